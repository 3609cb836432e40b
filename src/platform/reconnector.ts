import type { Clock } from './clock';
import type { ErrorLog } from './error_log';

/** The first retry comes within this time of the loss. */
export const FIRST_WAIT_MAX_MS = 1000;
/**
 * The waits of the first two minutes, uniform between these bounds: spread evenly, so that a
 * crowd cut off at one instant does not come back in waves, and never under a second apart, so
 * that no listener retries more than once a second.
 */
export const FAST_WAIT_MS = { min: 1000, max: 4000 };
export const FAST_PHASE_MS = 120_000;
/** After the first two minutes: one attempt every 30 s, plus up to half of that as jitter. */
export const SLOW_WAIT_MS = { min: 30_000, max: 45_000 };
/** How long one outage is retried before the player gives up and shows the play face. */
export const RECONNECT_WINDOW_MS = 600_000;
/** The longest `Retry-After` honoured; a station asking for more gets asked again then. */
export const RETRY_AFTER_CAP_MS = 300_000;
/** An attempt that ended in a redirect loop cost the station about 20 requests. */
export const REDIRECT_LOOP_WAIT_MS = 30_000;
/** How long playback may wait for data before the stream counts as lost. */
export const STALL_MS = 8000;
/** An attempt that neither plays nor fails within this time counts as failed. */
export const ATTEMPT_TIMEOUT_MS = 10_000;

/** What the player learnt about why an attempt failed. */
export type FailureHint = { retryAfterMs?: number; redirectLoop?: boolean };

export type ReconnectorOptions = {
  /** Asks for the stream anew; the player calls `lost` again if that fails. */
  reconnect: () => void;
  /** Ten minutes without sound: the player stops and shows the play face. */
  giveUp: () => void;
  log: ErrorLog;
  clock: Clock;
  random?: () => number;
};

const between = (range: { min: number; max: number }, random: number) =>
  range.min + (range.max - range.min) * random;

/**
 * Brings a stream back after it broke off while it should be playing. The player calls `lost`
 * for every sign of trouble; only one attempt is ever scheduled or under way at a time.
 */
export class Reconnector {
  private cancelAttempt: (() => void) | undefined;
  private cancelAnswerWait: (() => void) | undefined;
  private cancelStall: (() => void) | undefined;
  private cancelGiveUp: (() => void) | undefined;
  private outageStartedAt: number | undefined;
  /** Where the pace of the first two minutes is counted from: the loss, or coming online. */
  private paceFrom = 0;
  private lastAttemptAt = -Infinity;
  private scheduledAt = 0;
  /** The station asked not to be asked again before this time. */
  private notBefore = -Infinity;
  private readonly random: () => number;
  private addresses = 0;

  constructor(private readonly options: ReconnectorOptions) {
    this.random = options.random ?? Math.random;
  }

  get inOutage(): boolean {
    return this.outageStartedAt !== undefined;
  }

  /** The stream broke off, or the attempt under way failed. */
  lost(reason: string): void {
    this.clearTimer('cancelStall');
    const now = this.now();
    if (this.outageStartedAt === undefined) {
      this.outageStartedAt = now;
      this.paceFrom = now;
      this.options.log.report(`Stream lost (${reason}); reconnecting`);
      this.cancelGiveUp = this.options.clock.after(RECONNECT_WINDOW_MS, () => this.giveUp(reason));
    }
    if (this.cancelAttempt) return;
    this.clearTimer('cancelAnswerWait');
    this.schedule(this.nextWait(now));
  }

  /**
   * What the station answered to a failed attempt (it may come after `lost`): the next attempt
   * waits at least as long as it asked.
   */
  stationSaid(hint: FailureHint): void {
    if (!this.inOutage) return;
    const now = this.now();
    this.holdOff(now, hint);
    if (this.cancelAttempt && this.scheduledAt < this.notBefore) {
      this.schedule(this.notBefore - now);
    }
  }

  /** Playback waits for data; still waiting after STALL_MS, the stream counts as lost. */
  stalling(): void {
    this.cancelStall ??= this.options.clock.after(STALL_MS, () => {
      this.cancelStall = undefined;
      this.lost('stalled');
    });
  }

