import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './screens/home_page';
import type { HomePageServices } from './state/home_page_state';
import { SEED_COLOR, lightThemeFromSeed } from './theme';

type Props = { services: HomePageServices };

// The web stand-in draws nothing and is typed without props; the style is for the phone's bar.
const SystemStatusBar: ComponentType<{ style: 'light' }> = StatusBar;

/**
 * The app root: the light theme from the seed and the radio screen as its one screen. It keeps
 * no state, so describing it again keeps the radio screen's state attached.
 */
export function MyApp({ services }: Props) {
  return (
    <PaperProvider theme={lightThemeFromSeed(SEED_COLOR)}>
      <SafeAreaProvider>
        <SystemStatusBar style="light" />
        <HomePage services={services} />
      </SafeAreaProvider>
    </PaperProvider>
  );
}
