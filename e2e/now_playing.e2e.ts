/*
 * Runs the app against a local station whose songs, faults and request counts the tests control,
 * and checks how the song on air reaches the screen, the share button and the media controls. Each
 * test gives the station its songs or its fault before the page opens, starts with autoplay on,
 * then waits for the line to show or go. The page tells what a listener gets, while the station's
 * request count tells how often the app asked for it. A count is compared only with an earlier one
 * from the same run, or with the number of reads a fresh start makes.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';

import { songLine } from '../src/lib/song_text';
import { TEXTS } from '../src/lib/texts';
import { NOW_PLAYING_PATH, type NowPlayingMode } from '../tools/now_playing_file';
import {
  STREAM_PATH,
  cardShot,
  nowPlayingLine,
  nowPlayingText,
  pauseButton,
  playButton,
  waitForSound,
  waitUntil,
  withEnv,
  type Env,
  waitForApp,
} from './harness';
import { E2E_OUT_DIR } from './settings';

const SONGS = [
  { artist: 'Yulduz', title: 'Qoʻshiq' },
  { artist: "Ahmad O'g'li", title: 'Оқ йўл' },
];

/**
 * The fields are copied into a plain object because a MediaMetadata instance keeps them as
 * accessors, which would not survive the trip out of the page. With no metadata set the result is
 * null, so every comparison with an object fails.
 */
const session = (page: Page) =>
  page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata && { title: metadata.title, artist: metadata.artist, album: metadata.album };
  });

// Jest's default of 5 s is far too short here: one test alone sits through a 20 s pause and may
// wait 40 s for the next song.
jest.setTimeout(180_000);

it('shows the song on air under the station name and in the media controls, follows it, and clears it on pause', async () => {
  await withEnv(
    { autoplay: true, beforeOpen: ({ stream }) => stream.setSongs(SONGS, 20_000) },
    async ({ page, stream, ...env }) => {
      await env.open();
      await waitForApp(page);
      await pauseButton(page).waitFor();
      await nowPlayingLine(page).waitFor({ timeout: 10_000 });
      expect(await nowPlayingText(page)).toBe(songLine(SONGS[0]));
      const share = page.getByRole('button', { name: `${TEXTS.shareSong}: Yulduz – Qoʻshiq` });
      expect(await share.count()).toBe(1);
      expect(await session(page)).toEqual({
        title: 'Qoʻshiq',
        artist: 'Yulduz',
        album: 'Lumar FM',
      });

      // The station moves on to the next song; the next poll, within 15 s, shows it.
      await waitUntil(
        async () => (await nowPlayingText(page)) === songLine(SONGS[1]),
        40_000,
        'the next song',
      );
      // Two different songs have been shown, and one read can't have brought both.
      const polls = stream.stats(NOW_PLAYING_PATH).requests;
      expect(polls).toBeGreaterThanOrEqual(2);

      await pauseButton(page).click();
      await playButton(page).waitFor();
      expect(await nowPlayingText(page)).toBeNull();
      expect(await session(page)).toMatchObject({ title: 'Lumar FM' });
      // Counted once the pause has taken effect. The 20 s that follow outlast the 15 s between
      // polls, so a timer left running would raise the count.
      const pausedAt = stream.stats(NOW_PLAYING_PATH).requests;
      await page.waitForTimeout(20_000);
      expect(stream.stats(NOW_PLAYING_PATH).requests).toBe(pausedAt);

      await playButton(page).click();
      await waitForSound(page);
      await nowPlayingLine(page).waitFor({ timeout: 10_000 });
      // Exactly one read, made on starting: the line has to be back within 10 s, sooner than a
      // regular poll would bring it.
      expect(stream.stats(NOW_PLAYING_PATH).requests).toBe(pausedAt + 1);
      expect(env.logged).toEqual([]);
    },
  );
});

/** Plays a station whose now-playing file names one song, and runs `body` once it shows. */
const withOneSong = (body: (env: Env) => Promise<void>) =>
  withEnv(
    { autoplay: true, beforeOpen: ({ stream }) => stream.setSongs(SONGS.slice(0, 1)) },
    async (env) => {
      await env.open();
      await nowPlayingLine(env.page).waitFor({ timeout: 10_000 });
      await body(env);
    },
  );

