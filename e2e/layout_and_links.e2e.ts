/*
 * Opens the app in Chromium at many window sizes and checks where its parts are drawn, that no
 * text or control is cut off or out of reach, and where its links lead. The expected columns come
 * from the app's own layout function and width limits, and the drawn boxes are measured in the
 * page against them. The measuring helpers return lists of problems, so an empty list is a pass
 * and a failure prints what is wrong. Fonts must have loaded before anything is measured, since a
 * late one moves the text. A last group opens the links and follows the new tabs.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { TEXTS } from '../src/lib/texts';
import { exportApp } from '../tools/build_web';
import { COLUMN_MAX_WIDTH, PANES_MAX_WIDTH, screenLayout } from '../src/components/screen_layout';
import {
  nowPlayingLine,
  waitForApp,
  waitForPicture,
  waitUntil,
  withEnv,
  type Env,
} from './harness';
import { overlaps, reach, scrolled } from './reach';
import {
  E2E_OUT_DIR,
  E2E_STATION,
  LANDSCAPE_SIZES,
  NARROW_PHONE_SIZES,
  PHONE_SIZES,
  SMALLEST_SIZES,
  WIDE_SIZES,
  ZOOMED_PHONE_SIZES,
  ZOOMED_SIZES,
} from './settings';

/**
 * Margins are from the edges of the part's own column or pane, on both sides: in a column 400 wide
 * the card is 400 - 2 * 16 = 368 wide, and the greetings button 400 - 2 * 40 = 320.
 */
const CARD_MARGIN = 16;
const GREETINGS_MARGIN = 40;

type Box = { x: number; width: number };

/**
 * Playwright gives null for an element that is not visible; throwing here names the missing part
 * in the failure.
 */
async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

/**
 * Everything the user can see lies within the viewport, or within a scroll area that brings it
 * there; nothing but a picture is cut off by the box around it (pictures are cropped on
 * purpose: the background covers the body); and no text is cut short, but the song line, which
 * gives the whole song to screen readers.
 */
async function overflow(page: Page): Promise<string[]> {
  // The function is sent to the page as source, so its helpers are defined inside it and only the
  // messages come back.
  return page.evaluate(() => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) out.push('scrolls sideways');
    const scrolls = (e: Element) => getComputedStyle(e).overflowY === 'auto';
    for (const element of Array.from(document.querySelectorAll('#root *'))) {
      // Only text directly inside the element counts, so a container is not blamed for the text of
      // its children.
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      // The scroll and client sizes are rounded to whole pixels, so a difference of one is let
      // through.
      if (
        ownText &&
        element.getAttribute('data-testid') !== 'now-playing' &&
        (element.scrollHeight > element.clientHeight + 1 ||
          element.scrollWidth > element.clientWidth + 1)
      ) {
        out.push(`the text "${element.textContent?.slice(0, 20)}" is cut short`);
      }
      // The full box stays as laid out, while the four edges below shrink to what the ancestors
      // leave visible. An element from 0 to 300 in a clipping parent from 0 to 200 ends with right
      // at 200, and 300 against 200 is reported as a cut.
      const full = element.getBoundingClientRect();
      let { left, right, top, bottom } = full;
      let scrolled = false;
      // The walk ends with the nearest scroll area, which still clips sideways but no longer up
      // and down. Ancestors above it are not looked at.
      for (let up = element.parentElement; up && !scrolled; up = up.parentElement) {
        // What a scroll area cuts off, it scrolls to; the reach test brings each control there.
        scrolled = scrolls(up);
        const style = getComputedStyle(up);
        const clip = up.getBoundingClientRect();
        if (style.overflowX !== 'visible')
          [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
        if (style.overflowY !== 'visible' && !scrolled)
          [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
      }
      // Nothing of the element is visible: it has no size, or lies wholly outside a clipping
      // ancestor, where the edges cross and the difference turns negative.
      if (right - left <= 0 || bottom - top <= 0) continue;
      const drawsPicture = (e: Element) =>
        e.tagName === 'IMG' || getComputedStyle(e).backgroundImage !== 'none';
      // A wrapper without text counts as a picture when something inside it draws one, since it is
      // cropped together with that picture.
      const picture =
        drawsPicture(element) ||
        (!element.textContent && Array.from(element.querySelectorAll('*')).some(drawsPicture));
      // Layout gives fractions of a pixel, so half a pixel either way is no cut.
      const cut =
        full.left < left - 0.5 ||
        full.right > right + 0.5 ||
        full.top < top - 0.5 ||
        full.bottom > bottom + 0.5;
      if (cut && !picture) {
        out.push(`${element.tagName} "${element.textContent?.slice(0, 20)}" is cut off`);
      }
      // Inside a scroll area an element may lie above or below the window until scrolled to, so
      // only its sides are held to the window there.
      if (
        left < -0.5 ||
        right > window.innerWidth + 0.5 ||
        (!scrolled && (top < -0.5 || bottom > window.innerHeight + 0.5))
      ) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.slice(0, 20);
        out.push(`${element.tagName} "${name}" at ${left},${top}..${right},${bottom}`);
      }
    }
    return out;
  });
}

