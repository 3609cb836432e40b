// One measured page load at a time: a fresh browser context, DevTools on the side, marks the
// page reports about itself.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { STATION_STREAM_PATH } from '../tools/stream_server';
import { TEXTS } from '../src/lib/texts';
import { pathOf } from '../src/url_path';
import { iconTestId } from '../src/lib/icon_glyphs';
import { CONTROL_ICONS, CONTROL_LABELS } from '../src/lib/controls';
import { EARLY_ATTRIBUTE, EARLY_PLAYING_ATTRIBUTE } from '../src/web_page/page_hooks';
import { pageSource } from '../src/web_page/early_script';
import {
  endCommitWindow,
  faceDisagreement,
  installMarks,
  installReactProbe,
  mediaPosition,
  startCommitWindow,
  stopMarks,
  timeRedraws,
  type MarkName,
  type MarksConfig,
} from './page_scripts';
import { median } from './stats';
import { weigh, type RequestRecord, type Weight } from './weight';

/** A 3G-class phone link, applied by DevTools to every request of the page, the stream too. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
  connectionType: 'cellular3g',
} as const;

export type Subject = {
  name: 'app' | 'floor' | 'untitled';
  url: string;
  hasControl: boolean;
};

/** A failure of the bench's own machinery, as opposed to a figure the app cannot reach. */
export class BenchError extends Error {}

const BINDING = '__benchMark';
const VIEWPORT = { width: 360, height: 800 };
const NAVIGATION_TIMEOUT_MS = 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * A page function as source text to run in the page. tsx names inner functions through an
 * esbuild helper, `__name`, that exists only in Node, so the page gets a stand-in.
 */
