import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { exportApp } from '../tools/build_web';
import { NOW_PLAYING_PATH } from '../tools/now_playing_file';
import { STATION_STREAM_PATH } from '../tools/stream_server';
import { exportEmptyApp } from './android';
import { writeFloor } from './floor';
import { HISTORY_NAME } from './idle_busy_history';

/** A loopback address of the bench's own, so it never meets the e2e suites' stations. */
export const BENCH_HOST = '127.0.0.77';

export const OUT_DIR = path.resolve(__dirname, 'out');
export const DIRS = {
  web: path.join(OUT_DIR, 'web'),
  /** The same app built with the song titles turned off, to weigh what they cost. */
  webWithoutTitles: path.join(OUT_DIR, 'web_without_titles'),
  android: path.join(OUT_DIR, 'android'),
  emptyAndroid: path.join(OUT_DIR, 'android_empty'),
  floor: path.join(OUT_DIR, 'floor'),
};
const BUILD_INFO = path.join(OUT_DIR, 'build.json');

export type BuildInfo = {
  /** The stream address baked into the web export; the stream server must listen there. */
  streamUrl: string;
  streamPort: number;
  nowPlayingUrl: string;
  builtAt: string;
  /** The commit built, with "+" when the tree had changes of its own; "unknown" outside git. */
  commit: string;
  seconds: { web: number; webWithoutTitles: number; android: number; emptyAndroid: number };
};

function treeCommit(): string {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: __dirname, encoding: 'utf8', stdio: 'pipe' }).trim();
  try {
    // The busy-time history is what a full run writes, so it does not count as a change.
    const changed = git(
      'status',
      '--porcelain',
      '--untracked-files=no',
      '--',
      ':/',
      `:!${HISTORY_NAME}`,
    );
    return `${git('rev-parse', '--short', 'HEAD')}${changed ? '+' : ''}`;
  } catch {
    return 'unknown';
  }
}

/** A port nobody listens on at the moment; the stream server takes it after the build. */
export function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('No free port'))));
    });
  });
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return Math.round((performance.now() - started) / 100) / 10;
}

/** The web export, the Android export and the empty app's Android export, side by side. */
export async function buildAll(): Promise<BuildInfo> {
  mkdirSync(OUT_DIR, { recursive: true });
  const streamPort = await freePort(BENCH_HOST);
  const streamUrl = `http://${BENCH_HOST}:${streamPort}${STATION_STREAM_PATH}`;
  const nowPlayingUrl = `http://${BENCH_HOST}:${streamPort}${NOW_PLAYING_PATH}`;
  for (const dir of [DIRS.web, DIRS.webWithoutTitles, DIRS.android]) {
    rmSync(dir, { recursive: true, force: true });
  }
  const [web, webWithoutTitles, android, emptyAndroid] = await Promise.all([
    timed(() =>
      exportApp('web', DIRS.web, {
        STATION_STREAM_URL: streamUrl,
        STATION_NOW_PLAYING_URL: nowPlayingUrl,
      }),
    ),
    timed(() =>
      exportApp('web', DIRS.webWithoutTitles, {
        STATION_STREAM_URL: streamUrl,
        STATION_NOW_PLAYING_URL: '',
      }),
    ),
    // A native bundle takes the station settings from the native manifest, not from the
    // bundle, so there is nothing in it for exportApp to check.
    timed(() => exportApp('android', DIRS.android)),
    timed(() => exportEmptyApp(DIRS.emptyAndroid, path.join(OUT_DIR, 'android_empty.log'))),
  ]);
  writeFloor(DIRS.floor, streamUrl);
  const info: BuildInfo = {
    streamUrl,
    streamPort,
    nowPlayingUrl,
    builtAt: new Date().toISOString(),
    commit: treeCommit(),
    seconds: { web, webWithoutTitles, android, emptyAndroid },
  };
  writeFileSync(BUILD_INFO, `${JSON.stringify(info, null, 2)}\n`);
  return info;
}

/** The last build's settings, for --no-build. */
export function readBuildInfo(): BuildInfo {
  const missing = [BUILD_INFO, ...Object.values(DIRS)].filter((p) => !existsSync(p));
  if (missing.length > 0) {
    throw new Error(`--no-build needs an earlier build; missing ${missing.join(', ')}`);
  }
  // Builds recorded before the commit was kept say nothing of it.
  const info = JSON.parse(readFileSync(BUILD_INFO, 'utf8')) as Partial<BuildInfo>;
  return { ...info, commit: info.commit ?? 'unknown' } as BuildInfo;
}
