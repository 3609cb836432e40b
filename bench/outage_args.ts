// The command line of `npm run simulate:outage`.
import { UsageError, numberList, parseCommandLine, wholeNumber } from '../tools/command_line';
import { BUSY_ANSWERS, STATION_FAULTS, type BusyAnswer, type StationFault } from './outage_model';

/** The quick run, a few seconds here: a tenth of the crowd against a tenth of the capacity. */
const QUICK = {
  listeners: '10000',
  capacity: '500',
  outages: '60',
  faults: STATION_FAULTS.join(','),
  busy: '503',
  servers: '3',
};

/** The full run, every case at full size: about 40 minutes here. */
const FULL = {
  listeners: '100000',
  capacity: '5000',
  outages: '5,60,600',
  faults: STATION_FAULTS.join(','),
  busy: BUSY_ANSWERS.join(','),
  servers: '2,3,5',
};

/**
 * The defaults shown are read from QUICK and FULL, so a change there reaches this text by itself.
 * The limit of 1000000 listeners is typed out here and again in parseOutageArgs, so the two must
 * change together.
 */
export const OUTAGE_USAGE = `Usage: npm run simulate:outage -- [--full] [--listeners N] [--capacity C] [--outages LIST] [--faults LIST] [--busy LIST] [--servers LIST]

N listeners are cut off at once by a station outage of D seconds and reconnect on a simulated
clock, under the app's policy and under the one it replaced. Then the station has relays, K
servers in all, each taking C new connections a second, and the one all N play from dies.
With no options it runs a quick case in seconds; --full runs every case at full size (about
40 minutes), with a progress line on the terminal. Either way an option given wins.
  --full          the full run's defaults, given in brackets below after the quick run's
  --listeners N   listeners cut off (${QUICK.listeners} [${FULL.listeners}], at most 1000000)
  --capacity C    new connections a server takes each second once back (${QUICK.capacity} [${FULL.capacity}])
  --outages LIST  outage lengths D in seconds, separated by commas (${QUICK.outages} [${FULL.outages}])
  --faults LIST   how the station answers while down, separated by commas (all:
                  ${STATION_FAULTS.join(', ')})
  --busy LIST     how a server answers beyond its C a second, separated by commas
                  (${QUICK.busy} [all: ${BUSY_ANSWERS.join(', ')}])
  --servers LIST  K, the servers in all when one dies, separated by commas (${QUICK.servers} [${FULL.servers}]);
                  0 leaves that table out
  --help          this text`;

export type OutageArgs = {
  full: boolean;
  listeners: number;
  capacity: number;
  /**
   * In seconds, as typed; a Scenario of the model takes `outageMs`, so whoever builds one from
   * this multiplies by 1000.
   */
  outagesS: number[];
  faults: StationFault[];
  busy: BusyAnswer[];
  /**
   * Empty when the option was 0, which asks for no relay table.
   */
  servers: number[];
};

/** A comma-separated list of names out of `names`. */
function nameList<T extends string>(option: string, text: string, names: readonly T[]): T[] {
  // Nothing is trimmed, so "refused, redirect-loop" fails on the space before the second name.
  // Order and duplicates are kept as given.
  const items = text.split(',');
  if (!items.every((item) => (names as readonly string[]).includes(item))) {
    throw new UsageError(
      `--${option} takes ${names.join(', ')}, separated by commas, not "${text}"`,
    );
  }
  // The check above has matched each item against `names`, which is what makes this cast hold.
  return items as T[];
}

function serverList(text: string): number[] {
  // Just the bare text "0" means no table. In a list such as "0,3" the 0 goes to wholeNumber like
  // the rest, with 2 as the lower bound: the model treats a single server as a plain outage, with
  // no relay to move to.
  if (text === '0') return [];
  const counts = text.split(',').map((item) => wholeNumber('servers', item, 2, 100));
  return counts;
}

/**
 * A spread copies a key even when its value is undefined, so an option left out would wipe the
 * default beneath it. Dropping those keys first lets the default show through; an empty string is
 * kept, since it was given.
 */
const withoutUnset = <T extends object>(values: T) =>
  Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as {
    [K in keyof T]: Exclude<T[K], undefined>;
  };

/** The simulation's settings, or null when the usage was asked for. */
export function parseOutageArgs(args: string[]): OutageArgs | null {
  // The text options have no default here: one set at this point would look like a given option
  // and override FULL.
  const given = parseCommandLine(args, {
    full: { type: 'boolean', default: false },
    listeners: { type: 'string' },
    capacity: { type: 'string' },
    outages: { type: 'string' },
    faults: { type: 'string' },
    busy: { type: 'string' },
    servers: { type: 'string' },
  });
  if (!given) return null;
  // Later spreads win. `--full --outages 60` takes listeners "100000" from FULL but outages "60"
  // from the command line.
  const values = { ...(given.full ? FULL : QUICK), ...withoutUnset(given) };
  // The defaults are text too, so they pass through the same parsing and limits as what was typed.
  return {
    full: given.full,
    listeners: wholeNumber('listeners', values.listeners, 1, 1_000_000),
    capacity: wholeNumber('capacity', values.capacity, 1, 1_000_000),
    // A day: the simulation keeps a count for every second it watches.
    outagesS: numberList('outages', values.outages, 86_400),
    faults: nameList('faults', values.faults, STATION_FAULTS),
    busy: nameList('busy', values.busy, BUSY_ANSWERS),
    servers: serverList(values.servers),
  };
}
