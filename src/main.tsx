import { registerRootComponent } from 'expo';

import { MyApp } from './app_root';
import { loadAppFonts } from './platform/load_fonts';
import { systemServices } from './services';

const app = <MyApp services={systemServices} />;

export function main(): void {
  loadAppFonts();
  registerRootComponent(() => app);
}
