/*
 * Runs the exported web app in Chromium against a real Icecast server and checks the song titles
 * and the song list it draws. An address is picked before the app is exported, because the status
 * address goes into the export and the servers started later must listen there. The running server
 * sits in a variable the tests share, and the hook after each test stops it, so two of these tests
 * cannot run at the same time. What the app asked for is counted in Icecast's own access log, not
 * in the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { songLine } from '../src/lib/song_text';
import { TEXTS } from '../src/lib/texts';
import { exportApp } from '../tools/build_web';
import {
  cardShot,
  nowPlayingLine,
  nowPlayingText,
  pauseButton,
  playButton,
  waitUntil,
  withEnv,
  waitForApp,
} from './harness';
import { freeIcecastPlace, startIcecast, type Icecast, type IcecastPlace } from './icecast';
import { E2E_STATION } from './settings';

// Two songs of 10 s each, looped by ezstream: a poll every 15 s meets both within a few polls.
const SONGS = [
  { artist: 'Yulduz', title: 'Qoʻshiq' },
  { artist: 'Юлдуз', title: "Bahor O'g'li" },
];
/**
 * The expected lines come from the app's own songLine, so the tests follow its formatting instead
 * of spelling it out again.
 */
const SHOWN = SONGS.map(songLine);

let buildDir: string;
let at: IcecastPlace;
let icecast: Icecast | undefined;

beforeAll(async () => {
  at = await freeIcecastPlace();
  buildDir = mkdtempSync(path.join(tmpdir(), 'lumar-icecast-build-'));
  await exportApp('web', buildDir, { ...E2E_STATION, STATION_NOW_PLAYING_URL: at.statusUrl });
}, 300_000);

// Runs after a failed test too, so the next one finds the address free. Clearing the variable
// keeps a test whose server never started from stopping the previous one again.
afterEach(async () => {
  await icecast?.stop();
  icecast = undefined;
});

afterAll(() => rmSync(buildDir, { recursive: true, force: true }));

// The wait for the next song may take 120 s by itself, as long as the configured limit for a whole
// test.
jest.setTimeout(300_000);

it('shows the title Icecast streams, follows the song, clears it on pause and asks nothing while paused', async () => {
  icecast = await startIcecast({ at, songs: SONGS, seconds: 10, cors: true });
  const server = icecast;
  await withEnv({ autoplay: true, buildDir }, async ({ page, ...env }) => {
    await env.open();
    await waitForApp(page);
    await pauseButton(page).waitFor();
    await nowPlayingLine(page).waitFor({ timeout: 30_000 });
    const first = await nowPlayingText(page);
    expect(SHOWN).toContain(first);

    const other = SHOWN.find((text) => text !== first);
    // A change is due within two polls; the rest is room for a loaded machine's slow reads.
    await waitUntil(async () => (await nowPlayingText(page)) === other, 120_000, 'the next song');

    await pauseButton(page).click();
    await playButton(page).waitFor();
    expect(await nowPlayingText(page)).toBeNull();
    // The count goes by user agent, so the status reads that startIcecast makes from Node are not
    // in it. The 20 s that follow are longer than one 15 s poll, so polling that went on would
    // raise the number.
    const asked = await server.statusRequests('Chrome');
    await page.waitForTimeout(20_000);
    expect(await server.statusRequests('Chrome')).toBe(asked);
    expect(env.logged).toEqual([]);
  });
});

/** The songs heard as the list draws them: each row's time and song. */
async function listed(page: Page): Promise<{ time: string; song: string }[]> {
  await page.getByRole('button', { name: TEXTS.songHistory }).click();
  const rows = page.getByTestId('song-history-row');
  await rows.first().waitFor();
  const drawn = await rows.evaluateAll((all) =>
    all.map((row) => ({
      time: row.querySelector('[data-testid="song-history-time"]')?.textContent ?? '',
      song: row.querySelector('[data-testid="song-history-song"]')?.textContent ?? '',
    })),
  );
  // Closed again and waited for, so the page is back as it was and the list can be opened anew
  // after the reload.
  await page.keyboard.press('Escape');
  await rows.first().waitFor({ state: 'detached' });
  return drawn;
}

it('lists the songs Icecast played, newest first with their times, and still after a reload', async () => {
  icecast = await startIcecast({ at, songs: SONGS, seconds: 10, cors: true });
  await withEnv({ autoplay: true, buildDir }, async ({ page, ...env }) => {
    await env.open();
    await waitForApp(page);
    await nowPlayingLine(page).waitFor({ timeout: 30_000 });
    const first = await nowPlayingText(page);
    const other = SHOWN.find((text) => text !== first);
    await waitUntil(async () => (await nowPlayingText(page)) === other, 120_000, 'the next song');

    const heard = await listed(page);
    expect(heard.map((row) => row.song)).toEqual([other, first]);
    const clock = () =>
      page.evaluate(() => {
        const now = new Date();
        return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
      });
    // Both within the last minute or so, as the device's clock reads it.
    for (const row of heard) expect(row.time).toMatch(/^\d\d:\d\d$/);
    // The newer row shows the present minute or the older row's: with both songs heard at 14:05
    // and the clock now at 14:06, the second value matches.
    expect([await clock(), heard[1].time]).toContain(heard[0].time);

    await page.reload();
    await waitForApp(page);
    const kept = await listed(page);
    // A song read since the reload may have come on top.
    expect(kept.slice(-2)).toEqual(heard);
    expect(env.logged).toEqual([]);
  });
});

it('shows no title, and leaves the screen as it was, when Icecast sends no CORS header', async () => {
  icecast = await startIcecast({ at, songs: SONGS, seconds: 10, cors: false });
  const server = icecast;
  await withEnv({ autoplay: true, buildDir }, async ({ page, ...env }) => {
    await env.open();
    await waitForApp(page);
    await pauseButton(page).waitFor();
    // A font that arrived between the two pictures would change the card's pixels, and they are
    // compared byte for byte.
    await page.evaluate(() => document.fonts.ready);
    const before = await cardShot(page);
    const failures = () => env.logged.filter((l) => l.includes('Now playing unavailable'));
    await waitUntil(() => failures().length > 0, 30_000, 'the refused read to be logged');
    expect(await server.statusRequests('Chrome')).toBe(1);
    expect(await nowPlayingText(page)).toBeNull();
    expect((await cardShot(page)).equals(before)).toBe(true);
  });
});
