import { memo } from 'react';

import { TEXTS } from '../lib/texts';
import { CONTROL_ICONS } from '../lib/controls';
import { partProps } from '../web_page/page_props';
import { RingButton } from '../components/ring_button';

/** The play/pause icon's size and its drawn button's side: the ring's largest control. */
export const PLAY_ICON = 80;
export const PLAY_BOX = 96;

type Props = { isPlaying: boolean; onPress: () => void };

/** Always enabled: a tap while a toggle is still running starts another toggle. */
export const PlayPauseControl = memo(function PlayPauseControl({ isPlaying, onPress }: Props) {
  return (
    <RingButton
      label={isPlaying ? TEXTS.pause : TEXTS.play}
      icon={isPlaying ? CONTROL_ICONS.pause : CONTROL_ICONS.play}
      hook={partProps('control')}
      size={PLAY_ICON}
      box={PLAY_BOX}
      onPress={onPress}
    />
  );
});
