import { requireNativeModule } from 'expo';
import type { NetworkState } from 'expo-network';

import { watchConnectivity, type NetworkWatch } from './network_watch';

type NetworkModule = {
  addListener(event: 'onNetworkStateChanged', listener: (state: NetworkState) => void): unknown;
};

// Android's connectivity callbacks, from expo-network's native module itself: its JavaScript
// wrapper is a dozen functions we never call, 3.9 KB of the Hermes bundle. The event's name
// is the one its own addNetworkStateListener listens to (expo-network 58).
export function createSystemNetworkWatch(): NetworkWatch {
  return watchConnectivity((report) => {
    requireNativeModule<NetworkModule>('ExpoNetwork').addListener(
      'onNetworkStateChanged',
      (state) => report(state.isConnected === true && state.isInternetReachable !== false),
    );
  });
}
