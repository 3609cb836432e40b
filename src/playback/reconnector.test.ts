/*
 * Drives a `Reconnector` on a fake clock and checks when it tries, asks and gives up, and how many
 * requests that costs the station. `setup` records attempts and questions with their time since
 * the start. The helpers then play the station: they advance the clock in short steps, notice a
 * new attempt by the grown `attemptsAt`, and report a failure, some sound or an answer back. The
 * steps have to stay shorter than the pace of the tries, or attempts would pass unreported. Whole
 * outages are replayed this way and their requests counted in sliding minutes.
 */
import { FakeClock, RecordingLog } from '../testing/fakes';
import {
  Reconnector,
  attemptAddress,
  type AttemptFailure,
  type FailureHint,
  type ReconnectorOptions,
} from './reconnector';

/** A small deterministic generator, so a failing case can be replayed. */
function seeded(seed: number): () => number {
  // A linear congruential generator: the state stays below 2^31, so the quotient lies in [0, 1) as
  // with `Math.random`. Seed 7 gives about 0.597 first. The product can pass 2^53 and lose low
  // bits, yet the same seed still gives the same row.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** The station answers an attempt with a status, as a 503 does: one request, no loop. */
const ANSWERED: AttemptFailure = { stationAnswered: true };

/** A reconnector on a fake clock; the test answers the questions it asks of the station. */
function setup(
  random: () => number = seeded(7),
  {
    asks = true,
    ...more
  }: Pick<ReconnectorOptions, 'questionRequests' | 'askFirst'> & { asks?: boolean } = {},
) {
  const clock = new FakeClock();
  // Recorded times count from here, so tests can write 500 or 31 000 whatever date the fake clock
  // starts at.
  const start = clock.nowMs();
  const attemptsAt: number[] = [];
  /** The address of each attempt, in turn. */
  const tried: string[] = [];
  const questionsAt: number[] = [];
  const answers: ((hint: FailureHint) => void)[] = [];
  const log = new RecordingLog();
  let gaveUp = 0;
  const since = () => clock.nowMs() - start;
  const reconnector = new Reconnector({
    reconnect: (address) => {
      attemptsAt.push(since());
      tried.push(address);
    },
    // A count rather than a flag, so that giving up twice would show.
    giveUp: () => (gaveUp += 1),
    log,
    clock,
    random,
    ask: asks
      ? (answer) => {
          // Nothing answers by itself: a question stays open until the test calls `answer`, which
          // takes the latest one and does nothing when none was asked.
          questionsAt.push(since());
          answers.push(answer);
        }
      : undefined,
    ...more,
  });
  /** The station answers the last question asked. */
  const answer = (hint: FailureHint) => answers.at(-1)?.(hint);
  // The arrays are handed out live, so a test sees attempts added later; `gaveUp` has to be a
  // function, since a plain number would stay at its value of this moment.
  return {
    reconnector,
    clock,
    since,
    attemptsAt,
    tried,
    questionsAt,
    answer,
    log,
    gaveUp: () => gaveUp,
  };
}

/** Every attempt fails 50 ms after it began, with what the player saw of it. */
function failEveryAttempt(
  s: ReturnType<typeof setup>,
  forMs: number,
  failure: AttemptFailure = ANSWERED,
) {
  // Attempts made before this call count as seen and are not failed here.
  let seen = s.attemptsAt.length;
  // An attempt that starts inside a step is failed when the step ends. One failure a step is
  // enough, as tries are at least a second apart.
  for (let t = 0; t < forMs; t += 50) {
    s.clock.advanceSync(50);
    if (s.attemptsAt.length > seen) {
      seen = s.attemptsAt.length;
      s.reconnector.lost('error', failure);
    }
  }
}

const MINUTE = 60_000;
/** The first two minutes of an outage, tried fast. */
const FAST_PHASE = 2 * MINUTE;
/** How long one outage is retried. */
const TEN_MINUTES = 10 * MINUTE;

/**
 * The sliced list is one ahead, so `at[i]` is the entry before `t`: [500, 3000, 7000] gives [2500,
 * 4000]. Fewer than two times give no gap.
 */
const gaps = (at: number[]) => at.slice(1).map((t, i) => t - at[i]);
/**
 * A window opens at each entry and leaves out its end: [0, 30 000, 60 000] gives 2, as the first
 * and last are a full minute apart. Windows that open between entries need no look, since moving
 * their start to the next entry loses nothing.
 */
const mostInAnyMinute = (at: number[]) =>
  Math.max(...at.map((t) => at.filter((u) => u >= t && u < t + 60_000).length));

describe('the pace of one outage', () => {
  // At a try a second, the budget keeps room for one that turns out to be a whole redirect
  // loop: 39 such tries and then a wait.
  it.each([
    ['lowest', () => 0, 60_000 - 39_000],
    ['highest', () => 0.999999, 4000],
    ['seeded', seeded(42), 4000],
  ])(
    'with %s jitter: first try within 1 s, then 1 to 4 s apart, then 30 to 45 s apart',
    (_, random, longestFastGap) => {
      // A whole loop is 21 requests and the minute holds 60, so 39 is the most that may be spent
      // when a try starts. With no jitter that point comes soonest, and the 21 s of the first row
      // is the wait until the oldest tries leave the minute.
      const s = setup(random, { asks: false });
      s.reconnector.lost('ended');
      failEveryAttempt(s, TEN_MINUTES - 1000);
      const [first, ...rest] = s.attemptsAt;
      expect(first).toBeLessThanOrEqual(1000);
      // Every try up to two minutes comes fast, and every one after them slow.
      const fast = gaps(s.attemptsAt).filter((_, i) => rest[i] <= FAST_PHASE);
      // `rest[i]` is the attempt that closes gap `i`, so a gap reaching across the two-minute mark
      // counts as slow.
      const slow = gaps(s.attemptsAt).filter((_, i) => rest[i] > FAST_PHASE);
      expect(Math.min(...fast)).toBeGreaterThanOrEqual(1000);
      // The extra 50 ms is the helper's step: a failure is reported up to that late, and the next
      // wait counts from the report.
      expect(Math.max(...fast)).toBeLessThanOrEqual(longestFastGap + 50);
      expect(slow.length).toBeGreaterThanOrEqual(10);
      expect(Math.min(...slow)).toBeGreaterThanOrEqual(30_000);
      expect(Math.max(...slow)).toBeLessThanOrEqual(45_050);
      expect(mostInAnyMinute(s.attemptsAt)).toBeLessThanOrEqual(60);
    },
  );

  it.each([
    ['a break', (s: ReturnType<typeof setup>) => s.reconnector.lost('broke off'), 999],
    [
      'a break with sound left to play out',
      (s: ReturnType<typeof setup>) => s.reconnector.brokeOffWithSound('broke off'),
      0,
    ],
  ])(
    '%s: the first try %i ms after it, the next 1 to 4 s after that one fails',
    (_, breaks, at) => {
      const s = setup(() => 0.999, { asks: false });
      breaks(s);
      s.clock.advanceSync(1000);
      s.reconnector.lost('error', ANSWERED);
      // Sound left to play out brings a try at once only when it opens the outage. Here the next
      // try is already scheduled, and this call must not bring it forward.
      s.reconnector.brokeOffWithSound('broke off');
      s.clock.advanceSync(5000);
      // With jitter at 0.999 the first wait is 0.999 × 1000 = 999 ms and the next 1000 + 0.999 ×
      // 3000 = 3997 ms, counted from the failure reported at 1000.
      expect(s.attemptsAt.slice(0, 2)).toEqual([at, 1000 + 3997]);
    },
  );

  it('schedules one attempt however many signs of trouble come in', () => {
    const s = setup();
    s.reconnector.lost('error');
    s.reconnector.lost('ended');
    s.reconnector.lost('stalled');
    s.clock.advanceSync(1000);
    expect(s.attemptsAt).toHaveLength(1);
    // The log gets one line for the outage, not one for each sign of trouble.
    expect(s.log.entries).toHaveLength(1);
  });

  it('counts an attempt that neither plays nor fails within 10 s as failed, and tries again', () => {
    const s = setup();
    s.reconnector.lost('error');
    s.clock.advanceSync(1000);
    expect(s.attemptsAt).toHaveLength(1);
    const [first] = s.attemptsAt;
    // Given up on 10 s after it began, it is followed by the next try 1 to 4 s later.
    s.clock.advanceSync(first + 10_999 - s.since());
    expect(s.attemptsAt).toHaveLength(1);
    // The check above stood 1 ms short of the earliest next try, 10 000 + 1000 after the first;
    // these 3001 ms reach the latest, 10 000 + 4000.
    s.clock.advanceSync(3001);
    expect(s.attemptsAt).toHaveLength(2);
    expect(s.log.entries).toHaveLength(1);
  });

  it('goes on past two minutes and stops as soon as the stream plays again', () => {
    const s = setup(seeded(7), { asks: false });
    s.reconnector.lost('error');
    failEveryAttempt(s, 130_000);
    const before = s.attemptsAt.length;
    // Steps until one more attempt is out, so that `recovered` meets an attempt under way and not
    // a wait; 45 s is the longest slow wait.
    for (let t = 0; t < 45_000 && s.attemptsAt.length === before; t += 100) {
      s.clock.advanceSync(100);
    }
    expect(s.attemptsAt.length).toBe(before + 1);
    s.reconnector.recovered();
    // Longer than what is left of the outage's ten minutes: a deadline still running would give up
    // in here.
    s.clock.advanceSync(TEN_MINUTES);
    expect(s.attemptsAt.length).toBe(before + 1);
    expect(s.gaveUp()).toBe(0);
  });

  it('gives up after ten minutes, once, with one log line, and tries no more', () => {
    const s = setup();
    s.reconnector.lost('error');
    failEveryAttempt(s, TEN_MINUTES - 100);
    expect(s.gaveUp()).toBe(0);
    // Completes exactly 600 000 ms since the loss. The check before it, 100 ms earlier, shows that
    // the deadline does not come early.
    s.clock.advanceSync(100);
    expect(s.gaveUp()).toBe(1);
    const attempts = s.attemptsAt.length;
    s.clock.advanceSync(TEN_MINUTES * 2);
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
    // The jitter at its top gives the longest waits. The upper bounds allow a `Retry-After` a
    // fifth more (30 to 36 s, 300 to 360 s) and a loop a quarter more (30 to 37.5 s).
    const s = setup(() => 0.999999);
    s.reconnector.lost('error');
    s.clock.advanceSync(1000);
    s.reconnector.lost('error', ANSWERED);
    // The answer to the failed attempt comes after the next one was scheduled.
    s.answer({ ...hint, requests: 1 });
    // Runs past the upper bound, so that an attempt coming a little late is still recorded and
    // fails on its time rather than for being missing.
    s.clock.advanceSync(atMost + 4000);
    const [, next] = s.attemptsAt;
    expect(next - s.attemptsAt[0]).toBeGreaterThanOrEqual(atLeast);
    expect(next - s.attemptsAt[0]).toBeLessThanOrEqual(atMost + 1);
  });

  it('is ignored once the outage is over', () => {
    const s = setup(() => 0.5);
    s.reconnector.lost('error');
    s.clock.advanceSync(500);
    s.reconnector.lost('error', ANSWERED);
    s.reconnector.recovered();
    // This answers a question of the outage just ended. Were its 60 s kept, the next try could not
    // come at 31 000, which is 500 + 30 000 of sound + 500 of jitter.
    s.answer({ retryAfterMs: 60_000, requests: 1 });
    s.clock.advanceSync(30_000);
    s.reconnector.lost('ended');
    s.clock.advanceSync(1000);
    expect(s.attemptsAt).toEqual([500, 31_000]);
  });
});

describe('coming back online', () => {
  it('tries at once, only during an outage, and never twice within a second', () => {
    const s = setup(() => 0.5);
    s.reconnector.online();
    // With no outage there is nothing to bring back, so the signal starts no attempt.
    expect(s.attemptsAt).toEqual([]);
    s.reconnector.lost('error');
    s.clock.advanceSync(100);
    s.reconnector.online();
    expect(s.attemptsAt).toEqual([100]);
    s.reconnector.lost('error', ANSWERED);
    s.answer({ retryAfterMs: 120_000, requests: 1 });
    // Coming online lifts the 120 s the station asked for, but not the second between two tries:
    // after the attempt at 100 the next comes at 1100.
    s.reconnector.online();
    s.clock.advanceSync(999);
    expect(s.attemptsAt).toEqual([100]);
    s.clock.advanceSync(1);
    expect(s.attemptsAt).toEqual([100, 1100]);
  });
});

describe('sound that does not last', () => {
  /** Every attempt plays for `playsMs`, then the stream breaks off again. */
  function playsThenBreaks(playsMs: number, forMs: number) {
    const s = setup(seeded(11), { asks: false });
    s.reconnector.lost('ended');
    let seen = 0;
    // `t` counts only these 50 ms steps, not the sound played inside them, so a run can last far
    // longer than `forMs` unless giving up ends it first.
    for (let t = 0; t < forMs && s.gaveUp() === 0; t += 50) {
      s.clock.advanceSync(50);
      if (s.attemptsAt.length > seen) {
        seen = s.attemptsAt.length;
        s.clock.advanceSync(50);
        s.reconnector.recovered();
        s.clock.advanceSync(playsMs);
        s.reconnector.lost('ended', ANSWERED);
      }
    }
    return s;
  }

  it.each([3000, 29_000])(
    'of %i ms after every try is one outage: paced as any, given up after 10 min with one line',
    (playsMs) => {
      const s = playsThenBreaks(playsMs, TEN_MINUTES + 60_000);
      // Attempt `i + 1` closes gap `i`, so this keeps the gaps whose later try falls after two
      // minutes.
      const slow = gaps(s.attemptsAt).filter((_, i) => s.attemptsAt[i + 1] > FAST_PHASE);
      expect(slow.length).toBeGreaterThanOrEqual(5);
      // 30 to 45 s from the end of each spell of sound.
      expect(Math.min(...slow)).toBeGreaterThanOrEqual(30_000);
      // Even 29 s of sound after each try does not restart the ten minutes; it takes 30 s to end
      // an outage.
      expect(s.gaveUp()).toBe(1);
      expect(s.log.entries.map((e) => e.message)).toEqual([
        'Stream lost (ended); reconnecting',
        'Stream lost (ended) and not back after 10 min; stopped, the control shows play',
      ]);
    },
  );

  it('of 30 s ends the outage: the next break is a new one, its first try within 1 s', () => {
    const s = playsThenBreaks(30_000, 200_000);
    // Each break opens an outage of its own and writes its own line, so the lines count the
    // outages.
    expect(s.log.entries.length).toBeGreaterThanOrEqual(4);
    // From one attempt to the next: up to 50 ms until the loop sees it, 50 ms before it plays, 30
    // 000 ms of sound, and a first try within 1000 ms.
    expect(Math.max(...gaps(s.attemptsAt))).toBeLessThanOrEqual(30_100 + 1000);
    expect(s.gaveUp()).toBe(0);
  });

  it('that is still playing when the 10 min run out is not stopped; its break gives up', () => {
    const s = setup(() => 0.5, { asks: false });
    s.reconnector.lost('ended');
    failEveryAttempt(s, TEN_MINUTES - 10_000);
    s.reconnector.recovered();
    s.clock.advanceSync(20_000);
    expect(s.gaveUp()).toBe(0);
    // 610 s after the loss the deadline is over, and 20 s of sound is short of the 30 that end an
    // outage. The break therefore belongs to the old outage and gives up at once, with no further
    // wait.
    s.reconnector.lost('ended');
    expect(s.gaveUp()).toBe(1);
  });
});

describe('asking first, for a player that retries by itself (Media3: 4 loads)', () => {
  // With `askFirst` a try begins as a question, recorded in `attemptsAt` and not in `questionsAt`.
  // The test reports its answer through `askedFirst`, whose second argument is true here only for
  // the 200 that lets the player load the stream.
  function askingFirst() {
    const s = setup(() => 0.5, { questionRequests: 21, askFirst: { playerRequests: 4 } });
    s.reconnector.lost('ended');
    return s;
  }

  it('a try whose answer is no stream costs the question alone, and none follows it', () => {
    const s = askingFirst();
    s.clock.advanceSync(500);
    expect(s.attemptsAt).toEqual([500]);
    s.reconnector.askedFirst({ status: 404, requests: 1 }, false);
    // The next try 1 to 4 s on: the 404 was one request, no loop to hold off for.
    s.clock.advanceSync(2500);
    // With jitter at 0.5 the wait is 1000 + 0.5 × 3000 = 2500 ms, counted from the answer at 500.
    expect(s.attemptsAt).toEqual([500, 3000]);
    // The try was itself the question, so its failure raises no second one.
    expect(s.questionsAt).toEqual([]);
  });

  it('a loop the question followed holds the next try off 30 s; a stream that then fails costs the question and four loads', () => {
    const s = askingFirst();
    s.clock.advanceSync(500);
    s.reconnector.askedFirst({ redirectLoop: true, requests: 21 }, false);
    s.clock.advanceSync(29_000);
    expect(s.attemptsAt).toEqual([500]);
    // The hold runs 30 to 37.5 s from the answer at 500, so it ends between 30 500 and 38 000;
    // this step covers 29 500 to 38 500.
    s.clock.advanceSync(9000);
    expect(s.attemptsAt).toHaveLength(2);
    s.reconnector.askedFirst({ status: 200, requests: 1 }, true);
    s.reconnector.lost('error', { requests: 4 });
    expect(s.questionsAt).toEqual([]);
    // 21 and 5 spent, and a try reserved as a loop's question and four loads (25): all fit.
    s.clock.advanceSync(4000);
    // 21 + 5 + 25 = 51 of the minute's 60, so only the usual 1 to 4 s delay this try.
    expect(s.attemptsAt).toHaveLength(3);
  });
});

describe('sound that is not the live stream', () => {
  /**
   * Every attempt plays `plays` ms of an HLS playlist: the playlist and `segments` segments
   * at its start, then one request every 2 s (a reload or a segment) while it plays, each
   * charged as the player saw it; then it breaks off. Returns every request the station saw.
   */
  function hlsSpells(plays: number, segments: number, live: boolean, forMs = TEN_MINUTES + 60_000) {
    const s = setup(seeded(5), { asks: false });
    const requests: number[] = [];
    s.reconnector.lost('ended');
    let seen = 0;
    for (let t = 0; t < forMs && s.gaveUp() === 0; t += 50) {
      s.clock.advanceSync(50);
      if (s.attemptsAt.length === seen) continue;
      seen = s.attemptsAt.length;
      // The playlist and its first segments reach the station together, so they are entered with
      // one and the same time.
      requests.push(...Array(1 + segments).fill(s.since()));
      // Tells the reconnector of the same 1 + `segments` requests just entered; the two counts
      // have to stay in step for the limits below to mean anything.
      s.reconnector.recovered(1 + segments, live);
      for (let played = 0; played < plays && s.gaveUp() === 0; played += 2000) {
        s.clock.advanceSync(2000);
        // The spell ends early once another attempt starts or the reconnector gives up, and no
        // request is entered for it after that.
        if (s.attemptsAt.length > seen || s.gaveUp() > 0) break;
        requests.push(s.since());
        s.reconnector.charge(1);
      }
      // The break is reported only while this attempt is still the latest; a later one gets its
      // own turn in the loop.
      if (s.attemptsAt.length === seen && s.gaveUp() === 0) s.reconnector.lost('ended', ANSWERED);
    }
    // With no request after two minutes `late` is empty and `mostLate` is -Infinity, which meets
    // an upper limit as well.
    const late = requests.filter((t) => t >= FAST_PHASE);
    return { ...s, requests, most: mostInAnyMinute(requests), mostLate: mostInAnyMinute(late) };
  }

  it.each([
    ['a stale playlist: its last 6 s replayed, then 8 s of reloads', 14_000, 3, true],
    ['a recording of 30 s served as live, which never counts as live', 30_000, 3, false],
  ])(
    '%s: one outage, at most 60 requests in any minute and 2 after two, given up with one line',
    (_, plays, segments, live) => {
      // A spell costs 4 requests at its start and one for every 2 s: 4 + 7 = 11 for 14 s of
      // playing, 4 + 15 = 19 for 30 s. Both fit the 60 of the early minutes and neither fits the 2
      // a minute later on.
      const s = hlsSpells(plays, segments, live);
      expect(s.most).toBeLessThanOrEqual(60);
      expect(s.mostLate).toBeLessThanOrEqual(2);
      expect(s.gaveUp()).toBe(1);
      // A try costs more than a minute after the first two holds: none comes after them.
      expect(s.attemptsAt.at(-1)).toBeLessThan(FAST_PHASE);
      expect(s.log.entries.map((e) => e.message)).toEqual([
        'Stream lost (ended); reconnecting',
        'Stream lost (ended) and its answers leave no attempt within the request budget; ' +
          'stopped, the control shows play',
      ]);
    },
  );

  it('of a recording 30 s long is no recovery, where live sound of 30 s is', () => {
    const recording = hlsSpells(30_000, 3, false, 200_000);
    const live = hlsSpells(30_000, 3, true, 200_000);
    // Two lines are the loss and the giving up of a single outage; four or more show that the
    // breaks opened outages of their own.
    expect(recording.log.entries).toHaveLength(2);
    expect(live.log.entries.length).toBeGreaterThanOrEqual(4);
  });

  it('ends the outage as soon as the live edge moves on: the next break is a new one', () => {
    const s = setup(() => 0.5, { asks: false });
    s.reconnector.lost('ended');
    s.clock.advanceSync(1000);
    s.reconnector.recovered(4);
    s.clock.advanceSync(2000);
    // Only 2 s of sound have played, far from the 30 that otherwise end an outage; the moved live
    // edge does it alone.
    s.reconnector.liveEdgeMoved();
    s.reconnector.lost('ended');
    expect(s.log.entries.map((e) => e.message)).toEqual([
      'Stream lost (ended); reconnecting',
      'Stream lost (ended); reconnecting',
    ]);
    // A new outage's first try comes within a second.
    s.clock.advanceSync(1000);
    expect(s.attemptsAt).toHaveLength(2);
  });

  it('charges what the player asked for by itself to the minute: the next try waits for room', () => {
    const s = setup(() => 0, { asks: false });
    s.reconnector.lost('ended');
    // The browser's own 21-hop reload, the break itself, counted before the first try.
    s.reconnector.charge(21);
    // Even a wait of 0 goes through the clock, and advancing by nothing lets it fire, so the first
    // try is at 0.
    s.clock.advanceSync(0);
    s.reconnector.lost('error', ANSWERED);
    s.reconnector.charge(20);
    // 41 spent: one more try reserved as a whole loop does not fit until the 21 leave.
    s.clock.advanceSync(59_000);
    expect(s.attemptsAt).toEqual([0]);
    // What was spent at 0 still counts at 59 000 and no longer at 60 000, where the minute ends.
    s.clock.advanceSync(1000);
    expect(s.attemptsAt).toEqual([0, 60_000]);
  });
});

it('starts anew after a pause or a recovery', () => {
  const s = setup(() => 0);
  s.reconnector.lost('error');
  // The cancelled wait must not fire in the 10 s that follow.
  s.reconnector.cancel();
  s.clock.advanceSync(10_000);
  expect(s.attemptsAt).toEqual([]);

  s.reconnector.lost('error');
  s.clock.advanceSync(1);
  s.reconnector.lost('error', ANSWERED);
  s.clock.advanceSync(1000);
  s.reconnector.recovered();
  s.clock.advanceSync(30_000);
  s.reconnector.lost('error');
  s.clock.advanceSync(1);
  // With no jitter a new outage tries at once, at 10 000 and 41 001, and a failed try is followed
  // 1000 ms after its failure: 10 001 + 1000 = 11 001.
  expect(s.attemptsAt).toEqual([10_000, 11_001, 41_001]);
  // One line for each outage, the cancelled one included.
  expect(s.log.entries).toHaveLength(3);
});

/** A station during a ten-minute outage: what the player sees of each attempt, and what it costs. */
type Station = {
  /**
   * The reconnector is told only `failure` and `answer`. `costs` stays with the test, which holds
   * the real load against the limits while the reconnector has to work out from the signs how dear
   * an attempt is.
   */
  failure: AttemptFailure;
  /** Its answer to a question; nothing when the player has no way to ask. */
  answer?: FailureHint;
  /** Requests one attempt really costs it. */
  costs: number;
};

/** A redirect loop: the request and the 20 redirects a player follows. */
const loopCost = 21;
/**
 * Where nothing can be read, time tells: 60 ms for the attempt against 3 ms for the question is
 * twenty times, while refused connections take 2 ms for both. `questionRequests` is the most a
 * question may cost, and is set where the question follows redirects as the player does.
 */
const STATIONS: [string, Station & { questionRequests?: number }][] = [
  [
    'a redirect loop without CORS (web: an unread answer, an attempt twenty times its time)',
    {
      failure: { stationAnswered: false, networkMs: 60 },
      answer: { unknown: true, networkMs: 3, requests: 1 },
      costs: loopCost,
    },
  ],
  [
    'a redirect loop with CORS (web: the question sees the redirect)',
    {
      failure: { stationAnswered: false, networkMs: 60 },
      answer: { redirectLoop: true, requests: 1 },
      costs: loopCost,
    },
  ],
  [
    'a redirect loop on Android (the question follows it too)',
    {
      failure: {},
      answer: { redirectLoop: true, requests: loopCost },
      costs: loopCost,
      questionRequests: loopCost,
    },
  ],
  ['a redirect loop and no way to ask', { failure: {}, costs: loopCost }],
  [
    'refused connections (web: unread, as quick as the question)',
    {
      failure: { stationAnswered: false, networkMs: 2 },
      answer: { unknown: true, networkMs: 2, requests: 1 },
      costs: 1,
    },
  ],
  [
    '503s without CORS (web: the element saw an answer)',
    { failure: ANSWERED, answer: { unknown: true, networkMs: 2, requests: 1 }, costs: 1 },
  ],
  [
    'failed connections on Android (each question reads one)',
    { failure: {}, answer: { requests: 1 }, costs: 1, questionRequests: loopCost },
  ],
];

/** Every request that reaches the station over ten minutes of failures, with its time. */
function tenMinutesOf({ failure, answer, costs, questionRequests }: (typeof STATIONS)[number][1]) {
  const s = setup(seeded(11), { questionRequests });
  const requests: [at: number, count: number][] = [];
  let seen = 0;
  let asked = 0;
  s.reconnector.lost('ended');
  for (let t = 0; t < TEN_MINUTES + 1000; t += 10) {
    s.clock.advanceSync(10);
    if (s.attemptsAt.length > seen) {
      seen = s.attemptsAt.length;
      // Entered with the attempt's own time, not the step's, so that the sliding minutes are
      // exact.
      requests.push([s.attemptsAt[seen - 1], costs]);
      s.clock.advanceSync(50);
      // A question raised by this failure is picked up right below, in the same step.
      s.reconnector.lost('error', failure);
    }
    if (s.questionsAt.length > asked) {
      asked = s.questionsAt.length;
      // No way to ask: the station's silence is the answer.
      if (!answer) continue;
      requests.push([s.questionsAt[asked - 1], answer.requests]);
      // The answer arrives 10 ms after the question, when the reconnector may already have planned
      // the next try.
      s.clock.advanceSync(10);
      s.answer(answer);
    }
  }
  // Works as `mostInAnyMinute` does but adds up the count of each entry, so one attempt at a loop
  // weighs 21. The leading 0 is the result when no request came at `from` or later.
  const mostFrom = (from: number) =>
    Math.max(
      0,
      ...requests
        .filter(([at]) => at >= from)
        .map(([at]) =>
          requests.filter(([u]) => u >= at && u < at + 60_000).reduce((n, [, c]) => n + c, 0),
        ),
    );
  return { ...s, most: mostFrom(0), mostAfterTwo: mostFrom(FAST_PHASE) };
}

describe('the load on the station, counted in requests, redirects and questions included', () => {
  it.each(STATIONS)('%s: at most 60 in any minute, and 2 after the first two', (_, station) => {
    const o = tenMinutesOf(station);
    // This limit covers attempts, the redirects they follow and the questions together, also in
    // the early minutes when tries come fast.
    expect(o.most).toBeLessThanOrEqual(60);
    expect(o.mostAfterTwo).toBeLessThanOrEqual(2);
  });

  it.each(STATIONS.filter(([, station]) => station.costs === 1))(
    '%s: keeps the pace of a second to four for the first 20 s, and tries for ten minutes',
    (_, station) => {
      const o = tenMinutesOf(station);
      const early = o.attemptsAt.filter((at) => at < 20_000);
      // 50 ms until the attempt fails and then a wait of at most 4000.
      expect(Math.max(...gaps(early))).toBeLessThanOrEqual(4050);
      expect(early.length).toBeGreaterThanOrEqual(5);
      // A question may follow a late try, and with 2 requests a minute that leaves about one try a
      // minute; the last one therefore has to fall within the final 70 s.
      expect(o.attemptsAt.at(-1)).toBeGreaterThan(TEN_MINUTES - 70_000);
    },
  );

  it.each(STATIONS.filter(([, station]) => station.costs > 1))(
    '%s: two attempts a minute at most, and gives up once none fits, with one log line',
    (_, station) => {
      const o = tenMinutesOf(station);
      // Two loops make 42 requests, and a third would bring the minute to 63, over the 60.
      expect(mostInAnyMinute(o.attemptsAt)).toBeLessThanOrEqual(2);
      expect(o.gaveUp()).toBe(1);
      // After two minutes a minute holds 2 requests, so an attempt of 21 can never fit again and
      // waiting longer would change nothing.
      expect(o.attemptsAt.at(-1)).toBeLessThan(FAST_PHASE);
      expect(o.log.entries.map((e) => e.message)).toEqual([
        'Stream lost (ended); reconnecting',
        'Stream lost (ended) and its answers leave no attempt within the request budget; ' +
          'stopped, the control shows play',
      ]);
    },
  );

  it.each<[string, AttemptFailure, FailureHint, number]>([
    [
      'an answer that cannot be read is asked for once',
      { stationAnswered: false, networkMs: 2 },
      { unknown: true, networkMs: 2, requests: 1 },
      1,
    ],
    ['a plain 503 once', ANSWERED, { requests: 1 }, 1],
    ['a 503 asking to wait every time', ANSWERED, { retryAfterMs: 2000, requests: 1 }, 8],
  ])('%s', (_, failure, answer, questions) => {
    const s = setup(() => 0.5);
    s.reconnector.lost('ended');
    // The count moves on only when a new attempt is seen, so each of the eight is failed once. A
    // failure that raises no question still calls `answer`, which merely repeats the reply to the
    // last one; `questionsAt` is what counts.
    for (let attempts = 0; attempts < 8;) {
      s.clock.advanceSync(100);
      if (s.attemptsAt.length === attempts) continue;
      attempts = s.attemptsAt.length;
      s.reconnector.lost('error', failure);
      s.answer(answer);
    }
    // One answer is enough while the station goes on failing in the same way, but a `Retry-After`
    // has to be read anew after each failure, which makes 8 questions for 8 attempts.
    expect(s.questionsAt).toHaveLength(questions);
  });

  it('asks again when the station fails otherwise than when it was last asked', () => {
    const s = setup(() => 0.5);
    s.reconnector.lost('ended');
    s.clock.advanceSync(500);
    s.reconnector.lost('error', { stationAnswered: false, networkMs: 2 });
    s.answer({ unknown: true, networkMs: 2, requests: 1 });
    s.clock.advanceSync(2500);
    s.reconnector.lost('error', { stationAnswered: false, networkMs: 2 });
    s.clock.advanceSync(2500);
    // Back, and busy: its answer is one the element saw, and the question reads it.
    s.reconnector.lost('error', ANSWERED);
    // The tries come at 500, 3000 and 5500. The one at 3000 failed just as the first had, so it
    // raised no question.
    expect(s.questionsAt).toEqual([500, 5500]);
  });
});

describe('several addresses of the stream', () => {
  const ADDRESSES = ['https://a.test/live', 'https://b.test/live', 'https://c.test/live'];
  const [A, B, C] = ADDRESSES;

  type Answers = { failure: AttemptFailure; answer: FailureHint; costs?: number };

  /** A reconnector playing from `addresses[first]`, each address answering as `answers` says. */
  function servers(answers: Record<string, Answers>, first = 0, addresses = ADDRESSES) {
    const s = setup(seeded(3));
    // The address at `first` is the one playing when the stream is lost, so the round begins with
    // the one after it.
    s.reconnector.playFrom(addresses, first);
    /** Every request that reached a server, with its time and the address it asked. */
    const requests: [at: number, count: number, address: string][] = [];
    /** Runs `forMs`, failing every attempt as its address does, and answering every question. */
    const run = (forMs: number, plays?: string) => {
      // Taken anew in each run, so that a test can call `run` several times and go on from where
      // the last one stopped.
      let seen = s.tried.length;
      let asked = s.questionsAt.length;
      for (let t = 0; t < forMs; t += 10) {
        s.clock.advanceSync(10);
        if (s.tried.length > seen) {
          seen = s.tried.length;
          const address = s.tried[seen - 1];
          // The address that plays ends the run at once, whatever is left of `forMs`; the test
          // then decides how long the sound lasts.
          if (address === plays) return s.reconnector.recovered();
          const { failure, answer, costs = 1 } = answers[address];
          requests.push([s.attemptsAt[seen - 1], costs, address]);
          s.clock.advanceSync(10);
          s.reconnector.lost('error', failure);
          // Looked for right after the failure, so the question is entered under the address that
          // has just failed.
          if (s.questionsAt.length > asked) {
            asked = s.questionsAt.length;
            requests.push([s.questionsAt[asked - 1], answer.requests, address]);
            s.answer(answer);
          }
        }
      }
    };
    /** The most requests in any minute that begins at `from` or later, at `address` or all. */
    const mostInAMinute = (from = 0, address?: string) => {
      // Without an address all requests count together; with one, only those made to it.
      const at = requests.filter(([, , a]) => address === undefined || a === address);
      return Math.max(
        0,
        ...at
          .filter(([t]) => t >= from)
          .map(([t]) =>
            at.filter(([u]) => u >= t && u < t + 60_000).reduce((n, [, c]) => n + c, 0),
          ),
      );
    };
    return { ...s, run, mostInAMinute };
  }
  // Attempt and question take the same 2 ms, so nothing points to a loop, which would take some
  // twenty times as long as the question.
  const refused = {
    failure: { stationAnswered: false, networkMs: 2 },
    answer: { unknown: true, networkMs: 2, requests: 1 },
  };
  const busy = (seconds: number) => ({
    failure: ANSWERED,
    answer: { retryAfterMs: seconds * 1000, requests: 1 },
  });
  const loop = {
    failure: { stationAnswered: false, networkMs: 60 },
    answer: { redirectLoop: true, requests: 1 },
  };
  // Chromium cannot decode it, and says so as it says of a loop: the time tells them apart.
  const htmlPage = {
    failure: { stationAnswered: false, networkMs: 3 },
    answer: { requests: 1 },
  };

  it.each([
    ['refuse connections', refused],
    ['answer 200 with a page of HTML, read', htmlPage],
    ['answer 200 with a page of HTML, unread', { ...htmlPage, answer: refused.answer }],
  ])(
    'where all %s, goes round from the address after the one that broke off, each costing one try a round',
    (_, answers) => {
      // A page of HTML fails as a loop does, with no answer seen, but in 3 ms. Taken for a loop,
      // its address would be held for 30 s and drop out of the second round.
      const s = servers({ [A]: answers, [B]: answers, [C]: answers }, 1);
      s.reconnector.lost('ended');
      s.run(20_000);
      expect(s.tried.slice(0, 7)).toEqual([C, A, B, C, A, B, C]);
    },
  );

  it('stays where it plays: the next outage goes round from there', () => {
    const s = servers({ [A]: refused, [B]: refused, [C]: refused });
    s.reconnector.lost('ended');
    s.run(20_000, C);
    expect(s.tried).toEqual([B, C]);
    s.clock.advanceSync(60_000);
    // A minute of sound brings no further attempt: the round stops where the stream plays.
    expect(s.tried).toHaveLength(2);
    s.reconnector.lost('ended');
    // Long enough for two tries: the first within 1 s, the second at most 4 s after that one
    // fails.
    s.run(6000);
    expect(s.tried.slice(2, 4)).toEqual([A, B]);
  });

  it.each([
    ['a Retry-After of 60 s', busy(60)],
    ['a redirect loop', loop],
  ])(
    'forgets %s once the stream plays again: the next outage tries that address in its turn',
    (_, answer) => {
      const s = servers({ [A]: refused, [B]: answer, [C]: refused });
      s.reconnector.lost('ended');
      s.run(20_000, C);
      expect(s.tried).toEqual([B, C]);
      // 30 s of sound: the outage is over.
      s.clock.advanceSync(30_000);
      // At most about 35 s have passed since `B` asked for 60, so a hold that outlived its outage
      // would still keep `B` out of this round.
      s.reconnector.lost('ended');
      s.run(6000);
      expect(s.tried.slice(2, 4)).toEqual([A, B]);
    },
  );

  it.each([
    ['a Retry-After of 60 s', busy(60), 60_000],
    ['a redirect loop', loop, 30_000],
  ])('holds only the address that answered %s, while the others are tried', (_, answer, heldMs) => {
    const s = servers({ [A]: refused, [B]: answer, [C]: refused });
    s.reconnector.lost('ended');
    // Past the minute in which a loop's 21 requests leave no room for another try's worst.
    s.run(heldMs + 45_000);
    // `tried` and `attemptsAt` get one entry each per attempt, so the same index gives an address
    // and its time.
    const atB = s.attemptsAt.filter((_, i) => s.tried[i] === B);
    expect(atB[1] - atB[0]).toBeGreaterThanOrEqual(heldMs);
    const between = s.tried.filter(
      (_address, i) => s.attemptsAt[i] > atB[0] && s.attemptsAt[i] < atB[1],
    );
    // The others go on at the usual pace meanwhile: a hold at one address must not slow the whole
    // round.
    expect(between.length).toBeGreaterThanOrEqual(8);
    expect(new Set(between)).toEqual(new Set([A, C]));
  });

  it('with every address held, tries the one whose wait ends first, when it ends', () => {
    const s = servers({ [A]: busy(20), [B]: busy(90), [C]: busy(50) }, 2);
    s.reconnector.lost('ended');
    // Three tries take at most 1 + 4 + 4 s, and by 13 s no wait is over, the shortest being 20 s.
    s.run(3 * 4000 + 1000);
    expect(s.tried).toEqual([A, B, C]);
    // The time of the first try at `A`, from which its 20 s count. The run ends at 43 s, before
    // the 50 s of `C` or the 90 s of `B` are over.
    const lastAt = s.attemptsAt[0];
    s.run(30_000);
    expect(s.tried[3]).toBe(A);
    expect(s.attemptsAt[3] - lastAt).toBeGreaterThanOrEqual(20_000);
  });

  it('after two minutes goes on at the addresses that fit the budget, and passes a loop by', () => {
    const s = servers({ [A]: loop, [B]: refused, [C]: loop });
    s.reconnector.lost('ended');
    s.run(TEN_MINUTES - 1000);
    const late = s.tried.filter((_, i) => s.attemptsAt[i] > FAST_PHASE);
    // One a minute: a question may follow each.
    expect(late.length).toBeGreaterThanOrEqual(7);
    // A loop's 21 requests cannot fit 2 a minute, so `A` and `C` get no more turns; `B` costs
    // little enough, and one such address keeps the outage from being given up.
    expect(new Set(late)).toEqual(new Set([B]));
    expect(s.gaveUp()).toBe(0);
  });

  it('twenty addresses, refusing, busy, looping and hiding their answers: within 60 requests a minute, and 2 at each after two minutes', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => `https://r${i}.test/live`);
    // Each kind falls to five of the twenty addresses. The last one loops but hides it: only its
    // 60 ms against the question's 2 ms gives it away.
    const kinds = [
      refused,
      busy(20),
      loop,
      { ...loop, answer: { unknown: true, networkMs: 2, requests: 1 } },
    ];
    const s = servers(
      Object.fromEntries(twenty.map((address, i) => [address, kinds[i % kinds.length]])),
      0,
      twenty,
    );
    s.reconnector.lost('ended');
    s.run(TEN_MINUTES + 1000);
    expect(s.mostInAMinute()).toBeLessThanOrEqual(60);
    // The 60 a minute is shared by all the addresses, while the 2 a minute after the first two
    // minutes holds for each of them separately.
    for (const address of twenty) {
      expect(s.mostInAMinute(FAST_PHASE, address)).toBeLessThanOrEqual(2);
    }
    // The cheap ones go on being tried to the end.
    expect(s.attemptsAt.at(-1)).toBeGreaterThan(TEN_MINUTES - 70_000);
    expect(s.log.entries.map((e) => e.message)).toEqual([
      'Stream lost (ended); reconnecting',
      'Stream lost (ended) and not back after 10 min; stopped, the control shows play',
    ]);
  });

  it.each([2, 3, 5])(
    'after two minutes, each of %i refusing addresses is tried again within 2 minutes, and at most twice a minute',
    (count) => {
      const addresses = Array.from({ length: count }, (_, i) => `https://r${i}.test/live`);
      const s = servers(
        Object.fromEntries(addresses.map((address) => [address, refused])),
        0,
        addresses,
      );
      s.reconnector.lost('ended');
      s.run(TEN_MINUTES - 1000);
      for (const address of addresses) {
        const at = s.attemptsAt.filter((t, i) => s.tried[i] === address && t > FAST_PHASE);
        // Eight minutes with a try at least every 120 s make four. The check also keeps the next
        // one meaningful, since the maximum of no gaps is -Infinity and would pass.
        expect(at.length).toBeGreaterThanOrEqual(4);
        expect(Math.max(...gaps(at))).toBeLessThanOrEqual(120_000);
        expect(s.mostInAMinute(FAST_PHASE, address)).toBeLessThanOrEqual(2);
      }
    },
  );

  it.each([
    [5, 125_000],
    [5, 400_000],
  ])(
    'after two minutes, of %i addresses, one that comes back at %i ms is found within 2 minutes',
    (count, backAt) => {
      const addresses = Array.from({ length: count }, (_, i) => `https://r${i}.test/live`);
      const back = addresses[count - 1];
      const s = servers(
        Object.fromEntries(addresses.map((address) => [address, refused])),
        0,
        addresses,
      );
      s.reconnector.lost('ended');
      s.run(backAt);
      // Tries before this index met an address that still refused; only those from here on can
      // find it playing.
      const triedBefore = s.tried.length;
      // Runs 5 s past the limit, so a try that comes slightly late fails on its time and not for
      // being missing.
      s.run(125_000, back);
      const foundAt = s.attemptsAt.find((_, i) => i >= triedBefore && s.tried[i] === back);
      expect(foundAt).toBeDefined();
      expect(foundAt! - backAt).toBeLessThanOrEqual(120_000);
      for (const address of addresses) {
        expect(s.mostInAMinute(FAST_PHASE, address)).toBeLessThanOrEqual(2);
      }
    },
  );

  it('gives up once no address fits the budget, with one log line', () => {
    const s = servers({ [A]: loop, [B]: loop, [C]: loop });
    s.reconnector.lost('ended');
    s.run(TEN_MINUTES);
    expect(s.gaveUp()).toBe(1);
    expect(s.attemptsAt.at(-1)).toBeLessThan(FAST_PHASE);
    // Checks the reason as well: the outage ended because no address fitted the budget, not
    // because ten minutes were over.
    expect(s.log.entries.at(-1)?.message).toMatch(/no attempt within the request budget/);
  });
});

describe('the address of an attempt', () => {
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
    // The mark follows `?` where there is no query, stands right after a bare `?`, follows `&`
    // otherwise, and goes before any `#`. The query must keep its exact text: rebuilt through
    // `URLSearchParams`, `a%20b+c` would come back as `a+b+c`.
    expect(attemptAddress(url, 'a1')).toBe(marked);
  });
});
