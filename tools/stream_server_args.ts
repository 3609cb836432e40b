// The command line of `npm run stream-server`.
import { isLoopbackHost } from '../app.config';
import { UsageError, parseCommandLine, wholeNumber } from './command_line';
import type { StreamServerOptions } from './stream_server';

/**
 * The defaults quoted here are plain text, repeated by hand from the option table in
 * parseStreamServerArgs, so a changed default has to be edited in both places.
 */
export const STREAM_SERVER_USAGE = `Usage: npm run stream-server -- [--port 8000] [--host 127.0.0.1] [--tls | --no-tls]
       [--hostname stream.lumar.test ...]

Serves an endless MP3 stream on loopback. Plain http is the default so a browser shows no
certificate warning; the app accepts http only for loopback and private network addresses.
  --port N         the port, 0 for any free one (default 8000)
  --host ADDRESS   a loopback address: 127.x.x.x, localhost or ::1 (default 127.0.0.1)
  --tls            serve https with a self-signed certificate made at start
  --hostname NAME  one more name for the certificate; may be given again
  --help           this text`;

/** The test station's options, or null when the usage was asked for. */
export function parseStreamServerArgs(args: string[]): StreamServerOptions | null {
  // The port is declared as a string, default included, and becomes a number only in the returned
  // object.
  const values = parseCommandLine(args, {
    port: { type: 'string', default: '8000' },
    host: { type: 'string', default: '127.0.0.1' },
    tls: { type: 'boolean', default: false },
    'no-tls': { type: 'boolean', default: false },
    hostname: { type: 'string', multiple: true, default: [] },
  });
  if (!values) return null;
  // Both flags default to false, so giving neither means plain http. `--no-tls` is read only for
  // this conflict check and merely spells out the default; the result carries `tls` alone.
  if (values.tls && values['no-tls'])
    throw new UsageError('Pass either --tls or --no-tls, not both');
  if (!isLoopbackHost(values.host)) {
    throw new UsageError(
      `--host takes a loopback address (127.x.x.x, localhost or ::1), not "${values.host}"`,
    );
  }
  // Port 0 is within the accepted range because it requests any free port. Without `--hostname`,
  // `hostnames` is an empty array.
  return {
    host: values.host,
    port: wholeNumber('port', values.port, 0, 65535),
    tls: values.tls,
    hostnames: values.hostname,
  };
}
