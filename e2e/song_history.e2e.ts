// The songs heard, on the production web export in Chromium against the local test station,
// whose now-playing file lists the songs played before and a live show, as the suite's does.
import type { Page } from 'playwright-core';

import { songLine } from '../src/lib/song_text';
import { songShareText } from '../src/state/song_share';
import { TEXTS } from '../src/lib/texts';
import { NOW_PLAYING_PATH } from '../tools/now_playing_file';
import { runAxe, serious } from './axe';
import {
  appRunning,
  holdBundle,
  nowPlayingLine,
  pauseButton,
  waitForApp,
  waitForSound,
  withEnv,
  type Env,
} from './harness';
import { E2E_STATION, STREAM_HOST, TLS_PORT } from './settings';

/**
 * These stand in play order, oldest first, so the last one is on air and the page lists them the
 * other way round. Their characters matter too: the Cyrillic and the apostrophe go through the
 * share text, and the "&", the quotes and the "#" would break a search address if they were not
 * encoded.
 */
const SONGS = [
  { artist: 'Yulduz', title: 'Tong yulduzi' },
  { artist: "Ahmad O'g'li", title: 'Оқ йўл' },
  { artist: 'Dilnoza', title: 'Bahor & "kuz" #2' },
];
/**
 * The browser runs in this zone and clockAt formats in it, so the expected times do not depend on
 * the zone of the machine running the tests.
 */
const TIME_ZONE = 'Asia/Tashkent';
const DOCUMENT = `https://${STREAM_HOST}:${TLS_PORT}${NOW_PLAYING_PATH}`;

jest.setTimeout(180_000);

const control = (page: Page) => page.getByRole('button', { name: TEXTS.songHistory });
const rows = (page: Page) => page.getByTestId('song-history-row');

/** Each row as drawn: its time and its song. */
async function listed(page: Page): Promise<string[][]> {
  // evaluateAll reads whatever rows exist at that moment and does not wait, so callers first wait
  // for a row. A missing cell reads as an empty string and shows up as a mismatch in the
  // comparison instead of throwing.
  return rows(page).evaluateAll((all) =>
    all.map((row) =>
      ['song-history-time', 'song-history-song'].map(
        (id) => row.querySelector(`[data-testid="${id}"]`)?.textContent ?? '',
      ),
    ),
  );
}

/** "HH:MM" in Tashkent of a start the file gives in seconds. */
const clockAt = (seconds: number) =>
  new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: TIME_ZONE,
  }).format(new Date(seconds * 1000));

/** The station: the third song on air since 30 s, the two before it listed, a live show on. */
const station = {
  autoplay: true,
  timezoneId: TIME_ZONE,
  // At 60 s a song, 150 s played means two whole songs (120 s) and 30 s of the third. The show's
  // name carries U+202E, a character that reverses text direction, which the page must drop: the
  // test expects "Aziza Karimova" without it.
  beforeOpen: ({ stream }: Env) =>
    stream.setSongs(SONGS, 60_000, { show: 'Aziza\u202e Karimova', playedMs: 150_000 }),
};

it('lists the songs played, newest first with their times, says the live show, and keeps the list over a reload', async () => {
  await withEnv(station, async ({ page, stream, ...env }) => {
    await env.open();
    await waitForApp(page);
    await pauseButton(page).waitFor();
    await nowPlayingLine(page).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('live-show').textContent()).toBe('Jonli efir: Aziza Karimova');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.album)).toBe(
      'Jonli efir: Aziza Karimova',
    );

    // The start times come from the station's own file, so the test need not guess when the
    // station began. Putting now_playing ahead of song_history gives the newest-first order of the
    // rows.
    const file = await page.evaluate((url) => fetch(url).then((answer) => answer.json()), DOCUMENT);
    const times = [file.now_playing, ...file.song_history].map((s: { played_at: number }) =>
      clockAt(s.played_at),
    );
    // The second map argument is the row: row 0 pairs times[0] with SONGS[2], the song on air, and
    // row 2 pairs times[2] with SONGS[0], the oldest.
    const expected = [2, 1, 0].map((i, row) => [times[row], songLine(SONGS[i])]);

    await control(page).click();
    await rows(page).first().waitFor();
    expect(await listed(page)).toEqual(expected);
    expect(await page.getByRole('dialog', { name: TEXTS.songHistory }).count()).toBe(1);
    expect(serious((await runAxe(page)).violations)).toEqual([]);

    await page.keyboard.press('Escape');
    // Focus is read only once the rows have left the page. It must then be back on the button that
    // opened the list, so keyboard users keep their place.
    await rows(page).first().waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      TEXTS.songHistory,
    );

    // No more songs play: the list after a reload is the one kept on the device.
    stream.setNowPlayingMode('404');
    await page.reload();
    await waitForApp(page);
    await control(page).click();
    await rows(page).first().waitFor();
    expect(await listed(page)).toEqual(expected);
    expect(env.uncaught).toEqual([]);
  });
});

