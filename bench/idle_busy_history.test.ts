/*
 * Tests the record of busy-time ratios from the committed file through to the printed table. One
 * test checks the entries already in that file, and the others build a run from a made-up figure,
 * append it to a copy or render it as text. The same context and figure helper feed several tests,
 * so changing their numbers shifts the expected values below.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  HISTORY_NAME,
  busyRun,
  readHistory,
  recordRun,
  renderHistory,
  type BusyRun,
} from './idle_busy_history';
import { makeFigure } from './report';

const ROOT = path.resolve(__dirname, '..');
const context = {
  date: '2027-01-02T03:04Z',
  commit: 'abc1234+',
  runs: 10,
  loadStart: 0.4,
  loadEnd: 0.2,
};
/**
 * The app's median is 802.4, deliberately not whole, so the rounding in busyRun shows.
 */
const busyFigure = (floor: (number | null)[] | null) =>
  makeFigure(
    { id: 'idle_busy', label: 'busy', unit: 'ms/min', digits: 0, target: { kind: 'report' } },
    [790, 802.4, 850],
    floor,
  );

describe('the busy-time history', () => {
  it('holds earlier full runs in order, each ratio the quotient of its two medians', () => {
    const { runs } = readHistory();
    expect(runs.length).toBeGreaterThan(0);
    for (const run of runs) {
      // Two digits allow a difference under 0.005. The stored medians are rounded, so 802 / 566 =
      // 1.4170 still matches a stored 1.42.
      expect(run.ratio).toBeCloseTo(run.appMsPerMinute / run.floorMsPerMinute, 2);
      expect(run.commit).toMatch(/^([0-9a-f]{7,}\+?|unknown)$/);
      expect(run.runs).toBeGreaterThanOrEqual(1);
    }
    const dates = runs.map((run) => run.date);
    // Dates in this fixed-width form sort as text in time order, and two equal dates pass.
    expect([...dates].sort()).toEqual(dates);
  });

  it('takes this run from the figure, and nothing where the floor has no data', () => {
    // The ratio comes from the unrounded median: 802.4 / 566 = 1.4177, kept as 1.42.
    expect(busyRun(busyFigure([560, 566, 600]), context)).toEqual({
      ...context,
      appMsPerMinute: 802,
      floorMsPerMinute: 566,
      ratio: 1.42,
    });
    expect(busyRun(busyFigure(null), context)).toBeNull();
    // A floor that was measured but gave no number must also yield null, not a ratio.
    expect(busyRun(busyFigure([null]), context)).toBeNull();
  });

  it('adds a run after the earlier ones in a form the formatter leaves alone', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'busy-history-'));
    try {
      const file = path.join(dir, 'history.json');
      // recordRun rewrites the file it is given, so it works on a copy and the committed history
      // stays untouched.
      copyFileSync(path.join(ROOT, HISTORY_NAME), file);
      const before = readHistory(file).runs;
      const run = busyRun(busyFigure([560, 566, 600]), context)!;
      recordRun(run, file);

      expect(readHistory(file).runs).toEqual([...before, run]);
      // Throws when the formatter would change the file, as `npm run lint` would then fail.
      execFileSync(
        path.join(ROOT, 'node_modules/.bin/prettier'),
        ['--check', '--config', path.join(ROOT, '.prettierrc.json'), file],
        { stdio: 'pipe' },
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints this run, and what it stood on, under the earlier ones', () => {
    const earlier: BusyRun = {
      ...context,
      date: '2026-12-20T13:08Z',
      commit: '48821da',
      appMsPerMinute: 802,
      floorMsPerMinute: 566,
      ratio: 1.42,
      loadStart: 6.6,
      loadEnd: 0.3,
    };
    const today = { ...earlier, ratio: 1.3, runs: 1, appMsPerMinute: 700, floorMsPerMinute: 538 };
    // One heading, one earlier run and this run make three lines. The 16-character label "this run
    // (quick)" is padded to the 18 of "2026-12-20 48821da", which keeps the columns level.
    const lines = renderHistory([earlier], today, 'quick').split('\n');
    expect(lines).toHaveLength(3);
    // The ratios line up under one another.
    expect(lines[1].indexOf('1.42')).toBe(lines[2].indexOf('1.30'));
    expect(lines[1]).toMatch(
      /2026-12-20 48821da +1\.42 +802 \/ 566 ms\/min, 10 run\(s\), load 6\.6 → 0\.3$/,
    );
    expect(lines[2]).toMatch(/this run \(quick\) +1\.30 +700 \/ 538 ms\/min, 1 run\(s\)/);
    // A null run still gets its row, without padding or figures.
    expect(renderHistory([earlier], null, 'full').split('\n')[2]).toBe(
      '  this run (full): no data',
    );
  });
});
