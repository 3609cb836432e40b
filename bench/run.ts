// `npm run bench`: start-up to sound, idle cost and weight of the web app beside a bare page
// that only plays the stream (the floor), plus the Android bundle beside an empty Expo app.
// Figures off target never fail the run; only a bench that cannot measure exits non-zero.
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from '../tools/chromium';
import { parseCommandLine, runCommand, wholeNumber } from '../tools/command_line';
import { startStaticServer } from '../tools/static_server';
import { DEMO_SONGS, NOW_PLAYING_PATH } from '../tools/now_playing_file';
import { startStreamServer } from '../tools/stream_server';
import { hermesBundleBytes } from './android';
import { BENCH_HOST, DIRS, buildAll, readBuildInfo, type BuildInfo } from './build';
import { writeFloor } from './floor';
import {
  BenchError,
  PHONE_NETWORK,
  attempt,
  idleRun,
  nowPlayingCostRun,
  redrawRun,
  startRun,
  type IdlePlan,
  type IdleSample,
  type NowPlayingCost,
  type Outcome,
  type RedrawPlan,
  type RedrawSample,
  type StartKind,
  type StartSample,
  type Subject,
} from './measure';
import { HISTORY_NAME, busyRun, readHistory, recordRun, renderHistory } from './idle_busy_history';
import { makeFigure, renderTables, type Figure } from './report';
import type { Kind } from './weight';

/**
 * Resolved from this module's own directory, so the result lands in the same place whatever
 * directory the command is started from. Each run that gets as far as its report overwrites it.
 */
const RESULT_FILE = path.resolve(__dirname, 'last_run.json');
const KIB = 1024;
const MIB = 1024 * 1024;

/**
 * One plan serves every subject of a run, so app and floor are held to the same timeouts and
 * windows; only planFor decides the numbers.
 */
type Plan = {
  mode: 'full' | 'quick';
  runs: number;
  timeoutMs: number;
  idle: IdlePlan;
  redraw: RedrawPlan;
  /** The bench gives up past this, so it always ends by itself. */
  limitMs: number;
};

/**
 * A null `runs` means the option was not given: the mode's default applies and the time limit gets
 * no extra. An explicit count overrides the default in either mode and adds 40 s per run. With
 * `--runs 20` a full plan gets 25 × 60,000 + 20 × 40,000 = 2,300,000 ms, about 38 minutes;
 * `--quick --runs 3` gets 720,000 + 120,000 ms, which is 14 minutes.
 */
function planFor(quick: boolean, runs: number | null): Plan {
  const timeoutMs = 20_000;
  return {
    mode: quick ? 'quick' : 'full',
    runs: runs ?? (quick ? 1 : 10),
    timeoutMs,
    idle: quick
      ? { timeoutMs, settleMs: 10_000, windowMs: 15_000, memoryAtMs: 20_000 }
      : { timeoutMs, settleMs: 10_000, windowMs: 60_000, memoryAtMs: 180_000 },
    redraw: quick
      ? { timeoutMs, settleMs: 2000, windowMs: 3000, redraws: 5 }
      : { timeoutMs, settleMs: 2000, windowMs: 5000, redraws: 20 },
    limitMs: (quick ? 12 : 25) * 60_000 + (runs ?? 0) * 40_000,
  };
}

const USAGE = `Usage: npm run bench -- [--quick] [--runs N] [--no-build]

Measures the web app beside a bare page that only plays the stream, and the Android bundle
beside an empty Expo app's. Needs a quiet machine: a full run takes about 15 minutes.
  --quick     one run of each, short windows (CI runs this so the bench never rots)
  --runs N    runs of each of app and floor per figure, 1 to 100 (default 10)
  --no-build  reuse the exports under bench/out
  --help      this text`;

/**
 * Progress goes to stderr, which keeps stdout for the usage text or the final report, so the
 * report can be piped or saved by itself.
 */
