/*
 * Puts the test station into one fault after another and checks what the player does: the face of
 * its control, its log, and how often it asks the station again. Some faults are there before the
 * page opens, others strike while sound plays. The outage tests share one course: play, change the
 * station's mode and cut the connection, let the fault last, then count the requests made since
 * the cut. Most then set the station right and wait for sound; the one whose connections keep
 * breaking off waits for the player to give up. The tests are concurrent, so each works only
 * through the `env` it is handed.
 */
import type { StreamMode } from '../tools/stream_faults';
import {
  STREAM_PATH,
  audio,
  pauseButton,
  playButton,
  screenShowsNoMessage,
  soundMovesOnAt,
  waitForSound,
  waitUntil,
  withEnv,
  type Env,
} from './harness';

const failedStart = /Play\/pause failed/;

/**
 * The log line is awaited first because the play face proves nothing by itself: it also shows
 * while a start is still pending. Only after that line do the face and the paused element tell of
 * a start that failed.
 */
async function expectStartFailed(env: Env, withinMs: number) {
  await waitUntil(() => env.logged.some((l) => failedStart.test(l)), withinMs, 'the failed start');
  expect(await playButton(env.page).isVisible()).toBe(true);
  expect((await audio(env.page))?.paused).toBe(true);
  expect(await screenShowsNoMessage(env.page)).toBe(true);
}

describe('a start that cannot play', () => {
  // `refused` is no mode of the station: it is made by closing the listener before the page opens,
  // and so it is undone by listening again rather than by `setMode`.
  it.concurrent.each<[string, StreamMode | 'refused']>([
    ['connection refused', 'refused'],
    ['404', '404'],
    ['500', '500'],
    ['wrong content type', 'wrong-type'],
  ])('%s: stays on play with a log entry, and a tap tries again', async (_, mode) => {
    await withEnv(
      {
        autoplay: true,
        beforeOpen: ({ stream }) =>
          mode === 'refused' ? stream.stopListening() : stream.setMode(STREAM_PATH, mode),
      },
      async (env) => {
        await env.open();
        await expectStartFailed(env, 10_000);

        if (mode === 'refused') await env.stream.listen();
        else env.stream.setMode(STREAM_PATH, 'ok');
        await playButton(env.page).click();
        await pauseButton(env.page).waitFor();
        await waitForSound(env.page);
      },
    );
  });

  it.concurrent('headers then silence: play until the 30 s time-out, then the log', async () => {
    await withEnv(
      { autoplay: true, beforeOpen: ({ stream }) => stream.setMode(STREAM_PATH, 'silence') },
      async (env) => {
        // Taken before the page opens, so the time measured includes the whole time-out and cannot
        // come out shorter than 30 s. After 25 s of quiet, the failure has 10 s more to appear,
        // which places it between 30 s and a little over 35 s.
        const opened = Date.now();
        await env.open();
        await env.page.waitForTimeout(25_000);
        expect(await playButton(env.page).isVisible()).toBe(true);
        expect(env.logged).toEqual([]);

        await expectStartFailed(env, 10_000);
        expect(Date.now() - opened).toBeGreaterThanOrEqual(30_000);
        expect(env.logged.join('\n')).toMatch(/not prepared within 30 s/);
        // The timed-out request is let go of.
        await waitUntil(
          () => env.stream.stats(STREAM_PATH).open === 0,
          5000,
          'the connection to close',
        );
      },
    );
  });
});

