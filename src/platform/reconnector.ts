import type { Clock } from './clock';
import type { ErrorLog } from './error_log';
import {
  MOST_REQUESTS_PER_ATTEMPT,
  RequestBudget,
  attemptRequests,
  type AttemptFailure,
  type FailureHint,
  type Spend,
  type StationKnowledge,
} from './request_budget';

export type { AttemptFailure, FailureHint } from './request_budget';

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
/** After an attempt that may have run into a redirect loop, some twenty requests. */
export const REDIRECT_LOOP_WAIT_MS = 30_000;
/** How long playback may wait for data before the stream counts as lost. */
export const STALL_MS = 8000;
/** An attempt that neither plays nor fails within this time counts as failed. */
export const ATTEMPT_TIMEOUT_MS = 10_000;

export type ReconnectorOptions = {
  /** Asks for the stream anew; the player calls `lost` again if that fails. */
  reconnect: () => void;
  /** The outage is over without sound: the player stops and shows the play face. */
  giveUp: () => void;
  log: ErrorLog;
  clock: Clock;
  random?: () => number;
  /**
   * Asks the station why the attempt that just failed did, and gives its answer to `answer`.
   * Without it, only what the player saw and the policy's own pace apply.
   */
  ask?: (answer: (hint: FailureHint) => void) => void;
  /** The most requests one question can cost the station. */
  questionRequests?: number;
};

const between = (range: { min: number; max: number }, random: number) =>
  range.min + (range.max - range.min) * random;

/** An attempt under way, with what it and the question after it may cost. */
type Attempt = { spend: Spend; question?: Spend };
type Question = { attempt: Attempt; failure: AttemptFailure };

/**
 * Brings a stream back after it broke off while it should be playing. The player calls `lost`
 * for every sign of trouble; only one attempt is ever scheduled or under way at a time. Every
 * attempt and every question is counted in the requests it may have cost the station, and none
 * comes before the listener's request budget has room for its worst.
 */
export class Reconnector {
  private cancelAttempt: (() => void) | undefined;
  private cancelAnswerWait: (() => void) | undefined;
  private cancelStall: (() => void) | undefined;
  private cancelGiveUp: (() => void) | undefined;
  private outageStartedAt: number | undefined;
  private outageReason = '';
  /** Where the pace of the first two minutes is counted from: the loss, or coming online. */
  private paceFrom = 0;
  private lastAttemptAt = -Infinity;
  /** When the policy's own pace would have the next attempt. */
  private pacedAt = 0;
  /** The station asked not to be asked again before this time. */
  private notBefore = -Infinity;
  private readonly random: () => number;
  private addresses = 0;
  /** Kept across outages: a minute holds what came before a short recovery too. */
  private readonly budget = new RequestBudget();
  private current: Attempt | undefined;
  /** The failed attempt the station was asked about, until it answers. */
  private asked: Question | undefined;
  private questions = 0;
  private known: StationKnowledge = { redirectLoop: false };
  /** The last answer could not be read: the next ones to the same failure would not be either. */
  private answersUnread = false;
  private lastAnswerAskedToWait = false;
  /**
   * Whether the player saw the station answer the last attempt asked about; undefined where it
   * cannot tell.
   */
  private lastAskedAnswered: boolean | undefined;
  private lastAttemptRequests = MOST_REQUESTS_PER_ATTEMPT;
  private lastQuestionRequests: number | undefined;

  constructor(private readonly options: ReconnectorOptions) {
    this.random = options.random ?? Math.random;
  }

  get inOutage(): boolean {
    return this.outageStartedAt !== undefined;
  }