const progress = (text: string) => process.stderr.write(`[bench] ${text}\n`);
const ms = (value: number | null) => (value === null ? '—' : `${Math.round(value)} ms`);

/**
 * These are also the subjects' names: the series file each sample under `subject.name`. Only the
 * idle series fills `untitled`; the start series leave that list empty.
 */
type Side = 'app' | 'floor' | 'untitled';
type Samples<T> = Record<Side, T[]>;
/**
 * A function rather than a shared constant, because the series push into these arrays and each
 * needs lists of its own.
 */
const noSamples = <T>(): Samples<T> => ({ app: [], floor: [], untitled: [] });

/** What went wrong, split by whose fault it is: the floor failing means the bench is broken. */
class Trouble {
  readonly warnings: string[] = [];
  readonly benchErrors: string[] = [];

  /**
   * The list a line goes to decides what it costs. Anything in `benchErrors` makes the process end
   * with 1 and keeps the run out of the busy history, while a warning is only stored and counted.
   * Trouble with the app or the untitled page is a warning unless the caller passes `bench`.
   */
  note(subject: Subject, what: string, text: string, bench = false): void {
    const line = `${what} ${subject.name}: ${text}`;
    if (bench || subject.name === 'floor') this.benchErrors.push(line);
    else this.warnings.push(line);
    progress(line);
  }

  /**
   * Takes successful outcomes too and ignores them, so callers can hand over every outcome before
   * they test `ok` themselves. A BenchError counts against the bench even when the subject was the
   * app.
   */
  failed(subject: Subject, what: string, outcome: Outcome<unknown>): void {
    if (outcome.ok) return;
    this.note(subject, what, outcome.error.message, outcome.error instanceof BenchError);
  }

  /**
   * The Set folds repeats within one run, so an error logged on every frame gives one line; the
   * same error in two runs still gives two. Page errors are warnings for the floor as well, and
   * they are not echoed as progress.
   */
  pageErrors(subject: Subject, what: string, errors: readonly string[]): void {
    for (const error of new Set(errors)) this.warnings.push(`${what} ${subject.name}: ${error}`);
  }
}

/** The subjects in turn: the i-th run starts with the i-th, so no side always starts last. */
function inTurn(i: number, ...subjects: Subject[]): Subject[] {
  // With app, floor and untitled, run 4 gives k = 1 and the order floor, untitled, app. With two
  // subjects, even runs start with the app and odd runs with the floor.
  const k = i % subjects.length;
  return [...subjects.slice(k), ...subjects.slice(0, k)];
}

/**
 * Runs go strictly one at a time, app and floor alternating within each round, so a slow drift of
 * the machine touches both sides alike. A run that fails outright adds nothing, so the two lists
 * can end up shorter than `plan.runs` and of unequal length.
 */
async function startSeries(
  browser: Browser,
  subjects: { app: Subject; floor: Subject },
  plan: Plan,
  what: StartKind,
  trouble: Trouble,
): Promise<Samples<StartSample>> {
  const samples = noSamples<StartSample>();
  for (let i = 0; i < plan.runs; i++) {
    for (const subject of inTurn(i, subjects.app, subjects.floor)) {
      const outcome = await attempt(
        startRun(browser, subject, { kind: what, timeoutMs: plan.timeoutMs }),
      );
      trouble.failed(subject, what, outcome);
      if (!outcome.ok) continue;
      const sample = outcome.value;
      samples[subject.name].push(sample);
      // A mark that never came does not discard the run: the sample is already stored with its
      // other marks, and the gap is noted here. For the floor that note is a bench error.
      if (sample.missing.length > 0) {
        trouble.note(subject, what, `no ${sample.missing.join(', ')} within ${plan.timeoutMs} ms`);
      }
      trouble.pageErrors(subject, what, sample.errors);
      progress(
        `${what} ${i + 1}/${plan.runs} ${subject.name}: playing ${ms(sample.playing)}, ` +
          `sound ${ms(sample.sound)}, stream asked ${ms(sample.streamRequest)}`,
      );
    }
  }
  return samples;
}

