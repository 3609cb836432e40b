// `npm run demo`: the production web app against the local test station, on loopback, so
// anybody can hear the app without the real station.
import { createServer } from 'node:net';
import path from 'node:path';

import { exportApp } from './build_web';
import { UsageError, parseCommandLine, runCommand, wholeNumber } from './command_line';
import { startStaticServer } from './static_server';
import { NOW_PLAYING_PATH } from './now_playing_file';
import { STATION_STREAM_PATH, startStreamServer } from './stream_server';

const USAGE = `Usage: npm run demo -- [--port 8080] [--stream-port 8000] [--no-build]

Builds the web app for a local test station and serves both on 127.0.0.1.
  --port N         the web app's port (default 8080)
  --stream-port N  the test station's port (default 8000)
  --no-build       serve the last build in dist-demo/
  --help           this text`;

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
    'no-build': { type: 'boolean', default: false },
  });
  if (!values) {
    console.log(USAGE);
    return;
  }
  const port = wholeNumber('port', values.port, 0, 65535);
  const streamPort = wholeNumber('stream-port', values['stream-port'], 1, 65535);
  const host = '127.0.0.1';
  const streamUrl = `http://${host}:${streamPort}${STATION_STREAM_PATH}`;
  // A plain-http stream has no default now-playing address, so the demo names its own.
  const nowPlayingUrl = `http://${host}:${streamPort}${NOW_PLAYING_PATH}`;
  const outDir = path.resolve(__dirname, '../dist-demo');
  if (port === streamPort) {
    throw new UsageError(`--port and --stream-port are both ${port}; give them different ports`);
  }
  await checkPort(host, streamPort, 'stream-port', "the test station's port");
  if (port !== 0) await checkPort(host, port, 'port', "the web app's port");

  if (!values['no-build']) {
    console.log(`Building the web app for ${streamUrl} …`);
    await exportApp('web', outDir, {
      STATION_STREAM_URL: streamUrl,
      STATION_NOW_PLAYING_URL: nowPlayingUrl,
    });
  }
  const stream = await startStreamServer({ host, port: streamPort, tls: false });
  const site = await startStaticServer({ root: outDir, host, port });
  console.log(
    [
      '',
      `Lumar FM demo: open ${site.origin}/ in a browser.`,
      `  test station: ${stream.streamUrl}`,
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
