/*
 * Tests how request costs are estimated and how they are then rationed over time. The first table
 * feeds failures to `attemptRequests`; the second replays spends into a fresh `RequestBudget` and
 * asks it for the earliest time that fits. Times are plain numbers passed in, so no clock needs
 * faking. `LOOP` is written out instead of imported, so changing the module's limit makes these
 * expectations fail.
 */
import {
  RequestBudget,
  attemptRequests,
  type AttemptFailure,
  type FailureHint,
  type StationKnowledge,
} from './request_budget';

/** A redirect loop: the request and the 20 redirects a player follows. */
const LOOP = 21;
/**
 * Without `networkMs` the hint gives no time to compare, so the cost falls back to `oneRequestMs`,
 * or to a whole loop if that is missing too.
 */
const unread = (networkMs?: number): FailureHint => ({ unknown: true, networkMs, requests: 1 });
const nothingKnown: StationKnowledge = { redirectLoop: false };

describe('what a failed attempt may have cost', () => {
  // Each row holds the failure, the answer, the earlier knowledge and the expected cost. The time
  // limit is twice the question's time, with that time raised to at least 5 ms: a question of 10
  // ms allows 20, so 19.9 costs 1 and 20.1 costs 21.
  it.each<[string, AttemptFailure, FailureHint | undefined, StationKnowledge, number]>([
    ['the player saw an answer', { stationAnswered: true }, undefined, nothingKnown, 1],
    ['the question read an answer', {}, { requests: 1 }, nothingKnown, 1],
    [
      'the question saw a redirect',
      { stationAnswered: true },
      { redirectLoop: true, requests: 1 },
      nothingKnown,
      LOOP,
    ],
    [
      'a loop seen earlier in the outage',
      { stationAnswered: true },
      undefined,
      { redirectLoop: true },
      LOOP,
    ],
    ['nothing seen, nothing read', {}, undefined, nothingKnown, LOOP],
    ['an unread answer and no time to compare', { networkMs: 3 }, unread(), nothingKnown, LOOP],
    ['as quick as the unread question', { networkMs: 3 }, unread(3), nothingKnown, 1],
    ['within twice the question', { networkMs: 19.9 }, unread(10), nothingKnown, 1],
    ['over twice the question', { networkMs: 20.1 }, unread(10), nothingKnown, LOOP],
    [
      'a loop on loopback: 46 ms against a question of 1.5',
      { networkMs: 46 },
      unread(1.5),
      nothingKnown,
      LOOP,
    ],
    [
      'within the floor of 10 ms, however quick the question',
      { networkMs: 9 },
      unread(0.2),
      nothingKnown,
      1,
    ],
    [
      'measured against an earlier question',
      { networkMs: 4 },
      undefined,
      { redirectLoop: false, oneRequestMs: 3 },
      1,
    ],
    [
      'an earlier question, and a loop',
      { networkMs: 60 },
      undefined,
      { redirectLoop: false, oneRequestMs: 3 },
      LOOP,
    ],
    [
      'an HLS try: its playlist and a segment that answered 404',
      { stationAnswered: true, requests: 2 },
      undefined,
      nothingKnown,
      2,
    ],
    [
      'an HLS try of three requests, none shown to be one',
      { requests: 3 },
      undefined,
      nothingKnown,
      3 * LOOP,
    ],
  ])('%s: %#', (_, failure, answer, known, requests) => {
    expect(attemptRequests(failure, answer, known)).toBe(requests);
  });
});

describe('the request budget', () => {
  const SLOW_FROM = 120_000;
  // List spends in time order, because each `spend` discards those a minute or more older than
  // itself.
  function budget(spends: [at: number, requests: number][]) {
    const b = new RequestBudget();
    for (const [at, requests] of spends) b.spend(at, requests);
    return b;
  }

  // Each row holds the spends, the time asked from, the requests wanted and the expected time.
  // With 40 spent at 0, a loop makes 61, over 60, until that spend leaves at exactly 60_000.
  it.each<[string, [number, number][], number, number, number]>([
    ['an empty minute takes a whole loop at once', [], 1000, LOOP, 1000],
    ['39 in the minute leave room for one loop', [[0, 39]], 1000, LOOP, 1000],
    ['40 do not: it waits for them to leave', [[0, 40]], 1000, LOOP, 60_000],
    [
      'two loops, and a third waits for the first to leave',
      [
        [0, LOOP],
        [30_000, LOOP],
      ],
      31_000,
      LOOP,
      60_000,
    ],
    [
      'after two minutes a minute holds 2',
      [[SLOW_FROM, 1]],
      SLOW_FROM + 30_000,
      1,
      SLOW_FROM + 30_000,
    ],
    [
      'and never a third',
      [
        [SLOW_FROM, 1],
        [SLOW_FROM + 30_000, 1],
      ],
      SLOW_FROM + 31_000,
      1,
      SLOW_FROM + 60_000,
    ],
    [
      'a loop before them does not count in them',
      [[SLOW_FROM - 1000, LOOP]],
      SLOW_FROM,
      2,
      SLOW_FROM,
    ],
    ['after them, never a loop', [], SLOW_FROM, LOOP, Infinity],
    [
      'before them, a loop that leaves time for nothing after',
      [],
      SLOW_FROM - 1,
      LOOP,
      SLOW_FROM - 1,
    ],
  ])('%s', (_, spends, from, requests, earliest) => {
    // No server is named here or in `budget`, so all spends count towards the same one.
    expect(budget(spends).earliest(from, requests, SLOW_FROM)).toBe(earliest);
  });

  it('counts a spend at what it turned out to cost', () => {
    const b = new RequestBudget();
    const spend = b.spend(0, LOOP);
    b.spend(1000, LOOP);
    // Three loops make 63, so the third waits; `Infinity` keeps the slow limit out of play.
    expect(b.earliest(2000, LOOP, Infinity)).toBe(60_000);
    // The budget holds this same object, so lowering it takes effect at once: 1 + 21 + 21 = 43
    // fits.
    spend.requests = 1;
    expect(b.earliest(2000, LOOP, Infinity)).toBe(2000);
  });
});
