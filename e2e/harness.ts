import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pWaitFor from 'p-wait-for';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from 'playwright-core';

import { exportApp, type StationEnv } from '../tools/build_web';
import { CHROMIUM_FLAGS, chromiumPath } from '../tools/chromium';
import { getHlsAudio } from '../tools/hls_stream';
import { startStaticServer, type StaticServer } from '../tools/static_server';
import { STATION_STREAM_PATH, startStreamServer, type StreamServer } from '../tools/stream_server';
import { TEXTS } from '../src/lib/texts';
import { EARLY_STREAM_KEY, PICTURE_HELD_ATTRIBUTE } from '../src/web_page/page_hooks';
import { E2E_BUILD_DIR, E2E_STATION, LINKS_HOST, STREAM_HOST, TLS_PORT } from './settings';

export const STREAM_PATH = STATION_STREAM_PATH;

/** Each environment gets a loopback address of its own, so suites can run side by side. */
async function startStreamOnFreeLoopback(hosts: string[]): Promise<StreamServer> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const host = `127.0.${1 + Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;
    try {
      return await startStreamServer({
        host,
        port: TLS_PORT,
        tls: true,
        hostnames: hosts,
      });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error('No free loopback address for the test station');
}

export type EnvOptions = {
  /** As on a phone, where the app may start sound by itself; browsers' default refuses that. */
  autoplay?: boolean;
  viewport?: { width: number; height: number };
  /** Device pixels to a CSS px: 2 with a viewport half the window's size is a 200 % zoom. */
  deviceScaleFactor?: number;
  timezoneId?: string;
  /** A phone's browser: a touch screen, and pages laid out and scrolled as on a phone. */
  phone?: boolean;
  /** Runs before the app is opened, e.g. to put the station into a fault mode. */
  beforeOpen?: (env: Env) => Promise<void> | void;
  initScript?: () => void;
  /** Another export to serve than the suites' shared one. */
  buildDir?: string;
  /** More names the browser maps onto the test station, as a URL's host writes them. */
  moreHosts?: string[];
};

export type Env = {
  stream: StreamServer;
  site: StaticServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Everything the app wrote to the console as an error. */
  logged: string[];
  /** Uncaught errors and unhandled rejections on the page. */
  uncaught: string[];
  open(): Promise<void>;
  close(): Promise<void>;
};

export async function startEnv(options: EnvOptions = {}): Promise<Env> {
  const hosts = [STREAM_HOST, LINKS_HOST, ...(options.moreHosts ?? [])];
  const stream = await startStreamOnFreeLoopback(hosts);
  const site = await startStaticServer({
    root: options.buildDir ?? E2E_BUILD_DIR,
    host: stream.host,
    port: 0,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_FLAGS,
      `--host-resolver-rules=${hosts.map((name) => `MAP ${name} ${stream.host}`).join(',')}`,
      ...(options.autoplay ? ['--autoplay-policy=no-user-gesture-required'] : []),
    ],
  });
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: options.viewport ?? { width: 360, height: 800 },
    deviceScaleFactor: options.deviceScaleFactor,
    timezoneId: options.timezoneId,
    hasTouch: options.phone,
    isMobile: options.phone,
  });
  await context.addInitScript(watchAudio);
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const env: Env = {
    stream,
    site,
    browser,
    context,
    page,
    logged: [],
    uncaught: [],
    open: async () => {
      // A loading media element holds back the load event, so wait only for the document.
      await page.goto(`${site.origin}/`, { waitUntil: 'domcontentloaded' });
    },
    close: async () => {
      await browser.close();
      await Promise.all([stream.close(), site.close()]);
    },
  };
  page.on('console', (message) => {
    if (message.type() === 'error') env.logged.push(message.text());
  });
  page.on('pageerror', (error) => env.uncaught.push(error.message));
  await options.beforeOpen?.(env);
  return env;
}

declare global {
  interface Window {
    /** The audio element played last. */
    testAudio?: HTMLMediaElement;
    /** Every audio element the page played, in the order each first played. */
    testAudios?: HTMLMediaElement[];
  }
}

/** The app's audio elements live outside the document, so the tests note each when it plays. */
function watchAudio() {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.testAudio = this;
    window.testAudios ??= [];
    if (!window.testAudios.includes(this)) window.testAudios.push(this);
    return play.call(this);
  };
}

/** Reads the app's audio element. */
export function audio(page: Page) {
  return page.evaluate(() => {
    const element = window.testAudio;
    if (!element) return null;
    return {
      currentTime: element.currentTime,
      paused: element.paused,
      volume: element.volume,
      src: element.getAttribute('src'),
    };
  });
}

/**
 * Waits until the audio element has played `seconds` more from now: real sound. Its time may
 * start again from zero when the stream is asked for anew, so only forward steps count.
 */
export async function waitForSound(page: Page, seconds = 0.5, timeoutMs = 10_000): Promise<void> {
  let played = 0;
  let previous = (await audio(page))?.currentTime ?? 0;
  await pWaitFor(
    async () => {
      const now = await audio(page);
      if (!now) return false;
      if (!now.paused && now.currentTime > previous) played += now.currentTime - previous;
      previous = now.currentTime;
      return played >= seconds;
    },
    {
      interval: 100,
      before: false,
      timeout: {
        milliseconds: timeoutMs,
        fallback: () => {
          throw new Error(
            `No sound: the audio element played ${played.toFixed(2)} s of ${seconds} s`,
          );
        },
      },
    },
  );
}

/**
 * When, by the wall clock, the audio element's time next moves on: the moment sound comes
 * back. The page watches for it itself, so neither the test's polling nor the time it takes to
 * confirm real sound counts against a bound on a busy machine.
 */
export function soundMovesOnAt(page: Page, timeoutMs = 15_000): Promise<number> {
  return page.evaluate(
    (timeoutMs) =>
      new Promise<number>((resolve, reject) => {
        let seen = -1;
        const timer = setInterval(() => {
          const element = window.testAudio;
          if (!element || element.paused) return void (seen = -1);
          if (seen >= 0 && element.currentTime > seen) {
            clearInterval(timer);
            resolve(Date.now());
          }
          seen = element.currentTime;
        }, 20);
        setTimeout(() => {
          clearInterval(timer);
          reject(new Error(`No sound within ${timeoutMs} ms`));
        }, timeoutMs);
      }),
    timeoutMs,
  );
}

/** A spell of sound a listener heard, in the page's ms (`performance.now()`), and its source. */
export type Spell = { from: number; to: number; src: string };

/**
 * Follows, from now on, what a listener hears of every audio element the page plays: a spell
 * of sound is a run of the element's own time moving on at one source while it plays unmuted
 * above volume 0. The page samples the elements every 10 ms; a busy main thread delays a sample
 * but not the element's time, so each spell's ends are placed by how far the time moved, never
 * later than it can have begun nor earlier than it can have ended. `read` gives the spells so
 * far, oldest first, and the page's time now.
 */
export async function listenToSound(page: Page) {
  await page.evaluate(() => {
    type Sample = { at: number; time: number; src: string; audible: boolean };
    const heard = { spells: [] as { from: number; to: number; src: string }[] };
    (window as unknown as { heard: typeof heard }).heard = heard;
    const last = new Map<HTMLMediaElement, Sample>();
    // The run of sound under way at each element: where it began, and its latest sample.
    const runs = new Map<HTMLMediaElement, { from: number; to: number; src: string }>();
    setInterval(() => {
      const at = performance.now();
      for (const element of window.testAudios ?? []) {
        const sample = {
          at,
          time: element.currentTime,
          src: element.currentSrc,
          audible: !element.paused && !element.muted && element.volume > 0,
        };
        const before = last.get(element);
        last.set(element, sample);
        const moved =
          before !== undefined &&
          before.audible &&
          sample.audible &&
          before.src === sample.src &&
          sample.time > before.time;
        const run = runs.get(element);
        if (!moved) {
          runs.delete(element);
          continue;
        }
        const played = (sample.time - before.time) * 1000;
        if (run) {
          // Still sounding: the spell reaches as far as the time moved since the last sample.
          run.to = before.at + Math.min(played, at - before.at);
        } else {
          // It began within the last sample's interval, at the latest as long ago as it played.
          const spell = { from: at - Math.min(played, at - before.at), to: at, src: sample.src };
          heard.spells.push(spell);
          runs.set(element, spell);
        }
      }
    }, 10);
  });
  return {
    read: () =>
      page.evaluate(() => ({
        spells: (window as unknown as { heard: { spells: Spell[] } }).heard.spells,
        now: performance.now(),
      })),
  };
}

/**
 * The longest silence between spells of sound that begins at or after `from` and ends by the
 * last spell: the time no spell covers. Spells that overlap count as one.
 */
export function longestSilence(spells: readonly Spell[], from: number): number {
  const sorted = [...spells].sort((a, b) => a.from - b.from);
  let longest = 0;
  let reach = -Infinity;
  for (const spell of sorted) {
    if (reach !== -Infinity && spell.from > reach && spell.from >= from) {
      longest = Math.max(longest, spell.from - Math.max(reach, from));
    }
    reach = Math.max(reach, spell.to);
  }
  return longest;
}

export async function waitUntil(
  check: () => Promise<boolean> | boolean,
  timeoutMs: number,
  what: string,
): Promise<void> {
  await pWaitFor(check, {
    interval: 100,
    timeout: {
      milliseconds: timeoutMs,
      message: `Timed out after ${timeoutMs} ms waiting for ${what}`,
    },
  });
}

export const nowPlayingLine = (page: Page) => page.getByTestId('now-playing');

/**
 * The card's line, or null when it is not there. Read in one step: a line that went between a
 * count and a read would hold the read up until its time-out.
 */
export async function nowPlayingText(page: Page): Promise<string | null> {
  const [text] = await nowPlayingLine(page).allInnerTexts();
  return text ?? null;
}

/**
 * The display card as drawn, once the clock shows the time (its text moves the status row's
 * icons), with the clock masked: its minute may turn while a test waits.
 */
export async function cardShot(page: Page): Promise<Buffer> {
  const clock = page.getByLabel(new RegExp(`^${TEXTS.clockPrefix} `));
  await clock.waitFor();
  return page.getByTestId('display-card').screenshot({ mask: [clock], animations: 'disabled' });
}

export const playButton = (page: Page) => page.getByRole('button', { name: TEXTS.play });
export const pauseButton = (page: Page) => page.getByRole('button', { name: TEXTS.pause });

/** Runs a test body in an environment of its own and always closes it. */
export async function withEnv(options: EnvOptions, body: (env: Env) => Promise<void>) {
  const env = await startEnv(options);
  try {
    await body(env);
    expect(env.uncaught).toEqual([]);
  } finally {
    await env.close();
  }
}

/** The texts the radio screen shows by itself: anything else would be a message to the user. */
export async function screenShowsNoMessage(page: Page): Promise<boolean> {
  const text = await page.evaluate(() => document.body.innerText);
  return !/error|fail|xato|not allowed|timed? ?out/i.test(text);
}

const BUNDLE_ROUTE = '**/_expo/static/js/**';

/** Holds the app's bundle in the network until `release`, so the page stays as served. */
export async function holdBundle(page: Page): Promise<{ release: () => void }> {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(BUNDLE_ROUTE, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return { release: () => release() };
}

/**
 * The background picture is drawn: the page no longer holds it back, and the file is loaded and
 * decoded, a frame after which it is on screen.
 */
export async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    (held) => !document.documentElement.hasAttribute(held),
    PICTURE_HELD_ATTRIBUTE,
    { timeout: 15_000 },
  );
  // A string, so the test's compiler leaves the async function as the browser runs it.
  await page.evaluate(`(async () => {
    const layer = document.querySelector('[data-testid="background-picture"] > *');
    const url = layer ? getComputedStyle(layer).backgroundImage.slice(5, -2) : '';
    if (url) {
      const image = new Image();
      image.src = url;
      await image.decode();
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  })()`);
}

/** The app has taken the page over: its web player adopted the early stream. */
export const appRunning = (page: Page) =>
  page.evaluate((key) => !(key in window), EARLY_STREAM_KEY);

export const waitForApp = (page: Page) =>
  waitUntil(() => appRunning(page), 20_000, 'the app to take the page over');

/**
 * A build of the suite's own whose stream is the test station's HLS audio, made before its
 * tests and removed after them; the folder is read once the suite's tests run.
 */
export function hlsBuildForSuite(name: string, station: StationEnv): () => string {
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), `lumar-${name}-build-`));
    // Made first: without ffmpeg the suite stops here, saying so.
    await getHlsAudio();
    await exportApp('web', dir, { ...E2E_STATION, ...station });
  }, 300_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return () => dir;
}
