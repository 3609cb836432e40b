import { addNetworkStateListener } from 'expo-network';

import { watchConnectivity, type NetworkWatch } from './network_watch';

// The only module that imports expo-network: Android's connectivity callbacks.
export function createSystemNetworkWatch(): NetworkWatch {
  return watchConnectivity((report) => {
    addNetworkStateListener((state) =>
      report(state.isConnected === true && state.isInternetReachable !== false),
    );
  });
}
