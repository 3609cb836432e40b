import path from 'node:path';
import type { Page } from 'playwright-core';

import { ATTEMPT_PARAMETER } from '../src/playback/reconnector';
import {
  getHlsAudio,
  HLS_SEGMENT_S,
  HLS_WINDOW_SEGMENTS,
  segmentListedAt,
} from '../tools/hls_stream';
import { BITRATE_KBPS, BURST_BYTES } from '../tools/mp3_framing';
import { NOW_PLAYING_PATH } from '../tools/now_playing_file';
import type { StreamMode } from '../tools/stream_faults';
import {
  audio,
  pauseButton,
  screenShowsNoMessage,
  waitForApp,
  waitForSound,
  waitUntil,
  withEnv,
  type Env,
  hlsBuildForSuite,
} from './harness';
import { STREAM_HOST, TLS_PORT } from './settings';

// One build for an HLS stream address with 19 relays, the most a build takes, all on the test
// station, and the song read from one set document whatever plays.
const ORIGIN = `https://${STREAM_HOST}:${TLS_PORT}`;
const HLS_PATH = '/listen/lumar/radio.m3u8';
const RELAY_PATHS = Array.from({ length: 19 }, (_, i) => `/relay/${i + 1}/radio.mp3`);

const buildDir = hlsBuildForSuite('addresses', {
  STATION_STREAM_URL: `${ORIGIN}${HLS_PATH}`,
  STATION_STREAM_RELAYS: RELAY_PATHS.map((p) => `${ORIGIN}${p}`).join(','),
  STATION_NOW_PLAYING_URL: `${ORIGIN}${NOW_PLAYING_PATH}`,
});

jest.setTimeout(240_000);

/** When the page's first media element first played, in ms from the navigation's start. */
function notePlaying() {
  const play = HTMLMediaElement.prototype.play;
  const noted = window as unknown as { firstPlayingAt?: number };
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener('playing', () => (noted.firstPlayingAt ??= performance.now()), {
      once: true,
    });
    return play.call(this);
  };
}

const firstPlayingAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstPlayingAt?: number }).firstPlayingAt);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Opens a build, `undefined` for the suites' MP3 one, and tells when it first played; for HLS
 * also how far behind the live sound it plays: the newest segment it holds ended with the
 * sound live when that segment was listed, and it plays what it holds beyond the playing point
 * later by that much.
 */
async function firstSoundAfter(
  build: string | undefined,
): Promise<{ playedAt: number; behindMs?: number }> {
  let measured: { playedAt: number; behindMs?: number } = { playedAt: 0 };
  await withEnv({ autoplay: true, buildDir: build, initScript: notePlaying }, async (env) => {
    const segments: number[] = [];
    env.page.on('requestfinished', (request) => {
      const n = /\/hls\/(\d+)\.ts$/.exec(new URL(request.url()).pathname)?.[1];
      if (n !== undefined) segments.push(Number(n));
    });
    await env.open();
    await waitUntil(async () => (await firstPlayingAt(env.page)) !== undefined, 20_000, 'sound');
    await waitForSound(env.page, 0.5);
    measured = { playedAt: (await firstPlayingAt(env.page))! };
    if (segments.length === 0) return;
    const newest = Math.max(...segments);
    // Both as wall-clock times: the page's clock, and this process's, which made the segments.
    const { aheadMs, wallMs } = await env.page.evaluate(() => {
      const element = window.testAudio!;
      const { buffered } = element;
      return {
        aheadMs: 1000 * (buffered.end(buffered.length - 1) - element.currentTime),
        wallMs: performance.timeOrigin + performance.now(),
      };
    });
    const listedWallMs = performance.timeOrigin + segmentListedAt(await getHlsAudio(), newest);
    measured.behindMs = wallMs - listedWallMs + aheadMs;
  });
  return measured;
}

/** The HLS build plays from its own address, in a browser that says it may. */
async function playsHls(env: Env): Promise<void> {
  await env.open();
  await waitForApp(env.page);
  await waitForSound(env.page, 1, 20_000);
  expect((await audio(env.page))?.src).toBe(`${ORIGIN}${HLS_PATH}`);
  const type = await env.page.evaluate(() =>
    new Audio().canPlayType('application/vnd.apple.mpegurl'),
  );
  expect(type).toBe('maybe');
}

