/*
 * Checks that the network watch and expo-network's own listener subscribe to the same native
 * event. The mocked module files listeners by event name, and `emit` sends each state to all of
 * them, whatever their event.
 */
import type { NetworkState } from 'expo-network';

// One native module for both: the watch must listen to the very event expo-network's own
// listener does, or Android never hears the network come back.
const mockListeners = new Map<string, ((state: NetworkState) => void)[]>();
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireNativeModule: () => ({
    addListener: (event: string, listener: (state: NetworkState) => void) => {
      mockListeners.set(event, [...(mockListeners.get(event) ?? []), listener]);
      return { remove: () => {} };
    },
  }),
}));

it("hears the network come back on expo-network's own event", () => {
  const { addNetworkStateListener } =
    jest.requireActual<typeof import('expo-network')>('expo-network');
  const { createSystemNetworkWatch } =
    jest.requireActual<typeof import('./system_network_watch')>('./system_network_watch');
  const theirs: NetworkState[] = [];
  addNetworkStateListener((state) => theirs.push(state));
  let online = 0;
  createSystemNetworkWatch().onOnline(() => (online += 1));
  // A watch listening under another name would add a second key here.
  expect([...mockListeners.keys()]).toHaveLength(1);

  const emit = (state: NetworkState) =>
    mockListeners.forEach((all) => all.forEach((l) => l(state)));
  emit({ isConnected: true, isInternetReachable: true });
  emit({ isConnected: false, isInternetReachable: false });
  emit({ isConnected: true, isInternetReachable: false });
  // Online from the start is no return, and neither is a connection whose internet is unreachable;
  // the count moves only at the next state, after the loss.
  expect(online).toBe(0);
  emit({ isConnected: true, isInternetReachable: true });
  expect(online).toBe(1);
  expect(theirs).toHaveLength(4);
});
