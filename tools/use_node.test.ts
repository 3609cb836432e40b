/*
 * Runs use_node.sh in a real bash against a throwaway home folder and checks what it leaves
 * behind: PATH, npm settings, exit status and cache folder. Each case picks a version for a fake
 * machine node and a state for the cache; source() sets both up, sources the script and returns
 * the values the shell printed. The cases cover a machine Node that is kept, one replaced by the
 * cached Node, and a failure when neither will do.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'use_node.sh');
const NPM_DIR = path.dirname(execFileSync('sh', ['-c', 'command -v npm']).toString().trim());

let home: string;
beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), 'lumar-use-node-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * A function, not a constant, because home is a new folder for each test.
 */
const cached = () => path.join(home, '.cache/lumar-fm/node-24.24.0');

function executable(file: string, text: string | Buffer) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  chmodSync(file, 0o755);
}

// What the cache folder may already hold: a real Node answers only with its version here.
const CACHE: Record<string, () => void> = {
  nothing: () => undefined,
  'a corrupt binary': () =>
    executable(path.join(cached(), 'bin/node'), Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0, 1, 2])),
  'the wrong version': () =>
    executable(path.join(cached(), 'bin/node'), '#!/bin/sh\necho v24.23.0\n'),
  'Node 24.24.0': () => executable(path.join(cached(), 'bin/node'), '#!/bin/sh\necho v24.24.0\n'),
};

/**
 * Sources the script in a scratch home whose machine node reports `machineNode` (and otherwise
 * runs this test's Node, so npm works), with a registry that refuses every connection.
 */
function source(machineNode: string, cache: keyof typeof CACHE) {
  CACHE[cache]();
  const bin = path.join(home, 'machine-bin');
  executable(
    path.join(bin, 'node'),
    `#!/bin/sh\n[ "$1" = --version ] && { echo ${machineNode}; exit; }\nexec "${process.execPath}" "$@"\n`,
  );
  // The fake node's folder comes before npm's, which may hold a real node that would otherwise
  // answer first.
  const PATH = [bin, NPM_DIR, '/usr/bin', '/bin'].join(':');
  // The script path is passed as $0 of the -c command. npm's prefix is read before sourcing, to
  // compare with what the script sets. The given env replaces the whole environment, so npm
  // settings of the outer shell cannot leak in.
  const result = spawnSync(
    'bash',
    [
      '-c',
      'set -euo pipefail; machine=$(npm prefix -g); source "$0"; printf "%s\\n" "$PATH" "${npm_config_nodedir-}" "$(node --version)" "${npm_config_prefix-}" "$machine"',
      SCRIPT,
    ],
    {
      env: {
        NODE_ENV: 'test',
        HOME: home,
        PATH,
        npm_config_registry: 'http://127.0.0.1:9/',
        npm_config_fetch_retries: '0',
        npm_config_cache: path.join(home, 'npm-cache'),
      },
      encoding: 'utf8',
    },
  );
  // The order matches the printf arguments. If the script stops the shell, stdout is empty, so
  // pathAfter is '' and the other four are undefined.
  const [pathAfter, nodedir, version, prefix, machinePrefix] = result.stdout.split('\n');
  return { ...result, PATH, pathAfter, nodedir, version, prefix, machinePrefix };
}

describe('tools/use_node.sh', () => {
  it.each(['v22.13.0', 'v25.1.0'])('keeps a machine Node %s as it is', (machineNode) => {
    const run = source(machineNode, 'nothing');
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect([run.pathAfter, run.nodedir, run.version, run.prefix]).toEqual([
      run.PATH,
      '',
      machineNode,
      '',
    ]);
    // The parent folder is checked, so not even an empty cache folder may be made.
    expect(existsSync(path.dirname(cached()))).toBe(false);
  });

  // v22.12.0 sits just below the 22.13 minimum, as v22.13.0 above sits exactly on it.
  it.each(['v20.20.2', 'v22.12.0'])(
    'under a machine Node %s, takes the cached Node 24.24.0 first on PATH',
    (machineNode) => {
      const run = source(machineNode, 'Node 24.24.0');
      expect(run.status).toBe(0);
      expect(run.pathAfter).toBe(`${path.join(cached(), 'bin')}:${run.PATH}`);
      expect([run.nodedir, run.version]).toEqual([cached(), 'v24.24.0']);
      // npm's global folder, and so the machine's global npmrc, stays where it was.
      expect(run.machinePrefix).not.toBe('');
      expect(run.prefix).toBe(run.machinePrefix);
    },
  );

  it.each(['nothing', 'a corrupt binary', 'the wrong version'] as const)(
    'with %s cached and no registry, stops with one line saying what it needs, and caches nothing',
    (cache) => {
      const run = source('v20.20.2', cache);
      expect(run.status).toBe(1);
      // Empty output shows that the shell ended inside the script, before the printf.
      expect(run.stdout).toBe('');
      expect(run.stderr).toMatch(
        /^use_node\.sh: needs Node\.js 22\.13 or later on PATH \(found v20\.20\.2\), or the npm registry to fetch Node 24\.24\.0 from \(npm pack node-[a-z0-9-]+@24\.24\.0 failed\)\n$/,
      );
      // The parent folder must exist but be empty, so a bad cached copy has to be gone too.
      expect(readdirSync(path.dirname(cached()))).toEqual([]);
    },
  );
});
