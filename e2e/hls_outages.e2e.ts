import path from 'node:path';

import { ATTEMPT_PARAMETER } from '../src/playback/reconnector';
import type { RecordedRequest } from '../tools/stream_server';
import type { StreamMode } from '../tools/stream_faults';
import {
  audio,
  pauseButton,
  playButton,
  screenShowsNoMessage,
  waitForApp,
  waitForSound,
  waitUntil,
  withEnv,
  type Env,
  hlsBuildForSuite,
} from './harness';
import { STREAM_HOST, TLS_PORT } from './settings';

// A build whose one stream address is the test station's live HLS playlist, no relays.
const HLS_PATH = '/listen/lumar/radio.m3u8';
const STREAM_DIR = path.posix.dirname(HLS_PATH);
const MINUTE = 60_000;

const buildDir = hlsBuildForSuite('hls', {
  STATION_STREAM_URL: `https://${STREAM_HOST}:${TLS_PORT}${HLS_PATH}`,
});

/**
 * Plays the HLS stream, then puts its playlist into `mode`; the fault's start, by the clock.
 * With `latencyMs`, every answer of the station's comes that much late from the first, as
 * over a phone's network: on loopback a redirect hop costs a millisecond or two, so a loop's
 * 21 hops would be told from a good reload by nothing a listener's network shows.
 */
async function playingThen(env: Env, mode: StreamMode, latencyMs = 0): Promise<number> {
  env.stream.setLatency(latencyMs);
  await env.open();
  await waitForApp(env.page);
  await waitForSound(env.page, 3, 20_000);
  env.stream.setMode(HLS_PATH, mode);
  return Date.now();
}

/**
 * The stream's requests since `cut` as the station counts them, every playlist, segment and
 * redirect hop: the most in any minute, and in any minute after the outage's first two (from
 * its first try, which comes within a second of the loss).
 */
function counted(env: Env, cut: number) {
  const stream = env.stream
    .allRequests()
    .filter((r: RecordedRequest) => r.at >= cut && r.path.startsWith(`${STREAM_DIR}/`));
  const times = stream.map((r) => r.at - cut);
  const inMinuteFrom = (t: number) => times.filter((u) => u >= t && u < t + MINUTE).length;
  const tries = stream.filter((r) => r.url.includes(`${ATTEMPT_PARAMETER}=`));
  const slowFrom = Math.min(...tries.map((r) => r.at - cut)) + 2 * MINUTE;
  const late = times.filter((t) => t >= slowFrom);
  return {
    requests: stream,
    most: Math.max(0, ...times.map(inMinuteFrom)),
    mostLate: Math.max(0, ...late.map(inMinuteFrom)),
    firstMinute: inMinuteFrom(0),
    lossToFirstTry: Math.min(...tries.map((r) => r.at - cut)),
  };
}

/** Waits for the play face: the outage given up. */
async function givenUp(env: Env, cut: number, mode: StreamMode) {
  await waitUntil(() => playButton(env.page).isVisible(), 11 * MINUTE, 'the play face');
  const gaveUpAfter = Date.now() - cut;
  await env.page.waitForTimeout(5000);
  const { requests, most, mostLate, firstMinute, lossToFirstTry } = counted(env, cut);
  console.log(
    `HLS, ${mode}: ${requests.length} requests, the first try ${lossToFirstTry} ms after the ` +
      `fault, ${firstMinute} in the first minute, at most ${most} in any, ${mostLate} in any ` +
      `after the outage's first 2 min; gave up ${gaveUpAfter} ms after the fault`,
  );
  expect(most).toBeLessThanOrEqual(60);
  expect(mostLate).toBeLessThanOrEqual(2);
  expect(gaveUpAfter).toBeLessThan(10.5 * MINUTE + lossToFirstTry);
  expect((await audio(env.page))?.paused).toBe(true);
  expect(await screenShowsNoMessage(env.page)).toBe(true);
  const lines = env.logged.filter((line) => line.startsWith('Stream lost'));
  expect(lines).toEqual([
    expect.stringMatching(/^Stream lost \(\w[^)]*\); reconnecting/),
    expect.stringMatching(/^Stream lost \(\w[^)]*\) and .*; stopped, the control shows play/),
  ]);
}

