import { memo } from 'react';
import { StyleSheet } from 'react-native';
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
      style={styles.button}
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

const styles = StyleSheet.create({ button: { margin: 0, width: 96, height: 96 } });