/**
 * How far the drawn background, with everything in front of it hidden, is from the picture
 * scaled to the body's height and centred (or, on a body wider than that, scaled to cover it,
 * its foot at the body's foot): the mean difference per colour channel, 0 to 255. Run in the page as a string, so
 * the test's compiler leaves it as the browser runs it.
 */
const BACKGROUND_DIFFERENCE = `(async (shot) => {
  const picture = document.querySelector('[data-testid="background-picture"]');
  const body = picture.parentElement.parentElement.getBoundingClientRect();
  const source = getComputedStyle(picture.firstElementChild).backgroundImage.slice(5, -2);
  const load = (src) => new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = reject;
    image.src = src;
  });
  const [file, screen] = await Promise.all([load(source), load('data:image/png;base64,' + shot)]);
  const width = Math.round(body.width), height = Math.round(body.height);
  const draw = (paint) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    paint(context);
    return context.getImageData(0, 0, width, height).data;
  };
  const scale = Math.max(body.height / file.naturalHeight, body.width / file.naturalWidth);
  const w = file.naturalWidth * scale, h = file.naturalHeight * scale;
  const expected = draw((c) => c.drawImage(file, (body.width - w) / 2, body.height - h, w, h));
  const ratio = screen.naturalWidth / window.innerWidth;
  const drawn = draw((c) => c.drawImage(screen, body.left * ratio, body.top * ratio,
    body.width * ratio, body.height * ratio, 0, 0, width, height));
  let sum = 0, count = 0;
  for (let i = 0; i < expected.length; i += 4) {
    for (let k = 0; k < 3; k += 1) sum += Math.abs(expected[i + k] - drawn[i + k]);
    count += 3;
  }
  return sum / count;
})`;

/** Hides everything in front of the background picture, for comparing it with the file. */
const HIDE_FRONT = `document.querySelectorAll('[data-testid="background-picture"]').forEach((picture) => {
  const backdrop = picture.parentElement;
  for (const sibling of Array.from(backdrop.parentElement.children)) {
    if (sibling !== backdrop) sibling.style.visibility = 'hidden';
  }
})`;

/** Where the screen's parts sit: one centred column, or two panes side by side. */
function frame(width: number, height: number) {
  // Stacked, both parts share one column, so first and second are equal. Side by side, the panes
  // halve the width they are allowed: were the limit 1000, a window of 1200 would leave 100 on
  // each side and put the panes at 100 and 600, each 500 wide.
  if (screenLayout({ width, height }) === 'stacked') {
    const column = Math.min(width, COLUMN_MAX_WIDTH);
    const left = (width - column) / 2;
    return { first: { left, width: column }, second: { left, width: column } };
  }
  const panes = Math.min(width, PANES_MAX_WIDTH);
  const left = (width - panes) / 2;
  return {
    first: { left, width: panes / 2 },
    second: { left: left + panes / 2, width: panes / 2 },
  };
}

const noTitles = (width: number, height: number, deviceScaleFactor?: number) => ({
  viewport: { width, height },
  deviceScaleFactor,
  // A station that offers no titles: the screen is drawn as without the feature.
  beforeOpen: ({ stream }: Env) => stream.setNowPlayingMode('404'),
});

/**
 * Waits for a button of the contact screen, so that callers measure the new tab and not the one
 * being left.
 */
async function openContactTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: TEXTS.contactTab }).click();
  await page.getByRole('button', { name: TEXTS.instagram }).waitFor();
}

