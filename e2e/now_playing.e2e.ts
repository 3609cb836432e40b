import type { Page } from 'playwright-core';

import { TEXTS } from '../src/texts';
import { NOW_PLAYING_PATH, type NowPlayingMode } from '../tools/stream_server';
import {
  cardShot,
  nowPlayingLine,
  nowPlayingText,
  pauseButton,
  playButton,
  waitForSound,
  waitUntil,
  withEnv,
} from './harness';

const SONGS = [
  { artist: 'Yulduz', title: 'Qoʻshiq' },
  { artist: "Ahmad O'g'li", title: 'Оқ йўл' },
];

const session = (page: Page) =>
  page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata && { title: metadata.title, artist: metadata.artist, album: metadata.album };
  });

jest.setTimeout(180_000);

it('shows the song on air under the station name and in the media controls, follows it, and clears it on pause', async () => {
  await withEnv(
    { autoplay: true, beforeOpen: ({ stream }) => stream.setSongs(SONGS, 20_000) },
    async ({ page, stream, ...env }) => {
      await env.open();
      await pauseButton(page).waitFor();
      await nowPlayingLine(page).waitFor({ timeout: 10_000 });
      expect(await nowPlayingText(page)).toBe('Yulduz – Qoʻshiq');
      expect(await page.getByLabel(`${TEXTS.nowPlaying}: Yulduz – Qoʻshiq`).count()).toBe(1);
      expect(await session(page)).toEqual({
        title: 'Qoʻshiq',
        artist: 'Yulduz',
        album: 'Lumar FM',
      });

      // The station moves on to the next song; the next poll, within 15 s, shows it.
      await waitUntil(
        async () => (await nowPlayingText(page)) === "Ahmad O'g'li – Оқ йўл",
        40_000,
        'the next song',
      );
      const polls = stream.stats(NOW_PLAYING_PATH).requests;
      expect(polls).toBeGreaterThanOrEqual(2);

      await pauseButton(page).click();
      await playButton(page).waitFor();
      expect(await nowPlayingText(page)).toBeNull();
      expect(await session(page)).toMatchObject({ title: 'Lumar FM' });
      const pausedAt = stream.stats(NOW_PLAYING_PATH).requests;
      await page.waitForTimeout(20_000);
      expect(stream.stats(NOW_PLAYING_PATH).requests).toBe(pausedAt);

      await playButton(page).click();
      await waitForSound(page);
      await nowPlayingLine(page).waitFor({ timeout: 10_000 });
      expect(stream.stats(NOW_PLAYING_PATH).requests).toBe(pausedAt + 1);
      expect(env.logged).toEqual([]);
    },
  );
});

describe('a now-playing file that fails', () => {
  it.each<NowPlayingMode>(['404', '500', 'garbage', 'huge', 'slow:8000', 'no-cors'])(
    'in mode %s shows nothing, logs it, and leaves the screen as it was',
    async (mode) => {
      await withEnv(
        { autoplay: true, beforeOpen: ({ stream }) => stream.setNowPlayingMode(mode) },
        async ({ page, stream, ...env }) => {
          await env.open();
          await pauseButton(page).waitFor();
          await page.evaluate(() => document.fonts.ready);
          const before = await cardShot(page);
          const failures = () => env.logged.filter((l) => l.includes('Now playing unavailable'));
          await waitUntil(() => failures().length > 0, 15_000, 'the failure to be logged');
          expect(failures()).toHaveLength(1);
          expect(stream.stats(NOW_PLAYING_PATH).requests).toBe(1);
          expect(await nowPlayingText(page)).toBeNull();
          expect((await cardShot(page)).equals(before)).toBe(true);
          expect(await session(page)).toMatchObject({ title: 'Lumar FM' });
        },
      );
    },
  );
});
