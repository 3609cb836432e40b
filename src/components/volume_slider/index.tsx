import Slider from '@react-native-community/slider';

import { PALETTE } from '../../palette';
import { sliderAccessibility, type VolumeSliderProps } from './types';

/** The platform's own slider, continuous from 0.0 to 1.0. */
export function VolumeSlider({ value, onValueChange, style }: VolumeSliderProps) {
  return (
    <Slider
      style={style}
      {...sliderAccessibility(value)}
      minimumValue={0}
      maximumValue={1}
      value={value}
      onValueChange={onValueChange}
      minimumTrackTintColor={PALETTE.white}
      maximumTrackTintColor={PALETTE.trackRest}
      thumbTintColor={PALETTE.white}
    />
  );
}