describe('a stream that comes late or breaks off', () => {
  it.concurrent(
    'a slow start that prepares after 20 s plays then, with nothing logged',
    async () => {
      await withEnv(
        {
          autoplay: true,
          // 20 s lies inside the 30 s a start is given. The check at 15 s still finds the play
          // face, and the 15 s wait after it covers the moment the sound arrives.
          beforeOpen: ({ stream }) => stream.setMode(STREAM_PATH, 'slow-start:20000'),
        },
        async (env) => {
          await env.open();
          await env.page.waitForTimeout(15_000);
          expect(await playButton(env.page).isVisible()).toBe(true);
          await pauseButton(env.page).waitFor({ timeout: 15_000 });
          await waitForSound(env.page);
          expect(env.logged).toEqual([]);
        },
      );
    },
  );

  it.concurrent('a stream dropped after a few seconds comes back by itself, on pause', async () => {
    await withEnv(
      {
        autoplay: true,
        beforeOpen: ({ stream }) => stream.setMode(STREAM_PATH, 'drop-after:3000'),
      },
      async (env) => {
        await env.open();
        await waitForSound(env.page);
        // The first request is the start itself, so a second one means the player has asked again
        // without a tap.
        await waitUntil(
          () => env.stream.stats(STREAM_PATH).requests >= 2,
          15_000,
          'a reconnection',
        );
        // The mode is still on, so the new connection will break off after 3 s as well; the sound
        // asked for here has to fit within that.
        await waitForSound(env.page, 1, 5000);
        expect(await pauseButton(env.page).isVisible()).toBe(true);
        expect(env.logged.join('\n')).toMatch(/Stream lost/);
        expect(await screenShowsNoMessage(env.page)).toBe(true);
      },
    );
  });

  it.concurrent(
    'the server stopped and restarted: sound again within 5 s of serving again',
    async () => {
      await withEnv({ autoplay: true }, async (env) => {
        await env.open();
        await waitForSound(env.page);
        await env.stream.stopListening();
        await env.page.waitForTimeout(8000);
        expect(await pauseButton(env.page).isVisible()).toBe(true);

        // Watching begins before the station listens again and is awaited only afterwards, so
        // sound that returns at once is not missed.
        const soundAgainAt = soundMovesOnAt(env.page);
        await env.stream.listen();
        const servingAgain = Date.now();
        expect((await soundAgainAt) - servingAgain).toBeLessThan(5000);
        await waitForSound(env.page, 0.3);
        expect(env.logged.join('\n')).toMatch(/Stream lost/);
        expect(await screenShowsNoMessage(env.page)).toBe(true);
      });
    },
  );
});

/** The station's requests since `since`, grouped by the reconnection attempt that made them. */
function attemptsSince(env: Env, since: number) {
  // Keyed by the `lumar_attempt` marker in the address, which the requests of one attempt share. A
  // request made for an audio element counts as `element`, any other as a probe; each hop of a
  // redirect that keeps the marker adds to the same attempt.
  const byAttempt = new Map<string, { element: number; probes: number; firstAt: number }>();
  let unmarked = 0;
  for (const request of env.stream.requestsFor(STREAM_PATH)) {
    if (request.at < since) continue;
    // The base only makes a relative request address parseable; its host is not used.
    const marker = new URL(request.url, 'https://x').searchParams.get('lumar_attempt');
    if (!marker) {
      unmarked += 1;
      continue;
    }
    // The first request seen with a marker sets the attempt's start; later ones only raise the
    // counts.
    const attempt = byAttempt.get(marker) ?? { element: 0, probes: 0, firstAt: request.at };
    if (request.dest === 'audio') attempt.element += 1;
    else attempt.probes += 1;
    byAttempt.set(marker, attempt);
  }
  const attempts = [...byAttempt.values()].sort((a, b) => a.firstAt - b.firstAt);
  // Start to start, not end to start: attempts beginning at 0, 2000 and 5000 ms give gaps of 2000
  // and 3000. After `slice(1)`, index `i` points at the attempt before. With fewer than two
  // attempts there are no gaps, and `Math.min` of none is `Infinity`, which passes any lower
  // bound, so callers check the number of attempts as well.
  const gaps = attempts.slice(1).map((a, i) => a.firstAt - attempts[i].firstAt);
  return { attempts, gaps, unmarked };
}

/** The control's face tells the truth: pause while the element plays, play while it does not. */
async function expectFaceMatchesElement(env: Env) {
  const element = await audio(env.page);
  const showsPause = await pauseButton(env.page).isVisible();
  // A page with no audio element counts as not playing, so it must show the play face.
  expect(showsPause).toBe(element !== null && !element.paused);
  expect(await screenShowsNoMessage(env.page)).toBe(true);
}

/** Plays, then puts the station into `mode` and cuts the stream, as a station fault does. */
async function playingThenFault(
  env: Env,
  mode: StreamMode,
  how: 'close' | 'reset' = 'close',
): Promise<number> {
  await env.open();
  await waitForSound(env.page);
  // The mode changes before the cut; in the other order a quick reconnection could still meet a
  // healthy station. The time is also noted before the cut, so the first reconnection is counted
  // while the request that was playing is not.
  env.stream.setMode(STREAM_PATH, mode);
  const cut = Date.now();
  env.stream.dropConnections(how);
  return cut;
}

