/*
 * Checks the bench's arithmetic on figures small enough to work out by hand, from raw samples
 * through summaries and ratios to verdicts and printed text. The verdict cases feed ratioOfMedians
 * into verdict, so a missing side is followed from its null ratio to 'no data'.
 */
import {
  formatNumber,
  formatTable,
  median,
  ratioOfMedians,
  summarize,
  verdict,
  type Summary,
} from './stats';

/**
 * Ratios and verdicts read only the median, so the other fields just fill the type.
 */
const summary = (median: number): Summary => ({ n: 1, min: median, median, max: median });

describe('median and summarize', () => {
  it('takes the middle of odd and the mean of the two middles of even counts, unsorted', () => {
    const values = [9, 1, 5];
    expect(median(values)).toBe(5);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    // median sorts a copy; sorting in place would leave [1, 5, 9] here.
    expect(values).toEqual([9, 1, 5]);
    expect(median([])).toBeNaN();
  });

  it('summarizes only finite samples, and nothing at all as null', () => {
    expect(summarize([3, null, 1, undefined, NaN, 2])).toEqual({ n: 3, min: 1, median: 2, max: 3 });
    expect(summarize([null, undefined])).toBeNull();
  });
});

describe('verdict', () => {
  it('meets a ratio at its limit and misses one above it', () => {
    const target = { kind: 'ratio', max: 2 } as const;
    expect(verdict(target, summary(200), ratioOfMedians(summary(200), summary(100)))).toBe('met');
    // 201 / 100 = 2.01 is over the limit of 2, while 200 / 100 lands on it and passes.
    expect(verdict(target, summary(201), ratioOfMedians(summary(201), summary(100)))).toBe(
      'missed',
    );
  });

  it('judges a limit on the app median, and says when there is nothing to judge', () => {
    expect(verdict({ kind: 'limit', max: 300 }, summary(300), null)).toBe('met');
    expect(verdict({ kind: 'limit', max: 300 }, summary(301), null)).toBe('missed');
    expect(verdict({ kind: 'limit', max: 300 }, null, null)).toBe('no data');
    // The app has a median, but without a floor the ratio is null.
    expect(verdict({ kind: 'ratio', max: 2 }, summary(1), ratioOfMedians(summary(1), null))).toBe(
      'no data',
    );
    expect(verdict({ kind: 'report' }, summary(1), null)).toBe('report');
  });
});

describe('table', () => {
  it('left-aligns the first column, right-aligns the rest, and rules the header', () => {
    const table = formatTable(
      ['figure', 'ms'],
      [
        ['to sound', '812'],
        ['x', '—'],
      ],
    );
    expect(table.split('\n')).toEqual([
      'figure     ms',
      '--------  ---',
      'to sound  812',
      'x           —',
    ]);
  });

  it('prints missing and negative-zero numbers sensibly', () => {
    expect(formatNumber(null, 1)).toBe('—');
    // toFixed gives "-0.00" here, and formatNumber drops the sign because every digit is zero.
    expect(formatNumber(-0.001, 2)).toBe('0.00');
    expect(formatNumber(-1.25, 1)).toBe('-1.3');
  });
});
