import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScrollAreaProps } from './scroll_area_props';

/**
 * Fills its parent and scrolls only when its content is taller than that: an element the
 * browser scrolls by itself. react-native-web's scroll view would bring its responder and
 * animation code into the bundle for the same thing.
 */
export function ScrollArea({ contentStyle, children }: ScrollAreaProps) {
  return (
    <View style={styles.area}>
      <View style={[styles.content, contentStyle]}>{children}</View>
    </View>
  );
}

// CSS properties that React Native's style types do not know; react-native-web passes them on.
const area = { flex: 1, overflowX: 'hidden', overflowY: 'auto' } as ViewStyle;

const styles = StyleSheet.create({ area, content: { flexGrow: 1 } });
