// axe-core's rules, run in the page as it stands: what the accessibility suite and the suites of
// single features hold the screens to.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeNode = { target: string[]; failureSummary?: string };
type AxeRule = { id: string; impact: string | null; nodes: AxeNode[] };
export type AxeResults = { violations: AxeRule[]; incomplete: AxeRule[] };

/** Runs axe-core over the whole page as it stands. */
export async function runAxe(page: Page): Promise<AxeResults> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(`axe.run(document, { resultTypes: ['violations', 'incomplete'] })`);
}

/** The violations of impact "serious" or "critical", each as its rule and where it was found. */
export const serious = (rules: AxeRule[]) =>
  rules
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .map((rule) => `${rule.id}: ${rule.nodes.map((n) => n.target.join(' ')).join(', ')}`);