/**
 * Runs (an app page, a floor page and a page of the app without titles each) that play at
 * once; more would compete for CPU.
 */
const MAX_RUNS_SIDE_BY_SIDE = 7;

/**
 * A song on a real station lasts three to four minutes, so most minutes of listening show one
 * title; the demo's 30 s playlist would relayout the card twice in every idle window. Started
 * with each batch, the first song also outlasts its last heap reading.
 */
const BENCH_SONG_MS = 210_000;

/**
 * The long runs play side by side, each in a context of its own; the redraw runs, which would
 * disturb busy time, start only once every idle window of their batch is over.
 */
async function playingSeries(
  browser: Browser,
  subjects: { app: Subject; floor: Subject; untitled: Subject },
  plan: Plan,
  trouble: Trouble,
  /** Starts the station's playlist over, so a batch's idle windows fall inside one song. */
  restartPlaylist: () => void,
): Promise<{ idle: Samples<IdleSample>; redraw: RedrawSample[] }> {
  const idle = noSamples<IdleSample>();
  const redraw: RedrawSample[] = [];
  // Ten runs make two batches, runs 0 to 6 and then 7 to 9, which is 21 pages at once and then 9.
  // The second batch starts only after the first has handed in all its results.
  for (let first = 0; first < plan.runs; first += MAX_RUNS_SIDE_BY_SIDE) {
    const batch = Math.min(MAX_RUNS_SIDE_BY_SIDE, plan.runs - first);
    restartPlaylist();
    // idleRun is not awaited: it returns at once with two promises, `windowClosed` and `result`,
    // so every page of the batch is under way before anything is waited for. Passing `first + i`
    // carries the rotation on across batches instead of starting it again with the app.
    const started = Array.from({ length: batch }, (_, i) =>
      inTurn(first + i, subjects.app, subjects.floor, subjects.untitled).map((subject) => ({
        subject,
        ...idleRun(browser, subject, plan.idle),
      })),
    ).flat();
    progress(`idle: ${started.length} pages playing side by side`);
    // Only the end of the idle windows is awaited here. `result` settles later, since it also
    // carries the heap growth, and the redraw runs below use that gap instead of lengthening the
    // bench.
    await Promise.all(started.map((s) => s.windowClosed));

    // Counts with the batch's own indexes, so over all batches there are `plan.runs` redraw runs,
    // one for each idle run of the app, and the printed numbers continue from batch to batch.
    for (let i = first; i < first + batch; i++) {
      const outcome = await attempt(redrawRun(browser, subjects.app, plan.redraw));
      trouble.failed(subjects.app, 'redraw', outcome);
      if (!outcome.ok) continue;
      redraw.push(outcome.value);
      trouble.pageErrors(subjects.app, 'redraw', outcome.value.errors);
      progress(
        `redraw ${i + 1}/${plan.runs}: ${outcome.value.commitsPerSecond.toFixed(1)} commits/s, ` +
          `one redraw ${outcome.value.redrawMs?.toFixed(2) ?? '—'} ms`,
      );
    }

    // `result` resolves to an Outcome, so a failed page arrives as a value and needs no attempt()
    // around it. Awaiting all of them here also keeps the next batch from starting while pages of
    // this one still play.
    for (const { subject, result } of started) {
      const outcome = await result;
      trouble.failed(subject, 'idle', outcome);
      if (!outcome.ok) continue;
      const sample = outcome.value;
      idle[subject.name].push(sample);
      trouble.pageErrors(subject, 'idle', sample.errors);
      // A page that stalled looks cheaper than it is, so playback under 80% of the window is
      // flagged: a 60 s window needs at least 48 s played. The sample stays in the figures all the
      // same; for the floor the note counts as a bench error.
      if (sample.playedSeconds < 0.8 * sample.windowSeconds) {
        const { playedSeconds: played, windowSeconds: window } = sample;
        trouble.note(
          subject,
          'idle',
          `played only ${played.toFixed(1)} s of a ${window.toFixed(1)} s window`,
        );
      }
    }
  }
  const busy = (side: Side) => idle[side].map((s) => Math.round(s.busyMsPerMinute)).join(', ');
  progress(
    `idle: busy ${busy('app')} ms/min (app), ${busy('floor')} ms/min (floor), ` +
      `${busy('untitled')} ms/min (app without titles)`,
  );
  return { idle, redraw };
}

