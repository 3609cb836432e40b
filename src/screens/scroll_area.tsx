import { ScrollView, StyleSheet } from 'react-native';

import type { ScrollAreaProps } from './scroll_area_props';

/** Fills its parent and scrolls only when its content is taller than that. */
export function ScrollArea({ contentStyle, children }: ScrollAreaProps) {
  return (
    <ScrollView style={styles.area} contentContainerStyle={[styles.content, contentStyle]}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 }, content: { flexGrow: 1 } });
