/*
 * Plays the exported web app in a browser while real Icecast servers are killed and restarted
 * under it, and checks what is heard, where the audio element points, what the screen shows and
 * what is logged. One build, with both server addresses inside it, serves all the tests, so a
 * restarted server must come back at its old address. The hooks and tests share the `master` and
 * `relay` variables: undefined means the server has to be started again before it is used. Timings
 * come from the spells of sound that `killRelayAndListen` gathers around a kill.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { songLine } from '../src/lib/song_text';
import { TEXTS } from '../src/lib/texts';
import { exportApp } from '../tools/build_web';
import {
  audio,
  listenToSound,
  longestSilence,
  nowPlayingLine,
  nowPlayingText,
  pauseButton,
  screenShowsNoMessage,
  soundMovesOnAt,
  waitForApp,
  waitForSound,
  waitUntil,
  withEnv,
  type Env,
  type Spell,
} from './harness';
import {
  freeIcecastPlace,
  startIcecast,
  startRelay,
  type Icecast,
  type IcecastPlace,
} from './icecast';
import { E2E_STATION } from './settings';

// A master fed by ezstream and a relay copying its mount, each a real Icecast 2 on a loopback
// address of its own. The app is built with the relay as its stream and the master as a
// relay of it, and no now-playing setting: the song is read from the server that plays.
const SONGS = [
  { artist: 'Yulduz', title: 'Qoʻshiq' },
  { artist: 'Юлдуз', title: "Bahor O'g'li" },
];
/**
 * Tests accept either line, since which song is on air when the page reads it is not fixed.
 */
const SHOWN = SONGS.map(songLine);

let buildDir: string;
let masterAt: IcecastPlace;
let relayAt: IcecastPlace;
let master: Icecast | undefined;
let relay: Icecast | undefined;

/**
 * The first start and later restarts go through here, so a new master has the same address and
 * songs as the one before.
 */
const startMaster = () => startIcecast({ at: masterAt, songs: SONGS, seconds: 10, cors: true });

beforeAll(async () => {
  // The places come first because the build and the servers both need the addresses.
  [masterAt, relayAt] = await Promise.all([freeIcecastPlace(), freeIcecastPlace()]);
  buildDir = mkdtempSync(path.join(tmpdir(), 'lumar-relays-build-'));
  // The master starts while the app is exported, and only the master is kept from the results. The
  // two stream keys follow the spread so that they override any of the same name in E2E_STATION.
  [master] = await Promise.all([
    startMaster(),
    exportApp('web', buildDir, {
      ...E2E_STATION,
      STATION_STREAM_URL: relayAt.streamUrl,
      STATION_STREAM_RELAYS: masterAt.streamUrl,
    }),
  ]);
}, 300_000);

beforeEach(async () => {
  // A master is started only if the last test left none. It comes before the relay, which copies
  // its mount.
  master ??= await startMaster();
  relay = await startRelay(relayAt, masterAt);
}, 60_000);

afterEach(async () => {
  // A test that killed the relay may have left this undefined, and then there is nothing to stop.
  await relay?.stop();
  relay = undefined;
});

afterAll(async () => {
  await master?.stop();
  rmSync(buildDir, { recursive: true, force: true });
});

// The test with both servers dead waits 65 s in one step, far beyond Jest's default of 5 s.
jest.setTimeout(240_000);

/** Notes, from the page itself, every time the control shows the play face. */
function watchForPlayFace(page: Page): Promise<void> {
  // The function runs in the page, where TEXTS does not exist, so the label is passed in.
  return page.evaluate((label) => {
    const seen = window as unknown as { playFaceSeen: number };
    // The counter sits on `window` for a later `evaluate` to read. It counts samples, not
    // appearances: a face shown for 100 ms adds about 5.
    seen.playFaceSeen = 0;
    setInterval(() => {
      if (document.querySelector(`[role="button"][aria-label="${label}"]`)) seen.playFaceSeen += 1;
    }, 20);
  }, TEXTS.play);
}

