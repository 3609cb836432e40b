import { RecordingLog } from '../testing/fakes';
import { RECONNECT_WINDOW_MS, Reconnector } from './reconnector';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

function setup(random = () => 1) {
  const attemptsAt: number[] = [];
  const log = new RecordingLog();
  const reconnector = new Reconnector(() => attemptsAt.push(Date.now()), log, random);
  return { reconnector, attemptsAt, log };
}

/** Each attempt fails at once, as with a server that refuses connections. */
function failEveryAttempt(reconnector: Reconnector, attemptsAt: number[], untilMs: number) {
  let seen = 0;
  while (Date.now() < untilMs) {
    jest.advanceTimersByTime(50);
    if (attemptsAt.length > seen) {
      seen = attemptsAt.length;
      reconnector.lost('error');
    }
  }
}

describe('Reconnector', () => {
  it('backs off 0.5, 1, 2 and 4 s, then keeps trying every 4 s', () => {
    const { reconnector, attemptsAt } = setup();
    reconnector.lost('ended');
    failEveryAttempt(reconnector, attemptsAt, 20_000);
    const gaps = attemptsAt.map((t, i) => t - (i === 0 ? 0 : attemptsAt[i - 1]));
    expect(gaps.slice(0, 6)).toEqual([500, 1000, 2000, 4000, 4000, 4000]);
  });

  it('schedules one attempt however many signs of trouble come in', () => {
    const { reconnector, attemptsAt, log } = setup();
    reconnector.lost('error');
    reconnector.lost('ended');
    reconnector.lost('stalled');
    jest.advanceTimersByTime(10_000);
    expect(attemptsAt).toHaveLength(1);
    expect(log.entries).toHaveLength(1);
  });

  it('jitters each wait down to three quarters of it at most', () => {
    const { reconnector, attemptsAt } = setup(() => 0);
    reconnector.lost('error');
    jest.advanceTimersByTime(375);
    expect(attemptsAt).toEqual([375]);
  });

  it('gives up after two minutes of one outage, until the device is online again', () => {
    const { reconnector, attemptsAt, log } = setup();
    reconnector.lost('error');
    failEveryAttempt(reconnector, attemptsAt, RECONNECT_WINDOW_MS + 20_000);
    const last = attemptsAt.at(-1)!;
    expect(last).toBeLessThanOrEqual(RECONNECT_WINDOW_MS + 4000);
    expect(log.entries.at(-1)?.message).toMatch(/stopped retrying/);

    reconnector.online();
    expect(attemptsAt.at(-1)).toBe(Date.now());
  });

  it('tries at once when the device comes back online, and only during an outage', () => {
    const { reconnector, attemptsAt } = setup();
    reconnector.online();
    expect(attemptsAt).toEqual([]);
    reconnector.lost('error');
    jest.advanceTimersByTime(100);
    reconnector.online();
    expect(attemptsAt).toEqual([100]);
    jest.advanceTimersByTime(10_000);
    expect(attemptsAt).toEqual([100]);
  });

  it('drops a pending attempt when cancelled, and starts the back-off anew after recovery', () => {
    const { reconnector, attemptsAt } = setup();
    reconnector.lost('error');
    reconnector.cancel();
    jest.advanceTimersByTime(10_000);
    expect(attemptsAt).toEqual([]);

    reconnector.lost('error');
    jest.advanceTimersByTime(500);
    reconnector.lost('error');
    jest.advanceTimersByTime(1000);
    reconnector.recovered();
    reconnector.lost('error');
    jest.advanceTimersByTime(500);
    expect(attemptsAt).toEqual([10_500, 11_500, 12_000]);
  });
});
