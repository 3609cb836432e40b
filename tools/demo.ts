// `npm run demo`: the production web app against the local test station, on loopback, so
// anybody can hear the app without the real station.
import { createServer, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { isLoopbackHost, isPrivateNetworkHost } from '../app.config';

import { exportApp } from './build_web';
import { UsageError, parseCommandLine, runCommand, wholeNumber } from './command_line';
import { startStaticServer } from './static_server';
import { NOW_PLAYING_PATH } from './now_playing_file';
import { STATION_STREAM_PATH, startStreamServer } from './stream_server';

const USAGE = `Usage: npm run demo -- [--port 8080] [--stream-port 8000] [--host 127.0.0.1] [--no-build]

Builds the web app for a local test station and serves both on 127.0.0.1.
  --port N         the web app's port (default 8080)
  --stream-port N  the test station's port (default 8000)
  --host ADDRESS   listen there instead: this machine's address on the local network (or
                   0.0.0.0 for all of them), to try the app on a phone; the network can then
                   hear it
  --no-build       serve the last build in dist-demo/
  --help           this text`;

/**
 * The address the build and the listener's browser use for the host listened on: the host
 * itself, or for all of this machine's addresses, its first on a private network. Only a
 * loopback or private network address may serve plain http to the app.
 */
function addressFor(host: string): string {
  const any = host === '0.0.0.0' || host === '::';
  const bracket = (address: string) => (isIP(address) === 6 ? `[${address}]` : address);
  // 0.0.0.0 listens on IPv4 alone; :: on both.
  const found = any
    ? Object.values(networkInterfaces())
        .flat()
        .find(
          (entry) =>
            entry &&
            !entry.internal &&
            (host === '::' || entry.family === 'IPv4') &&
            isPrivateNetworkHost(bracket(entry.address)),
        )?.address
    : host;
  const bracketed = found && bracket(found);
  if (!bracketed || !(isLoopbackHost(bracketed) || isPrivateNetworkHost(bracketed))) {
    throw new UsageError(
      any
        ? `--host ${host}: this machine has no address on a private network to give the app`
        : `--host takes a loopback or private network address (10.x, 172.16-31.x, 192.168.x, fd…), not "${host}"`,
    );
  }
  return bracketed;
}

/**
 * Whether a port can be listened on: asked before the build, so a port in use is said at once
 * with the option that moves it, not as EADDRINUSE after the build.
 */
async function checkPort(host: string, port: number, option: string, what: string) {
  const server = createServer();
  const problem = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
    server.once('error', resolve);
    server.listen(port, host, () => server.close(() => resolve(null)));
  });
  if (!problem) return;
  const why =
    problem.code === 'EADDRINUSE' ? 'is in use' : `cannot be listened on (${problem.code})`;
  throw new UsageError(
    `Port ${port} on ${host}, ${what}, ${why}: choose another with --${option} N`,
  );
}

async function main(): Promise<void> {
  const values = parseCommandLine(process.argv.slice(2), {
    port: { type: 'string', default: '8080' },
    'stream-port': { type: 'string', default: '8000' },
    host: { type: 'string', default: '127.0.0.1' },
    'no-build': { type: 'boolean', default: false },
  });
  if (!values) {
    console.log(USAGE);
    return;
  }
  const port = wholeNumber('port', values.port, 0, 65535);
  const streamPort = wholeNumber('stream-port', values['stream-port'], 1, 65535);
  const host = values.host;
  const shown = addressFor(host);
  const streamUrl = `http://${shown}:${streamPort}${STATION_STREAM_PATH}`;
  // A plain-http stream has no default now-playing address, so the demo names its own.
  const nowPlayingUrl = `http://${shown}:${streamPort}${NOW_PLAYING_PATH}`;
  const network = !isLoopbackHost(host);
  const outDir = path.resolve(__dirname, '../dist-demo');
  if (port === streamPort) {
    throw new UsageError(`--port and --stream-port are both ${port}; give them different ports`);
  }
  await checkPort(host, streamPort, 'stream-port', "the test station's port");
  if (port !== 0) await checkPort(host, port, 'port', "the web app's port");

  if (network) {
    console.log(
      `Warning: listening on ${host}, so anyone on this network can open the demo and hear it.`,
    );
  }

  if (!values['no-build']) {
    console.log(`Building the web app for ${streamUrl} …`);
    await exportApp('web', outDir, {
      STATION_STREAM_URL: streamUrl,
      STATION_NOW_PLAYING_URL: nowPlayingUrl,
    });
  }
  const stream = await startStreamServer({ host, port: streamPort, tls: false, network });
  const site = await startStaticServer({ root: outDir, host, port, network });
  const siteUrl = `http://${shown}:${new URL(site.origin).port}/`;
  console.log(
    [
      '',
      `Lumar FM demo: open ${siteUrl} in a browser.`,
      `  test station: ${streamUrl}`,
      `  song on air:  ${nowPlayingUrl} (a new one every 30 s)`,
      'Browsers may hold back sound until the first tap; press play once if it does.',
      'Press Ctrl-C to stop.',
    ].join('\n'),
  );
  const stop = () => {
    Promise.all([stream.close(), site.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

runCommand(main);
