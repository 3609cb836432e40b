/*
 * Checks the clock's text and the timer that refreshes it. The text is tested as a plain function
 * of a date, in the test's own zone and in child processes started under other zones. The timer is
 * tested through a started state on a fake clock, where a test sets the time and then fires the
 * ticks by hand.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { startedState as started } from '../testing/fakes';
import { clockTextOf } from './home_page_state';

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
    // Month 2 is March, as months count from zero. The 42 seconds must be dropped, not rounded:
    // 23:59:42 still reads 23:59.
    expect(clockTextOf(new Date(2026, 2, 14, hours, minutes, 42))).toBe(text);
  });

  it.each([
    // A zone without daylight saving, and one with it in summer and in winter.
    ['Asia/Tashkent', '2026-07-01T04:05:00Z', '09:05'],
    ['America/New_York', '2026-07-01T13:30:00Z', '09:30'],
    ['America/New_York', '2026-01-15T13:30:00Z', '08:30'],
  ])('in %s shows %s as local %s', (zone, instant, text) => {
    // The zone is read when a process starts, so each zone gets a process of its own.
    const script = `import { clockTextOf } from './src/state/home_page_state';
      process.stdout.write(clockTextOf(new Date('${instant}')));`;
    // The script's relative import resolves from the working directory, so the tests have to run
    // from the project root. The rest of the environment is passed on, and a script that fails
    // makes this call throw.
    const output = execFileSync(tsx, ['--eval', script], { env: { ...process.env, TZ: zone } });
    // The script writes no newline, so the match is exact. New York is four hours behind UTC in
    // July and five in January, which turns the same 13:30Z into 09:30 and 08:30.
    expect(output.toString()).toBe(text);
  });
});

describe('clock timer', () => {
  it('is empty until the first tick a second after start, then ticks every second', () => {
    const { state, clock } = started();
    expect(state.clockText).toBe('');
    expect(clock.timers.map((t) => t.periodMs)).toEqual([1000]);

    // Set before the tick, because the callback reads the clock when it fires, not when the timer
    // is made.
    clock.current = new Date(2026, 0, 1, 20, 30, 0);
    clock.tickAll();
    expect(state.clockText).toBe('20:30');
  });

  it('redraws on every tick, also when the text did not change', () => {
    const { state, clock, redraws } = started();
    clock.tickAll();
    clock.tickAll();
    expect(state.clockText).toBe('09:05');
    // Starting asked for no redraw while the source is still pending, so the count is the two
    // ticks alone.
    expect(redraws()).toBe(2);
  });

  it('takes the hour and the minute from one reading at the turn of the hour', () => {
    const { state, clock } = started();
    // Each reading moves the clock on by a second: two readings would straddle 10:00.
    let reading = new Date(2026, 0, 1, 9, 59, 59);
    clock.now = () => {
      const current = reading;
      reading = new Date(reading.getTime() + 1000);
      return current;
    };
    // This tick reads 9:59:59 and leaves 10:00:00 for the next. Taking the hour and the minute
    // from separate readings would give "09:00" here.
    clock.tickAll();
    expect(state.clockText).toBe('09:59');
    clock.tickAll();
    expect(state.clockText).toBe('10:00');
  });
});
