/*
 * Builds the app element once at load; `main` then starts the fonts without waiting and registers
 * the root.
 */
import { registerRootComponent } from 'expo';

import { MyApp } from './app_root';
import { loadFonts } from './platform/load_fonts';
import { APP_FONTS } from './components/fonts';
import { systemServices } from './services';

const app = <MyApp services={systemServices} />;

export function main(): void {
  void loadFonts(APP_FONTS, systemServices.errorLog);
  registerRootComponent(() => app);
}
