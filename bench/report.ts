import {
  describeTarget,
  formatNumber,
  formatSummary,
  formatTable,
  ratioOfMedians,
  summarize,
  verdict,
  type Summary,
  type Target,
  type Verdict,
} from './stats';

export type FigureDefinition = {
  id: string;
  label: string;
  unit: string;
  /** Decimals shown in the table. */
  digits: number;
  target: Target;
};

export type Figure = FigureDefinition & {
  app: Summary | null;
  /** Null where the floor has nothing to compare. */
  floor: Summary | null;
  ratio: number | null;
  result: Verdict;
  targetText: string;
  samples: { app: (number | null)[]; floor: (number | null)[] | null };
};

export function makeFigure(
  definition: FigureDefinition,
  app: (number | null)[],
  floor: (number | null)[] | null,
): Figure {
  const appSummary = summarize(app);
  const floorSummary = floor ? summarize(floor) : null;
  const ratio = ratioOfMedians(appSummary, floorSummary);
  return {
    ...definition,
    app: appSummary,
    floor: floorSummary,
    ratio,
    result: verdict(definition.target, appSummary, ratio),
    targetText: describeTarget(definition.target, definition.unit),
    samples: { app, floor },
  };
}

const SUMMARY_HEADER = ['figure', 'unit', 'app min / median / max', 'floor min / median / max'];

function summaryCells(f: Figure): string[] {
  return [f.label, f.unit, formatSummary(f.app, f.digits), formatSummary(f.floor, f.digits)];
}

/**
 * Two tables: the figures held to a target, each met or missed, and the reports, which are
 * measurements to read beside the floor and carry no verdict.
 */
export function renderTables(figures: readonly Figure[]): string {
  const targets = figures.filter((f) => f.target.kind !== 'report');
  const reports = figures.filter((f) => f.target.kind === 'report');
  return [
    'Targets',
    formatTable(
      [...SUMMARY_HEADER, 'ratio', 'target', 'result'],
      targets.map((f) => [...summaryCells(f), formatNumber(f.ratio, 2), f.targetText, f.result]),
    ),
    '',
    'Reports (no target)',
    formatTable(
      [...SUMMARY_HEADER, 'ratio'],
      reports.map((f) => [...summaryCells(f), formatNumber(f.ratio, 2)]),
    ),
  ].join('\n');
}
