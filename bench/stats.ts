// Pure helpers for the bench: summaries of repeated runs, verdicts against targets, the table.

export type Summary = { n: number; min: number; median: number; max: number };

/** The median of the values; NaN when there are none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Min, median and max of the finite values, or null when a figure produced none. */
export function summarize(values: readonly (number | null | undefined)[]): Summary | null {
  const finite = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (finite.length === 0) return null;
  return {
    n: finite.length,
    min: Math.min(...finite),
    median: median(finite),
    max: Math.max(...finite),
  };
}

/** The ratio of medians, app over floor; null when either side is missing or the floor is 0. */
export function ratioOfMedians(app: Summary | null, floor: Summary | null): number | null {
  if (!app || !floor || floor.median === 0) return null;
  return app.median / floor.median;
}

export type Target =
  | { kind: 'report' }
  /** The ratio of medians, app over floor, must not exceed max. */
  | { kind: 'ratio'; max: number }
  /** The app's median must not exceed max, in the figure's unit. */
  | { kind: 'limit'; max: number };

/** Only a figure with a target is met or missed; a report is a measurement to read. */
export type Verdict = 'met' | 'missed' | 'report' | 'no data';

export function verdict(target: Target, app: Summary | null, ratio: number | null): Verdict {
  switch (target.kind) {
    case 'report':
      return app ? 'report' : 'no data';
    case 'ratio':
      if (ratio === null) return 'no data';
      return ratio <= target.max ? 'met' : 'missed';
    case 'limit':
      if (!app) return 'no data';
      return app.median <= target.max ? 'met' : 'missed';
  }
}

export function describeTarget(target: Target, unit: string): string {
  switch (target.kind) {
    case 'report':
      return 'report';
    case 'ratio':
      return `≤ ${target.max} × floor`;
    case 'limit':
      return `≤ ${target.max} ${unit}`;
  }
}

/** A number for the table: fixed decimals, and no "-0". */
export function formatNumber(value: number | null, digits: number): string {
  if (value === null || !Number.isFinite(value)) return '—';
  const text = value.toFixed(digits);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

export function formatSummary(summary: Summary | null, digits: number): string {
  if (!summary) return '—';
  return [summary.min, summary.median, summary.max].map((v) => formatNumber(v, digits)).join(' / ');
}

/**
 * A plain-text table: the first column left-aligned, the others right-aligned so digits line
 * up, a rule under the header.
 */
export function formatTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
): string {
  const width = (cell: string) => [...cell].length;
  const widths = header.map((h, column) =>
    Math.max(width(h), ...rows.map((row) => width(row[column] ?? ''))),
  );
  const line = (cells: readonly string[]) =>
    widths
      .map((w, column) => {
        const cell = cells[column] ?? '';
        const pad = ' '.repeat(w - width(cell));
        return column === 0 ? cell + pad : pad + cell;
      })
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(header), rule, ...rows.map(line)].join('\n');
}
