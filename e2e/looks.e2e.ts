// The screens as drawn, held against committed goldens at every layout size, and the icon
// buttons' hover, pressed and keyboard-focus states. `npm run goldens` rewrites the goldens
// after a change of look made on purpose.
import pWaitFor from 'p-wait-for';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { LIGHT_SCHEME } from '../src/light_scheme';
import { TEXTS, arrowLabel } from '../src/lib/texts';
import { HISTORY_KEY, HISTORY_VERSION } from '../src/state/song_history';
import { expectGolden, type Tolerance } from './golden';
import { waitForApp, waitForPicture, withEnv, type Env } from './harness';
import {
  LANDSCAPE_SIZES,
  NARROW_PHONE_SIZES,
  PHONE_SIZES,
  WIDE_SIZES,
  ZOOMED_PHONE_SIZES,
} from './settings';

// The clock shows this instant's minute in this zone, whenever the suite runs.
const FIXED_TIME = new Date('2026-06-15T04:05:30Z');
const TIME_ZONE = 'Asia/Tashkent';
const FIXED_CLOCK = '09:05';

type Region = { x: number; y: number; width: number; height: number };

/**
 * Runs on one machine draw the very same pixels. The slack is for a rasteriser that smooths an
 * edge a little otherwise: pixelmatch leaves such edges out, a pixel may lie 0.016 off (about a
 * shade of 4 levels of grey, or of 8 in red alone), and at most 40 pixels (less than one glyph's
 * edge) may lie further. It lets no moved or recoloured part through.
 */
const SAME_LOOK: Tolerance = { threshold: 0.016, pixels: 40 };

/** Songs heard before the fixed time, as the device keeps them: the list's golden draws them. */
const KEPT_SONGS = JSON.stringify({
  version: HISTORY_VERSION,
  songs: [
    { artist: 'Yulduz', title: 'Tong yulduzi' },
    { artist: '', title: 'Jonli efir' },
    { artist: 'Юлдуз Ансамбли', title: 'Оқ йўл' },
    { artist: 'Dilnoza Qodirova', title: 'Qoʻshiq kuylayman, bahor keldi, yurtim – uzun nom' },
    { artist: "Ahmad O'g'li", title: 'Bahor keldi' },
    { artist: 'Lumar Sado', title: 'Kechki shamol' },
    { artist: 'Yulduz', title: 'Tong yulduzi' },
    { artist: 'Sevara', title: 'Oydin kecha' },
  ].map((song, i) => ({ ...song, at: FIXED_TIME.getTime() - (3 + 4 * i) * 60_000 })),
});

const options = (width: number, height: number, deviceScaleFactor = 1) => ({
  viewport: { width, height },
  deviceScaleFactor,
  timezoneId: TIME_ZONE,
  // A station that offers no titles: the card's song line stays away. The songs heard before
  // are on the device.
  beforeOpen: async ({ stream, page }: Env) => {
    stream.setNowPlayingMode('404');
    await page.clock.setFixedTime(FIXED_TIME);
    // A script of text: a compiled function may call helpers the page does not have.
    await page.addInitScript(
      `localStorage.setItem(${JSON.stringify(HISTORY_KEY)}, ${JSON.stringify(KEPT_SONGS)})`,
    );
  },
});

/** Every picture on screen is decoded, and two frames have passed since. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => {})));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  })()`);
}

/** The radio tab with the app running, its clock showing the fixed time and no pointer over it. */
async function openRadio(env: Env): Promise<void> {
  const { page } = env;
  await env.open();
  await page.getByRole('button', { name: TEXTS.play }).waitFor();
  await waitForApp(page);
  await page.getByLabel(`${TEXTS.clockPrefix} ${FIXED_CLOCK}`).waitFor();
  await waitForPicture(page);
  await page.mouse.move(0, 0);
  await settle(page);
}

async function openContact(page: Page): Promise<void> {
  await page.getByRole('tab', { name: TEXTS.contactTab }).click();
  await page.getByRole('button', { name: TEXTS.instagram }).waitFor();
  await page.mouse.move(0, 0);
  await settle(page);
}

/**
 * A screenshot once two in a row agree (and, given `before`, differ from it): a press starts
 * after a short delay, and what it draws may take a frame or two to come.
 */
