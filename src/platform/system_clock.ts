import type { Clock } from './clock';

export const systemClock = {
  now: () => new Date(),
  every(periodMs: number, tick: () => void): void {
    setInterval(tick, periodMs);
  },
} satisfies Clock;
