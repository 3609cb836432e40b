import { useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, ViewStyle } from 'react-native';

import { FOCUS_RING, STATE_LAYER_OPACITY, withOpacity, type Scheme } from '../../theme';
import type { PressFeedback } from './types';

/**
 * For a control that draws its own focus ring: the browser's is left out. React Native's style
 * types take no 'none' here; react-native-web passes it on, as it would no shorthand `outline`
 * in development.
 */
export const NO_BROWSER_RING = { outlineStyle: 'none' } as unknown as ViewStyle;

type State = { pressed: boolean; focused: boolean; hovered: boolean };

/** The state layer's opacity: the state that takes precedence decides it alone. */
export function stateLayerOpacity(state: State): number {
  const shown = (['pressed', 'focused', 'hovered'] as const).find((name) => state[name]);
  return shown ? STATE_LAYER_OPACITY[shown] : 0;
}

/**
 * A Material 3 state layer in the content colour of the dark surfaces the buttons sit on, and
 * a focus ring, both in the button's own shape. A click or a tap focuses the button too; only
 * the keyboard's focus is shown.
 */
export function usePressFeedback(scheme: Scheme, _radius?: number): PressFeedback {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const onFocus = (event: NativeSyntheticEvent<TargetedEvent>) =>
    setFocused((event.target as unknown as Element).matches(':focus-visible'));
  return {
    onHoverIn: () => setHovered(true),
    onHoverOut: () => setHovered(false),
    onFocus,
    onBlur: () => setFocused(false),
    look: (pressed) => ({
      backgroundColor: withOpacity(
        scheme.inverseOnSurface,
        stateLayerOpacity({ pressed, focused, hovered }),
      ),
      ...(focused && {
        outlineStyle: 'solid',
        outlineColor: FOCUS_RING.color,
        outlineWidth: FOCUS_RING.width,
        outlineOffset: FOCUS_RING.offset,
      }),
    }),
  };
}
