/*
 * Checks how a pointer's x becomes a slider value from 0 to 1, ends included.
 */
import { SLIDER_THUMB, valueAt } from './slider_track';

describe('the web slider under a pointer', () => {
  // A track from x = 100, 220 wide: the thumb's centre runs from 110 to 310.
  it.each([
    [110, 0],
    [210, 0.5],
    [310, 1],
    [160, 0.25],
    [111, 0.005],
    [60, 0],
    [109.9, 0],
    [330, 1],
  ])('at x = %p reads %p', (x, value) => {
    expect(valueAt(x, 100, 220, SLIDER_THUMB)).toBeCloseTo(value, 12);
  });

  it('runs the whole track when it is no wider than the thumb', () => {
    // No inset here: (105 - 100) / 10 = 0.5. Zero width divides by 1 instead.
    expect(valueAt(105, 100, 10, SLIDER_THUMB)).toBe(0.5);
    expect(valueAt(100, 100, 0, SLIDER_THUMB)).toBe(0);
  });
});
