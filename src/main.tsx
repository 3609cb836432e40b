import { registerRootComponent } from 'expo';

import { MyApp } from './app_root';
import { systemServices } from './services';

const app = <MyApp services={systemServices} />;

export function main(): void {
  registerRootComponent(() => app);
}
