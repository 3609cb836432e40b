// `npm run simulate:outage`: N listeners cut off at once by a station outage of D seconds,
// reconnecting under the app's policy and under the one it replaced, side by side; then the
// same crowd moving to the station's relays when the server it plays from dies.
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
const percent = (count: number, of: number) => `${((100 * count) / of).toFixed(1)} %`;

/** The columns both tables share, after their own first ones. */
const SHARED = [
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

function shared(o: Outcome, listeners: number): string[] {
  return [
    o.attemptsPerListener.toFixed(1),
    o.requestsPerListener.toFixed(1),
    String(o.mostInAMinute),
    String(o.mostInAMinuteAfterTwo),
    seconds(o.backAfter.p50),
    seconds(o.backAfter.p99),
    seconds(o.backAfter.p100),
    percent(o.gaveUp, listeners),
    percent(o.silentOnPause, listeners),
  ];
}

function table(columns: string[], rows: string[][]): string {
  const widths = columns.map((c, i) => Math.max(c.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(columns), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

const met = (ok: boolean) => (ok ? 'met' : 'missed');

/** What holds every listener whatever the servers answer. */
function bounds(o: Outcome): string[] {
  return [
    `≤ 60 requests a minute ${met(o.mostInAMinute <= 60)}`,
    `≤ 2 a minute after 2 min ${met(o.mostInAMinuteAfterTwo <= 2)}`,
    `none silent on "Pauza" ${met(o.silentOnPause === 0)}`,
  ];
}

/**
 * The current policy's targets at one outage. Every listener's requests are bounded whatever
 * the station answers. Waves and the return are judged where the station refuses connections
 * while it is down; a station that loops or hides its answers is reported. The peak's ratio
 * looks for waves; where the station is back inside the 30 s around the peak, the mean also
 * holds the crowd its Retry-After turned down, so the ratio is reported rather than judged.
 */
function checks(
  name: string,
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
    ...bounds(o),
  ];
  if (fault === 'refused' && outageS === 60) {
    const within = listeners / capacity + 30;
    const p99 = o.backAfter.p99;
    parts.push(
      `99 % back within N/C + 30 s = ${within} s: ${seconds(p99)} ${met(p99 !== null && p99 <= within)}`,
    );
  }
  return `${name}, D=${outageS} s: ${parts.join('; ')}`;
}

/**
 * The relays' targets when the server everybody plays from dies. A relay never takes more than
 * its C a second, by the model's own rule, so what is judged is the new connections it is
 * asked for: the tries.
 */
function failoverChecks(name: string, o: Outcome, listeners: number, capacity: number, k: number) {
  const relays = o.servers.slice(1);
  const mostTries = Math.max(...relays.flatMap((r) => r.tries));
  const within = listeners / ((k - 1) * capacity) + 5;
  const p99 = o.backAfter.p99;
  return `${name}: ${[
    `tries at a relay in 1 s ≤ C = ${capacity}: ${mostTries} ${met(mostTries <= capacity)}`,
    `99 % back within N/((K-1)C) + 5 s = ${within.toFixed(1)} s: ${seconds(p99)} ${met(p99 !== null && p99 <= within)}`,
    `peak ÷ 30 s mean at the worst relay ${o.peakToMean.toFixed(2)} ≤ 1.5 ${met(o.peakToMean <= 1.5)}`,
    ...bounds(o),
  ].join('; ')}`;
}

/**
 * One line on a terminal, redrawn before each case: a full run takes the better part of an hour
 * and prints its tables only at the end. Nothing when stderr is a file or a pipe.
 */
function progress(total: number, started: number) {
  let done = 0;
  const show = (what: string) => {
    if (!process.stderr.isTTY) return;
    const elapsed = Math.round((Date.now() - started) / 1000);
    const left = done > 0 ? `, about ${Math.round((elapsed / done) * (total - done))} s left` : '';
    const line = `case ${done + 1} of ${total}: ${what} (${elapsed} s${left})`;
    process.stderr.write(`\r\x1b[K${line.slice(0, (process.stderr.columns || 80) - 1)}`);
  };
  return {
    next(what: string) {
      show(what);
      done += 1;
    },
    end() {
      if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
    },
  };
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
  const { listeners, capacity, outagesS, faults, busy } = args;
  const started = Date.now();
  const cases =
    busy.length * (faults.length * outagesS.length * POLICIES.length + args.servers.length);
  const steps = progress(cases, started);
  const rows: string[][] = [];
  const targets: string[] = [];
  for (const answer of busy) {
    for (const fault of faults) {
      for (const outageS of outagesS) {
        for (const [name, policy] of POLICIES) {
          steps.next(`${answer}, ${fault}, D=${outageS} s, the ${name} policy`);
          const o = simulate(policy, {
            listeners,
            outageMs: outageS * 1000,
            fault,
            busy: answer,
            capacityPerSecond: capacity,
          });
          rows.push([
            answer,
            fault,
            `${outageS} s`,
            name,
            String(o.peak),
            o.peakToMean.toFixed(2),
            ...shared(o, listeners),
          ]);
          if (name === 'current') {
            targets.push(checks(`${answer}, ${fault}`, fault, outageS, o, listeners, capacity));
          }
        }
      }
    }
  }
  const failoverRows: string[][] = [];
  const failoverTargets: string[] = [];
  for (const answer of busy) {
    for (const k of args.servers) {
      steps.next(`${answer}, K=${k} servers, one dies`);
      const o = simulate(currentPolicy, {
        listeners,
        outageMs: 0,
        servers: k,
        busy: answer,
        capacityPerSecond: capacity,
      });
      const relays = o.servers.slice(1);
      failoverRows.push([
        answer,
        String(k),
        `${((k - 1) * capacity).toLocaleString('en')}/s`,
        String(Math.max(...relays.flatMap((r) => r.tries))),
        String(Math.max(...relays.flatMap((r) => r.taken))),
        o.peakToMean.toFixed(2),
        ...shared(o, listeners),
      ]);
      failoverTargets.push(failoverChecks(`${answer}, K=${k}`, o, listeners, capacity, k));
    }
  }
  steps.end();
  const took = ((Date.now() - started) / 1000).toFixed(0);
  console.log(
    `Outage simulation${args.full ? '' : ' (quick: --full runs every case at full size)'}: ` +
      `N = ${listeners} listeners, C = ${capacity} new connections/s a server; ${took} s\n` +
      'Beyond C a second a server answers 503 with Retry-After 5–30 s, or as a full Icecast 2.4.4 does\n' +
      '(the first turned away a second 403 without Retry-After, the others a reset connection).\n' +
      'A redirect loop costs 21 requests an attempt; a question after a failed attempt, one.\n',
  );
  if (rows.length > 0) {
    console.log('One server, down for D seconds:\n');
    console.log(
      table(
        ['busy answer', 'station down', 'D', 'policy', 'peak /s', 'peak ÷ 30 s mean', ...SHARED],
        rows,
      ),
    );
    console.log(`\nTargets for the current policy:\n  ${targets.join('\n  ')}`);
  }
  if (failoverRows.length > 0) {
    console.log(
      `\nK servers, each taking C new connections a second; the one all N listeners play from refuses\n` +
        'connections from the cut on, for good. Back is counted from the cut.\n',
    );
    const columns = [
      'busy answer',
      'K',
      'spare',
      'most tries at a relay in 1 s',
      'most taken in 1 s',
      'peak ÷ 30 s mean (worst relay)',
      ...SHARED,
    ];
    console.log(table(columns, failoverRows));
    console.log(`\nTargets:\n  ${failoverTargets.join('\n  ')}`);
  }
}

runCommand(main);
