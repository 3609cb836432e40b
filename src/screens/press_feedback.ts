import { STATE_LAYER_OPACITY, withOpacity, type Scheme } from '../theme';
import type { PressFeedback } from './press_feedback_props';

/**
 * Android's ripple draws the pressed, focused and hovered states by itself, over the button as
 * drawn (`radius`), however far its touch target spills around it.
 */
export function usePressFeedback(scheme: Scheme, radius: number): PressFeedback {
  return {
    android_ripple: {
      color: withOpacity(scheme.inverseOnSurface, STATE_LAYER_OPACITY.pressed),
      borderless: true,
      foreground: true,
      radius,
    },
  };
}
