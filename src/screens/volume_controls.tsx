import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { PALETTE } from '../palette';
import { TEXTS } from '../lib/texts';
import { MUTE_ICONS, MUTE_LABELS } from '../lib/controls';
import { volumeProps } from '../web_page/page_props';
import { IconButton, MIN_TARGET } from '../components/icon_button';
import { MaterialIcon } from '../components/icons';
import { RingButton } from '../components/ring_button';
import { VolumeSlider } from '../components/volume_slider';

/** What minus and plus take of the ring's row, either side of play/pause. */
export const STEP_BOX = 44;

type StepProps = { direction: 'up' | 'down'; onPress: () => void };

/** One press is one step: holding the button down does not repeat it. */
export const VolumeStepControl = memo(function VolumeStepControl({
  direction,
  onPress,
}: StepProps) {
  const up = direction === 'up';
  return (
    <RingButton
      label={up ? TEXTS.volumeUp : TEXTS.volumeDown}
      icon={up ? 'add' : 'remove'}
      size={40}
      box={STEP_BOX}
      onPress={onPress}
      hook={volumeProps(direction)}
    />
  );
});

type VolumeRowProps = {
  volume: number;
  onMute: () => void;
  onUnmute: () => void;
  onSliderChange: (value: number) => void;
};

/** The mute control and the slider. Exactly 0.0 is silent; anything above it is sound. */
export const VolumeRow = memo(function VolumeRow({
  volume,
  onMute,
  onUnmute,
  onSliderChange,
}: VolumeRowProps) {
  const silent = volume === 0;
  return (
    <View style={styles.row}>
      {/* An icon button: its focus ring is round, on the icon, clear of the slider beside it. */}
      <IconButton
        label={MUTE_LABELS[silent ? 1 : 0]}
        box={MUTE_ICON}
        onPress={silent ? onUnmute : onMute}
        hook={volumeProps('mute')}
      >
        <MaterialIcon
          name={silent ? MUTE_ICONS.silent : MUTE_ICONS.sound}
          size={MUTE_ICON}
          color={PALETTE.white}
        />
      </IconButton>
      <VolumeSlider style={styles.slider} value={volume} onValueChange={onSliderChange} />
    </View>
  );
});

const MUTE_ICON = 30;
const MUTE_SPILL = (MIN_TARGET - MUTE_ICON) / 2;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // The mute button's target spills around its icon, laid out as the icon alone; the slider
  // starts where the target ends.
  slider: { flex: 1, height: 40, marginLeft: MUTE_SPILL },
});