it('takes the song down 10 s into an outage, reads nothing while the sound is gone, and puts it back with the sound', async () => {
  await withOneSong(async ({ page, stream }) => {
    await waitForSound(page);
    // The refusal must be in place before the connections drop, or the player could reconnect at
    // once and there would be no outage.
    stream.setMode(STREAM_PATH, '503');
    const cut = Date.now();
    stream.dropConnections();

    // The element plays what it holds, a few seconds, before the sound goes.
    await waitUntil(async () => (await nowPlayingText(page)) === null, 30_000, 'no song');
    expect(Date.now() - cut).toBeGreaterThanOrEqual(10_000);
    expect(await session(page)).toMatchObject({ title: 'Lumar FM' });
    // Only the song goes. The app still counts as playing during the outage, so the button offers
    // pause and the media controls keep their state.
    expect(await pauseButton(page).isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    const reads = stream.stats(NOW_PLAYING_PATH).requests;
    await page.waitForTimeout(20_000);
    expect(stream.stats(NOW_PLAYING_PATH).requests).toBe(reads);
    expect(await nowPlayingText(page)).toBeNull();

    stream.setMode(STREAM_PATH, 'ok');
    await waitForSound(page, 0.3, 10_000);
    await nowPlayingLine(page).waitFor({ timeout: 5000 });
    expect(await nowPlayingText(page)).toBe(songLine(SONGS[0]));
    expect(await session(page)).toMatchObject({ title: SONGS[0].title });
    expect(stream.stats(NOW_PLAYING_PATH).requests).toBe(reads + 1);
  });
});

it('reads the song once for 40 taps in 4 s, and shows it again after each start', async () => {
  await withOneSong(async ({ page, stream }) => {
    const reads = stream.stats(NOW_PLAYING_PATH).requests;
    // The button's name changes with every tap, so the place is measured once and clicked by
    // coordinates, whichever name it has at that moment.
    const control = (await pauseButton(page).boundingBox())!;
    for (let tap = 0; tap < 40; tap += 1) {
      await page.mouse.click(control.x + control.width / 2, control.y + control.height / 2);
      await page.waitForTimeout(100);
    }
    // An even number of taps ends where it began, in play. Twenty of the 40 are starts, so a read
    // for each start would show up as 20 requests.
    await pauseButton(page).waitFor();
    await waitForSound(page);
    await nowPlayingLine(page).waitFor({ timeout: 5000 });
    // The first read may have been due within the taps' seconds.
    expect(stream.stats(NOW_PLAYING_PATH).requests - reads).toBeLessThanOrEqual(1);
  });
});

describe('a now-playing file that fails', () => {
  it.each<NowPlayingMode>(['404', '500', 'garbage', 'huge', 'slow:8000', 'no-cors'])(
    'in mode %s shows nothing, logs it, and leaves the screen as it was',
    async (mode) => {
      await withEnv(
        { autoplay: true, beforeOpen: ({ stream }) => stream.setNowPlayingMode(mode) },
        async ({ page, stream, ...env }) => {
          await env.open();
          await waitForApp(page);
          await pauseButton(page).waitFor();
          // A font arriving between the two shots would change the card's pixels and look like a
          // trace of the failure.
          await page.evaluate(() => document.fonts.ready);
          const before = await cardShot(page);
          // Filters the log afresh on each call, so the wait below sees lines added after it
          // began.
          const failures = () => env.logged.filter((l) => l.includes('Now playing unavailable'));
          await waitUntil(() => failures().length > 0, 15_000, 'the failure to be logged');
          expect(failures()).toHaveLength(1);
          expect(stream.stats(NOW_PLAYING_PATH).requests).toBe(1);
          expect(await nowPlayingText(page)).toBeNull();
          // Compares the encoded pictures byte for byte, with no slack for a shifted or recoloured
          // pixel.
          expect((await cardShot(page)).equals(before)).toBe(true);
          expect(await session(page)).toMatchObject({ title: 'Lumar FM' });
        },
      );
    },
  );
});

/** The line's direction, and where each given piece of its text is drawn, from the left. */
const drawnAt = (page: Page, pieces: string[]) =>
  nowPlayingLine(page).evaluate((element, pieces) => {
    // Offsets are looked up in this one node, so the line has to be drawn as a single run of text.
    const node = element.firstChild as Text;
    // Measures only the first character of the piece, at its first occurrence in the line. Centres
    // can be compared whichever way the text runs.
    const centre = (piece: string) => {
      const at = node.data.indexOf(piece);
      if (at < 0) throw new Error(`${piece} is not in the line`);
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const box = range.getBoundingClientRect();
      return box.left + box.width / 2;
    };
    return { direction: getComputedStyle(element).direction, x: pieces.map(centre) };
  }, pieces);

it("draws a hostile station's titles cleaned, artist and title each in its own direction, and gives the screen reader and media controls 200 characters at most", async () => {
  // The line opens with a left-to-right mark, which sets its overall direction. Artist and title
  // each sit in an isolate that takes its direction from its own first strong letter and ends at
  // the PDI, so neither can reorder the other.
  const [LRM, FSI, PDI] = ['\u200e', '\u2068', '\u2069'];
  const long = 'x'.repeat(10_000);
  // Each song tries one thing: an override before a title next to a right-to-left artist, an
  // override with markup, a control character and excessive length, and names that are empty once
  // the invisible marks are gone.
  const songs = {
    rightToLeftArtist: { artist: 'فيروز', title: '\u202eSong Title' },
    overrideInArtist: { artist: '\u202eEvil Artist\u200b', title: `<b>Qoʻshiq</b>\u0007 ${long}` },
    onlyMarks: { artist: '\u202e\u2066', title: '\u200b\u200e\u200f\ufeff' },
  };
  await withEnv(
    { autoplay: true, beforeOpen: ({ stream }) => stream.setSongs([songs.rightToLeftArtist]) },
    async ({ page, stream, ...env }) => {
      await env.open();
      await nowPlayingLine(page).waitFor({ timeout: 15_000 });
      await page.evaluate(() => document.fonts.ready);
      expect(await nowPlayingText(page)).toBe(`${LRM}${FSI}فيروز${PDI} – ${FSI}Song Title${PDI}`);
      // Left to right as the screen is: the artist, then the title, which its override no
      // longer turns backwards; the artist itself reads from its right, where it starts.
      const rtl = await drawnAt(page, ['ف', 'ز', 'S', 'T']);
      expect(rtl.direction).toBe('ltr');
      const [artistStart, artistEnd, song, title] = rtl.x;
      expect(artistEnd).toBeLessThan(artistStart);
      expect(artistStart).toBeLessThan(song);
      expect(song).toBeLessThan(title);
      await page
        .getByTestId('display-card')
        .screenshot({ path: path.join(E2E_OUT_DIR, 'now_playing_right_to_left_artist.png') });

      stream.setSongs([songs.overrideInArtist]);
      // Drawn as far as its name reads: the line shows no more than its width anyway.
      const drawn = `${LRM}${FSI}Evil Artist${PDI} – ${FSI}<b>Qoʻshiq</b> ${'x'.repeat(170)}…${PDI}`;
      // The limit of 200 counts the visible text without the direction marks: 11 for the artist, 3
      // for the dash and its spaces, 15 for the title up to its first x, 170 x's and the ellipsis.
      await waitUntil(async () => (await nowPlayingText(page)) === drawn, 40_000, 'the long song');
      const ltr = await drawnAt(page, ['E', 'A', '<', 'Q']);
      // Sorts a copy, since sort works in place and would otherwise leave the array being compared
      // with itself.
      expect(ltr.x).toEqual([...ltr.x].sort((a, b) => a - b));
      // The tags are shown as text and never become an element.
      expect(await nowPlayingLine(page).locator('b').count()).toBe(0);
      const name = `${TEXTS.shareSong}: Evil Artist – <b>Qoʻshiq</b> ${'x'.repeat(170)}…`;
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
      // Here the title has the 200 to itself: 15 characters, 184 x's and the ellipsis.
      expect(await session(page)).toEqual({
        title: `<b>Qoʻshiq</b> ${'x'.repeat(184)}…`,
        artist: 'Evil Artist',
        album: 'Lumar FM',
      });
      await page
        .getByTestId('display-card')
        .screenshot({ path: path.join(E2E_OUT_DIR, 'now_playing_override_in_artist.png') });

      stream.setSongs([songs.onlyMarks]);
      // With nothing left of either name, the song counts as none: the line goes and the media
      // controls return to the station's name.
      await waitUntil(async () => (await nowPlayingText(page)) === null, 40_000, 'no song');
      expect(await session(page)).toMatchObject({ title: 'Lumar FM' });
      // Odd titles are cleaned quietly and aren't logged as a failed read.
      expect(env.logged).toEqual([]);
    },
  );
});
