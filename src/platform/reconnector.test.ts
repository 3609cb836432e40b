/*
 * Drives a Reconnector on a fake clock with neither player nor station behind it. The setup helper
 * turns its callbacks into a list of attempt times and a count of give-ups, while the tests play
 * the part of the player by reporting losses and recoveries. Attempt times count from setup, and a
 * scheduled attempt shows up once the clock is advanced past it. Jitter comes from a generator
 * passed in, so its bounds can be tested at both ends. The address marking is checked separately,
 * as plain string work.
 */
import { FakeClock, RecordingLog } from '../testing/fakes';
import {
  ATTEMPT_TIMEOUT_MS,
  FAST_PHASE_MS,
  RECONNECT_WINDOW_MS,
  Reconnector,
  attemptAddress,
} from './reconnector';

/** A small deterministic generator, so a failing case can be replayed. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but identically on each run, so a seed still
    // repeats its sequence.
    state = (state * 1103515245 + 12345) % 2147483648;
    // Dividing by the modulus keeps the result from 0 up to but not including 1, as Math.random
    // does.
    return state / 2147483648;
  };
}

/**
 * The default is evaluated anew for each call, so tests that pass nothing all start from the same
 * sequence.
 */
function setup(random: () => number = seeded(7)) {
  const clock = new FakeClock();
  const start = clock.nowMs();
  const attemptsAt: number[] = [];
  const log = new RecordingLog();
  let gaveUp = 0;
  const reconnector = new Reconnector({
    reconnect: () => attemptsAt.push(clock.nowMs() - start),
    giveUp: () => (gaveUp += 1),
    log,
    clock,
    random,
  });
  // The count goes out as a function because a plain number would be copied here and stay 0.
  return { reconnector, clock, attemptsAt, log, gaveUp: () => gaveUp };
}

/** Every attempt fails at once, as against a station that refuses connections. */
function failEveryAttempt(s: ReturnType<typeof setup>, forMs: number) {
  let seen = s.attemptsAt.length;
  // An attempt is noticed at the end of its 50 ms step, so its failure is reported up to 50 ms
  // late. That is why the upper bounds on gaps are 4050 and 45_050.
  for (let t = 0; t < forMs; t += 50) {
    s.clock.advanceSync(50);
    if (s.attemptsAt.length > seen) {
      seen = s.attemptsAt.length;
      s.reconnector.lost('error');
    }
  }
}

/**
 * Dropping the first entry makes at[i] the attempt before t: [100, 1100, 3100] gives [1000, 2000].
 */
const gaps = (at: number[]) => at.slice(1).map((t, i) => t - at[i]);
/**
 * Counting from each attempt is enough, as the busiest minute can be taken to start at one. The
 * window leaves out its end, so tries exactly 1 s apart count 60, not 61.
 */
const mostInAnyMinute = (at: number[]) =>
  Math.max(...at.map((t) => at.filter((u) => u >= t && u < t + 60_000).length));

describe('the pace of one outage', () => {
  it.each([
    ['lowest', () => 0],
    ['highest', () => 0.999999],
    ['seeded', seeded(42)],
  ])(
    'with %s jitter: first try within 1 s, then 1 to 4 s apart, then 30 to 45 s apart',
    (_, random) => {
      const s = setup(random);
      s.reconnector.lost('ended');
      // Ends 1 s short of the window, before the give-up timer would close the outage.
      failEveryAttempt(s, RECONNECT_WINDOW_MS - 1000);
      const [first, ...rest] = s.attemptsAt;
      expect(first).toBeLessThanOrEqual(1000);
      // Every try up to two minutes comes fast, and every one after them slow.
      const fast = gaps(s.attemptsAt).filter((_, i) => rest[i] <= FAST_PHASE_MS);
      // A gap is sorted by the attempt it leads to, rest[i]. A loss at 116,000 ms still gets a
      // fast wait, since 4,000 more is just 120,000; one at 116,050 gets a slow wait.
      const slow = gaps(s.attemptsAt).filter((_, i) => rest[i] > FAST_PHASE_MS);
      expect(Math.min(...fast)).toBeGreaterThanOrEqual(1000);
      expect(Math.max(...fast)).toBeLessThanOrEqual(4050);
      // Even gaps of 45.05 s fit ten times into the 479 s that remain after the first two minutes.
      expect(slow.length).toBeGreaterThanOrEqual(10);
      expect(Math.min(...slow)).toBeGreaterThanOrEqual(30_000);
      expect(Math.max(...slow)).toBeLessThanOrEqual(45_050);
      expect(mostInAnyMinute(s.attemptsAt)).toBeLessThanOrEqual(60);
    },
  );

  it('schedules one attempt however many signs of trouble come in', () => {
    const s = setup();
    s.reconnector.lost('error');
    s.reconnector.lost('ended');
    s.reconnector.lost('stalled');
    s.clock.advanceSync(1000);
    expect(s.attemptsAt).toHaveLength(1);
    // The later signs find the outage already open and an attempt scheduled, so they add neither a
    // log line nor a timer.
    expect(s.log.entries).toHaveLength(1);
  });

  it('counts an attempt that neither plays nor fails as failed, and tries again', () => {
    const s = setup();
    s.reconnector.lost('error');
    s.clock.advanceSync(1000);
    expect(s.attemptsAt).toHaveLength(1);
    // Leaves room for the time-out and then the longest fast wait, 4 s, both counted from the
    // attempt.
    s.clock.advanceSync(ATTEMPT_TIMEOUT_MS + 4000);
    expect(s.attemptsAt).toHaveLength(2);
  });

  it('goes on past two minutes and stops as soon as the stream plays again', () => {
    const s = setup();
    s.reconnector.lost('error');
    failEveryAttempt(s, 130_000);
    const before = s.attemptsAt.length;
    s.clock.advanceSync(45_000);
    expect(s.attemptsAt.length).toBe(before + 1);
    s.reconnector.recovered();
    // A whole window, so that a give-up timer surviving the recovery would fire here as well.
    s.clock.advanceSync(RECONNECT_WINDOW_MS);
    expect(s.attemptsAt.length).toBe(before + 1);
    expect(s.gaveUp()).toBe(0);
  });

  it('gives up after ten minutes, once, with one log line, and tries no more', () => {
    const s = setup();
    s.reconnector.lost('error');
    failEveryAttempt(s, RECONNECT_WINDOW_MS - 100);
    expect(s.gaveUp()).toBe(0);
    // Completes the 600,000 ms since the first loss; the failures reported meanwhile do not
    // restart that timer.
    s.clock.advanceSync(100);
    expect(s.gaveUp()).toBe(1);
    const attempts = s.attemptsAt.length;
    s.clock.advanceSync(RECONNECT_WINDOW_MS * 2);
    expect(s.attemptsAt.length).toBe(attempts);
    expect(s.log.entries.map((e) => e.message)).toEqual([
      'Stream lost (error); reconnecting',
      'Stream lost (error) and not back after 10 min; stopped, the control shows play',
    ]);
  });
});

