import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { startDevServer } from './tools/dev_server';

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

it('starting the web dev server rewrites no tracked file and leaves nothing for git', async () => {
  const before = worktree();
  const server = await startDevServer();
  try {
    expect(server.page).toContain('<title>Lumar FM</title>');
  } finally {
    await server.stop();
  }
  expect(worktree()).toEqual(before);
}, 180_000);
