import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PALETTE } from '../palette';
import { TEXTS } from '../texts';
import { tabProps } from '../web_page/page_hooks';
import { MaterialIcon, type MaterialIconName } from './icons';

const TABS: { label: string; icon: MaterialIconName }[] = [
  { label: TEXTS.radioTab, icon: 'radio' },
  { label: TEXTS.contactTab, icon: 'phone' },
];

export const TAB_COUNT = TABS.length;
export const UNSELECTED_TAB_OPACITY = 0.7;

type Props = { selectedTab: number; onTabTap: (index: number) => void };

/** Near-black and flat; both labels always show, the selected item in full white. */
export const TabBar = memo(function TabBar({ selectedTab, onTabTap }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {TABS.map(({ label, icon }, index) => {
        const selected = index === selectedTab;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => onTabTap(index)}
            {...tabProps(index)}
            style={[styles.item, !selected && styles.unselected]}
          >
            <MaterialIcon name={icon} size={24} color={PALETTE.white} />
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: PALETTE.tabBar },
  item: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6, minHeight: 56 },
  unselected: { opacity: UNSELECTED_TAB_OPACITY },
  label: { color: PALETTE.white, fontSize: 12, marginTop: 2 },
});
