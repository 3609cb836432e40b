import type { ComponentRef, ReactNode, RefObject } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useScheme } from '../theme';
import type { PageHook } from '../web_page/page_props';
import { NO_BROWSER_RING, usePressFeedback } from './press_feedback';
import { useReturnFocus } from './use_return_focus';

/** The least a finger's target may be on either side, in px (Material's 48 dp). */
export const MIN_TARGET = 48;

type Props = {
  label: string;
  /** The drawn button's side; it is round. */
  box: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** Marks the button for the web page's CSS and its early script. */
  hook?: PageHook;
  /**
   * Set for a button that opens a menu or a panel: whether it is open. The screen reader comes
   * back to the button as it closes.
   */
  expanded?: boolean;
  ref?: RefObject<ComponentRef<typeof View> | null>;
  /** The icon, centred. */
  children: ReactNode;
};

/**
 * A round, always-enabled icon button, whose hover, focus and press the platform shows. Its
 * target is at least MIN_TARGET on each side, spilling evenly around a smaller drawn button, so
 * it lays out as the drawn one does.
 */
export function IconButton({ label, box, onPress, style, hook, expanded, ref, children }: Props) {
  const { look, ...feedback } = usePressFeedback(useScheme(), box / 2);
  useReturnFocus(ref, expanded === true);
  const target = Math.max(box, MIN_TARGET);
  const spill = (box - target) / 2;
  const drawn = { width: box, height: box, borderRadius: box / 2 };
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      onPress={onPress}
      {...hook}
      {...feedback}
      style={[styles.target, { width: target, height: target, margin: spill }, style]}
    >
      {({ pressed }) => <View style={[styles.button, drawn, look?.(pressed)]}>{children}</View>}
    </Pressable>
  );
}

// The focus ring is the drawn button's, not the browser's around the whole target.
const target: ViewStyle = { alignItems: 'center', justifyContent: 'center', ...NO_BROWSER_RING };

const styles = StyleSheet.create({
  target,
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
