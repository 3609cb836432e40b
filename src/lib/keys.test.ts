/*
 * Checks the two key functions as plain calls, with no list rendered: where focus lands for a key,
 * and which keys activate a tab.
 */
import { focusAfter, takesTab } from './keys';

describe('the focus in a menu of 6 and a tab list of 2', () => {
  // The arrows wrap: down from 5 of 6 is (5 + 1) % 6 = 0, up from 0 is (0 - 1 + 6) % 6 = 5. Arrows
  // across the list's direction give null.
  it.each<[string, number, number, 'vertical' | 'horizontal', number | null]>([
    ['ArrowDown', 0, 6, 'vertical', 1],
    ['ArrowDown', 5, 6, 'vertical', 0],
    ['ArrowUp', 0, 6, 'vertical', 5],
    ['ArrowUp', 3, 6, 'vertical', 2],
    ['Home', 4, 6, 'vertical', 0],
    ['End', 1, 6, 'vertical', 5],
    ['ArrowRight', 2, 6, 'vertical', null],
    ['Tab', 2, 6, 'vertical', null],
    ['Enter', 2, 6, 'vertical', null],
    ['ArrowRight', 0, 2, 'horizontal', 1],
    ['ArrowRight', 1, 2, 'horizontal', 0],
    ['ArrowLeft', 0, 2, 'horizontal', 1],
    ['Home', 1, 2, 'horizontal', 0],
    ['End', 0, 2, 'horizontal', 1],
    ['ArrowDown', 0, 2, 'horizontal', null],
    [' ', 0, 2, 'horizontal', null],
  ])('moves on %s from item %p of %p (%s) to %p', (key, at, count, along, next) => {
    expect(focusAfter(key, at, count, along)).toBe(next);
  });
});

describe('a key on a tab', () => {
  // Some older browsers name the space key "Spacebar".
  it.each([
    [' ', true],
    ['Spacebar', true],
    ['Enter', true],
    ['ArrowRight', false],
    ['Tab', false],
    ['a', false],
  ])('%j takes it: %p', (key, takes) => {
    expect(takesTab(key)).toBe(takes);
  });
});
