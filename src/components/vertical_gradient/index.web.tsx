import { LinearGradient } from 'expo-linear-gradient';

import type { VerticalGradientProps } from './types';

/** The package's web view, whose background image is measured as the page draws it. */
export function VerticalGradient({ colors, style, children }: VerticalGradientProps) {
  return (
    <LinearGradient colors={colors} style={style}>
      {children}
    </LinearGradient>
  );
}
