/*
 * Real time and the platform's own timers; `after` returns its cancel, harmless once the timer has
 * fired.
 */
import type { Clock } from './clock';

export const systemClock = {
  now: () => new Date(),
  every(periodMs: number, tick: () => void): void {
    setInterval(tick, periodMs);
  },
  after(delayMs: number, run: () => void): () => void {
    const timer = setTimeout(run, delayMs);
    return () => clearTimeout(timer);
  },
} satisfies Clock;
