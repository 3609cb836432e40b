/*
 * Checks two pure functions for a source whose request ended: one picks its fate from the
 * browser's state, the sound left and the time since the end, the other works out that sound from
 * buffered ranges. No clock or media element is involved, and the cases sit on either side of the
 * thresholds.
 */
import { afterBreak, secondsAhead } from './play_out';

describe('a source whose request broke off while it played', () => {
  it.each([
    ['the browser is done with it, 2.5 s of sound left', true, 2.5, 0, 'play out'],
    ['the browser is done with it, 0.2 s left', true, 0.2, 0, 'play out'],
    ['the browser is done with it, 0.1 s left: nothing worth keeping', true, 0.1, 0, 'drop'],
    ['the browser still fetches it, just ended', false, 2.5, 0, 'wait'],
    ['the browser still fetches it 99 ms on', false, 2.5, 99, 'wait'],
    // Its first resume may come 300 ms after the failure: dropped well before.
    ['the browser still fetches it 100 ms on', false, 2.5, 100, 'drop'],
    ['the browser still fetches it, nothing left', false, 0, 150, 'drop'],
  ])('%s: %s', (_, browserDone, ahead, msSinceEnd, expected) => {
    expect(afterBreak({ browserDone, secondsAhead: ahead, msSinceEnd })).toBe(expected);
  });
});

describe('the sound an element holds beyond its time', () => {
  // Only the ends are needed: the last one less the current time is what remains, so 7.2 at 4.9
  // leaves 2.3.
  const ranges = (...ends: number[]) => ({ length: ends.length, end: (i: number) => ends[i] });
  it.each([
    ['nothing buffered', ranges(), 3, 0],
    ['the last range reaching 7.2 s, at 4.9 s', ranges(2, 7.2), 4.9, 2.3],
    ['played past what it holds', ranges(7.2), 8, 0],
  ])('%s', (_, buffered, time, expected) => {
    expect(secondsAhead(buffered, time)).toBeCloseTo(expected, 5);
  });
});
