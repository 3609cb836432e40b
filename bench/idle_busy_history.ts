// Main-thread busy time while playing moves with the machine more than with the app, so its
// ratio to the bare page is read beside the ratios of earlier full runs, kept in a committed file.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Figure } from './report';
import { formatNumber } from './stats';

export const HISTORY_NAME = 'bench/idle_busy_history.json';
const HISTORY_FILE = path.resolve(__dirname, '..', HISTORY_NAME);

export type BusyRun = {
  /** When the run ended, to the minute, in UTC. */
  date: string;
  /** The commit measured; "+" when the tree had changes of its own. */
  commit: string;
  runs: number;
  /** The one-minute load average at the start and at the end. */
  loadStart: number;
  loadEnd: number;
  appMsPerMinute: number;
  floorMsPerMinute: number;
  ratio: number;
};

type History = { about: string; runs: BusyRun[] };

export function readHistory(file = HISTORY_FILE): History {
  return JSON.parse(readFileSync(file, 'utf8')) as History;
}

/** Only full runs join the history, so a quick run never rewrites the committed file. */
export function recordRun(run: BusyRun, file = HISTORY_FILE): void {
  const history = readHistory(file);
  history.runs.push(run);
  writeFileSync(file, `${JSON.stringify(history, null, 2)}\n`);
}

/** This run's entry, or null where the app or the floor has no figure to compare. */
export function busyRun(
  figure: Figure,
  context: Omit<BusyRun, 'appMsPerMinute' | 'floorMsPerMinute' | 'ratio'>,
): BusyRun | null {
  if (!figure.app || !figure.floor || figure.ratio === null) return null;
  return {
    ...context,
    appMsPerMinute: Math.round(figure.app.median),
    floorMsPerMinute: Math.round(figure.floor.median),
    ratio: Number(figure.ratio.toFixed(2)),
  };
}

function line(label: string, width: number, run: BusyRun): string {
  const load = `${run.loadStart.toFixed(1)} → ${run.loadEnd.toFixed(1)}`;
  return (
    `  ${label.padEnd(width)}  ${formatNumber(run.ratio, 2)}  ` +
    `${run.appMsPerMinute} / ${run.floorMsPerMinute} ms/min, ${run.runs} run(s), load ${load}`
  );
}

/** This run's ratio under the earlier full runs', oldest first, each with what it stood on. */
export function renderHistory(
  history: readonly BusyRun[],
  today: BusyRun | null,
  mode: string,
): string {
  const rows: [string, BusyRun | null][] = [
    ...history.map((run): [string, BusyRun] => [`${run.date.slice(0, 10)} ${run.commit}`, run]),
    [`this run (${mode})`, today],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  return [
    `Main thread busy while playing, app ÷ floor: earlier full runs (${HISTORY_NAME}) and this one`,
    ...rows.map(([label, run]) => (run ? line(label, width, run) : `  ${label}: no data`)),
  ].join('\n');
}