async function screenshot(page: Page, clip?: Region, before?: Buffer): Promise<Buffer> {
  const shoot = () => page.screenshot({ animations: 'disabled', caret: 'hide', clip });
  let last = await shoot();
  return pWaitFor(
    async () => {
      const next = await shoot();
      const settled = next.equals(last) && !(before && next.equals(before));
      last = next;
      return settled && pWaitFor.resolveWith(next);
    },
    {
      interval: 100,
      before: false,
      timeout: {
        milliseconds: 10_000,
        fallback: () => {
          throw new Error(
            before?.equals(last) ? 'Nothing changed on screen' : 'The screen did not settle',
          );
        },
      },
    },
  );
}

describe.each([
  ...[...PHONE_SIZES, ...NARROW_PHONE_SIZES, ...LANDSCAPE_SIZES, ...WIDE_SIZES].map(
    ([width, height]) => [width, height, 1],
  ),
  ...ZOOMED_PHONE_SIZES.map(([width, height]) => [width, height, 2]),
])('on a %ix%i screen at %ix', (width, height, scale) => {
  it('draws the radio and the contact tab as their goldens', async () => {
    await withEnv(options(width, height, scale), async ({ page, ...env }) => {
      const size = `${width}x${height}${scale === 1 ? '' : `@${scale}x`}`;
      await openRadio({ page, ...env });
      await expectGolden(`radio_${size}`, await screenshot(page), SAME_LOOK);
      await page.getByRole('button', { name: TEXTS.songHistory }).click();
      await page.getByTestId('song-history-row').nth(7).waitFor();
      await page.mouse.move(0, 0);
      await settle(page);
      await expectGolden(`song_history_${size}`, await screenshot(page), SAME_LOOK);
      await page.keyboard.press('Escape');
      await page.getByTestId('song-history-row').first().waitFor({ state: 'detached' });
      await openContact(page);
      await expectGolden(`contact_${size}`, await screenshot(page), SAME_LOOK);
    });
  });
});

// The card at its narrowest: on the smallest phone, and in the left pane of a phone held sideways.
it.each([
  [320, 568],
  [640, 360],
])(
  'draws a running sleep timer’s time left, at its widest, within the card on a %ix%i screen',
  async (width, height) => {
    await withEnv(options(width, height), async ({ page, ...env }) => {
      await openRadio({ page, ...env });
      await page.getByRole('button', { name: TEXTS.sleepTimer, exact: true }).click();
      await page.getByRole('menuitem', { name: `90 ${TEXTS.minutes}` }).click();
      // The page's time stands still, so the count shows its start.
      const left = page.getByRole('timer');
      expect(await left.textContent()).toBe('1:30:00');
      await page.mouse.move(0, 0);
      await expectGolden(`radio_${width}x${height}_sleep_timer`, await screenshot(page), SAME_LOOK);

      const box = async (locator: Locator) => (await locator.boundingBox())!;
      const [time, card, clock, slider] = await Promise.all([
        box(left),
        box(page.getByTestId('display-card')),
        box(page.getByLabel(`${TEXTS.clockPrefix} ${FIXED_CLOCK}`)),
        box(page.getByRole('slider', { name: TEXTS.volumeSlider })),
      ]);
      const glyphs = await left.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const { left: x, right } = range.getBoundingClientRect();
        return { x, right };
      });
      expect(time.y).toBeGreaterThanOrEqual(slider.y + slider.height / 2);
      expect(time.y + time.height).toBeLessThanOrEqual(card.y + card.height);
      expect(glyphs.x).toBeGreaterThan(card.x);
      expect(glyphs.right).toBeCloseTo(clock.x + clock.width, 0);
    });
  },
);

/** The button: where its state layer is drawn. */
type Disc = { x: number; y: number; radius: number };

/**
 * The button's drawn disc (inside its larger target), and the part of the page around it that a
 * state shot takes in.
 */
async function place(button: Locator): Promise<{ disc: Disc; clip: Region }> {
  const box = (await button.locator(':scope > *').boundingBox())!;
  const margin = 12;
  const clip = {
    x: Math.floor(box.x - margin),
    y: Math.floor(box.y - margin),
    width: Math.ceil(box.width + 2 * margin),
    height: Math.ceil(box.height + 2 * margin),
  };
  const disc = {
    x: box.x + box.width / 2 - clip.x,
    y: box.y + box.height / 2 - clip.y,
    radius: box.width / 2,
  };
  return { disc, clip };
}

