/** Tells the players when the device has a network again, so a retry need not wait. */
export interface NetworkWatch {
  onOnline(listener: () => void): void;
}

/**
 * Turns a stream of connectivity reports into "online again" moments: only a report of a
 * connection after one without counts, so repeated reports of the same state stay quiet.
 */
export function watchConnectivity(
  subscribe: (report: (connected: boolean) => void) => void,
): NetworkWatch {
  const listeners: (() => void)[] = [];
  let connected: boolean | undefined;
  subscribe((now) => {
    const cameBack = now && connected === false;
    connected = now;
    if (cameBack) for (const listener of listeners) listener();
  });
  return {
    onOnline(listener) {
      listeners.push(listener);
    },
  };
}
