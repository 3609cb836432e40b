// Sharing the song on air, on the production web export in Chromium against the local test
// station. Chromium on Linux has no share sheet, so a share goes to the clipboard.
import { songShareText } from '../src/state/song_share';
import { TEXTS } from '../src/lib/texts';
import { pauseButton, waitForApp, withEnv, type Env } from './harness';
import { runAxe, serious } from './axe';
import { E2E_STATION } from './settings';

it('copies the song to the clipboard where the browser has no share sheet, cleaned and cut, and says so for 2 s', async () => {
  // The artist holds a direction override and a zero-width space, the title a control character,
  // tags and a very long run of x.
  const song = {
    artist: '\u202eEvil\u200b Artist',
    title: `<b>Qoʻshiq</b>\u0007 ${'x'.repeat(10_000)}`,
  };
  // The hidden characters are gone, but the tags stay as plain text. The title is still uncut
  // here: `songShareText` shortens it.
  const shown = { artist: 'Evil Artist', title: `<b>Qoʻshiq</b> ${'x'.repeat(10_000)}` };
  const station = {
    appTitle: 'Lumar FM',
    websiteUrl: new URL(E2E_STATION.STATION_WEBSITE_URL).href,
  };
  await withEnv(
    {
      autoplay: true,
      // All of this must stand before the page loads: the song to be read, the clipboard rights,
      // which the test's own `readText` needs too, and the clock, so that the page's timers are
      // set on it.
      beforeOpen: async ({ page, stream, context, site }) => {
        stream.setSongs([song]);
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: site.origin,
        });
        await page.clock.install();
      },
    },
    async ({ page, ...env }) => {
      await env.open();
      await pauseButton(page).waitFor();
      await waitForApp(page);
      // Makes sure that the clipboard path is the one under test.
      expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
      const line = page.getByRole('button', { name: new RegExp(`^${TEXTS.shareSong}: `) });
      await line.waitFor({ timeout: 15_000 });
      const note = page.getByText(TEXTS.copied);

      expect(serious((await runAxe(page)).violations)).toEqual([]);

      await line.click();
      await note.waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(songShareText(shown, station));
      // The line above leans on the app's own function, so this one spells the result out. Up to
      // and including the ellipsis it is 200 characters: 29 for the artist, dash, tagged word and
      // spaces, 170 of x, and 1 for the ellipsis.
      expect(copied).toMatch(/^Evil Artist – <b>Qoʻshiq<\/b> x{170}… · Lumar FM\nhttps:\/\//);
      // The page's clock also runs on in real time, a moment of which has passed.
      await page.clock.runFor(1500);
      expect(await note.isVisible()).toBe(true);
      // 1500 and 500 make the 2 s: the note is still there after the first step and must go after
      // the second.
      await page.clock.runFor(500);
      await note.waitFor({ state: 'detached' });
      expect(env.logged).toEqual([]);
    },
  );
});

/** The app playing, with its song line showing "Yulduz – Bahor". */
async function openedWithSong(env: Env) {
  const { page } = env;
  await env.open();
  await pauseButton(page).waitFor();
  await waitForApp(page);
  // The full name is matched, so the wait ends only when this song is on the line.
  const line = page.getByRole('button', { name: `${TEXTS.shareSong}: Yulduz – Bahor` });
  await line.waitFor({ timeout: 15_000 });
  return line;
}

it('says "Nusxa olib bo\'lmadi" for 2 s where the clipboard is refused', async () => {
  await withEnv(
    {
      autoplay: true,
      beforeOpen: async ({ page, stream, context, site }) => {
        stream.setSongs([{ artist: 'Yulduz', title: 'Bahor' }]);
        await context.clearPermissions();
        // An empty grant refuses this origin the permissions it does not list, the clipboard among
        // them. Clearing alone would only bring back the browser's defaults.
        await context.grantPermissions([], { origin: site.origin });
        await page.clock.install();
      },
    },
    async (env) => {
      const { page } = env;
      const line = await openedWithSong(env);
      const note = page.getByText("Nusxa olib bo'lmadi");

      await line.click();
      await note.waitFor();
      expect(await page.getByText(TEXTS.copied).count()).toBe(0);
      await page.clock.runFor(1500);
      expect(await note.isVisible()).toBe(true);
      await page.clock.runFor(500);
      await note.waitFor({ state: 'detached' });
      // Only the first line of each entry is compared, as details may follow it.
      expect(env.logged.map((line) => line.split('\n')[0])).toEqual(['Share failed']);
    },
  );
});

it('gives up a share sheet that never answers within 10 s, and the song line shares again', async () => {
  await withEnv(
    {
      autoplay: true,
      beforeOpen: async ({ page, stream }) => {
        stream.setSongs([{ artist: 'Yulduz', title: 'Bahor' }]);
        // A share sheet that stays open for good: Chromium on Linux has none of its own.
        await page.addInitScript(() => {
          const opened: string[] = [];
          // The same array is put on `window`, so shares added later can be counted from the test.
          Object.assign(window, { sharesOpened: opened });
          Object.defineProperty(navigator, 'share', {
            value: (data: ShareData) => {
              opened.push(data.text ?? '');
              // The promise never settles, so only the app's own time limit can end the share.
              return new Promise(() => {});
            },
          });
        });
        await page.clock.install();
      },
    },
    async (env) => {
      const { page } = env;
      const line = await openedWithSong(env);
      const opened = () =>
        page.evaluate(() => (window as unknown as { sharesOpened: string[] }).sharesOpened.length);

      await line.click();
      expect(await opened()).toBe(1);
      await page.clock.runFor(5000);
      await line.click();
      // 5 s in, the first share is still pending, so this tap opens no second sheet.
      expect(await opened()).toBe(1);
      // This brings the clock to the 10 s limit. The first share is dropped, and the next tap
      // opens sheet number two.
      await page.clock.runFor(5000);
      await line.click();
      expect(await opened()).toBe(2);
      // One line only: the second share is still within its own 10 s.
      expect(env.logged.map((line) => line.split('\n')[0])).toEqual(['Share given up']);
    },
  );
});
