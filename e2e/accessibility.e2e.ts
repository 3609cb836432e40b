// What assistive technology meets: axe-core's rules on the page as served, before the app's
// bundle runs, and on both tabs once it has; and the contrast of every text over what is
// really behind it, where axe cannot tell (a picture, a gradient).
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { TEXTS } from '../src/texts';
import { SCREEN_HELD_ATTRIBUTE } from '../src/web_page/page_hooks';
import { runAxe, serious, type AxeResults } from './axe';
import { holdBundle, waitForApp, waitForPicture, withEnv, type Env } from './harness';
import { LANDSCAPE_SIZES, PHONE_SIZES, WIDE_SIZES } from './settings';

/** The texts whose contrast axe could not judge, by the selectors it gives them. */
const unjudged = (results: AxeResults) =>
  results.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes.map((node) => node.target[0]));

type Seen = { text: string; contrast: number; needed: number };

/**
 * Each text's contrast with what is drawn behind it, measured from a screenshot with every
 * text made transparent (its shadow left): for each pixel inside the text's line boxes, the text's colour (blended
 * over that pixel where it is translucent) against the pixel; the worst pixel counts. Large
 * text (24 px, or 18.66 px bold) needs 3:1, any other 4.5:1.
 */
async function measuredContrast(page: Page, selectors: string[]): Promise<Seen[]> {
  const texts = await page.evaluate((wanted) => {
    const found = wanted.map((selector) => {
      const element = document.querySelector(selector)!;
      const range = document.createRange();
      range.selectNodeContents(element);
      const style = getComputedStyle(element);
      let opacity = 1;
      for (let up: Element | null = element; up; up = up.parentElement) {
        opacity *= parseFloat(getComputedStyle(up).opacity);
      }
      return {
        text: element.textContent ?? '',
        color: style.color,
        opacity,
        large:
          parseFloat(style.fontSize) >= 24 ||
          (parseFloat(style.fontSize) >= 18.66 && parseInt(style.fontWeight, 10) >= 700),
        boxes: Array.from(range.getClientRects(), (r) => ({
          x: r.left,
          y: r.top,
          width: r.width,
          height: r.height,
        })),
      };
    });
    const hide = document.createElement('style');
    hide.id = 'hide-text';
    // A text's own shadow is part of what lies behind it, so it stays.
    hide.textContent = '*{color:transparent!important}';
    document.head.appendChild(hide);
    return found;
  }, selectors);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const shot = PNG.sync.read(await page.screenshot({ animations: 'disabled', scale: 'css' }));
  await page.evaluate(() => document.getElementById('hide-text')?.remove());
  return texts.map(({ text, color, opacity, large, boxes }) => {
    const [r, g, b, a = 1] = color.match(/[\d.]+/g)!.map(Number);
    const alpha = a * opacity;
    let contrast = Infinity;
    for (const box of boxes) {
      for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y += 1) {
        for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x += 1) {
          const i = 4 * (y * shot.width + x);
          const behind = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
          const front = [r, g, b].map((c, k) => alpha * c + (1 - alpha) * behind[k]);
          contrast = Math.min(contrast, contrastRatio(front, behind));
        }
      }
    }
    return { text: text.slice(0, 30), contrast, needed: large ? 3 : 4.5 };
  });
}

/** WCAG's contrast ratio of two sRGB colours, 0-255 a channel. */
function contrastRatio(one: number[], two: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(one), luminance(two)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** axe finds nothing serious, and every text it could not judge is measured instead. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await runAxe(page);
  expect({ where, serious: serious(results.violations) }).toEqual({ where, serious: [] });
  const seen = await measuredContrast(page, unjudged(results));
  const low = seen.filter(({ contrast, needed }) => contrast < needed);
  expect({ where, low }).toEqual({ where, low: [] });
}

const options = (width: number, height: number) => ({
  viewport: { width, height },
  beforeOpen: ({ stream }: Env) => stream.setNowPlayingMode('404'),
});

describe.each([...PHONE_SIZES, ...LANDSCAPE_SIZES, ...WIDE_SIZES])(
  'on a %ix%i screen',
  (width, height) => {
    it('passes axe with no serious finding, and every text has its contrast over what is behind it, before the bundle runs and on both tabs after', async () => {
      await withEnv(options(width, height), async ({ page, ...env }) => {
        const bundle = await holdBundle(page);
        await env.open();
        await page.waitForFunction(
          (held) => !document.documentElement.hasAttribute(held),
          SCREEN_HELD_ATTRIBUTE,
        );
        await waitForPicture(page);
        await page.evaluate(() => document.fonts.ready);
        await expectAccessible(page, 'the page as served');

        bundle.release();
        await waitForApp(page);
        await expectAccessible(page, 'the radio tab');
        await page.getByRole('tab', { name: TEXTS.contactTab }).click();
        await page.getByRole('button', { name: TEXTS.instagram }).waitFor();
        await expectAccessible(page, 'the contact tab');
      });
    });
  },
);
