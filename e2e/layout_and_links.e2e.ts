import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { TEXTS } from '../src/texts';
import { nowPlayingLine, waitUntil, withEnv, type Env } from './harness';
import { E2E_OUT_DIR } from './settings';

const CARD_MARGIN = 16;
const GREETINGS_MARGIN = 40;

type Box = { x: number; width: number };

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

/**
 * Everything the user can see lies within the viewport, and nothing but a picture is cut off
 * by the box around it (pictures are cropped on purpose: the background covers the body).
 */
async function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) out.push('scrolls sideways');
    for (const element of Array.from(document.querySelectorAll('#root *'))) {
      const full = element.getBoundingClientRect();
      let { left, right, top, bottom } = full;
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const clip = up.getBoundingClientRect();
        if (style.overflowX !== 'visible')
          [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
        if (style.overflowY !== 'visible')
          [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
      }
      if (right - left <= 0 || bottom - top <= 0) continue;
      const picture =
        element.tagName === 'IMG' ||
        getComputedStyle(element).backgroundImage !== 'none' ||
        (!element.textContent && element.querySelector('img') !== null);
      const cut =
        full.left < left - 0.5 ||
        full.right > right + 0.5 ||
        full.top < top - 0.5 ||
        full.bottom > bottom + 0.5;
      if (cut && !picture) {
        out.push(`${element.tagName} "${element.textContent?.slice(0, 20)}" is cut off`);
      }
      if (
        left < -0.5 ||
        right > window.innerWidth + 0.5 ||
        top < -0.5 ||
        bottom > window.innerHeight + 0.5
      ) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.slice(0, 20);
        out.push(`${element.tagName} "${name}" at ${left},${top}..${right},${bottom}`);
      }
    }
    return out;
  });
}

describe.each([
  [360, 800],
  [412, 915],
  [320, 568],
])('on a %ix%i screen', (width, height) => {
  it('spans the card and the greetings button across the column, with nothing spilling over an edge', async () => {
    // A station that offers no titles: the screen is drawn as without the feature.
    const noTitles = {
      viewport: { width, height },
      beforeOpen: ({ stream }: Env) => stream.setNowPlayingMode('404'),
    };
    await withEnv(noTitles, async ({ page, ...env }) => {
      mkdirSync(E2E_OUT_DIR, { recursive: true });
      await env.open();
      await page.getByRole('button', { name: TEXTS.play }).waitFor();
      await page.evaluate(() => document.fonts.ready);

      const card = await box(page, 'display-card');
      expect(card.x).toBeCloseTo(CARD_MARGIN, 0);
      expect(card.width).toBeCloseTo(width - 2 * CARD_MARGIN, 0);
      const greetings = await box(page, 'greetings-button');
      expect(greetings.x).toBeCloseTo(GREETINGS_MARGIN, 0);
      expect(greetings.width).toBeCloseTo(width - 2 * GREETINGS_MARGIN, 0);
      expect(await overflow(page)).toEqual([]);
      await page.screenshot({ path: path.join(E2E_OUT_DIR, `radio_${width}x${height}.png`) });

      await page.getByRole('tab', { name: TEXTS.contactTab }).click();
      await page.getByRole('button', { name: TEXTS.instagram }).waitFor();
      expect(await overflow(page)).toEqual([]);
      await page.screenshot({ path: path.join(E2E_OUT_DIR, `contact_${width}x${height}.png`) });
    });
  });

  it('fits a long song title on one line under the station name', async () => {
    const song = {
      artist: 'Oʻzbekiston Davlat Simfonik Orkestri',
      title: "Qoʻshiq — Navoiy gʻazali asosida, jonli ijro, to'liq versiya",
    };
    const playing = {
      viewport: { width, height },
      autoplay: true,
      beforeOpen: ({ stream }: Env) => stream.setSongs([song]),
    };
    await withEnv(playing, async ({ page, ...env }) => {
      await env.open();
      await nowPlayingLine(page).waitFor({ timeout: 15_000 });
      await page.evaluate(() => document.fonts.ready);
      const line = await nowPlayingLine(page).evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        fontSize: parseFloat(getComputedStyle(element).fontSize),
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow,
      }));
      expect(line.height).toBeLessThan(2 * line.fontSize);
      expect(line).toMatchObject({ cut: true, ellipsis: 'ellipsis' });
      expect(await overflow(page)).toEqual([]);
      await page.screenshot({ path: path.join(E2E_OUT_DIR, `radio_title_${width}x${height}.png`) });
    });
  });
});

describe('links', () => {
  it.each([
    [TEXTS.website, '/link/site'],
    [TEXTS.telegram, '/link/telegram'],
    [TEXTS.instagram, '/link/instagram'],
  ])('the %s arrow opens its link in a new tab that cannot reach back', async (name, linkPath) => {
    await withEnv({}, async ({ page, context, stream, ...env }) => {
      await env.open();
      await page.getByRole('tab', { name: TEXTS.contactTab }).click();
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name }).click(),
      ]);
      await opened.waitForURL(`**${linkPath}`);
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      expect(stream.requestsFor(linkPath).map((r) => r.referer)).toEqual([null]);
      expect(env.logged.filter((l) => l.includes('Could not launch link'))).toEqual([]);
    });
  });

  it('the greetings button opens the Telegram link', async () => {
    await withEnv({}, async ({ page, context, ...env }) => {
      await env.open();
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: TEXTS.greetings }).click(),
      ]);
      await opened.waitForURL('**/link/telegram');
    });
  });

  it('a blocked pop-up is logged and changes nothing on screen', async () => {
    await withEnv({ initScript: () => (window.open = () => null) }, async ({ page, ...env }) => {
      await env.open();
      await page.getByRole('tab', { name: TEXTS.contactTab }).click();
      const before = await page.evaluate(() => document.body.innerText);
      await page.getByRole('button', { name: TEXTS.instagram }).click();
      const launches = () => env.logged.filter((l) => l.includes('Could not launch link'));
      await waitUntil(() => launches().length > 0, 5000, 'the failed opening to be logged');
      expect(launches()).toHaveLength(1);
      expect(launches()[0]).toContain(
        'Could not launch link https://links.lumar.test:8443/link/instagram',
      );
      expect(await page.evaluate(() => document.body.innerText)).toBe(before);
    });
  });
});