describe('what the station says', () => {
  it.each([
    ['Retry-After 30 s', { retryAfterMs: 30_000 }, 30_000, 36_000],
    ['Retry-After of an hour, capped at 5 min', { retryAfterMs: 3_600_000 }, 300_000, 360_000],
    ['a redirect loop', { redirectLoop: true }, 30_000, 37_500],
  ])('%s holds the next attempt off', (_, hint, atLeast, atMost) => {
    const s = setup(() => 0.999999);
    s.reconnector.lost('error');
    s.clock.advanceSync(1000);
    s.reconnector.lost('error');
    // The answer to the failed attempt comes after the next one was scheduled.
    s.reconnector.stationSaid(hint);
    s.clock.advanceSync(atMost + 4000);
    const [, next] = s.attemptsAt;
    expect(next - s.attemptsAt[0]).toBeGreaterThanOrEqual(atLeast);
    expect(next - s.attemptsAt[0]).toBeLessThanOrEqual(atMost + 1);
  });

  it('is ignored when no outage is under way', () => {
    const s = setup();
    s.reconnector.stationSaid({ retryAfterMs: 60_000 });
    s.reconnector.lost('error');
    s.clock.advanceSync(1000);
    expect(s.attemptsAt).toHaveLength(1);
  });
});

describe('coming back online', () => {
  it('tries at once, only during an outage, and never twice within a second', () => {
    const s = setup();
    s.reconnector.online();
    expect(s.attemptsAt).toEqual([]);
    s.reconnector.lost('error');
    s.reconnector.stationSaid({ retryAfterMs: 120_000 });
    s.clock.advanceSync(100);
    // The seeded first wait is about 597 ms, so an attempt at 100 can only come from this call,
    // which runs it without waiting for the clock.
    s.reconnector.online();
    expect(s.attemptsAt).toEqual([100]);
    s.reconnector.lost('error');
    s.reconnector.online();
    // The floor is 1 s after the last attempt, 100 + 1000 = 1100, and the two advances pin it to
    // the millisecond.
    s.clock.advanceSync(999);
    expect(s.attemptsAt).toEqual([100]);
    s.clock.advanceSync(1);
    expect(s.attemptsAt).toEqual([100, 1100]);
  });
});

it('starts anew after a pause or a recovery', () => {
  const s = setup(() => 0);
  s.reconnector.lost('error');
  s.reconnector.cancel();
  s.clock.advanceSync(10_000);
  expect(s.attemptsAt).toEqual([]);

  s.reconnector.lost('error');
  s.clock.advanceSync(1);
  s.reconnector.lost('error');
  s.clock.advanceSync(1000);
  s.reconnector.recovered();
  s.reconnector.lost('error');
  s.clock.advanceSync(1);
  // With jitter 0 a first wait is 0 and a later one 1000: the loss at 10,000 is tried at once, the
  // one at 10,001 at 11,001. Recovery forgets the last attempt, so the next loss is again tried at
  // once.
  expect(s.attemptsAt).toEqual([10_000, 11_001, 11_001]);
  // Three outages were opened; the loss at 10,001 belonged to one already under way.
  expect(s.log.entries).toHaveLength(3);
});

describe('the address of an attempt', () => {
  // The cases cover each separator: '?' without a query, '&' after one, nothing after a bare '?'.
  // The marker goes before the fragment, and %20 and + survive because the address is joined as
  // text, not parsed and rebuilt.
  it.each([
    ['https://s.example.test/live.mp3', 'https://s.example.test/live.mp3?lumar_attempt=a1'],
    [
      'https://s.example.test/radio?mount=lumar&sid=1',
      'https://s.example.test/radio?mount=lumar&sid=1&lumar_attempt=a1',
    ],
    ['https://s.example.test/radio?', 'https://s.example.test/radio?lumar_attempt=a1'],
    [
      'https://s.example.test/radio?q=a%20b+c#x',
      'https://s.example.test/radio?q=a%20b+c&lumar_attempt=a1#x',
    ],
  ])('%s becomes %s, the station query untouched', (url, marked) => {
    expect(attemptAddress(url, 'a1')).toBe(marked);
  });
});
