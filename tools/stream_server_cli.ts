// `npm run stream-server`: runs the local test station until Ctrl-C, for hearing the app without
// the real station.
import { parseArgs } from 'node:util';

import { NOW_PLAYING_PATH } from './now_playing_file';
import { startStreamServer } from './stream_server';

const USAGE = `Usage: npm run stream-server -- [--port 8000] [--host 127.0.0.1] [--tls | --no-tls]
       [--hostname stream.lumar.test ...]

Serves an endless MP3 stream on loopback. Plain http is the default so a browser shows no
certificate warning; the app accepts http only for loopback hosts.`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8000' },
      host: { type: 'string', default: '127.0.0.1' },
      tls: { type: 'boolean', default: false },
      'no-tls': { type: 'boolean', default: false },
      hostname: { type: 'string', multiple: true, default: [] },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values.tls && values['no-tls']) throw new Error('Pass either --tls or --no-tls, not both');
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, got "${values.port}"`);
  }

  const server = await startStreamServer({
    host: values.host,
    port,
    tls: values.tls,
    hostnames: values.hostname,
  });
  const lines = [
    `Lumar FM test station on ${server.origin}`,
    `  stream:      ${server.streamUrl}`,
    `  song on air: ${server.origin}${NOW_PLAYING_PATH}`,
    '',
    'Point the app at it:',
    `  STATION_STREAM_URL=${server.streamUrl} \\`,
    `  STATION_NOW_PLAYING_URL=${server.origin}${NOW_PLAYING_PATH} npm run web`,
  ];
  if (server.certificate) {
    lines.push(
      '',
      'The certificate is self-signed and made fresh at each start. To trust it in Chromium:',
      `  --ignore-certificate-errors-spki-list=${server.certificate.spkiSha256}`,
    );
  }
  lines.push('', 'Press Ctrl-C to stop.');
  console.log(lines.join('\n'));

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(`\n${USAGE}`);
  process.exit(1);
});
