import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  appRunning,
  audio,
  holdBundle,
  pauseButton,
  playButton,
  screenShowsNoMessage,
  soundMovesOnAt,
  STREAM_PATH,
  waitForApp,
  waitForPicture,
  waitForSound,
  waitUntil,
  withEnv,
  type Env,
} from './harness';
import { TEXTS } from '../src/lib/texts';
import { IOS_GLYPHS, MATERIAL_GLYPHS, iconTestId } from '../src/lib/icon_glyphs';
import { SLIDER_THUMB } from '../src/lib/slider';
import { CONTROL_ICONS, MUTE_ICONS } from '../src/lib/controls';
import {
  EARLY_PLAYING_ATTRIBUTE,
  EARLY_STREAM_KEY,
  SCREEN_HELD_ATTRIBUTE,
  VOLUME_ATTRIBUTE,
  partSelector,
} from '../src/web_page/page_hooks';
import { E2E_BUILD_DIR, E2E_OUT_DIR, E2E_STATION } from './settings';
import type { StreamMode } from '../tools/stream_faults';

/**
 * The only parts that may change at hydration: the play/pause control and the clock's row,
 * whose live icon sits between the radio icon and the clock and so moves once the clock shows
 * a time.
 */
const changing = (page: Page) => [
  page.getByRole('button', { name: new RegExp(`^(${TEXTS.play}|${TEXTS.pause})$`) }),
  page.locator('[data-testid="display-card"] > div:first-child'),
];
/** The page opened with the bundle held back, once the early stream sounds. */
async function soundingBeforeTheApp(env: Env) {
  const bundle = await holdBundle(env.page);
  await env.open();
  await waitForSound(env.page);
  return bundle;
}

/** The bundle let go, and the app running and showing pause. */
async function appTakesOver(page: Page, bundle: { release: () => void }) {
  bundle.release();
  await waitForApp(page);
  await pauseButton(page).waitFor({ timeout: 10_000 });
}

/** The early script's pause face is on the drawn control: the page has heard the sound. */
const waitForDrawnPause = (page: Page) =>
  waitUntil(
    () => page.evaluate((on) => document.documentElement.hasAttribute(on), EARLY_PLAYING_ATTRIBUTE),
    5_000,
    'the drawn control to show pause',
  );

/**
 * The glyph a drawn button shows (the play/pause control's unless told), as a code point: an
 * early face draws its own over it.
 */
const drawnGlyph = (page: Page, button = partSelector('control')) =>
  page.evaluate((selector) => {
    // The glyph inside the drawn button, inside the button's target.
    const glyph = document.querySelector(`${selector} [data-testid^="icon-"]`);
    if (!glyph) return null;
    const over = getComputedStyle(glyph, '::after').content;
    const text = over.startsWith('"') ? JSON.parse(over) : glyph.textContent;
    return (text as string).codePointAt(0) ?? null;
  }, button);
const muteButton = `[${VOLUME_ATTRIBUTE}=mute]`;

/**
 * The volume the slider shows: its value for screen readers, and where its thumb is drawn along
 * the track (its centre runs from half a thumb in from one end to half a thumb in from the other).
 */
const sliderShows = (page: Page) =>
  page.getByRole('slider').evaluate((track, thumb) => {
    const box = track.getBoundingClientRect();
    const drawn = track.children[1].getBoundingClientRect();
    return {
      value: Number(track.getAttribute('aria-valuenow')),
      thumbAt: (drawn.left + drawn.width / 2 - box.left - thumb / 2) / (box.width - thumb),
    };
  }, SLIDER_THUMB);
const showsVolume = (volume: number) => ({
  value: Math.round(volume * 100),
  thumbAt: expect.closeTo(volume, 2),
});

/** An rgb() or rgba() colour as its channels, alpha last. */
const channels = (colour: string) => {
  const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return { r, g, b, a };
};
const opaque = (colour: string) => channels(colour).a === 1;
const luminance = (colour: string) => {
  const { r, g, b } = channels(colour);
  const linear = (c: number) =>
    c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
};
/** The contrast ratio of two opaque colours, as accessibility guidelines define it. */
const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

