// The command line of `npm run simulate:outage`.
import { UsageError, numberList, parseCommandLine, wholeNumber } from '../tools/command_line';
import { BUSY_ANSWERS, STATION_FAULTS, type BusyAnswer, type StationFault } from './outage_model';

/**
 * Defaults and limits are typed out here and again in `parseOutageArgs`, so a change to one needs
 * the other. The fault and busy names come from the model's own lists and follow them by
 * themselves.
 */
export const OUTAGE_USAGE = `Usage: npm run simulate:outage -- [--listeners N] [--capacity C] [--outages LIST] [--faults LIST] [--busy LIST] [--servers LIST]

N listeners are cut off at once by a station outage of D seconds and reconnect on a simulated
clock, under the app's policy and under the one it replaced. Then the station has relays, K
servers in all, each taking C new connections a second, and the one all N play from dies.
  --listeners N   listeners cut off (default 100000, at most 1000000)
  --capacity C    new connections a server takes each second once back (default 5000)
  --outages LIST  outage lengths D in seconds, separated by commas (default 5,60,600)
  --faults LIST   how the station answers while down, separated by commas (default all:
                  ${STATION_FAULTS.join(', ')})
  --busy LIST     how a server answers beyond its C a second, separated by commas (default
                  all: ${BUSY_ANSWERS.join(', ')})
  --servers LIST  K, the servers in all when one dies, separated by commas (default 2,3,5);
                  0 leaves that table out
  --help          this text`;

/**
 * `outagesS` is in seconds while `simulate` takes `outageMs`, so a caller has to multiply by 1000.
 * An empty `servers` means the relay table is left out.
 */
export type OutageArgs = {
  listeners: number;
  capacity: number;
  outagesS: number[];
  faults: StationFault[];
  busy: BusyAnswer[];
  servers: number[];
};

/** A comma-separated list of names out of `names`. */
function nameList<T extends string>(option: string, text: string, names: readonly T[]): T[] {
  // Nothing is trimmed and repeats are kept: `503,icecast-full` passes, but a space after the
  // comma makes the second name ` icecast-full`, which is refused.
  const items = text.split(',');
  if (!items.every((item) => (names as readonly string[]).includes(item))) {
    throw new UsageError(
      `--${option} takes ${names.join(', ')}, separated by commas, not "${text}"`,
    );
  }
  // The cast holds because the check above has found each item in `names`.
  return items as T[];
}

function serverList(text: string): number[] {
  // Zero counts only when it stands alone: in `0,2` the 0 goes through the range check below,
  // whose lower bound is 2.
  if (text === '0') return [];
  // The lower bound is 2 because `simulate` lets a server die for good only when there is more
  // than one; with 1 it would run a plain outage.
  const counts = text.split(',').map((item) => wholeNumber('servers', item, 2, 100));
  return counts;
}

/** The simulation's settings, or null when the usage was asked for. */
export function parseOutageArgs(args: string[]): OutageArgs | null {
  // The options are declared as strings so that defaults and typed values pass through the same
  // checks below. The name lists are joined with a bare comma, since `nameList` would refuse a
  // space.
  const values = parseCommandLine(args, {
    listeners: { type: 'string', default: '100000' },
    capacity: { type: 'string', default: '5000' },
    outages: { type: 'string', default: '5,60,600' },
    faults: { type: 'string', default: STATION_FAULTS.join(',') },
    busy: { type: 'string', default: BUSY_ANSWERS.join(',') },
    servers: { type: 'string', default: '2,3,5' },
  });
  if (!values) return null;
  return {
    listeners: wholeNumber('listeners', values.listeners, 1, 1_000_000),
    capacity: wholeNumber('capacity', values.capacity, 1, 1_000_000),
    // A day: the simulation keeps a count for every second it watches.
    outagesS: numberList('outages', values.outages, 86_400),
    faults: nameList('faults', values.faults, STATION_FAULTS),
    busy: nameList('busy', values.busy, BUSY_ANSWERS),
    servers: serverList(values.servers),
  };
}