/**
 * `titles` is null when its single run failed, and the start, idle and redraw lists hold just the
 * runs that succeeded. `android` is in bytes.
 */
type Results = {
  cold: Samples<StartSample>;
  phone: Samples<StartSample>;
  warm: Samples<StartSample>;
  idle: Samples<IdleSample>;
  redraw: RedrawSample[];
  android: { app: number; empty: number };
  titles: NowPlayingCost | null;
};

/**
 * Turns raw samples into figures without measuring anything. Ids are used beyond this function:
 * main looks up `idle_busy` by its id for the history and prints ids for missed and empty figures,
 * so renaming one reaches further than the table.
 */
function figures(results: Results, plan: Plan): Figure[] {
  const { cold, phone, warm, idle, redraw } = results;
  // Keeps one entry per sample, nulls included, so a mark that never came stays visible in the
  // figure's stored samples instead of vanishing.
  const pick = <T>(samples: Samples<T>, value: (s: T) => number | null) => ({
    app: samples.app.map(value),
    floor: samples.floor.map(value),
  });
  const startFigure = (
    id: string,
    label: string,
    samples: Samples<StartSample>,
    key: 'playing' | 'sound' | 'onset' | 'streamRequest' | 'fcp' | 'interactive',
    target: Figure['target'],
  ) => {
    const { app, floor } = pick(samples, (s) => s[key]);
    return makeFigure({ id, label, unit: 'ms', digits: 0, target }, app, floor);
  };
  // Nothing is seen before the first paint: a control in the DOM earlier counts from then.
  const controlFigure = (
    id: string,
    label: string,
    samples: Samples<StartSample>,
    target: Figure['target'],
  ) => {
    // A control in the DOM at 120 ms with the first paint at 300 ms counts as seen at 300; one
    // that arrives at 450 counts as 450. If either mark is missing there is no honest value, so
    // the result is null.
    const seen = (s: StartSample) =>
      s.control === null || s.fcp === null ? null : Math.max(s.control, s.fcp);
    const { app, floor } = pick(samples, seen);
    return makeFigure({ id, label, unit: 'ms', digits: 0, target }, app, floor);
  };
  const withinFloor = { kind: 'ratio', max: 1.5 } as const;
  // The floor has no face to disagree with: the figure stands against its limit alone.
  const disagreeFigure = (id: string, label: string, samples: Samples<StartSample>) =>
    makeFigure(
      { id, label, unit: 'ms', digits: 0, target: { kind: 'limit', max: 300 } },
      samples.app.map((s) => s.disagreeMs),
      null,
    );
  // The weights come from the cold runs alone. A sample without a weight gives null rather than 0,
  // which would read as a page that loaded nothing.
  const weightFigure = (kind: Kind | 'total', label: string, target: Figure['target']) => {
    const { app, floor } = pick(cold, (s) => (s.weight ? s.weight[kind] / KIB : null));
    return makeFigure({ id: `weight_${kind}`, label, unit: 'KiB', digits: 1, target }, app, floor);
  };
  // The full plan reads its last heap at 180,000 ms and is labelled in minutes, "10 s → 3 min";
  // the quick one reads it at 20,000 ms, a fraction of a minute, so it is labelled in seconds.
  const memoryLabel =
    plan.mode === 'quick'
      ? `JS heap growth, ${plan.idle.settleMs / 1000} s → ${plan.idle.memoryAtMs / 1000} s (quick)`
      : `JS heap growth, ${plan.idle.settleMs / 1000} s → ${plan.idle.memoryAtMs / 60_000} min`;
  const idleSeconds = plan.idle.windowMs / 1000;
  // Scales a count from its measured seconds to an hour: 2 requests in 60 s are 120 per hour, and
  // 3072 bytes in 60 s with a scale of 1024 are 180 KiB per hour. The list has one entry because
  // one page is measured once, and that entry is null when the run failed.
  const perHour = (phase: 'playing' | 'paused', key: 'requests' | 'bytes', scale = 1) => {
    const cost = results.titles?.[phase];
    return [cost ? (cost[key] * 3600) / cost.seconds / scale : null];
  };
  // There is no floor to set beside these, so a target has to be a limit or a report, not a ratio.
  // The paused figures carry a limit of 0, which a single request would exceed.
  const titleFigure = (
    phase: 'playing' | 'paused',
    key: 'requests' | 'bytes',
    target: Figure['target'],
  ) =>
    makeFigure(
      {
        id: `titles_${key}_${phase}`,
        label: `song titles: ${key === 'bytes' ? 'data' : 'requests'} per hour, ${phase}`,
        unit: key === 'bytes' ? 'KiB/h' : '/h',
        digits: key === 'bytes' ? 1 : 0,
        target,
      },
      perHour(phase, key, key === 'bytes' ? KIB : 1),
      null,
    );

  // The order here is the order of rows within each printed table. In `idle_busy_titles` the floor
  // column holds the app without titles, so its ratio shows what the titles alone cost, while
  // `idle_busy` compares with the bare page.
  return [
    startFigure('cold_playing', 'time to playing, cold loopback', cold, 'playing', {
      kind: 'ratio',
      max: 1.25,
    }),
    startFigure('cold_sound', 'time to sound, cold loopback', cold, 'sound', {
      kind: 'ratio',
      max: 1.25,
    }),
    startFigure('cold_sound_onset', 'sound onset, cold (dated back)', cold, 'onset', {
      kind: 'report',
    }),
    startFigure('warm_playing', 'time to playing, warm phone network', warm, 'playing', {
      kind: 'ratio',
      max: 1.1,
    }),
    startFigure('warm_sound', 'time to sound, warm phone network', warm, 'sound', {
      kind: 'ratio',
      max: 1.1,
    }),
    startFigure('cold_stream_request', 'stream asked for, cold loopback', cold, 'streamRequest', {
      kind: 'report',
    }),
    startFigure(
      'warm_stream_request',
      'stream asked for, warm phone network',
      warm,
      'streamRequest',
      {
        kind: 'report',
      },
    ),
    startFigure('cold_fcp', 'first contentful paint, cold loopback', cold, 'fcp', {
      kind: 'report',
    }),
    // On loopback the sound goes first and the paint right after it: they share one main thread.
    controlFigure('cold_control', 'control visible, cold loopback', cold, { kind: 'report' }),
    disagreeFigure('cold_disagree', 'face and sound disagree, cold loopback', cold),
    disagreeFigure('phone_disagree', 'face and sound disagree, phone, first visit', phone),
    controlFigure(
      'phone_control',
      'control visible, phone network, first visit',
      phone,
      withinFloor,
    ),
    controlFigure('warm_control', 'control visible, phone network, warm', warm, withinFloor),
    startFigure('cold_interactive', 'control interactive, cold loopback', cold, 'interactive', {
      kind: 'report',
    }),
    startFigure(
      'phone_interactive',
      'control interactive, phone, first visit',
      phone,
      'interactive',
      { kind: 'report' },
    ),
    makeFigure(
      {
        id: 'idle_busy',
        label: `main thread busy while playing (${idleSeconds} s window)`,
        unit: 'ms/min',
        digits: 0,
        // Mostly the browser's own playback: its ratio to the floor is read against its history.
        target: { kind: 'report' },
      },
      idle.app.map((s) => s.busyMsPerMinute),
      idle.floor.map((s) => s.busyMsPerMinute),
    ),
    makeFigure(
      {
        id: 'idle_busy_titles',
        label: `main thread busy, titles (floor: app without)`,
        unit: 'ms/min',
        digits: 0,
        target: { kind: 'ratio', max: 1.05 },
      },
      idle.app.map((s) => s.busyMsPerMinute),
      idle.untitled.map((s) => s.busyMsPerMinute),
    ),
    titleFigure('playing', 'requests', { kind: 'report' }),
    titleFigure('playing', 'bytes', { kind: 'report' }),
    titleFigure('paused', 'requests', { kind: 'limit', max: 0 }),
    titleFigure('paused', 'bytes', { kind: 'limit', max: 0 }),
    makeFigure(
      {
        id: 'react_commits',
        label: 'React commits while playing',
        unit: '/s',
        digits: 1,
        target: { kind: 'report' },
      },
      redraw.map((s) => s.commitsPerSecond),
      null,
    ),
    makeFigure(
      {
        id: 'react_rendered_per_commit',
        label: 'components rendered per commit',
        unit: 'count',
        digits: 1,
        target: { kind: 'report' },
      },
      redraw.map((s) => s.renderedPerCommit),
      null,
    ),
    makeFigure(
      {
        id: 'react_redraw',
        label: 'one redraw (clock tick → commit)',
        unit: 'ms',
        digits: 2,
        target: { kind: 'report' },
      },
      redraw.map((s) => s.redrawMs),
      null,
    ),
    weightFigure('js', 'weight until interactive: JS', { kind: 'report' }),
    weightFigure('fonts', 'weight until interactive: fonts', { kind: 'report' }),
    weightFigure('images', 'weight until interactive: images', { kind: 'report' }),
    weightFigure('other', 'weight until interactive: other', { kind: 'report' }),
    weightFigure('total', 'weight until interactive: total', { kind: 'limit', max: 400 }),
    makeFigure(
      {
        id: 'heap_growth',
        label: memoryLabel,
        unit: 'MiB',
        digits: 2,
        target: { kind: 'limit', max: 1 },
      },
      idle.app.map((s) => s.heapGrowthBytes / MIB),
      idle.floor.map((s) => s.heapGrowthBytes / MIB),
    ),
    makeFigure(
      {
        id: 'android_bundle',
        label: 'Android Hermes bundle (floor: empty app)',
        unit: 'MiB',
        digits: 2,
        target: { kind: 'report' },
      },
      [results.android.app / MIB],
      [results.android.empty / MIB],
    ),
  ];
}

