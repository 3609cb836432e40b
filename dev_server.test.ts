/*
 * Takes a fingerprint of the checkout, runs the real dev server until it serves the page, stops
 * it, and compares a second fingerprint with the first. Because the two are compared with each
 * other, uncommitted changes present beforehand do not fail the test.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

// `npm run web` in this checkout, until it has served the page: whatever Expo's dev server sets
// up on the way (types, tsconfig.json, generated files) must leave git with nothing to report.
const root = __dirname;

const git = (...args: string[]) => execFileSync('git', args, { cwd: root }).toString();

/** Every tracked file's bytes, and the untracked files git does not ignore. */
function worktree() {
  // With -z, git ends each name with a NUL and leaves unusual characters unquoted; the filter
  // drops the empty piece after the last NUL.
  const tracked = git('ls-files', '-z').split('\0').filter(Boolean);
  const hashes = tracked.map((file) => {
    const full = path.join(root, file);
    // git still lists a tracked file deleted from disk, so it gets a fixed marker instead of a
    // read error.
    const bytes = existsSync(full) ? readFileSync(full) : 'missing';
    return `${createHash('sha256').update(bytes).digest('hex')} ${file}`;
  });
  return { hashes, untracked: git('ls-files', '--others', '--exclude-standard') };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    // Port 0 makes the system pick a free port, which is released before the promise resolves so
    // the dev server can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

it('starting the web dev server rewrites no tracked file and leaves nothing for git', async () => {
  const before = worktree();
  const port = await freePort();
  // detached makes the child lead its own process group, which the kill below relies on.
  const server = spawn(
    path.join(root, 'node_modules/.bin/expo'),
    ['start', '--web', '--offline', '--port', String(port)],
    {
      cwd: root,
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', BROWSER: 'none' },
    },
  );
  try {
    let page = '';
    // Refused connections and error statuses both mean another try in half a second. The 150 s
    // limit stays under the test's 180 s, leaving time for the cleanup.
    for (const deadline = Date.now() + 150_000; !page && Date.now() < deadline;) {
      const response = await fetch(`http://127.0.0.1:${port}/`).catch(() => null);
      if (response?.ok) page = await response.text();
      else await new Promise((resolve) => setTimeout(resolve, 500));
    }
    expect(page).toContain('<title>Lumar FM</title>');
  } finally {
    // A server that has already exited emits no further 'exit', so waiting for one would hang.
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      // A negative pid signals the whole group, reaching processes the server started as well.
      process.kill(-server.pid!, 'SIGTERM');
      await exited;
    }
  }
  expect(worktree()).toEqual(before);
}, 180_000);
