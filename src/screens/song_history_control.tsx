import { memo, useRef, useSyncExternalStore, type ComponentRef } from 'react';
import { View } from 'react-native';

import { PALETTE } from '../palette';
import type { ShownSong } from '../lib/song_text';
import type { SongHistory } from '../state/song_history';
import type { SongShare } from '../state/song_share';
import { TEXTS } from '../lib/texts';
import { actionProps } from '../web_page/page_hooks';
import { IconButton } from './icon_button';
import { MaterialIcon } from './icons';
import { useReturnFocus } from './use_return_focus';
import { SongHistoryList } from './song_history_list';

const BUTTON = 40;

type Props = {
  history: SongHistory;
  share: SongShare;
  onShare: (song: ShownSong) => void;
  /** Absent where the build has no search. */
  onSearch: ((song: ShownSong) => void) | undefined;
};

/** The control that opens the songs heard; the focus comes back to it as the list closes. */
export const SongHistoryControl = memo(function SongHistoryControl({
  history,
  share,
  onShare,
  onSearch,
}: Props) {
  useSyncExternalStore(history.subscribe, history.getSnapshot, history.getSnapshot);
  const button = useRef<ComponentRef<typeof View>>(null);
  const { listOpen } = history;
  useReturnFocus(button, listOpen);
  return (
    <>
      <IconButton
        ref={button}
        label={TEXTS.songHistory}
        box={BUTTON}
        onPress={history.openList}
        expanded={listOpen}
        hook={actionProps('song-history')}
      >
        <MaterialIcon name="history" size={26} color={PALETTE.white} />
      </IconButton>
      {listOpen && (
        <SongHistoryList
          rows={history.rows}
          share={share}
          onShare={onShare}
          onSearch={onSearch}
          onClose={history.closeList}
        />
      )}
    </>
  );
});
