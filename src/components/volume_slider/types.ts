import type { StyleProp, ViewStyle } from 'react-native';

import { TEXTS } from '../../lib/texts';

export type VolumeSliderProps = {
  /** 0.0 to 1.0. */
  value: number;
  /** Each value the user drags or taps it to. */
  onValueChange: (value: number) => void;
  style: StyleProp<ViewStyle>;
};

/** What a screen reader says of the slider: its name, and the volume in percent. */
export function sliderAccessibility(value: number) {
  const percent = Math.round(value * 100);
  return {
    accessibilityLabel: TEXTS.volumeSlider,
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': percent,
    'aria-valuetext': `${percent}%`,
  };
}
