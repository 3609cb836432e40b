import { loadAsync, type FontSource } from 'expo-font';

import type { ErrorLog } from './error_log';

/**
 * Registers fonts under their family names on Android and iOS, without holding up the first
 * paint: until a face arrives its text shows in the system face. (Icons load their own.)
 */
export function loadFonts(fonts: Record<string, FontSource>, log: ErrorLog): Promise<void> {
  return loadAsync(fonts).catch((error: unknown) => log.report('Could not load the fonts', error));
}