const clock = (page: Page) =>
  page.locator('[data-testid="display-card"] > div:first-child > div:last-child');

describe('the page as served', () => {
  const html = readFileSync(path.join(E2E_BUILD_DIR, 'index.html'), 'utf8');

  it('starts with the early script, holds the whole radio screen and no client-rendering fallback', () => {
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    // Only tags that run nothing and hold nothing up come before it: no preload of the bundle
    // either, which would be asked for ahead of the stream.
    const before = head.slice(0, head.indexOf('<script'));
    expect(before).not.toMatch(/<(style|script)|rel="(stylesheet|preload)"/);
    expect(head.slice(head.indexOf('<script'))).toMatch(/^<script>\(function/);
    expect(html).toContain('<title>Lumar FM</title>');
    for (const label of [TEXTS.play, TEXTS.volumeDown, TEXTS.volumeUp, TEXTS.radioTab]) {
      expect(html).toContain(`aria-label="${label}"`);
    }
    expect(html).toContain('data-testid="display-card"');
    expect(html).toContain('data-testid="greetings-button"');
    expect(html).toContain('id="react-native-stylesheet"');
    expect(html).not.toContain('<!--$!-->');
    // No font is fetched from the head, ahead of the stream: the early script asks for the
    // clock's, and the icon fonts are written into the page.
    expect(html).not.toMatch(/<link[^>]*rel="preload"[^>]*as="font"/);
    const faces = html.slice(html.indexOf('<style id="expo-generated-fonts">'));
    for (const family of ['lumar-ios-icons', 'lumar-material-icons']) {
      expect(faces).toContain(`@font-face{font-family:"${family}";src:url("data:font/ttf;base64,`);
    }
  });

  it('shows the screen with scripts off, whole in the window, the clock empty, the volume full, and a readable line', async () => {
    await withEnv({}, async ({ browser, site }) => {
      const context = await browser.newContext({ javaScriptEnabled: false });
      const page = await context.newPage();
      await page.goto(`${site.origin}/`);
      for (const shown of [
        playButton(page),
        page.getByText(E2E_STATION.STATION_BRAND_TITLE),
        page.getByTestId('greetings-button'),
        page.getByRole('tab', { name: TEXTS.radioTab }),
      ]) {
        await expect(shown.isVisible()).resolves.toBe(true);
      }
      await expect(clock(page).textContent()).resolves.toBe('');
      const drawn = await page.evaluate(() => {
        const box = (element: Element | null | undefined) => element?.getBoundingClientRect();
        const slider = document.querySelector('[role=slider]');
        const line = document.querySelector('noscript > p');
        const style = line && getComputedStyle(line);
        return {
          height: document.documentElement.scrollHeight,
          window: window.innerHeight,
          tabs: Array.from(document.querySelectorAll('[role=tab]')).map((tab) => box(tab)?.bottom),
          slider: box(slider)?.right,
          thumb: box(slider?.children[1])?.right,
          value: slider?.getAttribute('aria-valuenow'),
          line: line?.textContent,
          colours: style && [style.color, style.backgroundColor],
        };
      });
      // Nothing pushes the screen out of the window: the tab labels are in view.
      expect(drawn.height).toBe(drawn.window);
      for (const bottom of drawn.tabs) expect(bottom).toBeLessThanOrEqual(drawn.window);
      // The slider shows the volume the app starts at, full, its thumb at the track's end.
      expect(drawn.value).toBe('100');
      expect(drawn.thumb).toBeCloseTo(drawn.slider!, 0);
      // React Native Web's sheet as served carries a rule for each class the screen wears, and
      // none for anything else.
      const sheet = await page.evaluate(() => {
        const style = document.getElementById('react-native-stylesheet') as HTMLStyleElement;
        const rules = Array.from(style.sheet!.cssRules).flatMap((rule) =>
          rule instanceof CSSStyleRule && rule.selectorText.startsWith('.')
            ? [rule.selectorText]
            : [],
        );
        const ruled = new Set(rules.flatMap((selector) => selector.match(/[\w-]+/g) ?? []));
        const worn = new Set(
          Array.from(document.querySelectorAll('#root [class]')).flatMap((e) =>
            Array.from(e.classList),
          ),
        );
        return {
          unworn: rules.filter(
            (selector) => !document.querySelector(selector.replace(/::?[\w-]+|>\s*\*/g, '')),
          ),
          unruled: [...worn].filter((name) => !ruled.has(name)),
        };
      });
      expect(sheet).toEqual({ unworn: [], unruled: [] });
      expect(drawn.line).toBe('Lumar FM ishlashi uchun JavaScript kerak.');
      const [text, ground] = drawn.colours!;
      expect(opaque(ground)).toBe(true);
      expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
      await context.close();
    });
  });
});

describe('before the bundle runs', () => {
  it('sounds, shows pause, and looks as it will once the app runs, with one stream connection and no console noise', async () => {
    // A station that names no song: a song line would come in only with the app.
    const noSong = { autoplay: true, beforeOpen: ({ stream }: Env) => stream.setSongs([]) };
    await withEnv(noSong, async (env) => {
      const { page } = env;
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
      });
      const requested: string[] = [];
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      const bundle = await holdBundle(page);
      // Whether the page came fast enough for the first paint to wait for the sound.
      await page.addInitScript((held) => {
        // The root element is not there yet when this runs.
        new MutationObserver(() => {
          if (document.documentElement?.hasAttribute(held)) {
            (window as { screenHeld?: boolean }).screenHeld = true;
          }
        }).observe(document, { attributes: true, subtree: true, attributeFilter: [held] });
      }, SCREEN_HELD_ATTRIBUTE);
      await env.open();
      await waitForSound(page);
      await waitForDrawnPause(page);
      mkdirSync(E2E_OUT_DIR, { recursive: true });
      await page.evaluate(() => document.fonts.ready);
      await waitForPicture(page);
      // The pictures (the background and the tinted ones) wait for the stream, so they neither
      // share the link with the stream's first bytes nor hold up the first paint.
      const stream = requested.indexOf(STREAM_PATH);
      expect(stream).toBeGreaterThanOrEqual(0);
      const under = (dir: string) => requested.flatMap((p, i) => (p.startsWith(dir) ? [i] : []));
      const names = (at: number[]) => at.map((i) => path.basename(requested[i]).split('.')[0]);
      const pictures = under('/assets/assets/images/');
      expect(names(pictures).sort()).toEqual(['bg', 'radio1', 'radio_live', 'radio_logo']);
      expect(Math.min(...pictures)).toBeGreaterThan(stream);
      // The clock's font is the one fetched, once. Where the page came fast it waits for the
      // stream too; on a slower link it is asked for at once, for the first paint.
      const fonts = under('/assets/assets/fonts/');
      expect(names(fonts)).toEqual(['digital-7']);
      if (await page.evaluate(() => (window as { screenHeld?: boolean }).screenHeld === true)) {
        expect(fonts[0]).toBeGreaterThan(stream);
      }
      const before = await page.screenshot({ mask: changing(page) });
      await page.screenshot({ path: path.join(E2E_OUT_DIR, 'page_before_bundle.png') });

      await appTakesOver(page, bundle);
      await waitForSound(page);
      const after = await page.screenshot({ mask: changing(page) });
      await page.screenshot({ path: path.join(E2E_OUT_DIR, 'page_after_bundle.png') });

      expect(Buffer.compare(before, after)).toBe(0);
      expect(env.stream.requestsFor(STREAM_PATH)).toHaveLength(1);
      expect(warnings).toEqual([]);
      expect(env.logged).toEqual([]);
    });
  }, 90_000);

  it('draws the screen without waiting long for a stream that is slow to answer', async () => {
    const slow = {
      autoplay: true,
      beforeOpen: ({ stream }: Env) => stream.setMode(STREAM_PATH, 'slow-start:4000'),
    };
    await withEnv(slow, async (env) => {
      const { page } = env;
      const bundle = await holdBundle(page);
      await env.open();
      const shownAt = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const check = () => {
              const control = document.querySelector('[role=button][aria-label]');
              const box = control?.getBoundingClientRect();
              if (box && box.width > 0) resolve(performance.now());
              else requestAnimationFrame(check);
            };
            check();
          }),
      );
      // The hold is a fraction of a second; a loaded machine may add a little to it.
      expect(shownAt).toBeLessThan(1500);
      await expect(playButton(page).isVisible()).resolves.toBe(true);
      await waitForSound(page, 0.3, 15_000);
      await waitForDrawnPause(page);
      await appTakesOver(page, bundle);
    });
  }, 90_000);

  it('a pause tapped before the app runs stops the sound, and the face and the name follow it', async () => {
    await withEnv({ autoplay: true }, async (env) => {
      const { page } = env;
      const bundle = await soundingBeforeTheApp(env);
      await waitForDrawnPause(page);
      // A screen reader hears what the drawn glyph shows: the pause glyph over the play one.
      await pauseButton(page).waitFor({ timeout: 5_000 });
      await expect(drawnGlyph(page)).resolves.toBe(IOS_GLYPHS[CONTROL_ICONS.pause]);

      await pauseButton(page).click();
      await playButton(page).waitFor({ timeout: 5_000 });
      await expect(drawnGlyph(page)).resolves.toBe(IOS_GLYPHS[CONTROL_ICONS.play]);
      await waitUntil(async () => (await audio(page))?.src === null, 5_000, 'the stream let go');
      const stopped = await audio(page);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      expect(await audio(page)).toMatchObject({ paused: true, currentTime: stopped?.currentTime });

      await playButton(page).click();
      await waitForSound(page);
      await pauseButton(page).waitFor({ timeout: 5_000 });
      bundle.release();
      await waitForApp(page);
      await waitForSound(page);
      await expect(pauseButton(page).isVisible()).resolves.toBe(true);
      expect(env.logged).toEqual([]);
    });
  }, 90_000);

  // Sampled in the page every 100 ms: the longest stretch in which the control said "Pauza"
  // while the element's time stood still.
  const PAUSE_IN_SILENCE = `(() => {
    const noted = { longest: 0 };
    let since = null;
    let last = -1;
    setInterval(() => {
      const element = window.testAudio;
      const label = document.querySelector('${partSelector('control')}')?.getAttribute('aria-label');
      const moving = !!element && !element.paused && element.currentTime > last;
      last = element ? element.currentTime : -1;
      const now = Date.now();
      if (label === ${JSON.stringify(TEXTS.pause)} && !moving) {
        since ??= now;
        noted.longest = Math.max(noted.longest, now - since);
      } else since = null;
    }, 100);
    window.pauseInSilence = noted;
  })()`;

  it.each<[string, StreamMode]>([
    ['answers 503', '503'],
    ['refuses the connection', 'reset'],
    ['sends what is no stream', 'wrong-type'],
  ])(
    'a stream that breaks off 1 s after opening and %s for 4 s comes back by itself once the app runs',
    async (_, mode) => {
      await withEnv({ autoplay: true }, async (env) => {
        const { page, stream } = env;
        const bundle = await holdBundle(page);
        await env.open();
        await waitUntil(() => stream.requestsFor(STREAM_PATH).length > 0, 10_000, 'the stream');
        await page.waitForTimeout(1_000);
        await page.evaluate(PAUSE_IN_SILENCE);
        stream.setMode(STREAM_PATH, mode);
        stream.dropConnections();
        const cut = Date.now();
        await page.waitForTimeout(4_000);
        stream.setMode(STREAM_PATH, 'ok');
        // The element plays what it holds of the stream, some 4 s, and then falls silent, all
        // before the app runs.
        let last = -1;
        await waitUntil(
          async () => {
            const now = await audio(page);
            const still = !now || now.paused || now.currentTime === last;
            last = now?.currentTime ?? -1;
            return still;
          },
          10_000,
          'the held sound to run out',
        );
        await page.waitForTimeout(500);
        expect(await appRunning(page)).toBe(false);
        bundle.release();
        const back = await soundMovesOnAt(page, 20_000);
        expect(back - cut).toBeLessThan(16_000);
        // Sound from the station, asked anew: not what the element held, played over again.
        const asked = stream.requestsFor(STREAM_PATH).filter((r) => r.at > cut && r.at < back);
        expect(asked.length).toBeGreaterThanOrEqual(1);
        await waitForSound(page, 0.3);
        expect(await appRunning(page)).toBe(true);
        await expect(pauseButton(page).isVisible()).resolves.toBe(true);
        const { longest } = await page.evaluate(
          () => (window as unknown as { pauseInSilence: { longest: number } }).pauseInSilence,
        );
        expect(longest).toBeLessThan(16_000);
        // The loss is noted as a loss after the hand-over is.
        expect(env.logged.map((line) => line.split(';')[0])).toEqual(
          env.logged.map(() => expect.stringMatching(/^Stream lost \(/)),
        );
      });
    },
    90_000,
  );

  it('a tab tapped at once shows its face, and its body once the app runs, the sound going on', async () => {
    await withEnv({ autoplay: true }, async (env) => {
      const { page } = env;
      const bundle = await holdBundle(page);
      await env.open();
      const contactTab = page.getByRole('tab', { name: TEXTS.contactTab });
      await contactTab.click();
      const opacity = (name: string) =>
        page
          .getByRole('tab', { name })
          .evaluate((tab) => Number(getComputedStyle(tab).opacity).toFixed(1));
      await expect(opacity(TEXTS.contactTab)).resolves.toBe('1.0');
      await expect(opacity(TEXTS.radioTab)).resolves.toBe('0.7');
      // Its body is not in the page yet: the radio content gives way to the bare panel.
      await expect(playButton(page).isVisible()).resolves.toBe(false);
      await waitForSound(page);
      await page.screenshot({ path: path.join(E2E_OUT_DIR, 'page_early_contact_tab.png') });

      bundle.release();
      await waitForApp(page);
      await page.getByRole('button', { name: TEXTS.website }).waitFor({ timeout: 10_000 });
      await expect(opacity(TEXTS.contactTab)).resolves.toBe('1.0');
      await expect(opacity(TEXTS.radioTab)).resolves.toBe('0.7');
      await waitForSound(page);
      await page.getByRole('tab', { name: TEXTS.radioTab }).click();
      await pauseButton(page).waitFor({ timeout: 5_000 });
      expect(env.stream.requestsFor(STREAM_PATH)).toHaveLength(1);
      expect(env.logged).toEqual([]);
    });
  }, 90_000);

  it('the volume set before the app runs is heard at once, drawn, and where the app carries on', async () => {
    await withEnv({ autoplay: true }, async (env) => {
      const { page } = env;
      const bundle = await soundingBeforeTheApp(env);
      const volume = async () => (await audio(page))!.volume;
      const press = (name: string) => page.getByRole('button', { name }).click();

      await press(TEXTS.volumeDown);
      await press(TEXTS.volumeDown);
      expect(await volume()).toBe(0.8999999999999999);
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(0.8999999999999999));

      const box = (await page.getByRole('slider').boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.3, y, { steps: 6 });
      await page.mouse.up();
      const dragged = await volume();
      expect(dragged).toBeGreaterThan(0.15);
      expect(dragged).toBeLessThan(0.45);
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(dragged));

      await press(TEXTS.volumeUp);
      const raised = dragged + 0.05;
      expect(await volume()).toBe(raised);
      await press(TEXTS.mute);
      expect(await volume()).toBe(0);
      // The silent face, and its name for a screen reader.
      await page.getByRole('button', { name: TEXTS.unmute }).waitFor({ timeout: 5_000 });
      await expect(drawnGlyph(page, muteButton)).resolves.toBe(MATERIAL_GLYPHS[MUTE_ICONS.silent]);
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(0));
      await expect(appRunning(page)).resolves.toBe(false);

      bundle.release();
      await waitForApp(page);
      await page.getByTestId(iconTestId(MUTE_ICONS.silent)).waitFor({ timeout: 10_000 });
      await expect(drawnGlyph(page, muteButton)).resolves.toBe(MATERIAL_GLYPHS[MUTE_ICONS.silent]);
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(0));
      expect(await volume()).toBe(0);
      // The app unmutes to the volume muted before it ran.
      await page.getByRole('button', { name: TEXTS.unmute }).click();
      expect(await volume()).toBe(raised);
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(raised));
      await expect(drawnGlyph(page, muteButton)).resolves.toBe(MATERIAL_GLYPHS[MUTE_ICONS.sound]);
      await waitForSound(page);
      expect(env.stream.requestsFor(STREAM_PATH)).toHaveLength(1);
      expect(env.logged).toEqual([]);
    });
  }, 90_000);

  it('a finger dragging the slider before the app runs moves it all the way, and the app carries on', async () => {
    await withEnv({ autoplay: true, phone: true }, async (env) => {
      const { page } = env;
      const bundle = await soundingBeforeTheApp(env);
      const box = (await page.getByRole('slider').boundingBox())!;
      const touch = await page.context().newCDPSession(page);
      const at = (share: number) => [{ x: box.x + box.width * share, y: box.y + box.height / 2 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.9) });
      // Sideways, a frame at a time: the browser would take a finger's move for the page's own.
      for (let share = 0.85; share > 0.28; share -= 0.05) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(share) });
        await page.waitForTimeout(16);
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const dragged = (await audio(page))!.volume;
      expect(dragged).toBeLessThan(0.35);
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(dragged));

      await appTakesOver(page, bundle);
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(dragged));
      expect((await audio(page))!.volume).toBe(dragged);
      expect(env.logged).toEqual([]);
    });
  }, 90_000);

  it('the moon tapped before the app runs opens its menu once the app runs', async () => {
    await withEnv({ autoplay: true }, async (env) => {
      const { page } = env;
      const bundle = await soundingBeforeTheApp(env);
      await page.getByRole('button', { name: TEXTS.sleepTimer }).click();
      expect(await appRunning(page)).toBe(false);
      bundle.release();
      await waitForApp(page);
      await page.getByRole('menu', { name: TEXTS.sleepTimer }).waitFor({ timeout: 10_000 });
      await expect(page.getByRole('menuitem').count()).resolves.toBe(5);
      expect(env.logged).toEqual([]);
    });
  }, 90_000);

  it('arrow keys on the drawn slider are heard at once and end where the app puts them', async () => {
    await withEnv({ autoplay: true }, async (env) => {
      const { page } = env;
      const bundle = await soundingBeforeTheApp(env);
      await page.getByRole('slider').focus();
      // 0.05 an arrow, 0.1 a page.
      for (const key of ['ArrowLeft', 'ArrowDown', 'PageDown']) await page.keyboard.press(key);
      expect((await audio(page))!.volume).toBeCloseTo(0.8, 5);
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(0.8));
      await appTakesOver(page, bundle);
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(0.8));
      // The app carries on from there.
      await page.getByRole('slider').focus();
      await page.keyboard.press('ArrowRight');
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(0.85));
      expect((await audio(page))!.volume).toBeCloseTo(0.85, 5);
    });
  }, 90_000);

  it('a drag from 80 % to 20 % across the hand-over ends at 20 %, with no play face at the hand-over', async () => {
    await withEnv({ autoplay: true }, async (env) => {
      const { page } = env;
      const bundle = await soundingBeforeTheApp(env);
      await waitForDrawnPause(page);
      // Every frame from here until a second after the app runs: the control's name and glyph.
      await page.evaluate(
        ({ selector, play, playGlyph, key }) => {
          const seen = { playFrames: 0 };
          (window as unknown as { seen: typeof seen }).seen = seen;
          let ranAt = 0;
          const frame = () => {
            const button = document.querySelector(selector);
            const glyph = button?.querySelector('[data-testid^="icon-"]');
            const over = glyph ? getComputedStyle(glyph, '::after').content : '';
            const text = over.startsWith('"') ? JSON.parse(over) : (glyph?.textContent ?? '');
            if (button?.getAttribute('aria-label') === play || text.codePointAt(0) === playGlyph) {
              seen.playFrames += 1;
            }
            if (!ranAt && !(key in window)) ranAt = performance.now();
            if (!ranAt || performance.now() - ranAt < 1000) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        {
          selector: partSelector('control'),
          play: TEXTS.play,
          playGlyph: IOS_GLYPHS[CONTROL_ICONS.play],
          key: EARLY_STREAM_KEY,
        },
      );
      const box = (await page.getByRole('slider').boundingBox())!;
      const x = (share: number) => box.x + SLIDER_THUMB / 2 + (box.width - SLIDER_THUMB) * share;
      const y = box.y + box.height / 2;
      await page.mouse.move(x(0.8), y);
      await page.mouse.down();
      await page.mouse.move(x(0.6), y, { steps: 4 });
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(0.6));
      bundle.release();
      await waitForApp(page);
      await page.mouse.move(x(0.2), y, { steps: 4 });
      await page.mouse.up();
      await pauseButton(page).waitFor({ timeout: 10_000 });
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(0.2));
      expect((await audio(page))!.volume).toBeCloseTo(0.2, 2);
      await page.waitForTimeout(1_200);
      const { playFrames } = await page.evaluate(
        () => (window as unknown as { seen: { playFrames: number } }).seen,
      );
      expect(playFrames).toBe(0);
    });
  }, 90_000);

  it('keys before the app runs act as in the app: Space and Enter on the buttons, the tab list keys on the tabs', async () => {
    await withEnv({ autoplay: true }, async (env) => {
      const { page } = env;
      const bundle = await soundingBeforeTheApp(env);
      await waitForDrawnPause(page);

      await pauseButton(page).focus();
      await page.keyboard.press('Space');
      await playButton(page).waitFor({ timeout: 5_000 });
      await waitUntil(async () => (await audio(page))?.src === null, 5_000, 'the stream let go');
      await page.keyboard.press('Enter');
      await pauseButton(page).waitFor({ timeout: 5_000 });
      await waitForSound(page);

      await page.getByRole('button', { name: TEXTS.volumeDown }).focus();
      await page.keyboard.press('Enter');
      expect((await audio(page))!.volume).toBe(0.95);

      const selected = (name: string) =>
        page.getByRole('tab', { name }).getAttribute('aria-selected');
      await page.getByRole('tab', { name: TEXTS.contactTab }).focus();
      await page.keyboard.press('Enter');
      await expect(selected(TEXTS.contactTab)).resolves.toBe('true');
      await expect(selected(TEXTS.radioTab)).resolves.toBe('false');
      await expect(playButton(page).isVisible()).resolves.toBe(false);
      // The arrows move the focus along the tabs and take none; Space takes the focused one.
      const focused = () =>
        page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
      await page.keyboard.press('ArrowRight');
      await expect(focused()).resolves.toBe(TEXTS.radioTab);
      await expect(selected(TEXTS.contactTab)).resolves.toBe('true');
      await page.keyboard.press('Space');
      await expect(selected(TEXTS.radioTab)).resolves.toBe('true');
      await page.keyboard.press('End');
      await expect(focused()).resolves.toBe(TEXTS.contactTab);
      await page.keyboard.press('Space');
      await expect(selected(TEXTS.contactTab)).resolves.toBe('true');
      await expect(selected(TEXTS.radioTab)).resolves.toBe('false');
      await expect(appRunning(page)).resolves.toBe(false);

      bundle.release();
      await waitForApp(page);
      await page.getByRole('button', { name: TEXTS.website }).waitFor({ timeout: 10_000 });
      await expect(selected(TEXTS.contactTab)).resolves.toBe('true');
      await page.getByRole('tab', { name: TEXTS.radioTab }).click();
      await pauseButton(page).waitFor({ timeout: 5_000 });
      await expect(selected(TEXTS.radioTab)).resolves.toBe('true');
      await expect(sliderShows(page)).resolves.toEqual(showsVolume(0.95));
      await waitForSound(page);
      // The first start, and the play after the pause: the app carries on with the second.
      expect(env.stream.requestsFor(STREAM_PATH)).toHaveLength(2);
      expect(env.logged).toEqual([]);
    });
  }, 90_000);

  it('the greetings button tapped before the app runs opens its link, as the app would', async () => {
    await withEnv({ autoplay: true }, async ({ page, context, stream, ...env }) => {
      const bundle = await holdBundle(page);
      await env.open();
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: TEXTS.greetings }).click(),
      ]);
      await opened.waitForURL('**/link/telegram');
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      expect(stream.requestsFor('/link/telegram').map((r) => r.referer)).toEqual([null]);
      await expect(appRunning(page)).resolves.toBe(false);
      bundle.release();
      await waitForApp(page);
      expect(env.logged).toEqual([]);
    });
  }, 90_000);

  it('a tap on the drawn control plays where autoplay was refused, and the app carries on with it', async () => {
    await withEnv({}, async (env) => {
      const { page } = env;
      const bundle = await holdBundle(page);
      await env.open();
      await waitUntil(async () => (await audio(page))?.src === null, 5_000, 'the refused start');
      await playButton(page).click();
      await waitForSound(page);
      await waitForDrawnPause(page);
      await appTakesOver(page, bundle);
      await waitForSound(page);
      // The refusal is the one start that failed; the tapped start is the one that plays.
      expect(env.logged.filter((line) => line.includes('Play/pause failed'))).toEqual([]);
      expect(env.stream.requestsFor(STREAM_PATH)).toHaveLength(1);
      await pauseButton(page).click();
      await playButton(page).waitFor();
      await waitUntil(async () => (await audio(page))?.src === null, 5_000, 'the stream let go');
    });
  }, 90_000);
});