/** Tabs through the page from its start until the button has the keyboard's focus. */
async function tabTo(page: Page, label: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let presses = 0; presses < 30; presses += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    if (focused === label) return;
  }
  throw new Error(`Tab never reached ${label}`);
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

function pixel(shot: Buffer, x: number, y: number): number[] {
  const png = PNG.sync.read(shot);
  const i = 4 * (Math.floor(y) * png.width + Math.floor(x));
  return Array.from(png.data.subarray(i, i + 3));
}

/** Each channel within `slack` of the expected colour's. */
function expectColour(actual: number[], expected: number[], slack: number): void {
  actual.forEach((value, k) => expect(Math.abs(value - expected[k])).toBeLessThanOrEqual(slack));
}

type State = 'hovered' | 'pressed' | 'focused';

/** Material 3's state layers: 8 % for a hover, 10 % for a press and for keyboard focus. */
const LAYER_OPACITY: Record<State, number> = { hovered: 0.08, pressed: 0.1, focused: 0.1 };

/**
 * The state goldens were taken of the app's earlier buttons, which stacked a 6 % hover tint
 * under a 12 % ripple (about 17 % together) and showed keyboard focus only as the specks of a
 * browser outline clipped by the button. Material 3 gives a single layer of 8, 10 and 10 %, and
 * a ring 3 px wide, 2 px outside the button. So inside the button a pixel may lie as far off as
 * a shade of 24 levels of grey on these dark surfaces (0.105), the ring's band is left to the
 * checks below, which hold the layer and the ring to Material 3's values exactly, and the rest
 * of the shot is held as any other.
 */
const stateLook = (disc: Disc): Tolerance => ({
  ...SAME_LOOK,
  zones: [
    { ...disc, threshold: 0.105 },
    { ...disc, radius: disc.radius + 6, threshold: null },
  ],
});

describe.each([
  ['ring', TEXTS.volumeDown, false],
  ['arrow', arrowLabel(TEXTS.instagram, TEXTS.instagramSubtitle), true],
] as const)('the %s button', (kind, label, onContact) => {
  it.each<State>(['hovered', 'pressed', 'focused'])('draws its %s state', async (state) => {
    await withEnv(options(360, 800), async ({ page, ...env }) => {
      await openRadio({ page, ...env });
      if (onContact) await openContact(page);
      const button = page.getByRole('button', { name: label });
      const { disc, clip } = await place(button);
      const rest = await screenshot(page, clip);
      if (state === 'focused') await tabTo(page, label);
      else await page.mouse.move(clip.x + disc.x, clip.y + disc.y);
      let shot = await screenshot(page, clip, rest);
      if (state === 'pressed') {
        await page.mouse.down();
        shot = await screenshot(page, clip, shot);
      }
      await expectGolden(`${kind}_${state}`, shot, stateLook(disc));

      // Below the icon, the layer over the surface: its colour at the state's opacity.
      const spot = { x: disc.x, y: disc.y + 0.65 * disc.radius };
      const surface = pixel(rest, spot.x, spot.y);
      const layer = rgb(LIGHT_SCHEME.inverseOnSurface);
      const opacity = LAYER_OPACITY[state];
      const expected = surface.map((value, k) => value + opacity * (layer[k] - value));
      expectColour(pixel(shot, spot.x, spot.y), expected, 2);
      // The focus ring, all round, in the middle of its width.
      const ring = disc.radius + 2 + 1.5;
      for (const [dx, dy] of [
        [0, -1],
        [1, 0],
        [0, 1],
        [-1, 0],
      ]) {
        const at = pixel(shot, disc.x + dx * ring, disc.y + dy * ring);
        if (state === 'focused') expectColour(at, rgb(LIGHT_SCHEME.inversePrimary), 8);
        else expectColour(at, pixel(rest, disc.x + dx * ring, disc.y + dy * ring), 2);
      }

      // Let go away from the button, so the press opens and changes nothing.
      if (state === 'pressed') {
        await page.mouse.move(0, 0);
        await page.mouse.up();
      }
    });
  });
});