/**
 * `watchForPlayFace` must have run first in the same page: without it this gives undefined, not 0.
 */
const playFaceSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { playFaceSeen: number }).playFaceSeen);

/**
 * Kills the relay that plays and follows the sound until `heardMs` of the master's has played:
 * the longest silence a listener heard from just before the kill, the time both sounded at once,
 * and when the master's sound began after the kill.
 */
async function killRelayAndListen(page: Page, heardMs = 2000) {
  const listening = await listenToSound(page);
  // A spell of the relay's sound under way before the kill, for the silence to be measured from.
  await page.waitForTimeout(500);
  // Read from the listener's own clock, so that it can be compared with the spells' `from` and
  // `to`.
  const killedAt = (await listening.read()).now;
  await relay!.kill();
  // Cleared so that `afterEach` skips the dead relay and the five-run loop starts another.
  relay = undefined;
  // Matched by its start, because the address may carry a reconnection's marker at its end.
  const fromMaster = (spell: Spell) => spell.src.startsWith(masterAt.streamUrl);
  let spells: Spell[] = [];
  await waitUntil(
    async () => {
      // Each read replaces the list, so after the wait `spells` holds the one that met the
      // condition. A single spell must last `heardMs`; shorter ones are not added up.
      ({ spells } = await listening.read());
      return spells.some((spell) => fromMaster(spell) && spell.to - spell.from >= heardMs);
    },
    30_000,
    `${heardMs} ms of the master's sound`,
  );
  const relays = spells.filter((spell) => !fromMaster(spell));
  const masters = spells.filter(fromMaster);
  // Each relay spell is laid against each master spell. A relay spell of 0 to 5000 and a master
  // spell of 4800 to 7000 overlap by 200; a gap gives a negative number, which the starting 0
  // keeps out.
  const together = relays
    .flatMap((r) => masters.map((m) => Math.min(r.to, m.to) - Math.max(r.from, m.from)))
    .reduce((most, overlap) => Math.max(most, overlap), 0);
  // The wait ended with a master spell in the list, so `masters[0]` exists. `relayAfterMs` is
  // above 0 when sound already buffered plays on: a kill at 10000 and a last spell ending at 10300
  // give 300.
  return {
    silentMs: Math.round(longestSilence(spells, killedAt - 500)),
    togetherMs: Math.round(together),
    masterAfterMs: Math.round(masters[0].from - killedAt),
    relayAfterMs: Math.round(Math.max(...relays.map((spell) => spell.to)) - killedAt),
  };
}

/** The address the audio element asks for, without a reconnection's marker. */
async function playingFrom(page: Page): Promise<string | undefined> {
  // With the marker cut off, the result equals a server's `streamUrl` on a first connection and on
  // a later one alike. No element or no source gives undefined.
  const src = (await audio(page))?.src;
  return src ? src.replace(/\?lumar_attempt=.*$/, '') : undefined;
}

/** The requests the page makes to each Icecast server, as the browser sends them. */
function countRequests(env: Env) {
  // The array returned keeps growing while the page lives, so call this before the event to be
  // measured and read it afterwards.
  const requests: { at: number; url: string }[] = [];
  env.page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(relayAt.streamUrl) || url.startsWith(masterAt.streamUrl)) {
      requests.push({ at: Date.now(), url });
    }
  });
  return requests;
}

