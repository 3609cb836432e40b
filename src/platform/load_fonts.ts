import type { ErrorLog } from './error_log';

/**
 * On Android and iOS the fonts are embedded in the app at build time (the expo-font config
 * plugin in app.config.ts), so they are there before the first frame: nothing to load.
 */
export function loadFonts(_fonts: Record<string, number>, _log: ErrorLog): Promise<void> {
  return Promise.resolve();
}
