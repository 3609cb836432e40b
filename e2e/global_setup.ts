import { existsSync } from 'node:fs';

import { exportApp } from '../tools/build_web';
import { E2E_BUILD_DIR, E2E_STATION } from './settings';

/** One production web export for every browser suite. */
export default async function globalSetup(): Promise<void> {
  // Locally a developer may reuse the last export; CI always builds afresh.
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(E2E_BUILD_DIR)) return;
  await exportApp('web', E2E_BUILD_DIR, E2E_STATION);
}
