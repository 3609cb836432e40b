/**
 * The wall clock and the app's timers, injected so a test can drive time: the clock text, the
 * players' waits and a whole outage with its reconnection all run on one clock.
 */
export interface Clock {
  now(): Date;
  /** Runs `run` once, `delayMs` from now; the returned function cancels it. */
  after(delayMs: number, run: () => void): () => void;
  /**
   * Runs `listener` each time the app comes back to the foreground, for as long as the app
   * runs: its timers may have been held while it was away.
   */
  onForeground(listener: () => void): void;
}