describe('an HLS stream address', () => {
  it('plays in Chromium; its first sound and its delay behind the live sound are measured against the MP3 stream', async () => {
    const hls: { playedAt: number; behindMs?: number }[] = [];
    const mp3Runs: number[] = [];
    for (let run = 0; run < 4; run += 1) {
      hls.push(await firstSoundAfter(buildDir()));
      mp3Runs.push((await firstSoundAfter(undefined)).playedAt);
    }
    const hlsRuns = hls.map((run) => run.playedAt);
    const behind = hls.map((run) => run.behindMs!);
    const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');
    console.log(
      `First sound after navigation, median of 4 (ms): HLS ${median(hlsRuns).toFixed(0)} ` +
        `[${list(hlsRuns)}], MP3 ${median(mp3Runs).toFixed(0)} [${list(mp3Runs)}]; ` +
        `HLS behind the live sound (ms): ${median(behind).toFixed(0)} [${list(behind)}], ` +
        `MP3 by its connect burst: ${((BURST_BYTES * 8) / BITRATE_KBPS).toFixed(0)}`,
    );
    expect(median(hlsRuns)).toBeLessThan(5000);
    // Behind by what it holds, three segments or so, and never by more than the playlist lists.
    for (const ms of behind) {
      expect(ms).toBeGreaterThanOrEqual(2 * HLS_SEGMENT_S * 1000);
      expect(ms).toBeLessThanOrEqual((HLS_WINDOW_SEGMENTS + 1) * HLS_SEGMENT_S * 1000);
    }
  });

  it('a master playlist whose second variant answers 404 plays the variant that works', async () => {
    await withEnv({ autoplay: true, buildDir: buildDir() }, async (env) => {
      const { page, stream } = env;
      const dir = path.posix.dirname(HLS_PATH);
      const master =
        '#EXTM3U\n' +
        '#EXT-X-STREAM-INF:BANDWIDTH=96000,CODECS="mp4a.40.2"\nlive.m3u8\n' +
        '#EXT-X-STREAM-INF:BANDWIDTH=192000,CODECS="mp4a.40.2"\nhigh.m3u8\n';
      // The station's address answers with the two variants; the station serves both.
      await page.route(
        (url) => url.pathname === HLS_PATH,
        (route) =>
          route.fulfill({
            contentType: 'application/vnd.apple.mpegurl',
            headers: { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' },
            body: master,
          }),
      );
      stream.setMode(`${dir}/high.m3u8`, '404');
      await env.open();
      await waitForApp(page);
      await waitForSound(page, 2, 20_000);
      expect(stream.requestsFor(`${dir}/high.m3u8`).length).toBeGreaterThanOrEqual(1);
      expect(stream.requestsFor(`${dir}/live.m3u8`).length).toBeGreaterThanOrEqual(1);
      expect(await pauseButton(page).isVisible()).toBe(true);
      // The variant's failure (the browser notes its 404 itself) is a loss the player mends,
      // noted as one, before the app ran as after.
      const noted = env.logged.filter((line) => !line.startsWith('Failed to load resource'));
      expect(noted.map((line) => line.split(';')[0])).toEqual(
        noted.map(() => expect.stringMatching(/^Stream lost \(/)),
      );
      expect(await screenShowsNoMessage(page)).toBe(true);
    });
  });

  it('plays on and on, segment after segment, on the pause face', async () => {
    await withEnv({ autoplay: true, buildDir: buildDir() }, async (env) => {
      await playsHls(env);
      // Past the three segments a player starts with, into ones the playlist listed later.
      await waitForSound(env.page, 8, 20_000);
      expect(await pauseButton(env.page).isVisible()).toBe(true);
      expect(env.logged).toEqual([]);
    });
  });
});

// Each relay answers badly in one of the ways a misconfigured server does: a page of HTML, a
// redirect loop, or busy for a minute.
const BAD: StreamMode[] = ['wrong-type', 'redirect-loop', '503:60'];

describe('19 relays', () => {
  it('every one of them answering badly: tries go round within the request bounds, and sound comes back from the first good one', async () => {
    await withEnv({ autoplay: true, buildDir: buildDir() }, async (env) => {
      const { stream, page } = env;
      await playsHls(env);
      RELAY_PATHS.forEach((p, i) => stream.setMode(p, BAD[i % BAD.length]));
      stream.setMode(HLS_PATH, '500');
      const cut = Date.now();
      stream.dropConnections();
      await waitUntil(
        () => env.logged.some((line) => line.includes('Stream lost')),
        30_000,
        'the loss',
      );
      await page.waitForTimeout(60_000);

      // Counted from the first try: until then the HLS player plays out what it holds, and
      // asks for the playlist every segment as it always does.
      const paths = [HLS_PATH, ...RELAY_PATHS];
      const all = paths.flatMap((p) => stream.requestsFor(p).filter((r) => r.at >= cut));
      const firstTry = Math.min(
        ...all.filter((r) => r.url.includes('lumar_attempt=')).map((r) => r.at),
      );
      const times = all.filter((r) => r.at >= firstTry);
      const inMinuteFrom = (t: number) => times.filter((r) => r.at >= t && r.at < t + 60_000);
      const most = Math.max(...times.map((r) => inMinuteFrom(r.at).length));
      const tried = RELAY_PATHS.filter((p) =>
        stream.requestsFor(p).some((r) => r.at >= cut && r.dest === 'audio'),
      );
      console.log(
        `19 bad relays: the HLS player asked for its playlist ${all.length - times.length} ` +
          `times in the ${firstTry - cut} ms before the first try; then ${times.length} ` +
          `requests in ${((Date.now() - firstTry) / 1000).toFixed(0)} s, at most ${most} in a ` +
          `minute, ${tried.length} relays tried`,
      );
      expect(most).toBeLessThanOrEqual(60);
      expect(tried.length).toBeGreaterThanOrEqual(2);
      // None was tried twice, a loop's hops being one try: the round had not come back to it.
      for (const p of tried) {
        const attempts = stream.requestsFor(p).filter((r) => r.at >= cut && r.dest === 'audio');
        const marks = attempts.map((r) =>
          new URL(r.url, ORIGIN).searchParams.get(ATTEMPT_PARAMETER),
        );
        expect(new Set(marks).size).toBe(1);
      }
      expect(await pauseButton(page).isVisible()).toBe(true);
      expect(await screenShowsNoMessage(page)).toBe(true);

      for (const p of RELAY_PATHS) stream.setMode(p, 'ok');
      const songsBefore = stream.requestsFor(NOW_PLAYING_PATH).length;
      await waitForSound(page, 0.5, 45_000);
      const src = (await audio(page))?.src ?? '';
      expect(RELAY_PATHS.some((p) => src.startsWith(`${ORIGIN}${p}`))).toBe(true);
      // The one set document is read while a relay plays.
      await waitUntil(
        () => stream.requestsFor(NOW_PLAYING_PATH).length > songsBefore,
        20_000,
        'a read of the song',
      );
    });
  });
});
