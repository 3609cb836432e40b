/*
 * Feeds rows of connectivity reports to watchConnectivity by hand and counts how often its
 * listener is called.
 */
import { watchConnectivity } from './network_watch';

it.each([
  ['offline, then online', [true, false, true], 1],
  ['the same state reported again and again', [true, true, false, false, true, true], 1],
  ['online from the first report on', [true, true], 0],
  ['a first report of no network, then a network', [false, true], 1],
  ['two drops', [true, false, true, false, true], 2],
])('%s: %j comes back %i time(s)', (_, reports, comebacks) => {
  // Filled in while watchConnectivity runs, since it subscribes at once; hence the `!`.
  let report!: (connected: boolean) => void;
  const watch = watchConnectivity((listener) => (report = listener));
  let online = 0;
  watch.onOnline(() => (online += 1));
  for (const connected of reports) report(connected);
  expect(online).toBe(comebacks);
});
