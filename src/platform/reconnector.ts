import type { ErrorLog } from './error_log';

/** Waits between attempts, then the last one again and again, with some jitter. */
export const RECONNECT_DELAYS_MS = [500, 1000, 2000, 4000];
/** How long playback may wait for data before the stream counts as lost. */
export const STALL_MS = 8000;
/** How long one outage is retried before the player gives up until the device is online again. */
export const RECONNECT_WINDOW_MS = 120_000;

/**
 * Brings a stream back after it broke off while it should be playing. The player calls `lost`
 * for every sign of trouble; only one attempt is ever scheduled at a time.
 */
export class Reconnector {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private attempts = 0;
  private outageStartedAt: number | undefined;
  private gaveUp = false;

  constructor(
    private readonly reconnect: () => void,
    private readonly log: ErrorLog,
    private readonly random: () => number = Math.random,
  ) {}

  get inOutage(): boolean {
    return this.outageStartedAt !== undefined;
  }

  lost(reason: string): void {
    this.clearStall();
    if (this.timer !== undefined || this.gaveUp) return;
    const now = Date.now();
    if (this.outageStartedAt === undefined) {
      this.outageStartedAt = now;
      this.log.report(`Stream lost (${reason}); reconnecting`);
    } else if (now - this.outageStartedAt >= RECONNECT_WINDOW_MS) {
      this.gaveUp = true;
      this.log.report(`Stream still lost after ${RECONNECT_WINDOW_MS / 1000} s; stopped retrying`);
      return;
    }
    const base = RECONNECT_DELAYS_MS[Math.min(this.attempts, RECONNECT_DELAYS_MS.length - 1)];
    this.attempts += 1;
    // Jitter keeps many listeners from coming back to the station at the same instant.
    const delay = Math.round(base * (0.75 + 0.25 * this.random()));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.reconnect();
    }, delay);
  }

  /** Playback waits for data; still waiting after STALL_MS, the stream counts as lost. */
  stalling(): void {
    this.stallTimer ??= setTimeout(() => this.lost('stalled'), STALL_MS);
  }

  /** The stream plays (again). */
  recovered(): void {
    this.reset();
  }

  /** A pause or a new source: nothing is to be brought back. */
  cancel(): void {
    this.reset();
  }

  /** The device is back online: try at once rather than at the next scheduled attempt. */
  online(): void {
    if (!this.inOutage) return;
    this.reset();
    this.outageStartedAt = Date.now();
    this.reconnect();
  }

  private clearStall(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private reset(): void {
    this.clearStall();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.attempts = 0;
    this.outageStartedAt = undefined;
    this.gaveUp = false;
  }
}
