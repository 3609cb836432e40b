import { Linking } from 'react-native';

import type { LinkLauncher } from './link_launcher';

/**
 * Android and iOS hand the link to the app registered for it (a browser, Telegram, Instagram),
 * never to a web view inside this app. `openURL` rejects when no app can take it.
 */
export const systemLinkLauncher = {
  async openExternal(url: string): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  },
} satisfies LinkLauncher;