describe.each([...PHONE_SIZES, ...LANDSCAPE_SIZES, ...WIDE_SIZES])(
  'on a %ix%i screen',
  (width, height) => {
    // Worked out from the size alone while the tests are being collected, before any page is open.
    const { first, second } = frame(width, height);

    it('lays the parts out in their column or panes, the picture behind them with its foot in view, the tabs within the column, and nothing spilling over an edge', async () => {
      await withEnv(noTitles(width, height), async ({ page, ...env }) => {
        mkdirSync(E2E_OUT_DIR, { recursive: true });
        await env.open();
        await page.getByRole('button', { name: TEXTS.play }).waitFor();
        await waitForApp(page);
        await page.evaluate(() => document.fonts.ready);
        await waitForPicture(page);

        const card = await box(page, 'display-card');
        // With 0 digits toBeCloseTo allows a difference under half a pixel.
        expect(card.x).toBeCloseTo(first.left + CARD_MARGIN, 0);
        expect(card.width).toBeCloseTo(first.width - 2 * CARD_MARGIN, 0);
        const greetings = await box(page, 'greetings-button');
        expect(greetings.x).toBeCloseTo(second.left + GREETINGS_MARGIN, 0);
        expect(greetings.width).toBeCloseTo(second.width - 2 * GREETINGS_MARGIN, 0);
        const tabs = (await page.getByRole('tablist').boundingBox())!;
        // The tab bar keeps to the column's width even where the screen has two panes, so it is
        // not measured against either of them.
        const tabsWidth = Math.min(width, COLUMN_MAX_WIDTH);
        expect(tabs.x).toBeCloseTo((width - tabsWidth) / 2, 0);
        expect(tabs.width).toBeCloseTo(tabsWidth, 0);
        expect(await overflow(page)).toEqual([]);
        expect(await scrolled(page)).toEqual([]);
        await page.screenshot({ path: path.join(E2E_OUT_DIR, `radio_${width}x${height}.png`) });

        // This sets inline styles that nothing takes back, which is why the page is reloaded
        // before the contact tab is opened.
        await page.evaluate(HIDE_FRONT);
        const shot = (await page.screenshot()).toString('base64');
        // The string is a function expression, called here with the picture as its argument, and
        // evaluate waits for its promise. For a body of 400x800 and a file of 1000x1000 it scales
        // by 0.8 and draws the file 800 wide from x = -200; for a body of 1200x800 it scales by
        // 1.2 and draws from y = -400, so the top is cropped and the foot stays.
        const difference = await page.evaluate(`${BACKGROUND_DIFFERENCE}(${JSON.stringify(shot)})`);
        // The mean may be up to 6 of 255 steps, about 2 %, as the browser's scaling of a
        // background and the canvas's need not agree to the pixel.
        expect(difference).toBeLessThan(6);
        await page.reload({ waitUntil: 'domcontentloaded' });
        await waitForApp(page);

        await openContactTab(page);
        expect(await overflow(page)).toEqual([]);
        expect(await scrolled(page)).toEqual([]);
        const arrow = (await page.getByRole('button', { name: TEXTS.instagram }).boundingBox())!;
        // The rows end where the column does, or, beside the picture, where the panes do.
        const rowsEnd = second.left + second.width;
        // The arrow's right edge must fall in the last 64 px of the row: for rows ending at 400,
        // between 336 and 400.5.
        expect(arrow.x + arrow.width).toBeLessThanOrEqual(rowsEnd + 0.5);
        expect(arrow.x + arrow.width).toBeGreaterThan(rowsEnd - 64);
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
        // All the values are read in one call, so they describe the same moment of the page.
        const line = await nowPlayingLine(page).evaluate((element) => ({
          height: element.getBoundingClientRect().height,
          fontSize: parseFloat(getComputedStyle(element).fontSize),
          cut: element.scrollWidth > element.clientWidth,
          ellipsis: getComputedStyle(element).textOverflow,
          live: element.getAttribute('aria-live'),
        }));
        // At a font size of 16 the line must be lower than 32 px; two lines with a line height of
        // 1.2 would take about 38.
        expect(line.height).toBeLessThan(2 * line.fontSize);
        // Read as text when the listener comes to it, not spoken over the radio.
        expect(line).toMatchObject({ cut: true, ellipsis: 'ellipsis', live: 'off' });
        expect(await overflow(page)).toEqual([]);
        expect(await reach(page, false)).toEqual(await reachable(page));
        await page.screenshot({
          path: path.join(E2E_OUT_DIR, `radio_title_${width}x${height}.png`),
        });
      });
    });
  },
);

