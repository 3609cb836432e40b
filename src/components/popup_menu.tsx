import { useLayoutEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type KeyDownEvent,
} from 'react-native';

import { PALETTE } from '../palette';
import { SPACING, TYPE } from '../layout_tokens';
import { useScheme } from '../theme';
import { focusAfter } from '../lib/keys';
import { pressOnSpace } from './press_on_space';
import { OverScreen } from './over_screen';
import { usePressFeedback } from './press_feedback';

export type MenuItem = { label: string; onPress: () => void };

type HostView = ComponentRef<typeof View>;

const ITEM_HEIGHT = 48;
const PADDING = SPACING.s;
const GAP = SPACING.xs;
const EDGE = SPACING.m;

type Box = { x: number; y: number; width: number; height: number };

/**
 * The menu's top and right, against the window: under the button it opens from and flush with
 * its right edge, or above the button where there is no room below, or where neither has room,
 * as low as it fits, over the button.
 */
export function menuPlace(
  anchor: Box,
  menuHeight: number,
  window: { width: number; height: number },
) {
  const below = anchor.y + anchor.height + GAP;
  const above = anchor.y - GAP - menuHeight;
  const lowest = window.height - EDGE - menuHeight;
  const top = below <= lowest ? below : above >= EDGE ? above : Math.max(EDGE, lowest);
  return { top, right: Math.max(EDGE, window.width - anchor.x - anchor.width) };
}

type Props = {
  label: string;
  items: MenuItem[];
  /** The button the menu opens from: it is placed by it, and it gets the focus back. */
  anchor: RefObject<HostView | null>;
  onClose: () => void;
};

/**
 * A small menu over the screen. A tap beside it, Android's back and the keyboard's Escape close
 * it. On the web the dialog around it keeps the keyboard's focus inside, starting on the first
 * item, and hands it back to the button on closing; arrows, Home and End move between items,
 * and Space or Enter takes one.
 */
export function PopupMenu({ label, items, anchor, onClose }: Props) {
  const window = useWindowDimensions();
  const [anchorBox, setAnchorBox] = useState<Box | null>(null);
  // Until the menu has been laid out, its height with one line an item.
  const [laidOut, setLaidOut] = useState<number | null>(null);
  const refs = useRef<(HostView | null)[]>([]);
  const focused = useRef(0);
  useLayoutEffect(() => {
    anchor.current?.measureInWindow((x, y, width, height) => setAnchorBox({ x, y, width, height }));
  }, [anchor]);

  const height = laidOut ?? items.length * ITEM_HEIGHT + 2 * PADDING;
  const place = anchorBox ? menuPlace(anchorBox, height, window) : styles.unplaced;
  const onKeyDown = (event: KeyDownEvent) => {
    const next = focusAfter(event.nativeEvent.key, focused.current, items.length, 'vertical');
    if (next === null) return;
    event.preventDefault();
    refs.current[next]?.focus();
  };
  return (
    <OverScreen label={label} onClose={onClose} testID="popup-menu-layer">
      {/* A plain view, not a button: the keyboard's first stop is the first item. */}
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onClose}
        testID="popup-menu-backdrop"
      />
      <View
        role="menu"
        aria-label={label}
        style={[styles.menu, place]}
        onLayout={(event) => setLaidOut(event.nativeEvent.layout.height)}
        onKeyDown={onKeyDown}
      >
        {items.map((item, index) => (
          <Item
            key={item.label}
            item={item}
            ref={(view) => {
              refs.current[index] = view;
            }}
            onFocus={() => (focused.current = index)}
          />
        ))}
      </View>
    </OverScreen>
  );
}

type ItemProps = {
  item: MenuItem;
  ref: (view: HostView | null) => void;
  onFocus: () => void;
};

function Item({ item, ref, onFocus }: ItemProps) {
  const { look, onFocus: showFocus, ...feedback } = usePressFeedback(useScheme());
  return (
    <Pressable
      ref={ref}
      role="menuitem"
      aria-label={item.label}
      onPress={item.onPress}
      onKeyDown={(event) => pressOnSpace(event, item.onPress)}
      {...feedback}
      onFocus={(event) => {
        onFocus();
        showFocus?.(event);
      }}
      style={({ pressed }) => [styles.item, look?.(pressed)]}
    >
      <Text style={styles.itemText}>{item.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 168,
    paddingVertical: PADDING,
    borderRadius: 12,
    backgroundColor: PALETTE.menu,
    boxShadow: `0px 8px 20px ${PALETTE.cardShadow}`,
  },
  // Drawn once the button it opens from has been measured.
  unplaced: { top: 0, right: 0, opacity: 0 },
  // At least a finger's height, and taller where a large font wraps the text.
  item: {
    minHeight: ITEM_HEIGHT,
    paddingHorizontal: SPACING.xl,
    paddingVertical: SPACING.m,
    justifyContent: 'center',
  },
  itemText: { color: PALETTE.white, fontSize: TYPE.size.large },
});
