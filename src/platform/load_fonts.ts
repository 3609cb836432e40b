import { loadAsync } from 'expo-font';

import { DIGITAL_FONT } from '../screens/fonts';

/**
 * Registers the clock face under its family name on every platform, without holding up the
 * first paint: until it arrives the text shows in the system face. (Icons load their own.)
 */
export function loadAppFonts(): void {
  loadAsync({ [DIGITAL_FONT]: require('../../assets/fonts/digital-7.ttf') }).catch(
    (error: unknown) => console.error('Could not load the clock font', error),
  );
}
