import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useScheme } from '../theme';
import { partProps, type PagePart } from '../web_page/page_hooks';
import { usePressFeedback } from './press_feedback';

type Props = {
  label: string;
  /** The button's side; it is round. */
  box: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** Marks the button for the web page's CSS and its early script. */
  part?: PagePart;
  /** The icon, centred. */
  children: ReactNode;
};

/** A round, always-enabled icon button, whose hover, focus and press the platform shows. */
export function IconButton({ label, box, onPress, style, part, children }: Props) {
  const { look, ...feedback } = usePressFeedback(useScheme());
  const size = { width: box, height: box, borderRadius: box / 2 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      {...(part && partProps(part))}
      {...feedback}
      style={({ pressed }) => [styles.button, size, style, look?.(pressed)]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