it("searches a row's song in a new tab that cannot reach back, and shares a row's song", async () => {
  await withEnv(
    {
      ...station,
      // This replaces the beforeOpen spread from station, so it has to call that one itself or no
      // songs would be set. The route goes on the context and not on the page, because the search
      // opens in a second page.
      beforeOpen: async (env) => {
        await station.beforeOpen(env);
        await env.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: env.site.origin,
        });
        // The committed search, answered here: the test machine reaches no outside site.
        await env.context.route('https://www.youtube.com/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<title>search</title>' }),
        );
      },
    },
    async ({ page, context, ...env }) => {
      await env.open();
      await waitForApp(page);
      await nowPlayingLine(page).waitFor({ timeout: 15_000 });
      await control(page).click();
      await rows(page).nth(2).waitFor();

      const song = SONGS[2];
      // The wait for the new page starts before the click, since a tab that opened before anyone
      // listened would be missed.
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        page
          .getByRole('button', { name: `${TEXTS.searchSong}: ${song.artist} – ${song.title}` })
          .click(),
      ]);
      await opened.waitForURL(/search_query=/);
      // For this song the query must read Dilnoza%20Bahor%20%26%20%22kuz%22%20%232. Left raw, the
      // "&" would end the parameter and the "#" would start a fragment.
      expect(opened.url()).toBe(
        `https://www.youtube.com/results?search_query=${encodeURIComponent(`${song.artist} ${song.title}`)}`,
      );
      expect(await opened.evaluate(() => window.opener)).toBeNull();

      const before = SONGS[1];
      // Of three songs the middle one has index 1 in both orders, so SONGS[1] is also row 1.
      await rows(page)
        .nth(1)
        .getByRole('button', { name: `${TEXTS.shareSong}: ${before.artist} – ${before.title}` })
        .click();
      // The note confirms the copy, so the clipboard is read only after it shows.
      await page.getByText(TEXTS.copied).first().waitFor();
      // Taking href puts the configured address in its normal form, where a bare host gains a
      // trailing slash, to match the shared text exactly.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        songShareText(before, {
          appTitle: 'Lumar FM',
          websiteUrl: new URL(E2E_STATION.STATION_WEBSITE_URL).href,
        }),
      );
      expect(env.logged).toEqual([]);
    },
  );
});

it('opens the list once the app runs when its control was tapped before, from code the entry bundle does not carry', async () => {
  await withEnv(station, async (env) => {
    const { page } = env;
    const scripts: string[] = [];
    // The listener is in place before the page opens, because the check below takes the first
    // script requested to be the entry bundle.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    const bundle = await holdBundle(page);
    await env.open();
    await waitForSound(page);
    await control(page).click();
    // This proves the tap came while the app was not yet running. Without it the test could pass
    // on an ordinary tap.
    expect(await appRunning(page)).toBe(false);
    bundle.release();
    await waitForApp(page);
    // Nothing taps again after the release, so the dialog can only come from the earlier tap.
    await page.getByRole('dialog', { name: TEXTS.songHistory }).waitFor({ timeout: 10_000 });
    await rows(page).first().waitFor({ timeout: 15_000 });

    // The entry carries none of the list's code; a script asked for after it does.
    const [entry, ...later] = scripts;
    // The script's text is fetched again and searched for the rows' test id, a string literal that
    // minifying keeps. These requests have the type "fetch", so the listener above does not count
    // them as scripts.
    const carries = (url: string) =>
      page.evaluate(
        (at) =>
          fetch(at)
            .then((answer) => answer.text())
            .then((text) => text.includes('song-history-row')),
        url,
      );
    expect(await carries(entry!)).toBe(false);
    expect(later.length).toBeGreaterThan(0);
    // One later script with the list's code is enough; the others may hold anything else.
    expect(await Promise.all(later.map(carries))).toContain(true);
    expect(env.logged).toEqual([]);
  });
});
