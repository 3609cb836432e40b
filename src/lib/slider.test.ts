import { SLIDER_THUMB, valueAfterKey, valueAt } from './slider';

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
    expect(valueAt(105, 100, 10, SLIDER_THUMB)).toBe(0.5);
    expect(valueAt(100, 100, 0, SLIDER_THUMB)).toBe(0);
  });
});

describe('the web slider under the keyboard', () => {
  // The arrows move by the ring's step of 0.05, Page Up and Down by two such steps.
  it.each<[string, number, number | null]>([
    ['ArrowRight', 0.5, 0.55],
    ['ArrowUp', 0.5, 0.55],
    ['ArrowLeft', 0.5, 0.45],
    ['ArrowDown', 0.5, 0.45],
    ['ArrowDown', 0.03, 0],
    ['ArrowRight', 0.98, 1],
    ['PageUp', 0.2, 0.3],
    ['PageUp', 0.95, 1],
    ['PageDown', 0.5, 0.4],
    ['PageDown', 0.05, 0],
    ['Home', 0.7, 0],
    ['End', 0.2, 1],
    // A value dragged to between the hundredths comes back onto them.
    ['ArrowRight', 0.123456, 0.17],
    ['Tab', 0.5, null],
    ['Enter', 0.5, null],
  ])('%s from %p goes to %p', (key, from, to) => {
    expect(valueAfterKey(key, from)).toBe(to);
  });

  it('walks from silence to full in twenty steps and no further', () => {
    let value = 0;
    for (let i = 0; i < 25; i += 1) value = valueAfterKey('ArrowRight', value)!;
    expect(value).toBe(1);
    const steps: number[] = [];
    for (value = 0; value < 1; value = valueAfterKey('ArrowRight', value)!) steps.push(value);
    expect(steps).toHaveLength(20);
  });
});
