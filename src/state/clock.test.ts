import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { fakeServices, startedState as started } from '../testing/fakes';
import { _HomePageState } from './home_page_state';
import { clockTextOf } from '../lib/clock_text';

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
    const script = `import { clockTextOf } from './src/lib/clock_text';
      process.stdout.write(clockTextOf(new Date('${instant}')));`;
    const output = execFileSync(tsx, ['--eval', script], { env: { ...process.env, TZ: zone } });
    expect(output.toString()).toBe(text);
  });
});

describe('clock timer', () => {
  /** A started state on a clock set to `start`, noting the time of each reading of the clock. */
  function startedAt(start: Date) {
    const fakes = fakeServices();
    const { clock } = fakes;
    clock.current = start;
    const readings: string[] = [];
    const read = clock.now.bind(clock);
    clock.now = () => {
      const now = read();
      readings.push(
        `${now.toTimeString().slice(0, 8)}.${String(now.getMilliseconds()).padStart(3, '0')}`,
      );
      return now;
    };
    const state = new _HomePageState(fakes.services);
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    state.initState();
    return { state, clock, readings, redraws: () => redraws };
  }

  it('is empty for a second, then wakes once a minute, each time as the minute begins', async () => {
    const { state, clock, readings, redraws } = startedAt(new Date(2026, 0, 1, 9, 5, 20, 250));
    await clock.advance(999);
    expect(state.clockText).toBe('');
    await clock.advance(1);
    expect(state.clockText).toBe('09:05');
    await clock.advance(3 * 60_000);
    expect(readings).toEqual(['09:05:21.250', '09:06:00.000', '09:07:00.000', '09:08:00.000']);
    expect(state.clockText).toBe('09:08');
    expect(redraws()).toBe(4);
    // One timer waits, for the next minute.
    expect(clock.pendingTimeouts()).toEqual([38_750]);
  });

  it('wakes again at once where it woke a little before the minute', async () => {
    const { state, clock, readings } = startedAt(new Date(2026, 0, 1, 9, 5, 58, 995));
    await clock.advance(1000);
    expect(readings).toEqual(['09:05:59.995']);
    expect(clock.pendingTimeouts()).toEqual([5]);
    await clock.advance(5);
    expect(state.clockText).toBe('09:06');
  });

  it('ticks at once on a return to the foreground, and redraws only a text that changed', async () => {
    const { state, clock, redraws } = startedAt(new Date(2026, 0, 1, 9, 5, 0));
    // Before the first tick the clock stays empty.
    clock.foreground();
    expect(state.clockText).toBe('');
    await clock.advance(1000);
    expect(redraws()).toBe(1);

    clock.foreground();
    expect(redraws()).toBe(1);
    // The timers were held while the app was away: the time shows at once, and the next wake
    // is at the next minute, with no second timer.
    clock.current = new Date(2026, 0, 1, 11, 47, 30);
    clock.foreground();
    expect(state.clockText).toBe('11:47');
    expect(redraws()).toBe(2);
    expect(clock.pendingTimeouts()).toEqual([30_000]);
  });

  it('takes the hour and the minute from one reading at the turn of the hour', async () => {
    const { state, clock } = started();
    // Each reading moves the clock on by a second: two readings would straddle 10:00.
    let reading = new Date(2026, 0, 1, 9, 59, 59);
    clock.now = () => {
      const current = reading;
      reading = new Date(reading.getTime() + 1000);
      return current;
    };
    await clock.advance(1000);
    expect(state.clockText).toBe('09:59');
    clock.foreground();
    expect(state.clockText).toBe('10:00');
  });
});
