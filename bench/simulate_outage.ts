// `npm run simulate:outage`: N listeners cut off at once by a station outage of D seconds,
// reconnecting under the app's policy and under the one it replaced, side by side.
import { runCommand } from '../tools/command_line';
import { OUTAGE_USAGE, parseOutageArgs } from './outage_args';
import {
  currentPolicy,
  previousPolicy,
  simulate,
  type Outcome,
  type PolicyFactory,
  type StationFault,
} from './outage_model';

const seconds = (value: number | null) => (value === null ? 'never' : `${value.toFixed(1)} s`);

const columns = [
  'station down',
  'D',
  'policy',
  'peak /s',
  'peak ÷ 30 s mean',
  'attempts / listener',
  'requests / listener',
  'most requests in 1 min',
  'most in 1 min after 2 min',
  'back 50 %',
  'back 99 %',
  'back 100 %',
  'gave up (play face)',
  'silent on "Pauza"',
];

function row(
  fault: StationFault,
  outageS: number,
  name: string,
  o: Outcome,
  listeners: number,
): string[] {
  const percent = (count: number) => `${((100 * count) / listeners).toFixed(1)} %`;
  return [
    fault,
    `${outageS} s`,
    name,
    String(o.peak),
    o.peakToMean.toFixed(2),
    o.attemptsPerListener.toFixed(1),
    o.requestsPerListener.toFixed(1),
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

const met = (ok: boolean) => (ok ? 'met' : 'missed');

/**
 * The current policy's targets at one outage. Every listener's requests are bounded whatever
 * the station answers. Waves and the return are judged where the station refuses connections
 * while it is down; a station that loops or hides its answers is reported. The peak's ratio
 * looks for waves; where the station is back inside the 30 s around the peak, the mean also
 * holds the crowd its Retry-After turned down, so the ratio is reported rather than judged.
 */
function checks(
  fault: StationFault,
  outageS: number,
  o: Outcome,
  listeners: number,
  capacity: number,
): string {
  const from = Math.max(0, o.peakSecond - 15);
  const ratio = o.peakToMean.toFixed(2);
  const parts = [
    fault !== 'refused' || (outageS >= from && outageS < from + 30)
      ? `peak ÷ mean ${ratio} report`
      : `peak ÷ mean ${ratio} ≤ 1.5 ${met(o.peakToMean <= 1.5)}`,
    `≤ 60 requests a minute ${met(o.mostInAMinute <= 60)}`,
    `≤ 2 a minute after 2 min ${met(o.mostInAMinuteAfterTwo <= 2)}`,
    `none silent on "Pauza" ${met(o.silentOnPause === 0)}`,
  ];
  if (fault === 'refused' && outageS === 60) {
    const within = listeners / capacity + 30;
    const p99 = o.backAfter.p99;
    parts.push(
      `99 % back within N/C + 30 s = ${within} s: ${seconds(p99)} ${met(p99 !== null && p99 <= within)}`,
    );
  }
  return `${fault}, D=${outageS} s: ${parts.join('; ')}`;
}

const POLICIES: [string, PolicyFactory][] = [
  ['previous', previousPolicy],
  ['current', currentPolicy],
];

function main(): void {
  const args = parseOutageArgs(process.argv.slice(2));
  if (!args) {
    console.log(OUTAGE_USAGE);
    return;
  }
  const { listeners, capacity, outagesS, faults } = args;
  const started = Date.now();
  const rows: string[][] = [];
  const targets: string[] = [];
  for (const fault of faults) {
    for (const outageS of outagesS) {
      for (const [name, policy] of POLICIES) {
        const outcome = simulate(policy, {
          listeners,
          outageMs: outageS * 1000,
          fault,
          capacityPerSecond: capacity,
        });
        rows.push(row(fault, outageS, name, outcome, listeners));
        if (name === 'current') targets.push(checks(fault, outageS, outcome, listeners, capacity));
      }
    }
  }
  console.log(
    `Outage simulation: N = ${listeners} listeners, C = ${capacity} new connections/s after the outage, ` +
      `503 with Retry-After 5–30 s beyond that; ${((Date.now() - started) / 1000).toFixed(0)} s\n` +
      'A redirect loop costs 21 requests an attempt; a question after a failed attempt, one.\n',
  );
  console.log(table(rows));
  console.log(`\nTargets for the current policy:\n  ${targets.join('\n  ')}`);
}

runCommand(main);
