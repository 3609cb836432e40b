import { loadAsync } from 'expo-font';

import { DIGITAL_FONT } from '../screens/fonts';

/** The web has no built-in copy: load it without holding up the first paint. */
export function loadAppFonts(): void {
  loadAsync({ [DIGITAL_FONT]: require('../../assets/fonts/digital-7.ttf') }).catch(
    (error: unknown) => console.error('Could not load the clock font', error),
  );
}
