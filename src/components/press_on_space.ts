import type { KeyDownEvent } from 'react-native';

/**
 * Space as a tap, for a tab or a menu item: react-native-web takes Enter on any of them but
 * Space only on a button. The browser's own scroll by Space is held back.
 */
export function pressOnSpace(event: KeyDownEvent, onPress: () => void): void {
  const { key, repeat } = event.nativeEvent as KeyDownEvent['nativeEvent'] & { repeat?: boolean };
  if (key !== ' ' && key !== 'Spacebar') return;
  event.preventDefault();
  if (!repeat) onPress();
}
