import { memo, useRef, useSyncExternalStore, type ComponentRef } from 'react';
import { View } from 'react-native';

import { PALETTE } from '../palette';
import type { ShownSong } from '../lib/song_text';
import type { SongHistory } from '../state/song_history';
import type { SongShare } from '../state/song_share';
import { TEXTS } from '../lib/texts';
import { actionProps } from '../web_page/page_props';
import { IconButton } from '../components/icon_button';
import { MaterialIcon } from '../components/icons';
import { LAYERS } from './layers_loader';
import { useLoaded } from '../components/use_loaded';

const BUTTON = 40;

type Props = {
  history: SongHistory;
  share: SongShare;
  onShare: (song: ShownSong) => void;
  /** Absent where the build has no search. */
  onSearch: ((song: ShownSong) => void) | undefined;
};

/**
 * The control that opens the songs heard; the focus comes back to it as the list closes. The
 * list's code may come after the app runs: a tap before it has shows the list once it is here.
 */
export const SongHistoryControl = memo(function SongHistoryControl({
  history,
  share,
  onShare,
  onSearch,
}: Props) {
  useSyncExternalStore(history.subscribe, history.getSnapshot, history.getSnapshot);
  const button = useRef<ComponentRef<typeof View>>(null);
  const { listOpen } = history;
  const SongHistoryList = useLoaded(LAYERS, listOpen, history.closeList)?.SongHistoryList;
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
      {listOpen && SongHistoryList && (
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
