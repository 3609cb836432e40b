import { memo } from 'react';

import { TEXTS } from '../lib/texts';
import { CONTROL_ICONS } from '../lib/controls';
import { partProps } from '../web_page/page_hooks';
import { RingButton } from './ring_button';

type Props = { isPlaying: boolean; onPress: () => void };

/** Always enabled: a tap while a toggle is still running starts another toggle. */
export const PlayPauseControl = memo(function PlayPauseControl({ isPlaying, onPress }: Props) {
  return (
    <RingButton
      label={isPlaying ? TEXTS.pause : TEXTS.play}
      icon={isPlaying ? CONTROL_ICONS.pause : CONTROL_ICONS.play}
      hook={partProps('control')}
      size={80}
      box={96}
      onPress={onPress}
    />
  );
});
