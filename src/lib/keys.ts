/**
 * Where the keyboard's focus goes from item `at` of `count` on `key`, in a menu (up and down) or
 * a tab list (left and right): the arrows go round, Home and End to the ends; null for a key
 * the list leaves to the page. The page's early script runs it too, so it keeps to plain syntax.
 */
export function focusAfter(
  key: string,
  at: number,
  count: number,
  along: 'vertical' | 'horizontal',
): number | null {
  const vertical = along === 'vertical';
  if (key === (vertical ? 'ArrowDown' : 'ArrowRight')) return (at + 1) % count;
  if (key === (vertical ? 'ArrowUp' : 'ArrowLeft')) return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  return key === 'End' ? count - 1 : null;
}

/** Whether a key on a tab takes it, as a tap would: Space or Enter. */
export const takesTab = (key: string): boolean =>
  key === ' ' || key === 'Spacebar' || key === 'Enter';