  /**
   * The stream broke off, or the attempt under way failed; `failure` says what the player saw
   * of that attempt.
   */
  lost(reason: string, failure: AttemptFailure = {}): void {
    this.clearTimer('cancelStall');
    const now = this.now();
    if (this.outageStartedAt === undefined) {
      this.outageStartedAt = now;
      this.outageReason = reason;
      this.paceFrom = now;
      this.options.log.report(`Stream lost (${reason}); reconnecting`);
      this.cancelGiveUp = this.options.clock.after(RECONNECT_WINDOW_MS, () =>
        this.giveUp(`not back after ${RECONNECT_WINDOW_MS / 60_000} min`),
      );
    }
    const attempt = this.current;
    this.current = undefined;
    if (attempt) this.attemptFailed(attempt, failure, now);
    if (!this.inOutage || this.cancelAttempt) return;
    this.clearTimer('cancelAnswerWait');
    this.pacedAt = this.pacedFrom(now);
    this.reschedule();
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
    // An attempt that plays asked for the stream once.
    if (this.current) this.settle(this.current, 1);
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
    this.paceFrom = this.now();
    this.notBefore = -Infinity;
    this.clearTimer('cancelAttempt');
    this.clearTimer('cancelAnswerWait');
    // The attempt under way is given up on unasked: it keeps its cost, and no question follows.
    if (this.current?.question) this.current.question.requests = 0;
    this.current = undefined;
    this.pacedAt = this.now();
    this.reschedule(true);
  }

  private pacedFrom(now: number): number {
    if (this.lastAttemptAt === -Infinity) return now + FIRST_WAIT_MAX_MS * this.random();
    // Fast only if the attempt itself still falls within the first two minutes.
    const fast = now + FAST_WAIT_MS.max - this.paceFrom <= FAST_PHASE_MS;
    return now + between(fast ? FAST_WAIT_MS : SLOW_WAIT_MS, this.random());
  }

  private get slowFrom(): number {
    return this.paceFrom + FAST_PHASE_MS;
  }

  /**
   * Schedules the next attempt at the policy's pace, once the station's wait is over and the
   * budget has room for the attempt's worst; gives up when it never will. `atOnce` runs an
   * attempt that is due now rather than on the next turn of the clock.
   */
  private reschedule(atOnce = false): void {
    const now = this.now();
    const from = Math.max(this.pacedAt, this.notBefore, this.lastAttemptAt + FAST_WAIT_MS.min);
    let at = this.budget.earliest(from, this.reserve(true), this.slowFrom);
    if (at >= this.slowFrom) {
      at = this.budget.earliest(Math.max(from, this.slowFrom), this.reserve(false), this.slowFrom);
    }
    if (at === Infinity) {
      this.giveUp('its answers leave no attempt within the request budget');
      return;
    }
    this.clearTimer('cancelAttempt');
    if (atOnce && at <= now) {
      this.attempt();
      return;
    }
    this.cancelAttempt = this.options.clock.after(Math.max(0, Math.round(at - now)), () => {
      this.cancelAttempt = undefined;
      this.attempt();
    });
  }

  /**
   * Whether a failed attempt that the player saw answered (or not, or cannot tell: undefined)
   * is worth a question: the first failure, a station that asks for waits, one that fails
   * otherwise than when last asked, or an attempt whose cost only the station can tell.
   */
  private worthAsking(answered: boolean | undefined): boolean {
    return (
      this.questions === 0 ||
      this.lastAnswerAskedToWait ||
      answered !== this.lastAskedAnswered ||
      (!answered && !this.known.redirectLoop && !this.answersUnread)
    );
  }

  /** Whether the station may be asked about the next attempt, should it fail. */
  private get mayAsk(): boolean {
    if (!this.options.ask || this.asked) return false;
    // A player tells what it saw of every failure, or of none.
    const seen = this.lastAskedAnswered === undefined ? [undefined] : [true, false];
    return seen.some((answered) => this.worthAsking(answered));
  }

  /**
   * What an attempt may cost: at worst a whole redirect loop during the first two minutes;
   * after them, what the last one cost, since a minute of 2 requests has no room for a loop.
   */
  private attemptReserve(fast: boolean): number {
    return fast ? MOST_REQUESTS_PER_ATTEMPT : this.lastAttemptRequests;
  }

