import { memo } from 'react';
import { IconButton } from 'react-native-paper';

import { IosIcon } from './icons';

type Props = { isPlaying: boolean; onPress: () => void };

/** Always enabled: a tap while a toggle is still running starts another toggle. */
export const PlayPauseControl = memo(function PlayPauseControl({ isPlaying, onPress }: Props) {
  return (
    <IconButton
      accessibilityLabel={isPlaying ? 'Pauza' : 'Ijro etish'}
      accessibilityRole="button"
      size={80}
      iconColor="#ffffff"
      onPress={onPress}
      icon={({ size, color }) => (
        <IosIcon
          name={isPlaying ? 'pause-circle-outline' : 'play-circle-outline'}
          size={size}
          color={color}
        />
      )}
    />
  );
});