it('goes on at the master with at most 1 s of silence when the relay dies, never showing play, stays there when the relay is back, and reads the song where it plays', async () => {
  await withEnv({ autoplay: true, buildDir }, async (env) => {
    const { page } = env;
    await env.open();
    await waitForApp(page);
    await waitForSound(page, 0.5, 20_000);
    expect(await playingFrom(page)).toBe(relayAt.streamUrl);
    await nowPlayingLine(page).waitFor({ timeout: 30_000 });
    expect(SHOWN).toContain(await nowPlayingText(page));
    // While the relay plays, the song is read there and not at the master.
    expect(await relay!.statusRequests('Chrome')).toBeGreaterThanOrEqual(1);
    expect(await master!.statusRequests('Chrome')).toBe(0);

    // Started once the sound runs, so faces shown during opening are not counted.
    await watchForPlayFace(page);
    const heard = await killRelayAndListen(page, 500);
    console.log(`The relay killed: ${JSON.stringify(heard)}`);
    expect(heard.silentMs).toBeLessThanOrEqual(1000);
    expect(await playingFrom(page)).toBe(masterAt.streamUrl);
    expect(await playFaceSeen(page)).toBe(0);
    expect(await pauseButton(page).isVisible()).toBe(true);

    // The song is read from the master now: at once when the sound is back, or at the next poll.
    await waitUntil(
      async () => (await master!.statusRequests('Chrome')) > 0,
      30_000,
      "a read of the master's status",
    );
    expect(SHOWN).toContain(await nowPlayingText(page));

    // Same address as before, so the app could go back to it. The 20 s are real time, and the new
    // relay must see no request from the browser in them.
    relay = await startRelay(relayAt, masterAt);
    await page.waitForTimeout(20_000);
    expect(await relay.streamRequests('Chrome')).toBe(0);
    expect(await relay.statusRequests('Chrome')).toBe(0);
    expect(await playingFrom(page)).toBe(masterAt.streamUrl);
    // The address alone does not show that the master still sounds after the wait.
    await waitForSound(page, 0.5, 5000);
    expect(await playFaceSeen(page)).toBe(0);
    expect(await screenShowsNoMessage(page)).toBe(true);
    // Besides Chromium's own line for each refused connection, the one line of the outage.
    const logged = env.logged.filter((line) => !line.includes('net::ERR_CONNECTION_REFUSED'));
    // Comparing the whole list allows one line only, whichever of the three ways the loss showed
    // itself.
    expect(logged).toEqual([
      expect.stringMatching(/^Stream lost \((paused|ended|broke off)\); reconnecting/),
    ]);
  });
});

it('the relay that plays killed, five times: at most 1 s of silence before the master sounds, never both at once, at the volume set', async () => {
  const runs: Awaited<ReturnType<typeof killRelayAndListen>>[] = [];
  for (let run = 0; run < 5; run += 1) {
    // The first run uses the relay from `beforeEach`; each kill leaves it undefined, so the other
    // four start their own. The master lives through all five.
    relay ??= await startRelay(relayAt, masterAt);
    await withEnv({ autoplay: true, buildDir }, async (env) => {
      const { page } = env;
      await env.open();
      await waitForApp(page);
      await waitForSound(page, 1, 20_000);
      expect(await playingFrom(page)).toBe(relayAt.streamUrl);
      // A volume below 1 shows that the setting is carried over, which the full volume could not.
      await page.getByRole('button', { name: TEXTS.volumeDown }).click();
      await waitUntil(async () => (await audio(page))!.volume < 1, 5000, 'the volume to fall');
      const volume = (await audio(page))!.volume;
      await watchForPlayFace(page);

      const heard = await killRelayAndListen(page);
      runs.push(heard);
      expect(await playingFrom(page)).toBe(masterAt.streamUrl);
      expect((await audio(page))!.volume).toBe(volume);
      expect(await playFaceSeen(page)).toBe(0);
      expect(await pauseButton(page).isVisible()).toBe(true);
    });
  }
  console.log(
    `The relay killed, five runs: silences ${runs.map((r) => r.silentMs).join(', ')} ms; ` +
      `the master's sound ${runs.map((r) => r.masterAfterMs).join(', ')} ms after the kill, ` +
      `the relay's last ${runs.map((r) => r.relayAfterMs).join(', ')} ms after it; ` +
      `both at once ${runs.map((r) => r.togetherMs).join(', ')} ms`,
  );
  // Checked after the loop and the log, so the figures of all five runs are printed even when one
  // is over the limit.
  for (const { silentMs, togetherMs } of runs) {
    expect(silentMs).toBeLessThanOrEqual(1000);
    expect(togetherMs).toBe(0);
  }
});

