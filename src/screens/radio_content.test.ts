/*
 * Checks, without rendering, the sums that size a text to its column and find a title's longest
 * word.
 */
import { columnWidth, fittedSize } from '../components/column_fit';
import { longestWord, nameRowEm } from './radio_content';

describe('texts fitted to the column', () => {
  it('draws "Lumar FM" 263 px wide at 55 px, the row the card must hold', () => {
    expect(nameRowEm('Lumar') * 55).toBeCloseTo(263, 0);
  });

  // The name in a card 64 px narrower than the column; beside the picture, half of two panes.
  it.each([
    [{ width: 412 }, false, 55],
    [{ width: 327 }, false, 55],
    [{ width: 320 }, false, 53.5],
    [{ width: 280 }, false, 45.2],
    [{ width: 180 }, false, 24.3],
    [{ width: 640 }, true, 53.5],
    [{ width: 1920 }, true, 55],
  ])('sizes the name on a %j window (side by side: %p) at %p px', (window, sideBySide, size) => {
    // On a 320 px window 320 - 64 = 256 px are left; over about 4.78 em that gives 53.5. A 640 px
    // window halves to the same, and 412 px has room for more but stops at 55.
    const fit = { size: 55, em: nameRowEm('Lumar'), taken: 64 };
    expect(fittedSize(columnWidth(window, sideBySide), fit)).toBeCloseTo(size, 1);
  });

  // A hyphen splits a word but a dot does not, so `radiosi.uz` counts 10, its dot included.
  it.each([
    ['LumarFM.uz', 10],
    ['Lumar FM', 5],
    ['lumarfm-yurt-madhini-bong-uruvchi-tolqini-radiosi.uz', 10],
    ['Лумар  радиоси', 7],
  ])('finds the longest word of %p: %p letters', (title, letters) => {
    expect(longestWord(title)).toBe(letters);
  });
});
