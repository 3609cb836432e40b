/*
 * Feeds three one-sample figures through makeFigure and renderTables and checks the printed text
 * line by line. The floor sample is 100 throughout, so an app value of 120 gives ratio 1.20 and
 * meets a maximum of 1.25, while 130 misses it. The report goes in between the two targets, so the
 * checks also prove that the split keeps input order.
 */
import { makeFigure, renderTables } from './report';

describe('the bench tables', () => {
  const figure = (id: string, target: Parameters<typeof makeFigure>[0]['target'], app: number) =>
    makeFigure({ id, label: id, unit: 'ms', digits: 0, target }, [app], [100]);

  it('judges only the figures with a target, and prints the reports apart with no verdict', () => {
    const lines = renderTables([
      figure('to sound', { kind: 'ratio', max: 1.25 }, 120),
      figure('first paint', { kind: 'report' }, 250),
      figure('to playing', { kind: 'ratio', max: 1.25 }, 130),
    ]).split('\n');

    const reports = lines.indexOf('Reports (no target)');
    expect(lines[0]).toBe('Targets');
    expect(lines[1].split(/\s{2,}/)).toEqual([
      'figure',
      'unit',
      'app min / median / max',
      'floor min / median / max',
      'ratio',
      'target',
      'result',
    ]);
    // Rows start at index 3, after the title, the header and the line below it; the blank line
    // before the second title is cut off.
    expect(lines.slice(3, reports - 1)).toEqual([
      expect.stringMatching(/^to sound .* 1\.20 +≤ 1\.25 × floor +met$/),
      expect.stringMatching(/^to playing .* 1\.30 +≤ 1\.25 × floor +missed$/),
    ]);
    expect(lines[reports + 1].split(/\s{2,}/)).toEqual([
      'figure',
      'unit',
      'app min / median / max',
      'floor min / median / max',
      'ratio',
    ]);
    expect(lines.slice(reports + 3)).toEqual([expect.stringMatching(/^first paint .* 2\.50$/)]);
  });
});
