/** The wall clock and timers, injected so tests can drive time. */
export interface Clock {
  now(): Date;
  /** Runs `tick` every `periodMs` for as long as the app runs. */
  every(periodMs: number, tick: () => void): void;
  /** Runs `run` once, `delayMs` from now, unless the returned cancel is called first. */
  after(delayMs: number, run: () => void): () => void;
}