/**
 * Where the brand title's lines break inside a word: a line may end only after a space or a
 * hyphen. Each character's box, read from the text as drawn, shows where a new line begins.
 */
async function wordsBroken(page: Page): Promise<string[]> {
  // Expects one heading on the page, whose first child is the title's text; the range then
  // measures that text one character at a time.
  return page.getByRole('heading').evaluate((heading) => {
    const text = heading.firstChild as Text;
    const range = document.createRange();
    const tops = Array.from(text.data, (_, i) => {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().top;
    });
    // A character more than 1 px lower than the one before it begins a new line. In "ab-cd" a
    // break after the hyphen is fine, while one before the "d" is returned as "ab-c|d".
    return tops.flatMap((top, i) =>
      i > 0 && top > tops[i - 1] + 1 && !/[\s-]/.test(text.data[i - 1])
        ? [`${text.data.slice(0, i)}|${text.data.slice(i)}`]
        : [],
    );
  });
}

/** What `reach` finds on a page where every control is where it should be. */
const reachable = async (page: Page) =>
  (await reach(page, false)).map(({ name }) => ({ name, problems: [] }));

// Each row is width, height, scale and whether the screen may need scrolling. The cast is needed
// because TypeScript would take the rows for arrays of mixed numbers and booleans, not for tuples.
describe.each([
  ...[...PHONE_SIZES, ...NARROW_PHONE_SIZES, ...LANDSCAPE_SIZES, ...WIDE_SIZES].map(([w, h]) => [
    w,
    h,
    1,
    false,
  ]),
  ...SMALLEST_SIZES.map(([w, h]) => [w, h, 1, true]),
  // A phone at 200 %: every control still there once scrolled to, and no text out of its box.
  ...ZOOMED_PHONE_SIZES.map(([w, h]) => [w, h, 2, true]),
  // A desktop window at 200 %: twice the text and the controls on half the room.
  ...ZOOMED_SIZES.map(([w, h]) => [w, h, 2, true]),
] as [number, number, number, boolean][])(
  'on a %ix%i screen at %ix',
  (width, height, scale, mayScroll) => {
    it(`reaches every control ${mayScroll ? 'once scrolled to' : 'as drawn'}, with a finger's target and none over another, and cuts off no text, on both tabs`, async () => {
      await withEnv(noTitles(width, height, scale), async ({ page, ...env }) => {
        await env.open();
        await waitForApp(page);
        await page.evaluate(() => document.fonts.ready);
        for (const tab of ['radio', 'contact']) {
          // The app opens on the radio tab, so that one is checked first and the loop only ever
          // moves on to contact.
          if (tab === 'contact') await openContactTab(page);
          const controls = await reachable(page);
          // The expected list is built from the controls the page itself has, so one that vanished
          // would be missing on both sides of the comparisons below; this least number catches
          // that.
          expect(controls.length).toBeGreaterThanOrEqual(tab === 'radio' ? 8 : 5);
          expect(await overlaps(page)).toEqual([]);
          // Where scrolling is allowed, this check accepts whatever list comes back and the next
          // one decides. Elsewhere both must find every control without a problem.
          expect(await reach(page, false)).toEqual(mayScroll ? expect.anything() : controls);
          expect(await reach(page, true)).toEqual(controls);
          expect(await overflow(page)).toEqual([]);
          // The brand title is looked for on the radio tab alone.
          if (tab === 'radio') expect(await wordsBroken(page)).toEqual([]);
          if (mayScroll) {
            await page.screenshot({
              path: path.join(E2E_OUT_DIR, `${tab}_${width}x${height}@${scale}x.png`),
            });
          }
        }
      });
    });
  },
);

