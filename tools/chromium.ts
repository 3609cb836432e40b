import { existsSync } from 'node:fs';
import path from 'node:path';

// The browser the browser suites, the bench and the dev server's check run: the same binary and
// the same quiet start for all of them.

/** Chromium from the PATH (Debian's package), or wherever CHROMIUM_PATH says. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH; install Debian chromium or set CHROMIUM_PATH');
}

/** Nothing of the browser's own reaches the network or the timings: no updates, no sync. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];
