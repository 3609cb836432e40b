// `npm run stream-server`: runs the local test station until Ctrl-C, for hearing the app without
// the real station.
import { runCommand } from './command_line';
import { NOW_PLAYING_PATH } from './now_playing_file';
import { startStreamServer } from './stream_server';
import { STREAM_SERVER_USAGE, parseStreamServerArgs } from './stream_server_args';

async function main(): Promise<void> {
  const options = parseStreamServerArgs(process.argv.slice(2));
  // Null means the usage was asked for, so main returns before any server is started.
  if (!options) {
    console.log(STREAM_SERVER_USAGE);
    return;
  }
  // The addresses below come from the running server, not from the options: with --port 0 the real
  // port is not known until it has started.
  const server = await startStreamServer(options);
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

  // The exit code tells whether closing worked: 0 when close() resolves, 1 when it rejects.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // As the handler is removed after one use, a second Ctrl-C gets Node's default and ends the
  // process even if close() hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

runCommand(main);
