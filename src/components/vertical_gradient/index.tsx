import { View } from 'react-native';

import type { VerticalGradientProps } from './types';

/**
 * React Native's own background image: a gradient view from a package would add a native view
 * and its bundle for one line of style.
 */
export function VerticalGradient({ colors, style, children }: VerticalGradientProps) {
  return (
    <View style={[style, { backgroundImage: `linear-gradient(180deg, ${colors.join(', ')})` }]}>
      {children}
    </View>
  );
}
