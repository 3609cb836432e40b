import type { PressableProps, ViewStyle } from 'react-native';

/** What a platform adds to an icon button to show that it is hovered, focused or pressed. */
export type PressFeedback = Pick<
  PressableProps,
  'android_ripple' | 'onHoverIn' | 'onHoverOut' | 'onFocus' | 'onBlur'
> & {
  /** The button's own look in its present state, for a press given. */
  look?: (pressed: boolean) => ViewStyle;
};
