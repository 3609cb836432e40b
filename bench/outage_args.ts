// The command line of `npm run simulate:outage`.
import { UsageError, numberList, parseCommandLine, wholeNumber } from '../tools/command_line';
import { STATION_FAULTS, type StationFault } from './outage_model';

export const OUTAGE_USAGE = `Usage: npm run simulate:outage -- [--listeners N] [--capacity C] [--outages LIST] [--faults LIST]

N listeners are cut off at once by a station outage of D seconds and reconnect on a simulated
clock, under the app's policy and under the one it replaced.
  --listeners N   listeners cut off (default 100000, at most 1000000)
  --capacity C    new connections the station takes each second once back (default 5000)
  --outages LIST  outage lengths D in seconds, separated by commas (default 5,60,600)
  --faults LIST   how the station answers while down, separated by commas (default all:
                  ${STATION_FAULTS.join(', ')})
  --help          this text`;

export type OutageArgs = {
  listeners: number;
  capacity: number;
  outagesS: number[];
  faults: StationFault[];
};

function faultList(text: string): StationFault[] {
  const faults = text.split(',');
  if (!faults.every((fault) => (STATION_FAULTS as string[]).includes(fault))) {
    throw new UsageError(
      `--faults takes ${STATION_FAULTS.join(', ')}, separated by commas, not "${text}"`,
    );
  }
  return faults as StationFault[];
}

/** The simulation's settings, or null when the usage was asked for. */
export function parseOutageArgs(args: string[]): OutageArgs | null {
  const values = parseCommandLine(args, {
    listeners: { type: 'string', default: '100000' },
    capacity: { type: 'string', default: '5000' },
    outages: { type: 'string', default: '5,60,600' },
    faults: { type: 'string', default: STATION_FAULTS.join(',') },
  });
  if (!values) return null;
  return {
    listeners: wholeNumber('listeners', values.listeners, 1, 1_000_000),
    capacity: wholeNumber('capacity', values.capacity, 1, 1_000_000),
    // A day: the simulation keeps a count for every second it watches.
    outagesS: numberList('outages', values.outages, 86_400),
    faults: faultList(values.faults),
  };
}
