import type { KeyDownEvent } from 'react-native';

/**
 * Where the keyboard's focus goes from item `at` of `count` on `key`, in a menu (up and down) or
 * a tab list (left and right): the arrows go round, Home and End to the ends; null for a key
 * the list leaves to the page.
 */
export function focusAfter(
  key: string,
  at: number,
  count: number,
  along: 'vertical' | 'horizontal',
): number | null {
  const [back, on] = along === 'vertical' ? ['ArrowUp', 'ArrowDown'] : ['ArrowLeft', 'ArrowRight'];
  switch (key) {
    case on:
      return (at + 1) % count;
    case back:
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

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