/**
 * Sampled in the page every 50 ms from its first moments to 1 s after the app takes over: the
 * longest time, in ms, the control's face said otherwise than the sound. (A string, so the
 * test's compiler leaves it as the browser runs it.)
 */
const LONGEST_DISAGREEMENT = `(async () => {
  const started = performance.now();
  let wrongSince = null, longest = 0, ranAt = null;
  while (performance.now() - started < 15000) {
    const control = document.querySelector('[role=button][aria-label=${JSON.stringify(TEXTS.play)}],[role=button][aria-label=${JSON.stringify(TEXTS.pause)}]');
    const glyph = control && control.querySelector('[data-testid^="icon-"]');
    const face = glyph && glyph.getAttribute('data-testid');
    const early = document.documentElement.hasAttribute(${JSON.stringify(EARLY_PLAYING_ATTRIBUTE)});
    const showsPause = face === ${JSON.stringify(iconTestId(CONTROL_ICONS.pause))} || (early && face === ${JSON.stringify(iconTestId(CONTROL_ICONS.play))});
    const element = window.testAudio;
    const sounds = !!element && !element.paused && element.readyState >= 3;
    const now = performance.now();
    if (showsPause !== sounds) {
      if (wrongSince === null) wrongSince = now;
      longest = Math.max(longest, now - wrongSince);
    } else wrongSince = null;
    if (ranAt === null && !(${JSON.stringify(EARLY_STREAM_KEY)} in window)) ranAt = now;
    if (ranAt !== null && now - ranAt > 1000) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return longest;
})()`;

describe.each([[false], [true]])('with autoplay %p', (autoplay) => {
  it('the face agrees with the sound from the first paint on', async () => {
    await withEnv({ autoplay }, async (env: Env) => {
      const { page } = env;
      await env.open();
      // Sampled every 50 ms from the first paint to 1 s after the app runs.
      const disagreeing = await page.evaluate<number>(LONGEST_DISAGREEMENT);
      expect(disagreeing).toBeLessThanOrEqual(300);
    });
  }, 60_000);
});

it('logs a font that cannot be loaded, and shows no message', async () => {
  await withEnv({ autoplay: true }, async ({ page, ...env }) => {
    await page.route('**/assets/assets/fonts/**', (route) => route.fulfill({ status: 404 }));
    await env.open();
    await waitForApp(page);
    const failed = () => env.logged.filter((line) => line.includes('Could not load the fonts'));
    await waitUntil(() => failed().length > 0, 15_000, 'the failed font to be logged');
    expect(failed()).toHaveLength(1);
    expect(await screenShowsNoMessage(page)).toBe(true);
  });
});
