import type { ViewStyle } from 'react-native';

import { STATE_LAYER_OPACITY, withOpacity, type Scheme } from '../../theme';
import type { PressFeedback } from './types';

/** A phone draws no focus ring of its own around a control. */
export const NO_BROWSER_RING: ViewStyle = {};

/**
 * Android's ripple draws the pressed, focused and hovered states by itself: over a round button
 * as drawn (`radius`), however far its touch target spills around it, or, given no radius, over
 * a row (a menu item, a line of text) within its bounds.
 */
export function usePressFeedback(scheme: Scheme, radius?: number): PressFeedback {
  return {
    android_ripple: {
      color: withOpacity(scheme.inverseOnSurface, STATE_LAYER_OPACITY.pressed),
      borderless: radius !== undefined,
      foreground: true,
      radius,
    },
  };
}
