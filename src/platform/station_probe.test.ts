/*
 * Feeds `retryAfterMs` header texts against a fixed `NOW`: whole seconds and dates give a wait, a
 * past date 0, anything else undefined.
 */
import { retryAfterMs } from './station_probe';

const NOW = Date.parse('Sun, 20 Dec 2026 04:00:00 GMT');

describe('Retry-After', () => {
  it.each([
    ['30', 30_000],
    [' 120 ', 120_000],
    ['0', 0],
    ['Sun, 20 Dec 2026 04:01:30 GMT', 90_000],
    ['Sun, 20 Dec 2026 03:59:00 GMT', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['', undefined],
  ])('%j waits %s ms', (value, wait) => {
    expect(retryAfterMs(value, NOW)).toBe(wait);
  });
});