describe('with the longest brand title a build takes and a long song on air', () => {
  // These 64 characters hold no space, so hyphens are the only places where a line may end between
  // words.
  const title = 'lumarfm-yurt-madhini-bong-uruvchi-tolqini-toshkent-radiosi.uz.fm';
  let dir: string;

  // The title is a setting of the export, so this group needs a build of its own, with ten minutes
  // allowed for it.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumar-title-'));
    await exportApp('web', dir, { ...E2E_STATION, STATION_BRAND_TITLE: title });
  }, 600_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([[320, 568], ...LANDSCAPE_SIZES])(
    'keeps every control on a %ix%i screen as drawn, the title whole',
    async (width, height) => {
      // The title repeats 8 characters 30 times, 240 in all, far more than one line holds at these
      // widths.
      const song = { artist: 'Oʻzbekiston Davlat Simfonik Orkestri', title: 'Qoʻshiq '.repeat(30) };
      const playing = {
        viewport: { width, height },
        autoplay: true,
        buildDir: dir,
        beforeOpen: ({ stream }: Env) => stream.setSongs([song]),
      };
      await withEnv(playing, async ({ page, ...env }) => {
        await env.open();
        await nowPlayingLine(page).waitFor({ timeout: 15_000 });
        await page.evaluate(() => document.fonts.ready);
        // This shows that the document has the whole title; that it is also drawn whole is left to
        // the overflow check below.
        expect(await page.getByRole('heading').textContent()).toBe(title);
        // Unlike the smallest and zoomed sizes above, these must show each control without any
        // scrolling.
        expect(await reach(page, false)).toEqual(await reachable(page));
        expect(await overlaps(page)).toEqual([]);
        expect(await overflow(page)).toEqual([]);
        await page.screenshot({
          path: path.join(E2E_OUT_DIR, `radio_longest_${width}x${height}.png`),
        });
      });
    },
  );
});

describe('links', () => {
  it.each([
    [TEXTS.website, '/link/site'],
    [TEXTS.telegram, '/link/telegram'],
    [TEXTS.instagram, '/link/instagram'],
  ])('the %s arrow opens its link in a new tab that cannot reach back', async (name, linkPath) => {
    await withEnv({}, async ({ page, context, stream, ...env }) => {
      await env.open();
      // The contact screen is drawn by the app alone.
      await waitForApp(page);
      await page.getByRole('tab', { name: TEXTS.contactTab }).click();
      // The wait for the new tab starts before the click; started afterwards, it could miss a tab
      // that had already opened.
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name }).click(),
      ]);
      await opened.waitForURL(`**${linkPath}`);
      // A tab with no opener cannot navigate or script the radio's page.
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      // One comparison checks two things: the link was asked for exactly once, and that request
      // carried no referrer.
      expect(stream.requestsFor(linkPath).map((r) => r.referer)).toEqual([null]);
      // window.open returns null for a blocked pop-up and also when called with noopener, so a
      // link that worked could be mistaken for one that failed.
      expect(env.logged.filter((l) => l.includes('Could not launch link'))).toEqual([]);
    });
  });

  it('the greetings button opens the Telegram link', async () => {
    await withEnv({}, async ({ page, context, ...env }) => {
      await env.open();
      await waitForApp(page);
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: TEXTS.greetings }).click(),
      ]);
      await opened.waitForURL('**/link/telegram');
    });
  });

  it('a blocked pop-up is logged and changes nothing on screen', async () => {
    // The page's window.open is replaced by one that returns null, which is what a browser's
    // pop-up blocker gives the caller.
    await withEnv({ initScript: () => (window.open = () => null) }, async ({ page, ...env }) => {
      await env.open();
      await waitForApp(page);
      await page.getByRole('tab', { name: TEXTS.contactTab }).click();
      // Read after the tab change and before the click, so any message the failed opening put on
      // screen would show as a difference.
      const before = await page.evaluate(() => document.body.innerText);
      await page.getByRole('button', { name: TEXTS.instagram }).click();
      const launches = () => env.logged.filter((l) => l.includes('Could not launch link'));
      await waitUntil(() => launches().length > 0, 5000, 'the failed opening to be logged');
      // The wait ends at the first line logged; one click must not have produced more than that.
      expect(launches()).toHaveLength(1);
      expect(launches()[0]).toContain(
        'Could not launch link https://links.lumar.test:8443/link/instagram',
      );
      expect(await page.evaluate(() => document.body.innerText)).toBe(before);
    });
  });
});
