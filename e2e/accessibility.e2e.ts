// What assistive technology meets: axe-core's rules on the page as served, before the app's
// bundle runs, and on both tabs once it has; the contrast of every text over what is really
// behind it, where axe cannot tell (a picture, a gradient); the keyboard's focus ring and its
// keys on the tab list.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { TEXTS } from '../src/lib/texts';
import { HISTORY_KEY, HISTORY_VERSION } from '../src/state/song_history';
import { SCREEN_HELD_ATTRIBUTE } from '../src/web_page/page_hooks';
import { runAxe, serious, type AxeResults } from './axe';
import {
  holdBundle,
  pauseButton,
  waitForApp,
  waitForPicture,
  waitUntil,
  withEnv,
  type Env,
} from './harness';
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
  // Behind an open modal dialog the page is inert, dimmed by the scrim: only the dialog's texts
  // are read, and only theirs are drawn as their colours say.
  const judged = await page.evaluate(
    (selectors) =>
      selectors.filter((selector) => {
        const dialog = document.querySelector('[aria-modal="true"]');
        return !dialog || dialog.contains(document.querySelector(selector));
      }),
    unjudged(results),
  );
  const seen = await measuredContrast(page, judged);
  const low = seen.filter(({ contrast, needed }) => contrast < needed);
  expect({ where, low }).toEqual({ where, low: [] });
}

const options = (width: number, height: number) => ({
  viewport: { width, height },
  // No song on air; two heard before, kept on the device, for the list to show.
  beforeOpen: async ({ stream, page }: Env) => {
    stream.setNowPlayingMode('404');
    const kept = JSON.stringify({
      version: HISTORY_VERSION,
      songs: [
        { artist: 'Yulduz', title: 'Tong yulduzi', at: Date.now() - 120_000 },
        { artist: '', title: 'Оқ йўл', at: Date.now() - 360_000 },
      ],
    });
    // A script of text: a compiled function may call helpers the page does not have.
    await page.addInitScript(
      `localStorage.setItem(${JSON.stringify(HISTORY_KEY)}, ${JSON.stringify(kept)})`,
    );
  },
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
        await page.getByRole('button', { name: TEXTS.songHistory }).click();
        await page.getByTestId('song-history-row').first().waitFor();
        await expectAccessible(page, 'the songs heard');
        await page.keyboard.press('Escape');
        await page.getByTestId('song-history-row').first().waitFor({ state: 'detached' });
        await page.getByRole('tab', { name: TEXTS.contactTab }).click();
        await page.getByRole('button', { name: TEXTS.instagram }).waitFor();
        await expectAccessible(page, 'the contact tab');
      });
    });
  },
);

type Ring = { name: string; style: string; width: string; color: string; offset: string };

/**
 * Every stop of the keyboard's Tab key from the page's start to its end: the
 * focused control's name, the focus ring it shows (its own, or its drawn shape's inside a
 * larger target) and the worst contrast of the ring's colour against the pixels just inside and
 * outside it, at the middle of each side.
 */
