// `npm run simulate:outage`: N listeners cut off at once by a station outage of D seconds,
// reconnecting under the app's policy and under the one it replaced, side by side.
//   --listeners N   (default 100000)
//   --capacity C    new connections the station takes each second once back (default 5000)
//   --outages LIST  outage lengths in seconds (default 5,60,600)
import { parseArgs } from 'node:util';

import {
  currentPolicy,
  previousPolicy,
  simulate,
  type Outcome,
  type PolicyFactory,
} from './outage_model';

const { values } = parseArgs({
  options: {
    listeners: { type: 'string', default: '100000' },
    capacity: { type: 'string', default: '5000' },
    outages: { type: 'string', default: '5,60,600' },
  },
});
const listeners = Number(values.listeners);
const capacity = Number(values.capacity);
const outages = values.outages.split(',').map(Number);

const seconds = (value: number | null) => (value === null ? 'never' : `${value.toFixed(1)} s`);
const percent = (count: number) => `${((100 * count) / listeners).toFixed(1)} %`;

const columns = [
  'D',
  'policy',
  'peak /s',
  'peak ÷ 30 s mean',
  'attempts / listener',
  'most in 1 min',
  'most in 1 min after 2 min',
  'back 50 %',
  'back 99 %',
  'back 100 %',
  'gave up (play face)',
  'silent on "Pauza"',
];

function row(outageS: number, name: string, o: Outcome): string[] {
  return [
    `${outageS} s`,
    name,
    String(o.peak),
    o.peakToMean.toFixed(2),
    o.attemptsPerListener.toFixed(1),
    String(o.mostInAMinute),
    String(o.mostInAMinuteAfterTwo),
    seconds(o.backAfter.p50),
    seconds(o.backAfter.p99),
    seconds(o.backAfter.p100),
    percent(o.gaveUp),
    percent(o.silentOnPause),
  ];
}

function table(rows: string[][]): string {
  const widths = columns.map((c, i) => Math.max(c.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(columns), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

const started = Date.now();
const rows: string[][] = [];
const checks: string[] = [];
const policies: [string, PolicyFactory][] = [
  ['previous', previousPolicy],
  ['current', currentPolicy],
];
for (const outageS of outages) {
  for (const [name, policy] of policies) {
    const outcome = simulate(policy, {
      listeners,
      outageMs: outageS * 1000,
      capacityPerSecond: capacity,
    });
    rows.push(row(outageS, name, outcome));
    if (name !== 'current') continue;
    const within = listeners / capacity + 30;
    checks.push(
      `D=${outageS} s: peak ÷ mean ${outcome.peakToMean.toFixed(2)} ≤ 1.5 ${outcome.peakToMean <= 1.5 ? 'pass' : 'FAIL'}` +
        `; ≤ 60 a minute ${outcome.mostInAMinute <= 60 ? 'pass' : 'FAIL'}` +
        `; ≤ 2 a minute after 2 min ${outcome.mostInAMinuteAfterTwo <= 2 ? 'pass' : 'FAIL'}` +
        `; none silent on "Pauza" ${outcome.silentOnPause === 0 ? 'pass' : 'FAIL'}` +
        (outageS === 60
          ? `; 99 % back within N/C + 30 s = ${within} s: ${seconds(outcome.backAfter.p99)} ${
              outcome.backAfter.p99 !== null && outcome.backAfter.p99 <= within ? 'pass' : 'FAIL'
            }`
          : ''),
    );
  }
}
console.log(
  `Outage simulation: N = ${listeners} listeners, C = ${capacity} new connections/s after the outage, ` +
    `503 with Retry-After 5–30 s beyond that; ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
);
console.log(table(rows));
console.log(`\nTargets for the current policy:\n  ${checks.join('\n  ')}`);
