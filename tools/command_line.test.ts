/*
 * Checks command lines at two levels. The first two tables call the option parsers directly,
 * comparing the options they return and the errors they throw. The later tests start whole scripts
 * through tsx and look at exit code, stdout and stderr, which the parsers alone can't show.
 * Expected options are built from shared default objects, with each row overriding just what its
 * arguments change.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import { parseOutageArgs } from '../bench/outage_args';
import { BUSY_ANSWERS, STATION_FAULTS } from '../bench/outage_model';
import { UsageError } from './command_line';
import { parseStreamServerArgs } from './stream_server_args';

/**
 * Keyed by the name a table row starts with, so one test body serves both parsers without starting
 * a process.
 */
const COMMANDS = { 'simulate:outage': parseOutageArgs, 'stream-server': parseStreamServerArgs };
type Command = keyof typeof COMMANDS;

// With no options, the quick case: a tenth of the crowd and of the capacity, one outage of a
// minute, every fault, one busy answer, three servers.
const outage = {
  full: false,
  listeners: 10_000,
  capacity: 500,
  outagesS: [60],
  faults: STATION_FAULTS,
  busy: ['503'],
  servers: [3],
};
/**
 * What --full alone gives. An option given beside it wins over its preset: --full --listeners 2000
 * expects 2000 listeners but still a capacity of 5000.
 */
const full = {
  full: true,
  listeners: 100_000,
  capacity: 5000,
  outagesS: [5, 60, 600],
  faults: STATION_FAULTS,
  busy: BUSY_ANSWERS,
  servers: [2, 3, 5],
};
/**
 * The stream server's defaults. tls is already false here, so the --no-tls row changes nothing but
 * the host.
 */
const station = { host: '127.0.0.1', port: 8000, tls: false, hostnames: [] };

describe('command lines', () => {
  // null stands for a request for help, which wins over a bad value: -h with --listeners abc gives
  // null, because parseCommandLine returns before any number is read. --servers 0 is a case of its
  // own, giving an empty list, while 1 is refused in the next table.
  it.each<[Command, string[], object | null]>([
    ['simulate:outage', [], outage],
    ['simulate:outage', ['--full'], full],
    ['simulate:outage', ['--full', '--listeners', '2000'], { ...full, listeners: 2000 }],
    [
      'simulate:outage',
      ['--listeners', '2000', '--capacity', '100', '--outages', '0.5,30'],
      { ...outage, listeners: 2000, capacity: 100, outagesS: [0.5, 30] },
    ],
    [
      'simulate:outage',
      ['--faults', 'redirect-loop-no-cors,refused'],
      { ...outage, faults: ['redirect-loop-no-cors', 'refused'] },
    ],
    ['simulate:outage', ['--listeners=1'], { ...outage, listeners: 1 }],
    [
      'simulate:outage',
      ['--busy', 'icecast-full', '--servers', '4,50'],
      { ...outage, busy: ['icecast-full'], servers: [4, 50] },
    ],
    ['simulate:outage', ['--servers', '0'], { ...outage, servers: [] }],
    ['simulate:outage', ['--help'], null],
    ['simulate:outage', ['-h', '--listeners', 'abc'], null],
    ['stream-server', [], station],
    ['stream-server', ['--port', '0'], { ...station, port: 0 }],
    ['stream-server', ['--port=65535', '--host', '::1'], { ...station, port: 65535, host: '::1' }],
    ['stream-server', ['--host', 'localhost', '--no-tls'], { ...station, host: 'localhost' }],
    [
      'stream-server',
      ['--tls', '--hostname', 'stream.lumar.test', '--hostname', 'links.lumar.test'],
      { ...station, tls: true, hostnames: ['stream.lumar.test', 'links.lumar.test'] },
    ],
    ['stream-server', ['--help'], null],
  ])('%s %j gives %j', (command, args, expected) => {
    expect(COMMANDS[command](args)).toEqual(expected);
  });

  // Each row holds a part of the message. Wordings such as "Unknown option" and "argument missing"
  // come from Node's parseArgs, so a Node release that rewords them breaks those rows. wholeNumber
  // accepts digits alone: 1e3 is refused although Number would read it as 1000. In numberList,
  // "5,,60" splits into "5", "" and "60", and the empty item becomes NaN, which refuses the whole
  // list.
  it.each<[Command, string[], string]>([
    [
      'simulate:outage',
      ['--listeners', 'abc'],
      '--listeners takes a whole number from 1 to 1,000,000, not "abc"',
    ],
    ['simulate:outage', ['--listeners', '0'], 'not "0"'],
    ['simulate:outage', ['--listeners', '1e3'], 'not "1e3"'],
    ['simulate:outage', ['--listeners', '1000001'], 'not "1000001"'],
    ['simulate:outage', ['--capacity=-5'], '--capacity takes a whole number'],
    ['simulate:outage', ['--capacity', '-5'], "Option '--capacity' argument is ambiguous"],
    ['simulate:outage', ['--capacity', ''], 'not ""'],
    [
      'simulate:outage',
      ['--outages', '5,,60'],
      '--outages takes numbers above 0 and at most 86,400, separated by commas, not "5,,60"',
    ],
    ['simulate:outage', ['--outages', '0'], 'not "0"'],
    ['simulate:outage', ['--outages', '5s'], 'not "5s"'],
    ['simulate:outage', ['--outages', '90000'], 'not "90000"'],
    [
      'simulate:outage',
      ['--faults', 'refused,loop'],
      '--faults takes refused, redirect-loop-no-cors, redirect-loop, 503-no-cors, hls-segments-404, separated by commas, not "refused,loop"',
    ],
    [
      'simulate:outage',
      ['--busy', '503,full'],
      '--busy takes 503, icecast-full, separated by commas, not "503,full"',
    ],
    [
      'simulate:outage',
      ['--servers', '1'],
      '--servers takes a whole number from 2 to 100, not "1"',
    ],
    ['simulate:outage', ['--listeners'], "Option '--listeners <value>' argument missing"],
    ['simulate:outage', ['--bogus'], "Unknown option '--bogus'"],
    ['simulate:outage', ['60'], "Unexpected argument '60'"],
    ['stream-server', ['--port', 'abc'], '--port takes a whole number from 0 to 65,535, not "abc"'],
    ['stream-server', ['--port', '65536'], 'not "65536"'],
    ['stream-server', ['--port', '80.5'], 'not "80.5"'],
    ['stream-server', ['--port', ' 80'], 'not " 80"'],
    [
      'stream-server',
      ['--host', '0.0.0.0'],
      '--host takes a loopback address (127.x.x.x, localhost or ::1), not "0.0.0.0"',
    ],
    ['stream-server', ['--host', 'stream.lumarfm.uz'], 'not "stream.lumarfm.uz"'],
    ['stream-server', ['--tls', '--no-tls'], 'Pass either --tls or --no-tls, not both'],
    ['stream-server', ['--tls=yes'], "Option '--tls' does not take an argument"],
    ['stream-server', ['--port'], "Option '--port <value>' argument missing"],
    ['stream-server', ['--listeners', '5'], "Unknown option '--listeners'"],
    ['stream-server', ['8000'], "Unexpected argument '8000'"],
  ])('%s %j is refused in one line: %s', (command, args, message) => {
    // Stays undefined when the parser accepts the arguments, so the class check below then fails
    // the test.
    let error: unknown;
    try {
      COMMANDS[command](args);
    } catch (thrown) {
      error = thrown;
    }
    // The class decides the exit code: runCommand ends with 2 for a UsageError and 1 for anything
    // else.
    expect(error).toBeInstanceOf(UsageError);
    expect((error as Error).message).toContain(message);
    // Node's message for --capacity -5 runs over several lines; parseCommandLine keeps the text
    // before the first full stop that ends a sentence.
    expect((error as Error).message).not.toContain('\n');
  });
});

