// The sleep timer on the production web export in Chromium against the local test station. The
// page's clock is Playwright's: it runs in real time, and the tests move it on by minutes, with
// the stream and its own timers running on the same clock.
import type { Page } from 'playwright-core';

import { TEXTS } from '../src/lib/texts';
import {
  STREAM_PATH,
  audio,
  pauseButton,
  playButton,
  waitForApp,
  waitForSound,
  waitUntil,
  withEnv,
} from './harness';
import { runAxe, serious } from './axe';

jest.setTimeout(240_000);

/**
 * `exact` keeps out controls whose longer names contain these words.
 */
const moon = (page: Page) => page.getByRole('button', { name: TEXTS.sleepTimer, exact: true });
const menu = (page: Page) => page.getByRole('menu', { name: TEXTS.sleepTimer });
const lengthItem = (page: Page, minutes: number) =>
  page.getByRole('menuitem', { name: `${minutes} ${TEXTS.minutes}` });
/**
 * Gives null when the focused element has no label, as when the focus is on the page's body.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

it('fades the sound over the last 30 s of the timer, then pauses and downloads nothing more', async () => {
  // Installed before the app opens, so that its timers run on the clock the test moves.
  await withEnv(
    { autoplay: true, beforeOpen: ({ page }) => page.clock.install() },
    async ({ page, stream, ...env }) => {
      await env.open();
      await pauseButton(page).waitFor();
      await waitForApp(page);
      await waitForSound(page);
      await moon(page).click();
      await lengthItem(page, 15).click();
      await menu(page).waitFor({ state: 'detached' });
      const left = page.getByRole('timer');
      // 14 is accepted beside 15 because the clock also runs on in real time.
      expect(await left.getAttribute('aria-label')).toMatch(/^Uyqu taymeri: 1[45] daqiqa qoldi$/);

      // 900 s less 40 s leaves about 40 s on the timer, a little less for the real time passed:
      // hence 00:4x or 00:3x, still ahead of the last 30 s.
      await page.clock.runFor(15 * 60_000 - 40_000);
      expect(await left.textContent()).toMatch(/^00:[34]\d$/);
      expect(await left.getAttribute('aria-label')).toBe('Uyqu taymeri: 1 daqiqa qoldi');
      // Fourteen minutes on the clock at once leave the stream as it was: one connection,
      // playing, and nothing logged of it. (Song reads under way when the clock jumped time out.)
      const logged = () => env.logged.filter((line) => !line.startsWith('Now playing unavailable'));
      await waitForSound(page, 1);
      expect(stream.stats(STREAM_PATH).requests).toBe(1);
      // Still full, as the fade has not begun. The readings below start from here.
      expect((await audio(page))!.volume).toBe(1);
      expect(logged()).toEqual([]);

      const volumes: number[] = [];
      // Moves on a second at a time until the timer leaves the screen. The last reading may come
      // after the pause, when the volume is back at 1.
      while (await left.count()) {
        await page.clock.runFor(1000);
        volumes.push((await audio(page))!.volume);
      }
      // Drops the readings before the fade and any taken after the pause.
      const fading = volumes.filter((v) => v < 1);
      // A fade of 30 s read each second gives about 30 readings; 25 leaves room for the real time
      // that passes between steps.
      expect(fading.length).toBeGreaterThanOrEqual(25);
      // Each reading must be lower than the one before, so a level that stays the same for a step
      // fails too.
      expect(fading.every((v, i) => v >= 0 && (i === 0 || v < fading[i - 1]))).toBe(true);
      expect(fading.at(-1)).toBeLessThan(0.01);

      await playButton(page).waitFor();
      const after = (await audio(page))!;
      expect(after.paused).toBe(true);
      // A paused element that keeps its source may go on downloading, so the source must be gone
      // as well.
      expect(after.src).toBeNull();
      // The listener's own volume, for the next play.
      expect(after.volume).toBe(1);
      // The server must see the connection closed before its bytes are read, or data still on its
      // way would change the count. The 3 s after that are real time.
      await waitUntil(() => stream.stats(STREAM_PATH).open === 0, 5000, 'the connection to close');
      const bytes = stream.stats(STREAM_PATH).bytes;
      await page.waitForTimeout(3000);
      expect(stream.stats(STREAM_PATH).bytes).toBe(bytes);
      expect(logged()).toEqual([]);
    },
  );
});

it('works the menu by keyboard, as a menu of items taken by Enter or Space, and gives the focus back to the moon', async () => {
  await withEnv({ autoplay: true }, async ({ page, ...env }) => {
    await env.open();
    await pauseButton(page).waitFor();
    await waitForApp(page);
    expect(await moon(page).getAttribute('aria-expanded')).toBe('false');
    await moon(page).focus();
    await page.keyboard.press('Enter');
    await menu(page).waitFor();
    expect(await moon(page).getAttribute('aria-expanded')).toBe('true');
    const names = await menu(page)
      .getByRole('menuitem')
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    // Only the five lengths: with no timer running, the menu has no item to turn it off.
    expect(names).toEqual(['15', '30', '45', '60', '90'].map((n) => `${n} ${TEXTS.minutes}`));
    expect(serious((await runAxe(page)).violations)).toEqual([]);

    // The walk starts from 15, focused on opening. Down gives 30 and End 90, Down wraps to 15 and
    // Up back to 90, Home gives 15, and Tab steps on to 30 without leaving the menu.
    const walk: (string | null)[] = [];
    for (const key of ['ArrowDown', 'End', 'ArrowDown', 'ArrowUp', 'Home', 'Tab']) {
      await page.keyboard.press(key);
      walk.push(await focusedName(page));
    }
    expect(walk).toEqual(['30', '90', '15', '90', '15', '30'].map((n) => `${n} ${TEXTS.minutes}`));

    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'detached' });
    // Polled, because the focus may come back a moment after the menu is gone. Escape sets no
    // timer.
    await waitUntil(async () => (await focusedName(page)) === TEXTS.sleepTimer, 5000, 'focus');
    expect(await page.getByRole('timer').count()).toBe(0);

    // No `focus()` call here: Enter opens the menu only if the focus did return to the moon.
    await page.keyboard.press('Enter');
    await menu(page).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await menu(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('timer').getAttribute('aria-label')).toMatch(
      /^Uyqu taymeri: (30|29) daqiqa qoldi$/,
    );
    await waitUntil(async () => (await focusedName(page)) === TEXTS.sleepTimer, 5000, 'focus');

    // Space takes an item as Enter does, and the page does not scroll under the menu.
    await page.keyboard.press('Space');
    await menu(page).waitFor();
    const first = `15 ${TEXTS.minutes}`;
    // The arrow keys count from the focused item, so the first one must have the focus before they
    // are pressed.
    await waitUntil(async () => (await focusedName(page)) === first, 5000, 'the first item');
    // With a timer running, the item that turns it off comes last. End lands on it, and Up goes to
    // 90.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    await menu(page).waitFor({ state: 'detached' });
    // The new length replaces the 30 minutes already running.
    expect(await page.getByRole('timer').getAttribute('aria-label')).toMatch(
      /^Uyqu taymeri: (90|89) daqiqa qoldi$/,
    );
    await waitUntil(async () => (await focusedName(page)) === TEXTS.sleepTimer, 5000, 'focus');
    expect(serious((await runAxe(page)).violations)).toEqual([]);

    // A tap beside the menu, on the moon itself included, only closes it.
    await page.keyboard.press('Enter');
    await menu(page).waitFor();
    expect(await page.getByRole('menuitem', { name: TEXTS.sleepTimerOff }).count()).toBe(1);
    const box = (await moon(page).boundingBox())!;
    // A click by coordinates goes to whatever lies on top there, as a finger's would. A locator's
    // click would first wait for the moon itself to be reachable.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await menu(page).waitFor({ state: 'detached' });
    // The timer runs on: the tap neither cancelled it nor opened the menu again.
    expect(await page.getByRole('timer').count()).toBe(1);
  });
});