async function main(): Promise<number> {
  const values = parseCommandLine(process.argv.slice(2), {
    quick: { type: 'boolean', default: false },
    runs: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
  });
  // No parsed values means there is nothing to run: the usage is printed and the command succeeds
  // before anything is built or started.
  if (!values) {
    console.log(USAGE);
    return 0;
  }
  const runs = values.runs === undefined ? null : wholeNumber('runs', values.runs, 1, 100);
  const plan = planFor(values.quick, runs);
  const startedAt = new Date();
  // The machine may be shared: its load beside the figures tells a noisy run from a real change.
  const loadAtStart = os.loadavg()[0];
  const started = performance.now();
  // Armed before the build, so build time counts against the limit too. Giving up exits directly,
  // without a report or a result file. `unref()` keeps this timer from holding the process open
  // once the work is done.
  setTimeout(() => {
    progress(`gave up after ${plan.limitMs / 60_000} min`);
    process.exit(1);
  }, plan.limitMs).unref();

  let build: BuildInfo;
  if (values['no-build']) {
    // The build info has to come from the earlier build, because the stream's URL and port used
    // below are taken from it.
    build = readBuildInfo();
    progress(`reusing the exports of ${build.builtAt}`);
  } else {
    progress('exporting the web app, the Android app and an empty Android app …');
    build = await buildAll();
  }
  // Written on every run, even with `--no-build`, so the floor page always gets the stream URL
  // that belongs to the exports in use.
  writeFloor(DIRS.floor, build.streamUrl);
  const android = {
    app: hermesBundleBytes(DIRS.android),
    empty: hermesBundleBytes(DIRS.emptyAndroid),
  };
  const buildSeconds = (performance.now() - started) / 1000;

  // The stream server has to take the port named in the build info, since the floor page was just
  // written with that build's URL. The three sites can use port 0, where the system picks a free
  // port, because their addresses are read back from `origin` afterwards.
  const stream = await startStreamServer({ host: BENCH_HOST, port: build.streamPort, tls: false });
  const appSite = await startStaticServer({ root: DIRS.web, host: BENCH_HOST, port: 0 });
  const floorSite = await startStaticServer({ root: DIRS.floor, host: BENCH_HOST, port: 0 });
  const untitledSite = await startStaticServer({
    root: DIRS.webWithoutTitles,
    host: BENCH_HOST,
    port: 0,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // As on a phone, where the app may start sound by itself.
    args: [...CHROMIUM_FLAGS, '--autoplay-policy=no-user-gesture-required'],
  });
  const chromiumVersion = browser.version();
  const trouble = new Trouble();
  const subjects = {
    app: { name: 'app', url: `${appSite.origin}/`, hasControl: true } satisfies Subject,
    floor: { name: 'floor', url: `${floorSite.origin}/`, hasControl: true } satisfies Subject,
    untitled: {
      name: 'untitled',
      url: `${untitledSite.origin}/`,
      hasControl: true,
    } satisfies Subject,
  };
  let results: Results;
  // The series follow one another in a single browser, so none competes with another for CPU. If
  // one throws, the servers are still closed and the error goes on up, skipping the report.
  try {
    const cold = await startSeries(browser, subjects, plan, 'cold', trouble);
    const phone = await startSeries(browser, subjects, plan, 'phone', trouble);
    const warm = await startSeries(browser, subjects, plan, 'warm', trouble);
    const { idle, redraw } = await playingSeries(browser, subjects, plan, trouble, () =>
      stream.setSongs(DEMO_SONGS, BENCH_SONG_MS),
    );
    // One page alone, so the now-playing file's counts are that page's.
    const titlesOutcome = await attempt(
      nowPlayingCostRun(browser, subjects.app, () => stream.stats(NOW_PLAYING_PATH), {
        timeoutMs: plan.timeoutMs,
        windowMs: plan.idle.windowMs,
      }),
    );
    // A failed titles run leaves null and the bench goes on: just the four title figures lose
    // their data.
    trouble.failed(subjects.app, 'titles', titlesOutcome);
    const titles = titlesOutcome.ok ? titlesOutcome.value : null;
    if (titles) {
      trouble.pageErrors(subjects.app, 'titles', titles.errors);
      progress(
        `titles: ${titles.playing.requests} requests, ${titles.playing.bytes} bytes in ` +
          `${titles.playing.seconds.toFixed(0)} s playing; ${titles.paused.requests} requests ` +
          `in ${titles.paused.seconds.toFixed(0)} s paused`,
      );
    }
    results = { cold, phone, warm, idle, redraw, android, titles };
  } finally {
    // The browser goes first, so no page is still loading when the servers stop. Its failure to
    // close is swallowed, because it would otherwise keep the servers from closing and hide an
    // error thrown above.
    await browser.close().catch(() => undefined);
    await Promise.all([stream.close(), appSite.close(), floorSite.close(), untitledSite.close()]);
  }

  const table = figures(results, plan);
  // A floor figure without data means the bench itself could not measure.
  for (const figure of table) {
    // An empty floor list is still truthy, so this catches floors that were meant to be measured,
    // while figures given null for a floor pass. It covers `idle_busy_titles` too, whose floor is
    // the untitled page.
    if (figure.samples.floor && !figure.floor) {
      trouble.benchErrors.push(`${figure.id}: no floor data`);
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const loadAtEnd = os.loadavg()[0];
  // Assembled after the floor check above, so its errors are included. Each figure brings its raw
  // samples along, so a summary can be traced back to single runs.
  const summary = {
    startedAt: startedAt.toISOString(),
    seconds: Math.round(seconds),
    buildSeconds: Math.round(buildSeconds),
    mode: plan.mode,
    runs: plan.runs,
    plan: { timeoutMs: plan.timeoutMs, idle: plan.idle, redraw: plan.redraw },
    phoneNetwork: PHONE_NETWORK,
    chromium: chromiumVersion,
    loadAverage: { start: loadAtStart, end: loadAtEnd, cpus: os.cpus().length },
    streamUrl: build.streamUrl,
    build,
    figures: table,
    warnings: trouble.warnings,
    benchErrors: trouble.benchErrors,
  };
  writeFileSync(RESULT_FILE, `${JSON.stringify(summary, null, 2)}\n`);
  // The `!` relies on figures() always returning an `idle_busy` entry. The result may still be
  // null, which is tested before it is recorded.
  const busy = busyRun(
    table.find((f) => f.id === 'idle_busy')!,
    {
      date: `${new Date().toISOString().slice(0, 16)}Z`,
      commit: build.commit,
      runs: plan.runs,
      loadStart: Number(loadAtStart.toFixed(1)),
      loadEnd: Number(loadAtEnd.toFixed(1)),
    },
  );
  // Read before recordRun, so `history` holds the earlier runs only and this one is passed to
  // renderHistory separately as `busy`.
  const history = readHistory().runs;
  // Quick runs use a 15 s window instead of 60 s, so their figures do not belong in the same
  // series. Bench errors bar a run as well; warnings and missed targets do not.
  const recorded = plan.mode === 'full' && busy !== null && trouble.benchErrors.length === 0;
  if (recorded) recordRun(busy);

  const out = [
    '',
    `Lumar FM bench, ${plan.mode}: ${plan.runs} run(s) each of app and floor, Chromium ` +
      `${chromiumVersion}, ${(seconds / 60).toFixed(1)} min (builds ${Math.round(buildSeconds)} s), ` +
      `load ${loadAtStart.toFixed(1)} → ${loadAtEnd.toFixed(1)} on ${os.cpus().length} CPUs`,
    '',
    renderTables(table),
    '',
    renderHistory(history, busy, plan.mode),
    '',
  ];
  if (recorded)
    out.push(`This run's busy ratio is added to ${HISTORY_NAME}: commit it with its table.`);
  const missed = table.filter((f) => f.result === 'missed');
  if (missed.length > 0) {
    out.push(`Targets missed: ${missed.map((f) => f.id).join(', ')} (figures never fail the run)`);
  }
  // Kept apart from the missed targets: a figure without data was not judged at all.
  const empty = table.filter((f) => f.result === 'no data');
  if (empty.length > 0) out.push(`No data: ${empty.map((f) => f.id).join(', ')}`);
  if (trouble.warnings.length > 0)
    out.push(`${trouble.warnings.length} warning(s) in ${RESULT_FILE}`);
  // Bench errors are printed in full because they decide the exit code, while warnings are only
  // counted here and can be read in the result file.
  for (const error of trouble.benchErrors) out.push(`BENCH ERROR ${error}`);
  console.log(out.join('\n'));
  return trouble.benchErrors.length > 0 ? 1 : 0;
}

runCommand(main, { stack: true });
