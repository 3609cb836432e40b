import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { songLine } from '../src/lib/song_text';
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
const SHOWN = SONGS.map(songLine);

let buildDir: string;
let at: IcecastPlace;
let icecast: Icecast | undefined;

beforeAll(async () => {
  at = await freeIcecastPlace();
  buildDir = mkdtempSync(path.join(tmpdir(), 'lumar-icecast-build-'));
  await exportApp('web', buildDir, { ...E2E_STATION, STATION_NOW_PLAYING_URL: at.statusUrl });
}, 300_000);

afterEach(async () => {
  await icecast?.stop();
  icecast = undefined;
});

afterAll(() => rmSync(buildDir, { recursive: true, force: true }));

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
    const asked = await server.statusRequests('Chrome');
    await page.waitForTimeout(20_000);
    expect(await server.statusRequests('Chrome')).toBe(asked);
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
    await page.evaluate(() => document.fonts.ready);
    const before = await cardShot(page);
    const failures = () => env.logged.filter((l) => l.includes('Now playing unavailable'));
    await waitUntil(() => failures().length > 0, 30_000, 'the refused read to be logged');
    expect(await server.statusRequests('Chrome')).toBe(1);
    expect(await nowPlayingText(page)).toBeNull();
    expect((await cardShot(page)).equals(before)).toBe(true);
  });
});
