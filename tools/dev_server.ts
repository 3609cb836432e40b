import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import pWaitFor from 'p-wait-for';

// `npm run web`, Expo's dev server for the web, as a developer starts it, for the checks that
// run against it: what it leaves in the checkout, and what the development build logs.

const root = path.resolve(__dirname, '..');

export type DevServer = {
  origin: string;
  /** The page as the server first answered it. */
  page: string;
  /** Everything the server printed so far: its own render of the page reports there too. */
  printed(): string;
  stop(): Promise<void>;
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts the dev server on a free port and waits, up to `timeoutMs`, for it to serve the page. */
export async function startDevServer(timeoutMs = 150_000): Promise<DevServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(
    path.join(root, 'node_modules/.bin/expo'),
    ['start', '--web', '--offline', '--port', String(port)],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', BROWSER: 'none' },
    },
  );
  let printed = '';
  server.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  server.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const stop = async () => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    process.kill(-server.pid!, 'SIGTERM');
    await exited;
  };
  const page = await pWaitFor(
    async () => {
      const response = await fetch(`${origin}/`).catch(() => null);
      return !!response?.ok && pWaitFor.resolveWith(await response.text());
    },
    {
      interval: 500,
      timeout: {
        milliseconds: timeoutMs,
        fallback: async () => {
          await stop();
          throw new Error(
            `The dev server served no page within ${timeoutMs / 1000} s:\n${printed}`,
          );
        },
      },
    },
  );
  return { origin, page, printed: () => printed, stop };
}