  /** The stream plays (again). */
  recovered(): void {
    this.reset();
  }

  /** The stream's address for the next attempt, marked so that it is never one used before. */
  addressForAttempt(url: string): string {
    this.addresses += 1;
    return attemptAddress(url, `${this.now().toString(36)}.${this.addresses}`);
  }

  /** A pause or a new source: nothing is to be brought back. */
  cancel(): void {
    this.reset();
  }

  /** The device is back online: try at once rather than at the next scheduled attempt. */
  online(): void {
    if (!this.inOutage) return;
    const now = this.now();
    this.paceFrom = now;
    this.notBefore = -Infinity;
    this.clearTimer('cancelAttempt');
    this.clearTimer('cancelAnswerWait');
    const wait = this.lastAttemptAt + FAST_WAIT_MS.min - now;
    if (wait > 0) this.schedule(wait);
    else this.attempt();
  }

  private nextWait(now: number): number {
    const paced =
      this.lastAttemptAt === -Infinity
        ? FIRST_WAIT_MAX_MS * this.random()
        : // Fast only if the attempt itself still falls within the first two minutes.
          now + FAST_WAIT_MS.max - this.paceFrom <= FAST_PHASE_MS
          ? between(FAST_WAIT_MS, this.random())
          : between(SLOW_WAIT_MS, this.random());
    const earliest = Math.max(this.lastAttemptAt + FAST_WAIT_MS.min, this.notBefore);
    return Math.max(paced, earliest - now);
  }

  private holdOff(now: number, hint: FailureHint): void {
    let wait = 0;
    if (hint.retryAfterMs !== undefined) {
      const asked = Math.min(Math.max(0, hint.retryAfterMs), RETRY_AFTER_CAP_MS);
      // A crowd told the same time must not come back at the same instant.
      wait = asked * (1 + 0.2 * this.random());
    }
    if (hint.redirectLoop) {
      wait = Math.max(wait, REDIRECT_LOOP_WAIT_MS * (1 + 0.25 * this.random()));
    }
    if (wait > 0) this.notBefore = Math.max(this.notBefore, now + wait);
  }

  private schedule(delayMs: number): void {
    this.clearTimer('cancelAttempt');
    const delay = Math.round(delayMs);
    this.scheduledAt = this.now() + delay;
    this.cancelAttempt = this.options.clock.after(delay, () => {
      this.cancelAttempt = undefined;
      this.attempt();
    });
  }

  private attempt(): void {
    this.lastAttemptAt = this.now();
    // An attempt that hangs (headers and then nothing) must not end the retrying.
    this.cancelAnswerWait = this.options.clock.after(ATTEMPT_TIMEOUT_MS, () => {
      this.cancelAnswerWait = undefined;
      this.lost('no answer');
    });
    this.options.reconnect();
  }

  private giveUp(reason: string): void {
    this.reset();
    this.options.log.report(
      `Stream lost (${reason}) and not back after ${RECONNECT_WINDOW_MS / 60_000} min; ` +
        'stopped, the control shows play',
    );
    this.options.giveUp();
  }

  private now(): number {
    return this.options.clock.now().getTime();
  }

  private clearTimer(
    name: 'cancelAttempt' | 'cancelAnswerWait' | 'cancelStall' | 'cancelGiveUp',
  ): void {
    this[name]?.();
    this[name] = undefined;
  }

  private reset(): void {
    this.clearTimer('cancelAttempt');
    this.clearTimer('cancelAnswerWait');
    this.clearTimer('cancelStall');
    this.clearTimer('cancelGiveUp');
    this.outageStartedAt = undefined;
    this.lastAttemptAt = -Infinity;
    this.notBefore = -Infinity;
  }
}

/** The query parameter that makes every reconnection attempt a fresh address. */
export const ATTEMPT_PARAMETER = 'lumar_attempt';

/**
 * The stream's address marked for one reconnection attempt. A browser answers a reload of an
 * address that just failed from its memory of the failure for about half a minute, so each
 * attempt asks for an address of its own; the station's own query string stays as it is.
 */
export function attemptAddress(url: string, token: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${separator}${ATTEMPT_PARAMETER}=${encodeURIComponent(token)}${fragment}`;
}
