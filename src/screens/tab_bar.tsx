import { memo, useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View, type KeyDownEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PALETTE } from '../palette';
import { SPACING, TYPE } from '../layout_tokens';
import { TEXTS } from '../lib/texts';
import { actionProps, tabAction } from '../web_page/page_props';
import { COLUMN_MAX_WIDTH } from '../components/screen_layout';
import { MaterialIcon, type MaterialIconName } from '../components/icons';
import { focusAfter } from '../lib/keys';
import { pressOnSpace } from '../components/press_on_space';

/**
 * A tab's position here is its index for the parent and for the page hooks, so reordering the list
 * changes what an index means. Labels serve as React keys and must differ.
 */
const TABS: { label: string; icon: MaterialIconName }[] = [
  { label: TEXTS.radioTab, icon: 'radio' },
  { label: TEXTS.contactTab, icon: 'phone' },
];

export const UNSELECTED_TAB_OPACITY = 0.7;

/**
 * An index that matches no tab leaves them all dimmed.
 */
type Props = { selectedTab: number; onTabTap: (index: number) => void };

/**
 * Near-black and flat across the screen's width, its items within the width of the content's
 * column; both labels always show, the selected item in full white. A tab list to the keyboard:
 * one stop, the selected tab, whose arrows, Home and End move to the others, and Space or Enter
 * takes the one focused.
 */
export const TabBar = memo(function TabBar({ selectedTab, onTabTap }: Props) {
  const insets = useSafeAreaInsets();
  const items = useRef<(ComponentRef<typeof View> | null)[]>([]);
  const onKeyDown = (event: KeyDownEvent, index: number) => {
    pressOnSpace(event, () => onTabTap(index));
    const next = focusAfter(event.nativeEvent.key, index, TABS.length, 'horizontal');
    if (next === null) return;
    event.preventDefault();
    items.current[next]?.focus();
  };
  return (
    <View role="navigation" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View accessibilityRole="tablist" style={styles.items}>
        {TABS.map(({ label, icon }, index) => {
          const selected = index === selectedTab;
          return (
            <Pressable
              key={label}
              ref={(view) => {
                items.current[index] = view;
              }}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={selected}
              onPress={() => onTabTap(index)}
              onKeyDown={(event) => onKeyDown(event, index)}
              tabIndex={selected ? 0 : -1}
              {...actionProps(tabAction(index))}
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
  item: {
    flex: 1,
    alignItems: 'center',
    paddingTop: SPACING.m,
    paddingBottom: SPACING.s,
    minHeight: 56,
  },
  unselected: { opacity: UNSELECTED_TAB_OPACITY },
  label: {
    color: PALETTE.white,
    fontSize: TYPE.size.caption,
    marginTop: SPACING.xxs,
    textAlign: 'center',
  },
});
