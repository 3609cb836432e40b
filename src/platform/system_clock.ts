import { AppState } from 'react-native';

import type { Clock } from './clock';

export const systemClock = {
  now: () => new Date(),
  after(delayMs: number, run: () => void): () => void {
    const timer = setTimeout(run, delayMs);
    return () => clearTimeout(timer);
  },
  // On the web, React Native Web's AppState follows the page's visibility.
  onForeground(listener: () => void): void {
    AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
  },
} satisfies Clock;