describe('an HLS stream whose station fails while it plays', () => {
  // Chromium reloads a live playlist every segment, 2 s here: through a redirect loop each
  // reload is 21 requests, 190 in the first minute before the app took the stream away. Each
  // answer comes 30 ms late, a phone's round trip, so a loop costs what it costs there.
  it.concurrent.each<StreamMode>(['redirect-loop', 'redirect-loop-no-cors'])(
    'its playlist turns into a %s: at most 60 requests in any minute, then sound again',
    async (mode) => {
      await withEnv({ autoplay: true, buildDir: buildDir() }, async (env) => {
        const cut = await playingThen(env, mode, 30);
        await env.page.waitForTimeout(70_000);
        const { requests, most, firstMinute } = counted(env, cut);
        console.log(
          `HLS playlist, ${mode} mid-stream: ${requests.length} requests in 70 s, ` +
            `${firstMinute} in the first minute, at most ${most} in any`,
        );
        expect(most).toBeLessThanOrEqual(60);
        expect(env.logged.join('\n')).toMatch(/Stream lost \(playlist failed\); reconnecting/);
        env.stream.setMode(HLS_PATH, 'ok');
        await waitForSound(env.page, 1, 50_000);
        expect(await pauseButton(env.page).isVisible()).toBe(true);
        expect(await screenShowsNoMessage(env.page)).toBe(true);
      });
    },
    200_000,
  );

  // Each try is a playlist and a segment that answers 404: two requests, charged as two, and a
  // question may follow; a minute of 2 after the first two has no room for them.
  it.concurrent(
    'its segments answer 404: one outage, at most 60 requests in any minute and 2 after two, given up with the play face and one line',
    async () => {
      await withEnv({ autoplay: true, buildDir: buildDir() }, async (env) => {
        const cut = await playingThen(env, 'hls-segments-404');
        await givenUp(env, cut, 'hls-segments-404');
      });
    },
    13 * MINUTE,
  );
});

// Slow reloads of a healthy station. Over a phone's network (every answer 30 ms late), every
// third reload 150 ms more, as a radio waking up or a packet sent again makes it: five times
// the quickest is routine there, and no loop. A station that sends Timing-Allow-Origin shows
// the page each answer, so even a reload 1 s late on loopback, 300 times the quickest, is kept.
describe('a healthy HLS station whose reloads are slow at times', () => {
  it.concurrent.each<{ name: string; latencyMs: number; lateMs: number; timing: boolean }>([
    { name: 'over a jittery network', latencyMs: 30, lateMs: 150, timing: false },
    { name: 'that shows its timing', latencyMs: 0, lateMs: 1000, timing: true },
  ])(
    '$name, every third reload $lateMs ms late: the source kept through 60 s of sound',
    async ({ name, latencyMs, lateMs, timing }) => {
      await withEnv({ autoplay: true, buildDir: buildDir() }, async (env) => {
        env.stream.setTimingAllowed(timing);
        const cut = await playingThen(env, `hls-slow-reloads:${lateMs}`, latencyMs);
        const before = await audio(env.page);
        await env.page.evaluate(() => {
          const element = window.testAudio!;
          (window as { breaks?: string[] }).breaks = [];
          for (const type of ['waiting', 'emptied', 'pause', 'error', 'ended']) {
            element.addEventListener(type, () =>
              (window as { breaks?: string[] }).breaks!.push(type),
            );
          }
        });
        await env.page.waitForTimeout(MINUTE);
        const after = await audio(env.page);
        const breaks = await env.page.evaluate(() => (window as { breaks?: string[] }).breaks);
        const reloads = env.stream.requestsFor(HLS_PATH).filter((r) => r.at >= cut);
        const played = (after?.currentTime ?? 0) - (before?.currentTime ?? 0);
        console.log(
          `HLS ${name}: ${reloads.length} playlist requests in 60 s, every third answered ` +
            `${lateMs} ms late; ${played.toFixed(1)} s played, breaks: ${breaks}`,
        );
        expect(reloads.length).toBeGreaterThanOrEqual(20);
        // A busy machine may starve the element for a moment ('waiting'), which the played
        // time bounds; the source is never emptied, nor the stream asked for anew.
        expect(breaks?.filter((type) => type !== 'waiting')).toEqual([]);
        expect(after?.src).toBe(before?.src);
        expect(played).toBeGreaterThan(58);
        expect(env.logged.filter((line) => line.startsWith('Stream lost'))).toEqual([]);
      });
    },
    200_000,
  );
});

// Sound that is no recovery: a stale playlist replays its last segments on every try, and a
// recording's ends after 30 s. Each is one outage, paced and bounded like any other.
describe('HLS sound that is not the live stream', () => {
  it.concurrent.each<[string, StreamMode]>([
    ['a playlist that stops updating', 'hls-stale'],
    ["a recording's playlist of 30 s at the live address", 'hls-ended'],
  ])(
    '%s: one outage, at most 60 requests in any minute and 2 after two, given up with the play face and one line',
    async (_, mode) => {
      await withEnv({ autoplay: true, buildDir: buildDir() }, async (env) => {
        const cut = await playingThen(env, mode);
        await givenUp(env, cut, mode);
      });
    },
    13 * MINUTE,
  );
});
