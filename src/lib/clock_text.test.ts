import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { clockTextOf } from './clock_text';

const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');

describe('clock text', () => {
  it('is read in a zone off UTC by hours and a half, so that UTC taken for local time shows', () => {
    expect(new Date(2026, 2, 14).getTimezoneOffset() % 60).not.toBe(0);
  });

  it.each([
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [10, 0, '10:00'],
    [12, 7, '12:07'],
    [14, 30, '14:30'],
    [20, 30, '20:30'],
  ])('%i:%i reads %s', (hours, minutes, text) => {
    expect(clockTextOf(new Date(2026, 2, 14, hours, minutes, 42))).toBe(text);
  });

  it.each([
    // A zone without daylight saving, and one with it in summer and in winter.
    ['Asia/Tashkent', '2026-07-01T04:05:00Z', '09:05'],
    ['America/New_York', '2026-07-01T13:30:00Z', '09:30'],
    ['America/New_York', '2026-01-15T13:30:00Z', '08:30'],
  ])('in %s shows %s as local %s', (zone, instant, text) => {
    // The zone is read when a process starts, so each zone gets a process of its own.
    const script = `import { clockTextOf } from './src/lib/clock_text';
      process.stdout.write(clockTextOf(new Date('${instant}')));`;
    const output = execFileSync(tsx, ['--eval', script], { env: { ...process.env, TZ: zone } });
    expect(output.toString()).toBe(text);
  });
});