// Covers what runCommand adds: the exit code, the stream written to and the "(see --help)" ending.
// The pattern /^$/ demands that a stream stayed empty.
describe('the scripts as run', () => {
  const root = path.resolve(__dirname, '..');
  // Each starts tsx, which takes seconds when every core is busy.
  it.each([
    ['bench/simulate_outage.ts', ['--help'], 0, /^Usage: npm run simulate:outage/, /^$/],
    [
      'bench/simulate_outage.ts',
      ['--listeners', 'abc'],
      2,
      /^$/,
      /^--listeners takes a whole number from 1 to 1,000,000, not "abc" \(see --help\)\n$/,
    ],
    ['tools/stream_server_cli.ts', ['--help'], 0, /^Usage: npm run stream-server/, /^$/],
    ['tools/demo.ts', ['--help'], 0, /^Usage: npm run demo/, /^$/],
    [
      'tools/demo.ts',
      ['--stream-port', '0'],
      2,
      /^$/,
      /^--stream-port takes a whole number from 1 to 65,535, not "0" \(see --help\)\n$/,
    ],
    [
      'tools/demo.ts',
      ['--host', '8.8.8.8'],
      2,
      /^$/,
      /^--host takes a loopback or private network address .*, not "8\.8\.8\.8" \(see --help\)\n$/,
    ],
    ['bench/run.ts', ['--runs', '0'], 2, /^$/, /^--runs takes a whole number from 1 to 100/],
    [
      'tools/stream_server_cli.ts',
      ['--port', '8o8o'],
      2,
      /^$/,
      /^--port takes a whole number from 0 to 65,535, not "8o8o" \(see --help\)\n$/,
    ],
  ])(
    '%s %j exits %i',
    (script, args, status, stdout, stderr) => {
      // The child's limit is shorter than the test's 70 seconds, leaving time for the checks to
      // report a hung script.
      const run = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [script, ...args], {
        cwd: root,
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A child killed by the timeout, or one that never started, has a null status and fails
      // here.
      expect(run).toMatchObject({ status });
      expect(run.stdout).toMatch(stdout);
      expect(run.stderr).toMatch(stderr);
    },
    70_000,
  );

  it.each([
    ['--port', "the web app's port"],
    ['--stream-port', "the test station's port"],
  ])(
    'tools/demo.ts with %s busy says so before the build, naming the option',
    async (option, what) => {
      const busy = createServer();
      await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
      const { port } = busy.address() as AddressInfo;
      // The option not under test gets a neighbouring port, since the demo refuses two equal ports
      // before it tries either. For example 40000 pairs with 40001, and 65535 pairs with 1 because
      // 65536 is out of range.
      const other = option === '--port' ? '--stream-port' : '--port';
      try {
        const run = spawnSync(
          path.join(root, 'node_modules/.bin/tsx'),
          ['tools/demo.ts', option, String(port), other, String(port === 65535 ? 1 : port + 1)],
          { cwd: root, encoding: 'utf8', timeout: 60_000 },
        );
        // Empty stdout shows that the demo stopped before its "Building the web app" line.
        expect(run).toMatchObject({ status: 2, stdout: '' });
        expect(run.stderr).toBe(
          `Port ${port} on 127.0.0.1, ${what}, is in use: choose another with ${option} N (see --help)\n`,
        );
      } finally {
        // Runs even when a check fails, so the port doesn't stay taken for later tests.
        busy.close();
      }
    },
    70_000,
  );
});