describe('outages while playing', () => {
  it.concurrent(
    '503 for 70 s, then good: one request per attempt, 1 to 4 s apart, sound within 5 s',
    async () => {
      await withEnv({ autoplay: true }, async (env) => {
        const cut = await playingThenFault(env, '503');
        await env.page.waitForTimeout(70_000);
        expect(await pauseButton(env.page).isVisible()).toBe(true);
        const soundAgainAt = soundMovesOnAt(env.page);
        env.stream.setMode(STREAM_PATH, 'ok');
        const back = Date.now();
        expect((await soundAgainAt) - back).toBeLessThan(5000);
        await waitForSound(env.page, 0.3);
        await expectFaceMatchesElement(env);

        const { attempts, gaps } = attemptsSince(env, cut);
        // Even at the longest gap allowed below, 4.5 s, 70 s hold about 15 attempts.
        expect(attempts.length).toBeGreaterThanOrEqual(15);
        expect(attempts.every((a) => a.element === 1 && a.probes <= 1)).toBe(true);
        expect(Math.min(...gaps)).toBeGreaterThanOrEqual(900);
        // The upper bound leaves out the last gap; the lower bound above takes in every one.
        expect(Math.max(...gaps.slice(0, -1))).toBeLessThanOrEqual(4500);
      });
    },
    150_000,
  );

  it.concurrent(
    '503 with Retry-After 20 s: each next attempt waits for it, and sound comes back after',
    async () => {
      await withEnv({ autoplay: true }, async (env) => {
        const cut = await playingThenFault(env, '503:20');
        await env.page.waitForTimeout(60_000);
        // Counted before the station is set right, so the attempt that succeeds is not among them.
        const during = attemptsSince(env, cut);
        expect(await pauseButton(env.page).isVisible()).toBe(true);
        env.stream.setMode(STREAM_PATH, 'ok');
        // A 20 s wait may have only just begun when the station recovers, hence the longer limit.
        await waitForSound(env.page, 0.3, 35_000);
        await expectFaceMatchesElement(env);

        // Without it, a minute held some forty attempts.
        expect(during.attempts.length).toBeGreaterThanOrEqual(2);
        // Attempts at least 20 s apart fit into 60 s at most four times, for example at 0, 20, 40
        // and 60 s.
        expect(during.attempts.length).toBeLessThanOrEqual(4);
        // A media element does not show the page its response headers, so a `Retry-After` has to
        // be read through a request other than the element's; here each attempt makes exactly one.
        expect(during.attempts.every((a) => a.element === 1 && a.probes === 1)).toBe(true);
        expect(Math.min(...during.gaps)).toBeGreaterThanOrEqual(20_000);
      });
    },
    150_000,
  );

  it.concurrent(
    'empty 200s for 20 s, then good: every attempt reaches the station, sound within 5 s',
    async () => {
      await withEnv({ autoplay: true }, async (env) => {
        const cut = await playingThenFault(env, 'empty');
        await env.page.waitForTimeout(20_000);
        const soundAgainAt = soundMovesOnAt(env.page);
        env.stream.setMode(STREAM_PATH, 'ok');
        const back = Date.now();
        expect((await soundAgainAt) - back).toBeLessThan(5000);
        await waitForSound(env.page, 0.3);
        await expectFaceMatchesElement(env);

        const { attempts } = attemptsSince(env, cut);
        expect(attempts.length).toBeGreaterThanOrEqual(5);
        // One element request for each attempt means that no empty answer was replayed from the
        // browser's cache. Comparing lists makes a failure print the count of every attempt.
        expect(attempts.map((a) => a.element)).toEqual(attempts.map(() => 1));
      });
    },
    90_000,
  );

  // Each attempt follows the loop to the browser's limit: 21 requests. Without CORS the page
  // reads nothing of the station's answers, and only the time the loop took gives it away; a
  // listener once made 440 requests a minute against it.
  it.concurrent.each<StreamMode>(['redirect-loop', 'redirect-loop-no-cors'])(
    '%s for 70 s: at most 60 requests in any minute, attempts at least 30 s apart, then sound',
    async (mode) => {
      await withEnv({ autoplay: true }, async (env) => {
        const cut = await playingThenFault(env, mode);
        await env.page.waitForTimeout(70_000);
        const during = attemptsSince(env, cut);
        env.stream.setMode(STREAM_PATH, 'ok');
        // Attempts are at least 30 s apart here, so the next one may be that far off when the loop
        // ends.
        await waitForSound(env.page, 0.3, 45_000);
        await expectFaceMatchesElement(env);

        const times = env.stream
          .requestsFor(STREAM_PATH)
          .filter((r) => r.at >= cut)
          .map((r) => r.at);
        // The busiest minute can always be shifted to begin at a request, so trying each request
        // as the start is enough. The end is excluded: of requests at 0, 30 000 and 60 000 ms, the
        // window from 0 holds two.
        const inMinuteFrom = (t: number) => times.filter((u) => u >= t && u < t + 60_000).length;
        expect(Math.max(...times.map(inMinuteFrom))).toBeLessThanOrEqual(60);
        expect(during.attempts.length).toBeGreaterThanOrEqual(2);
        // At 21 requests for one trip round the loop, two trips in a minute make 42 and a third
        // would make 63, over the bound; the spacing is what keeps it.
        expect(Math.min(...during.gaps)).toBeGreaterThanOrEqual(30_000);
      });
    },
    160_000,
  );

  // Each try plays 3 s of sound and breaks off: sound that does not last is no recovery.
  it.concurrent(
    'a station whose every connection breaks off 3 s in: one outage, paced and bounded, given up after 10 min with the play face',
    async () => {
      await withEnv({ autoplay: true }, async (env) => {
        // This mode is never lifted, so the test ends with the player giving up and not with a
        // recovery.
        const cut = await playingThenFault(env, 'drop-after:3000');
        await waitUntil(
          () => playButton(env.page).isVisible(),
          11 * 60_000,
          'the play face after 10 min',
        );
        const gaveUpAfter = Date.now() - cut;
        const times = env.stream
          .requestsFor(STREAM_PATH)
          .filter((r) => r.at >= cut)
          .map((r) => r.at - cut);
        const inMinuteFrom = (t: number) => times.filter((u) => u >= t && u < t + 60_000).length;
        // Times count from the cut here, so these are the requests made after the first two
        // minutes, when the pace must have dropped to two a minute or fewer. The check that there
        // are at least five keeps that bound from passing on an empty list.
        const late = times.filter((t) => t >= 120_000);
        console.log(
          `Breaking off 3 s in: ${times.length} requests, at most ${Math.max(...times.map(inMinuteFrom))} ` +
            `in a minute, ${Math.max(...late.map(inMinuteFrom))} after 2 min; gave up after ${gaveUpAfter} ms`,
        );
        expect(Math.max(...times.map(inMinuteFrom))).toBeLessThanOrEqual(60);
        expect(late.length).toBeGreaterThanOrEqual(5);
        expect(Math.max(...late.map(inMinuteFrom))).toBeLessThanOrEqual(2);
        expect(gaveUpAfter).toBeGreaterThanOrEqual(600_000);
        expect(gaveUpAfter).toBeLessThan(660_000);
        expect(await screenShowsNoMessage(env.page)).toBe(true);
        const lines = env.logged.filter((line) => line.startsWith('Stream lost'));
        // Exactly two lines for the whole ten minutes: if the 3 s of sound counted as a recovery,
        // each break would log a new loss and start the ten minutes afresh.
        expect(lines).toEqual([
          expect.stringMatching(/^Stream lost \(broke off\); reconnecting/),
          expect.stringMatching(/^Stream lost \(broke off\) and not back after 10 min; stopped/),
        ]);
      });
    },
    13 * 60_000,
  );

  // A reset, as a crash or a broken link gives, is what Chromium resumes from by itself, up to
  // 30 times, each resume a range request through the loop's 21 hops: 337 requests in the
  // first 20 s, before the app took the stream away from it.
  it.concurrent.each<StreamMode>(['redirect-loop', 'redirect-loop-no-cors'])(
    'a connection reset, then %s for 70 s: at most 60 requests in any minute, the browser resuming none of them',
    async (mode) => {
      await withEnv({ autoplay: true }, async (env) => {
        // `reset` instead of the default `close`, because an abrupt end is what sets off the
        // browser's own resuming.
        const cut = await playingThenFault(env, mode, 'reset');
        await env.page.waitForTimeout(70_000);
        const requests = env.stream.requestsFor(STREAM_PATH).filter((r) => r.at >= cut);
        env.stream.setMode(STREAM_PATH, 'ok');
        await waitForSound(env.page, 0.3, 45_000);
        await expectFaceMatchesElement(env);

        const times = requests.map((r) => r.at);
        const inMinuteFrom = (t: number) => times.filter((u) => u >= t && u < t + 60_000).length;
        const most = Math.max(...times.map(inMinuteFrom));
        // A load from the start carries no range or `bytes=0-`; a range that begins further in,
        // such as `bytes=48000-`, is the browser picking up where it broke off.
        const resumes = requests.filter((r) => r.range !== null && r.range !== 'bytes=0-');
        console.log(
          `A reset, then ${mode}: ${requests.length} requests in 70 s, at most ${most} in a minute, ` +
            `${resumes.length} of them the browser's own resumes`,
        );
        expect(most).toBeLessThanOrEqual(60);
        expect(resumes).toEqual([]);
      });
    },
    160_000,
  );
});
