/*
 * Draws the bottom tab bar from one constant list and keeps no selection of its own: the parent
 * passes in the selected index, and a tap hands the tapped index back for the parent to act on.
 * The same index picks the page hook props for each tab.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PALETTE } from '../palette';
import { TEXTS } from '../texts';
import { tabProps } from '../web_page/page_hooks';
import { COLUMN_MAX_WIDTH } from './column';
import { MaterialIcon, type MaterialIconName } from './icons';

/**
 * A tab's position here is its index for the parent and for the page hooks, so reordering the list
 * changes what an index means. Labels serve as React keys and must differ.
 */
const TABS: { label: string; icon: MaterialIconName }[] = [
  { label: TEXTS.radioTab, icon: 'radio' },
  { label: TEXTS.contactTab, icon: 'phone' },
];

export const TAB_COUNT = TABS.length;
export const UNSELECTED_TAB_OPACITY = 0.7;

/**
 * An index that matches no tab leaves them all dimmed.
 */
type Props = { selectedTab: number; onTabTap: (index: number) => void };

/**
 * Near-black and flat across the screen's width, its items within the width of the content's
 * column; both labels always show, the selected item in full white.
 */
export const TabBar = memo(function TabBar({ selectedTab, onTabTap }: Props) {
  // The bottom inset becomes padding inside the bar, so its colour reaches the screen's edge while
  // the tabs stay above the system's area.
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View accessibilityRole="tablist" style={styles.items}>
        {TABS.map(({ label, icon }, index) => {
          const selected = index === selectedTab;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={selected}
              onPress={() => onTabTap(index)}
              {...tabProps(index)}
              style={[styles.item, !selected && styles.unselected]}
            >
              <MaterialIcon name={icon} size={24} color={PALETTE.white} />
              {/* A large font may take a label onto a second line, never cut it. */}
              <Text style={styles.label}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: PALETTE.tabBar },
  items: { flexDirection: 'row', width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  item: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6, minHeight: 56 },
  unselected: { opacity: UNSELECTED_TAB_OPACITY },
  label: { color: PALETTE.white, fontSize: 12, marginTop: 2, textAlign: 'center' },
});
