import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScrollAreaProps } from './types';

/**
 * Fills its parent and scrolls only when its content is taller than that: an element the
 * browser scrolls by itself. react-native-web's scroll view would bring its responder and
 * animation code into the bundle for the same thing.
 */
export function ScrollArea({ contentStyle, fitContent, children }: ScrollAreaProps) {
  return (
    <View style={[styles.area, fitContent && styles.fitted]}>
      <View style={[styles.content, contentStyle]}>{children}</View>
    </View>
  );
}

// CSS properties that React Native's style types do not know; react-native-web passes them on.
const area = { flex: 1, overflowX: 'hidden', overflowY: 'auto' } as ViewStyle;

const styles = StyleSheet.create({
  area,
  // Its own height first, shrunk to what there is room for.
  fitted: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' },
  content: { flexGrow: 1 },
});
