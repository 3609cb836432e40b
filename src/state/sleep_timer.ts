import type { Clock } from '../platform/clock';
import { ScreenState } from './screen_state';
import { twoDigits } from '../lib/clock_text';

/** The lengths the menu offers, in minutes. */
export const SLEEP_MINUTES = [15, 30, 45, 60, 90] as const;
/** Over the last this much of the count the sound fades to silence. */
export const SLEEP_FADE_MS = 30_000;
/** How often the fade gives the player a new volume: 300 steps, too fine for the ear to hear. */
export const SLEEP_FADE_STEP_MS = 100;

const MINUTE_MS = 60_000;

/** The count's seconds, rounded up: it reads 30:00 when set and 00:01 in its last second. */
const secondsLeft = (leftMs: number) => Math.ceil(leftMs / 1000);

/** The time left as drawn: MM:SS, or H:MM:SS from an hour up. */
export function timeLeftText(leftMs: number): string {
  const seconds = secondsLeft(leftMs);
  const hours = Math.floor(seconds / 3600);
  const minutesAndSeconds = `${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
  return hours > 0 ? `${hours}:${minutesAndSeconds}` : minutesAndSeconds;
}

/**
 * The minutes a screen reader says are left: the whole minutes the count shows (29 from 29:59
 * to 29:00), so what is said matches what is drawn, and 1, not 0, in the last minute.
 */
export function minutesLeft(leftMs: number): number {
  return Math.max(1, Math.floor(secondsLeft(leftMs) / 60));
}

/**
 * The share of the listener's volume that sounds with `leftMs` to go: all of it until the
 * last 30 s, then the square of the part of the fade still to come. The ear hears levels in
 * decibels: halfway through, the square is at a quarter (-12 dB), where a straight line would
 * still be at -6 dB and leave most of the fall to its last few seconds.
 */
export function sleepFade(leftMs: number): number {
  if (leftMs >= SLEEP_FADE_MS) return 1;
  if (leftMs <= 0) return 0;
  const toCome = leftMs / SLEEP_FADE_MS;
  return toCome * toCome;
}

/** What the timer asks of the screen it belongs to. */
export type SleepTimerHooks = {
  /** The share of the listener's volume to sound changed, from 0.0 to 1.0. */
  fade: (share: number) => void;
  /** The time is up; the share is 0 and the count is off. */
  end: () => void;
};

/**
 * The sleep timer: its menu, its count and its fade. It counts on the app's clock from the
 * moment it is set, playing or not, against the wall clock's time, so a count whose timers
 * were held back (Android holds an app's timers while its screen is off) catches up at the next
 * `catchUp`, which the player's position reports call.
 */
export class SleepTimer extends ScreenState {
  /** When the count ends, in the clock's milliseconds; null while no timer is set. */
  endsAt: number | null = null;
  /** The time left as drawn, '' while no timer is set. */
  timeLeft = '';
  /** The minutes left as a screen reader says them; 0 while no timer is set. */
  minutesLeft = 0;
  menuOpen = false;
  private share = 1;
  private cancelTick = () => {};

  constructor(
    private readonly clock: Clock,
    private readonly hooks: SleepTimerHooks,
  ) {
    super();
  }

  get running(): boolean {
    return this.endsAt !== null;
  }

  /** The moon's tap; a tap while the menu is open opens no second one. */
  openMenu = (): void => {
    if (this.menuOpen) return;
    this.menuOpen = true;
    this.requestRedraw();
  };

  closeMenu = (): void => {
    if (!this.menuOpen) return;
    this.menuOpen = false;
    this.requestRedraw();
  };

  /** A length from the menu: the count starts afresh from it, whatever ran before. */
  choose = (minutes: number): void => {
    this.menuOpen = false;
    this.cancelTick();
    this.endsAt = this.now() + minutes * MINUTE_MS;
    this.tick();
  };

  /** The menu's "off". */
  turnOff = (): void => {
    this.menuOpen = false;
    this.cancel();
    this.requestRedraw();
  };

  /** Stops the count; the sound goes back to the listener's own volume. */
  cancel(): void {
    if (!this.running) return;
    this.cancelTick();
    this.clear();
    this.setShare(1);
    this.requestRedraw();
  }

  /** Brings the count up to the wall clock's time now. */
  catchUp(): void {
    if (this.running) this.tick();
  }

  private tick(): void {
    this.cancelTick();
    const leftMs = this.endsAt! - this.now();
    this.setShare(sleepFade(leftMs));
    if (leftMs <= 0) {
      this.clear();
      // The screen gives the listener's volume back once the player has paused.
      this.share = 1;
      this.requestRedraw();
      this.hooks.end();
      return;
    }
    const shown = timeLeftText(leftMs);
    if (shown !== this.timeLeft) {
      this.timeLeft = shown;
      this.minutesLeft = minutesLeft(leftMs);
      this.requestRedraw();
    }
    // Next: the second the count turns over, the fade's start, or the fade's next step.
    const nextSecond = leftMs - (secondsLeft(leftMs) - 1) * 1000;
    const nextFade = leftMs > SLEEP_FADE_MS ? leftMs - SLEEP_FADE_MS : SLEEP_FADE_STEP_MS;
    this.cancelTick = this.clock.after(Math.min(nextSecond, nextFade), () => this.tick());
  }

  private setShare(share: number): void {
    if (share === this.share) return;
    this.share = share;
    this.hooks.fade(share);
  }

  private clear(): void {
    this.cancelTick = () => {};
    this.endsAt = null;
    this.timeLeft = '';
    this.minutesLeft = 0;
  }

  private now(): number {
    return this.clock.now().getTime();
  }
}
