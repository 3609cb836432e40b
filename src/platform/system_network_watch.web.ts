/*
 * Calls the listener at each `online` event of the browser window.
 */
import type { NetworkWatch } from './network_watch';

export function createSystemNetworkWatch(): NetworkWatch {
  return {
    onOnline(listener) {
      window.addEventListener('online', listener);
    },
  };
}
