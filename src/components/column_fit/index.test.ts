import { columnWidth, fittedSize } from '.';

describe('the column a text fits', () => {
  // A phone's width at most, or half of two panes side by side, which grow to 960 px at most.
  it.each([
    [360, false, 360],
    [1920, false, 480],
    [800, true, 400],
    [1920, true, 480],
  ])('in a window %i px wide (side by side: %p) is %i px', (width, sideBySide, column) => {
    expect(columnWidth({ width }, sideBySide)).toBe(column);
  });

  it.each([
    ['its size where it fits', 300, { size: 20, em: 10, taken: 100 }, 20],
    ['smaller where it does not', 200, { size: 20, em: 10, taken: 100 }, 10],
    ['never under its least size', 100, { size: 20, em: 40, taken: 92, least: 12 }, 12],
  ])('takes %s', (_, column, fit, size) => {
    expect(fittedSize(column, fit)).toBe(size);
  });
});