async function tabStops(page: Page): Promise<(Ring & { contrast: number; role: string })[]> {
  const stops: (Ring & { contrast: number; role: string; box: DOMRect })[] = [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press('Tab');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const seen = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      const drawn = [focused, ...Array.from(focused.querySelectorAll<HTMLElement>('*'))].find(
        (element) => getComputedStyle(element).outlineStyle !== 'none',
      );
      const style = getComputedStyle(drawn ?? focused);
      return {
        name: focused.getAttribute('aria-label') ?? focused.textContent ?? '',
        role: focused.getAttribute('role') ?? focused.tagName,
        style: style.outlineStyle,
        width: style.outlineWidth,
        color: style.outlineColor,
        offset: style.outlineOffset,
        box: (drawn ?? focused).getBoundingClientRect().toJSON() as DOMRect,
      };
    });
    // Past the last control the focus leaves the page, or comes round to the first.
    if (seen.role === 'BODY') break;
    if (stops.some((stop) => stop.name === seen.name && stop.role === seen.role)) break;
    const shot = PNG.sync.read(await page.screenshot({ animations: 'disabled', scale: 'css' }));
    const pixel = (x: number, y: number) => {
      const i = 4 * (Math.round(y) * shot.width + Math.round(x));
      return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
    };
    const ring = seen.color
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number);
    const { x, y, width, height } = seen.box;
    const [gap, outside] = [1, parseFloat(seen.offset) + parseFloat(seen.width) + 1.5];
    const behind = [gap, outside].flatMap((d) => [
      pixel(x + width / 2, y - d),
      pixel(x + width / 2, y + height + d),
      pixel(x - d, y + height / 2),
      pixel(x + width + d, y + height / 2),
    ]);
    const inView = (p: number[]) => p.every((c) => c !== undefined);
    const contrast = Math.min(...behind.filter(inView).map((p) => contrastRatio(ring, p)));
    stops.push({ ...seen, contrast });
  }
  return stops.map(({ box: _box, ...stop }) => stop);
}

it('shows one focus ring on every control, 3:1 against what is behind it, on both tabs', async () => {
  await withEnv(options(360, 800), async ({ page, ...env }) => {
    await env.open();
    await waitForApp(page);
    const ring = { style: 'solid', width: '3px', color: 'rgb(211, 188, 253)', offset: '2px' };
    const radio = await tabStops(page);
    expect(radio.map((stop) => stop.name)).toEqual(
      expect.arrayContaining([TEXTS.mute, TEXTS.volumeSlider, TEXTS.greetings, TEXTS.radioTab]),
    );
    await page.getByRole('tab', { name: TEXTS.contactTab }).click();
    await page.getByRole('button', { name: TEXTS.instagram }).waitFor();
    const contact = await tabStops(page);
    for (const stop of [...radio, ...contact]) {
      const { name, contrast, role: _role, ...drawn } = stop;
      expect({ name, ...drawn }).toEqual({ name, ...ring });
      expect({ name, low: contrast < 3 }).toEqual({ name, low: false });
    }
    // The tab list is one stop: the selected tab.
    expect(radio.filter((stop) => stop.role === 'tab').map((stop) => stop.name)).toEqual([
      TEXTS.radioTab,
    ]);
    expect(contact.filter((stop) => stop.role === 'tab').map((stop) => stop.name)).toEqual([
      TEXTS.contactTab,
    ]);
  });
});

it('moves between the tabs with the arrows, Home and End, and takes one with Space or Enter, by keyboard alone', async () => {
  await withEnv(options(360, 800), async ({ page, ...env }) => {
    await env.open();
    await waitForApp(page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const selected = () =>
      page.getByRole('tab', { selected: true }).evaluate((tab) => tab.getAttribute('aria-label'));
    const contactShown = () => page.getByRole('button', { name: TEXTS.instagram }).isVisible();
    for (let step = 0; step < 40 && (await focused()) !== TEXTS.radioTab; step += 1) {
      await page.keyboard.press('Tab');
    }
    expect(await focused()).toBe(TEXTS.radioTab);

    const walk: [string | null | undefined, string | null][] = [];
    for (const key of ['ArrowRight', 'ArrowRight', 'End', 'Home', 'ArrowLeft', 'Space']) {
      await page.keyboard.press(key);
      walk.push([await focused(), await selected()]);
    }
    const [radio, contact] = [TEXTS.radioTab, TEXTS.contactTab];
    expect(walk).toEqual([
      [contact, radio],
      [radio, radio],
      [contact, radio],
      [radio, radio],
      [contact, radio],
      [contact, contact],
    ]);
    await page.getByRole('button', { name: TEXTS.instagram }).waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await selected()) === radio, 5000, 'the radio tab');
    expect(await contactShown()).toBe(false);
    await pauseButton(page)
      .or(page.getByRole('button', { name: TEXTS.play }))
      .waitFor();
  });
});