export function benchPageSource<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { const __name = (target) => target; return ${pageSource(fn, arg)}; })()`;
}

function isStream(record: RequestRecord): boolean {
  return record.type === 'Media' || pathOf(record.url) === STATION_STREAM_PATH;
}

type SessionOptions = {
  controlLabels: string[] | null;
  react: boolean;
  deadlineMs: number;
  /** Whether the control's face should follow the sound: the app's, not the floor's. */
  face?: boolean;
};

/** After the app runs, its face is watched for this long still. */
const FACE_AFTER_INTERACTIVE_MS = 1000;

export class PageSession {
  readonly marks: Partial<Record<MarkName, number>> = {};
  readonly requests = new Map<string, RequestRecord>();
  /** Page errors and console errors, for the report. */
  readonly errors: string[] = [];
  private readonly listeners = new Set<() => void>();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, options: SessionOptions): Promise<PageSession> {
    const context = await browser.newContext({ viewport: VIEWPORT });
    try {
      let session: PageSession | null = null;
      await context.exposeBinding(BINDING, (_source, name: MarkName, at: number) =>
        session?.mark(name, at),
      );
      if (options.react) await context.addInitScript(benchPageSource(installReactProbe, undefined));
      const marks: MarksConfig = {
        binding: BINDING,
        controlLabels: options.controlLabels,
        earlyAttribute: EARLY_ATTRIBUTE,
        deadlineMs: options.deadlineMs,
        face: options.face
          ? {
              playIcon: iconTestId(CONTROL_ICONS.play),
              pauseIcon: iconTestId(CONTROL_ICONS.pause),
              earlyPlayingAttribute: EARLY_PLAYING_ATTRIBUTE,
              afterInteractiveMs: FACE_AFTER_INTERACTIVE_MS,
            }
          : null,
      };
      await context.addInitScript(benchPageSource(installMarks, marks));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      session = new PageSession(context, page, cdp);
      await session.listen();
      return session;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  private async listen(): Promise<void> {
    const { cdp, page, requests } = this;
    cdp.on('Network.requestWillBeSent', (event) => {
      requests.set(event.requestId, {
        url: event.request.url,
        type: event.type ?? 'Other',
        mimeType: '',
        sentAt: event.timestamp,
        bytes: 0,
        done: false,
      });
    });
    cdp.on('Network.responseReceived', (event) => {
      const record = requests.get(event.requestId);
      if (record) record.mimeType = event.response.mimeType;
    });
    cdp.on('Network.dataReceived', (event) => {
      const record = requests.get(event.requestId);
      if (record) record.bytes += event.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const record = requests.get(event.requestId);
      if (!record) return;
      record.bytes = event.encodedDataLength;
      record.done = true;
      this.notify();
    });
    cdp.on('Network.loadingFailed', (event) => {
      const record = requests.get(event.requestId);
      if (!record) return;
      record.done = true;
      this.notify();
    });
    page.on('pageerror', (error) => this.errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(message.text());
    });
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
  }

  private mark(name: MarkName, at: number): void {
    this.marks[name] ??= at;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private waitFor(check: () => boolean, timeoutMs: number): Promise<boolean> {
    if (check()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve(ok);
      };
      const listener = () => {
        if (check()) finish(true);
      };
      const timer = setTimeout(() => finish(false), timeoutMs);
      this.listeners.add(listener);
    });
  }

  waitForMarks(names: readonly MarkName[], timeoutMs: number): Promise<boolean> {
    return this.waitFor(() => names.every((name) => this.marks[name] !== undefined), timeoutMs);
  }

  /** Waits for every request but the stream sent up to `until` (DevTools clock) to finish. */
  waitForRequests(until: number, timeoutMs: number): Promise<boolean> {
    return this.waitFor(
      () => [...this.requests.values()].every((r) => r.done || r.sentAt > until || isStream(r)),
      timeoutMs,
    );
  }

  /** Forgets the marks and requests of the page before, for a second visit. */
  reset(): void {
    for (const name of Object.keys(this.marks) as MarkName[]) delete this.marks[name];
    this.requests.clear();
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'commit', timeout: NAVIGATION_TIMEOUT_MS });
  }

  async metrics(): Promise<Record<string, number>> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  }

  /** The metrics right after two full collections, so the heap holds only what is live. */
  async metricsAfterGc(): Promise<Record<string, number>> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    return this.metrics();
  }

  run<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    return this.page.evaluate<T>(benchPageSource(fn, arg));
  }

  async throttle(conditions: typeof PHONE_NETWORK): Promise<void> {
    await this.cdp.send('Network.emulateNetworkConditions', conditions);
  }

  /** When the stream was first asked for, on the DevTools clock, or null if it never was. */
  streamRequestedAt(): number | null {
    const times = [...this.requests.values()].filter(isStream).map((r) => r.sentAt);
    return times.length > 0 ? Math.min(...times) : null;
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}

function missingMarks(session: PageSession, names: readonly MarkName[]): MarkName[] {
  return names.filter((name) => session.marks[name] === undefined);
}

// ---------------------------------------------------------------------------------------------
// Start-up: time to sound, first paint, the control, weight

export type StartSample = {
  playing: number | null;
  sound: number | null;
  /** The sound's start dated back from the first position seen. */
  onset: number | null;
  fcp: number | null;
  control: number | null;
  /** The control is in the DOM and the app runs (the floor's control is plain HTML). */
  interactive: number | null;
  streamRequest: number | null;
  /** Only for a cold load: bytes sent up to the interactive control. */
  weight: Weight | null;
  /** The app's longest stretch, from the first paint until after it runs, of a face that lied. */
  disagreeMs: number | null;
  missing: MarkName[];
  errors: string[];
};

/** Where a start is measured: loopback speed, or PHONE_NETWORK on a first or a second visit. */
export type StartKind = 'cold' | 'phone' | 'warm';
export type StartPlan = { kind: StartKind; timeoutMs: number };

/**
 * One start of a page in a fresh context. Cold: nothing cached, loopback speed. Phone: nothing
 * cached, over PHONE_NETWORK. Warm: the page was opened once before in the same context, and the
 * measured visit goes over PHONE_NETWORK.
 */
export async function startRun(
  browser: Browser,
  subject: Subject,
  plan: StartPlan,
): Promise<StartSample> {
  const session = await PageSession.open(browser, {
    controlLabels: subject.hasControl ? [...CONTROL_LABELS] : null,
    react: false,
    deadlineMs: plan.timeoutMs,
    face: subject.name !== 'floor',
  });
  const wanted: MarkName[] = [
    'playing',
    'sound',
    'fcp',
    ...(subject.hasControl ? ['control' as const, 'interactive' as const] : []),
  ];
  try {
    if (plan.kind === 'phone') await session.throttle(PHONE_NETWORK);
    if (plan.kind === 'warm') {
      await session.goto(subject.url);
      if (!(await session.waitForMarks(wanted, plan.timeoutMs))) {
        throw new Error(`first visit: no ${missingMarks(session, wanted).join(', ')}`);
      }
      // Late requests (icons, the favicon) belong in the cache of a real second visit too.
      await sleep(1000);
      await session.waitForRequests(Infinity, 5000);
      await session.goto('about:blank');
      await session.throttle(PHONE_NETWORK);
      session.reset();
    }
    await session.goto(subject.url);
    await session.waitForMarks(wanted, plan.timeoutMs);
    if (session.marks.interactive !== undefined) await sleep(FACE_AFTER_INTERACTIVE_MS + 200);
    const disagreeMs = await session.run(faceDisagreement, undefined);
    // DevTools stamps requests on Chromium's monotonic clock, the clock of the NavigationStart
    // metric too; resource timing would not do, as an endless stream never gets an entry.
    const { NavigationStart: navigationStart } = await session.metrics();
    const { marks } = session;
    const streamAt = session.streamRequestedAt();
    let weight: Weight | null = null;
    const weighUpTo = subject.hasControl ? marks.interactive : marks.sound;
    if (plan.kind === 'cold' && weighUpTo !== undefined) {
      const until = navigationStart + weighUpTo / 1000;
      await session.waitForRequests(until, 10_000);
      weight = weigh(session.requests.values(), until, isStream);
    }
    return {
      playing: marks.playing ?? null,
      sound: marks.sound ?? null,
      onset: marks.onset ?? null,
      fcp: marks.fcp ?? null,
      control: marks.control ?? null,
      interactive: marks.interactive ?? null,
      streamRequest: streamAt === null ? null : (streamAt - navigationStart) * 1000,
      weight,
      disagreeMs,
      missing: missingMarks(session, wanted),
      errors: [...session.errors],
    };
  } finally {
    await session.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Idle cost and memory while playing

export type IdleSample = {
  busyMsPerMinute: number;
  heapGrowthBytes: number;
  /** How far the media element played during the idle window. */
  playedSeconds: number;
  windowSeconds: number;
  errors: string[];
};

export type IdlePlan = {
  timeoutMs: number;
  /** From the first sound to the start of the idle window and the first heap reading. */
  settleMs: number;
  windowMs: number;
  /** From the first sound to the second heap reading. */
  memoryAtMs: number;
};

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: Error };

export function attempt<T>(work: Promise<T>): Promise<Outcome<T>> {
  return work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({
      ok: false,
      error: error instanceof Error ? error : new Error(String(error)),
    }),
  );
}

/**
 * A page left playing: main-thread busy time over the idle window, and JS heap growth between
 * two readings. `windowClosed` settles when the idle window is over, so other work may start
 * without landing in it.
 */
export function idleRun(
  browser: Browser,
  subject: Subject,
  plan: IdlePlan,
): { windowClosed: Promise<void>; result: Promise<Outcome<IdleSample>> } {
  let closeWindow = (): void => undefined;
  const windowClosed = new Promise<void>((resolve) => {
    closeWindow = resolve;
  });
  const work = async (): Promise<IdleSample> => {
    const session = await PageSession.open(browser, {
      controlLabels: null,
      react: false,
      deadlineMs: plan.timeoutMs,
    });
    try {
      await session.goto(subject.url);
      if (!(await session.waitForMarks(['sound'], plan.timeoutMs))) {
        throw new Error(`no sound within ${plan.timeoutMs} ms`);
      }
      const soundAt = performance.now();
      const reach = (ms: number) => sleep(soundAt + ms - performance.now());
      await reach(plan.settleMs);
      await session.run(stopMarks, undefined);
      const heapBefore = (await session.metricsAfterGc()).JSHeapUsedSize;
      const positionBefore = await session.run(mediaPosition, undefined);
      const start = await session.metrics();
      let end: Record<string, number> | null = null;
      let positionAfter: typeof positionBefore = null;
      let heapAfter = NaN;
      // Busy time of a heap reading inside the window is the bench's, not the page's.
      let excluded = 0;
      const events = [
        { ms: plan.settleMs + plan.windowMs, kind: 'window' as const },
        { ms: plan.memoryAtMs, kind: 'memory' as const },
      ].sort((a, b) => a.ms - b.ms);
      for (const event of events) {
        await reach(event.ms);
        if (event.kind === 'window') {
          end = await session.metrics();
          positionAfter = await session.run(mediaPosition, undefined);
          closeWindow();
        } else {
          const before = await session.metrics();
          const after = await session.metricsAfterGc();
          heapAfter = after.JSHeapUsedSize;
          if (!end) excluded += after.TaskDuration - before.TaskDuration;
        }
      }
      if (!end) throw new Error('idle window never closed');
      const busySeconds = end.TaskDuration - start.TaskDuration - excluded;
      const elapsedSeconds = end.Timestamp - start.Timestamp;
      return {
        busyMsPerMinute: (busySeconds * 1000 * 60) / elapsedSeconds,
        heapGrowthBytes: heapAfter - heapBefore,
        playedSeconds:
          positionBefore && positionAfter
            ? positionAfter.currentTime - positionBefore.currentTime
            : 0,
        windowSeconds: elapsedSeconds,
        errors: [...session.errors],
      };
    } finally {
      closeWindow();
      await session.close();
    }
  };
  return { windowClosed, result: attempt(work()) };
}

// ---------------------------------------------------------------------------------------------
// Redraws

export type RedrawSample = {
  commitsPerSecond: number;
  /** Median over the commits of the window. */
  renderedPerCommit: number | null;
  /** Median over the synthetic position reports that led to a commit; null if most did not. */
  redrawMs: number | null;
  redrawsTried: number;
  redrawsCommitted: number;
  errors: string[];
};

export type RedrawPlan = {
  timeoutMs: number;
  settleMs: number;
  windowMs: number;
  redraws: number;
};

export async function redrawRun(
  browser: Browser,
  subject: Subject,
  plan: RedrawPlan,
): Promise<RedrawSample> {
  const session = await PageSession.open(browser, {
    controlLabels: null,
    react: true,
    deadlineMs: plan.timeoutMs,
  });
  try {
    await session.goto(subject.url);
    if (!(await session.waitForMarks(['sound'], plan.timeoutMs))) {
      throw new Error(`no sound within ${plan.timeoutMs} ms`);
    }
    await sleep(plan.settleMs);
    if (!(await session.run(startCommitWindow, undefined))) {
      throw new BenchError('react-dom never connected to the stand-in DevTools hook');
    }
    await sleep(plan.windowMs);
    const window = await session.run(endCommitWindow, undefined);
    if (!window) throw new BenchError('the React probe went missing');
    // A commit normally follows its tick within microtasks; 50 ms leaves room for a scheduled one.
    const times = (await session.run(timeRedraws, { count: plan.redraws, waitMs: 50 })) ?? [];
    const committed = times.filter((t): t is number => t !== null);
    return {
      commitsPerSecond: window.commits / (window.elapsedMs / 1000),
      renderedPerCommit: window.commits > 0 ? median(window.renderedPerCommit) : null,
      redrawMs:
        committed.length * 2 >= times.length && committed.length > 0 ? median(committed) : null,
      redrawsTried: times.length,
      redrawsCommitted: committed.length,
      errors: [...session.errors],
    };
  } finally {
    await session.close();
  }
}

export type NowPlayingCost = {
  playing: { requests: number; bytes: number; seconds: number };
  paused: { requests: number; bytes: number; seconds: number };
  errors: string[];
};

/**
 * What the song titles cost the network: the now-playing file's requests and bytes at the test
 * station during a window of playing, then during a window paused, for one page on its own.
 */
export async function nowPlayingCostRun(
  browser: Browser,
  subject: Subject,
  counter: () => { requests: number; bytes: number },
  plan: { timeoutMs: number; windowMs: number },
): Promise<NowPlayingCost> {
  const session = await PageSession.open(browser, {
    controlLabels: null,
    react: false,
    deadlineMs: plan.timeoutMs,
  });
  const window = async () => {
    const before = counter();
    const started = performance.now();
    await sleep(plan.windowMs);
    const after = counter();
    return {
      requests: after.requests - before.requests,
      bytes: after.bytes - before.bytes,
      seconds: (performance.now() - started) / 1000,
    };
  };
  try {
    await session.goto(subject.url);
    if (!(await session.waitForMarks(['sound'], plan.timeoutMs))) {
      throw new Error(`no sound within ${plan.timeoutMs} ms`);
    }
    const playing = await window();
    await session.page
      .getByRole('button', { name: TEXTS.pause })
      .click({ timeout: plan.timeoutMs });
    await session.page.getByRole('button', { name: TEXTS.play }).waitFor();
    const paused = await window();
    return { playing, paused, errors: [...session.errors] };
  } finally {
    await session.close();
  }
}
