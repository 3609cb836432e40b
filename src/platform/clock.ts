/** The wall clock and a periodic timer, injected so tests can drive time. */
export interface Clock {
  now(): Date;
  /** Runs `tick` every `periodMs` for as long as the app runs. */
  every(periodMs: number, tick: () => void): void;
}
