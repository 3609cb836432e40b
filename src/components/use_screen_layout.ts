import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import { screenLayout, type ScreenLayout } from './screen_layout';

const windowLayout = () => screenLayout(Dimensions.get('window'));
const subscribe = (onChange: () => void) => {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
};

/**
 * The window's layout, kept up to date. The web page is drawn ahead of time with no window, in
 * the stacked layout, and the app hydrates that before it takes the window's own: the page's
 * markup must be what the first render draws.
 */
export function useScreenLayout(): ScreenLayout {
  return useSyncExternalStore(subscribe, windowLayout, () => 'stacked');
}
