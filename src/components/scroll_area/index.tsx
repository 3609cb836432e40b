import { ScrollView, StyleSheet } from 'react-native';

import type { ScrollAreaProps } from './types';

/** Fills its parent and scrolls only when its content is taller than that. */
export function ScrollArea({ contentStyle, fitContent, children }: ScrollAreaProps) {
  return (
    <ScrollView
      style={fitContent ? styles.fitted : styles.area}
      contentContainerStyle={[styles.content, contentStyle]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  // Its own height first, shrunk to what there is room for.
  fitted: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' },
  content: { flexGrow: 1 },
});