it('opening with the stream address refused, goes on to the relay with no tap: its sound within 6 s', async () => {
  // Killed before the page opens, so the very first connection is refused.
  await relay!.kill();
  relay = undefined;
  await withEnv({ autoplay: true, buildDir }, async (env) => {
    const { page } = env;
    const askedAt: number[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(masterAt.streamUrl)) askedAt.push(Date.now());
    });
    await env.open();
    // Milliseconds since the epoch, like `Date.now()`, so the request times noted in the test can
    // be measured from it.
    const openedAt = await page.evaluate(() => performance.timeOrigin);
    // The wait is longer than the 6 s allowed, so a slower start is still measured and logged
    // before the check fails.
    const soundAt = await soundMovesOnAt(page, 20_000);
    const afterMs = Math.round(soundAt - openedAt);
    console.log(
      `The stream address refused at opening: the relay asked ${Math.round(askedAt[0] - openedAt)} ms ` +
        `after the navigation began, its sound at ${afterMs} ms`,
    );
    expect(afterMs).toBeLessThanOrEqual(6000);
    expect(await playingFrom(page)).toBe(masterAt.streamUrl);
    await waitForSound(page, 0.5, 5000);
    expect(await pauseButton(page).isVisible()).toBe(true);
    expect(await screenShowsNoMessage(page)).toBe(true);
    const logged = env.logged.filter((line) => !line.includes('net::ERR_CONNECTION_REFUSED'));
    expect(logged).toEqual([
      expect.stringMatching(/^Stream lost \(the start failed\); reconnecting/),
    ]);
  });
});

it('with both dead, goes on trying both within the request bounds, on the pause face with no message, and plays when one is back', async () => {
  await withEnv({ autoplay: true, buildDir }, async (env) => {
    const { page } = env;
    await env.open();
    await waitForApp(page);
    await waitForSound(page, 0.5, 20_000);
    const requests = countRequests(env);
    await relay!.kill();
    await master!.kill();
    master = undefined;
    // Taken once both are down, so requests made during the kills are left out.
    const killed = Date.now();
    await page.waitForTimeout(65_000);

    const during = requests.filter((r) => r.at >= killed);
    const inMinuteFrom = (t: number) => during.filter((r) => r.at >= t && r.at < t + 60_000).length;
    // The busiest minute, tried from each request. Requests at 0, 30000 and 61000 ms give 2, 2 and
    // 1, so 2.
    const most = Math.max(...during.map((r) => inMinuteFrom(r.at)));
    const atRelay = during.filter((r) => r.url.startsWith(relayAt.streamUrl)).length;
    const atMaster = during.length - atRelay;
    console.log(
      `Both dead for 65 s: ${during.length} requests (${atRelay} at the relay, ${atMaster} at the master), at most ${most} in a minute`,
    );
    expect(most).toBeLessThanOrEqual(60);
    expect(Math.min(atRelay, atMaster)).toBeGreaterThanOrEqual(5);
    // The tries must be shared out: of 40 requests, 25 and 15 pass, being 10 apart.
    expect(Math.abs(atRelay - atMaster)).toBeLessThanOrEqual(Math.max(2, during.length / 4));
    // Still trying: the face says the app means to play, and nothing says why it does not.
    expect(await pauseButton(page).isVisible()).toBe(true);
    expect(await screenShowsNoMessage(page)).toBe(true);

    // Only the master returns, and the app must find it with no tap.
    master = await startMaster();
    await waitForSound(page, 0.5, 15_000);
    expect(await playingFrom(page)).toBe(masterAt.streamUrl);
    expect(await pauseButton(page).isVisible()).toBe(true);
  });
});