  /** What the question after an attempt may cost, if one may come. */
  private questionReserve(fast: boolean): number {
    if (!this.mayAsk) return 0;
    const most = this.options.questionRequests ?? 1;
    return fast ? most : (this.lastQuestionRequests ?? most);
  }

  private reserve(fast: boolean): number {
    return this.attemptReserve(fast) + this.questionReserve(fast);
  }

  private attempt(): void {
    const now = this.now();
    const fast = now < this.slowFrom;
    this.lastAttemptAt = now;
    this.current = {
      spend: this.budget.spend(now, this.attemptReserve(fast)),
      question: this.mayAsk ? this.budget.spend(now, this.questionReserve(fast)) : undefined,
    };
    // An attempt that hangs (headers and then nothing) must not end the retrying.
    this.cancelAnswerWait = this.options.clock.after(ATTEMPT_TIMEOUT_MS, () => {
      this.cancelAnswerWait = undefined;
      this.lost('no answer');
    });
    this.options.reconnect();
  }

  private attemptFailed(attempt: Attempt, failure: AttemptFailure, now: number): void {
    const answered = failure.stationAnswered;
    if (attempt.question && this.worthAsking(answered)) {
      // Counted from when it is asked, not from the attempt's start.
      attempt.question.at = now;
      const question = { attempt, failure };
      this.asked = question;
      this.questions += 1;
      this.lastAskedAnswered = answered;
      this.options.ask?.((hint) => this.stationSaid(question, hint));
      return;
    }
    if (attempt.question) attempt.question.requests = 0;
    this.settle(attempt, attemptRequests(failure, undefined, this.known));
  }

  /**
   * What the station answered to the question about a failed attempt (it may come after the
   * next one was scheduled): what that attempt cost, and how long the next one waits.
   */
  private stationSaid(question: Question, hint: FailureHint): void {
    if (this.asked !== question) return;
    this.asked = undefined;
    if (question.attempt.question) question.attempt.question.requests = hint.requests;
    this.lastQuestionRequests = hint.requests;
    this.lastAnswerAskedToWait = hint.retryAfterMs !== undefined;
    this.answersUnread = hint.unknown === true;
    // What was read holds until the next answer read: a station back from a loop may be busy.
    if (!hint.unknown) this.known.redirectLoop = hint.redirectLoop === true;
    else if (hint.networkMs !== undefined) this.known.oneRequestMs = hint.networkMs;
    this.settle(question.attempt, attemptRequests(question.failure, hint, this.known));
    this.holdOff(hint);
    if (this.cancelAttempt) this.reschedule();
  }

  /** What an attempt cost, once known; one that may have looped holds the next one off. */
  private settle(attempt: Attempt, requests: number): void {
    attempt.spend.requests = requests;
    this.lastAttemptRequests = requests;
    if (requests > 1 && this.inOutage) this.holdOff({ redirectLoop: true });
  }

  private holdOff(hint: Pick<FailureHint, 'retryAfterMs' | 'redirectLoop'>): void {
    const now = this.now();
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

  private giveUp(why: string): void {
    const reason = this.outageReason;
    this.reset();
    this.options.log.report(`Stream lost (${reason}) and ${why}; stopped, the control shows play`);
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
    if (this.current?.question) this.current.question.requests = 0;
    this.clearTimer('cancelAttempt');
    this.clearTimer('cancelAnswerWait');
    this.clearTimer('cancelStall');
    this.clearTimer('cancelGiveUp');
    this.outageStartedAt = undefined;
    this.lastAttemptAt = -Infinity;
    this.notBefore = -Infinity;
    this.current = undefined;
    this.asked = undefined;
    this.questions = 0;
    this.known = { redirectLoop: false };
    this.answersUnread = false;
    this.lastAnswerAskedToWait = false;
    this.lastAskedAnswered = undefined;
    this.lastAttemptRequests = MOST_REQUESTS_PER_ATTEMPT;
    this.lastQuestionRequests = undefined;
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
