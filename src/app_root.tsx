import { Dimensions, StatusBar } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { HomePage } from './screens/home_page';
import type { HomePageServices } from './state/home_page_state';
import { SchemeProvider } from './theme';

type Props = { services: HomePageServices };

// The screen draws at once, with the insets the system gave at start, or with none until they
// are measured: the web page has none when it is drawn ahead of time.
const { width, height } = Dimensions.get('window');
const initialMetrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The app root: the light scheme of the seed and the radio screen as its one screen. It keeps
 * no state, so describing it again keeps the radio screen's state attached.
 */
export function MyApp({ services }: Props) {
  return (
    <SchemeProvider>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        {/* Light icons on the screen's dark ground; the web has no bar, and draws nothing. */}
        <StatusBar barStyle="light-content" />
        <HomePage services={services} />
      </SafeAreaProvider>
    </SchemeProvider>
  );
}
