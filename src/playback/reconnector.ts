import type { Clock } from '../platform/clock';
import type { ErrorLog } from '../platform/error_log';
import {
  MOST_REQUESTS_PER_ATTEMPT,
  RequestBudget,
  SLOW_PHASE_REQUESTS,
  attemptRequests,
  serverOf,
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
/**
 * After them, a round of up to this many addresses takes two of those waits, so that a relay
 * that comes back is found within 2 minutes; a longer list goes round at this many's pace.
 */
export const SLOW_ROUND_ADDRESSES = 5;
/** How long one outage is retried before the player gives up and shows the play face. */
export const RECONNECT_WINDOW_MS = 600_000;
/** The longest `Retry-After` honoured; a station asking for more gets asked again then. */
export const RETRY_AFTER_CAP_MS = 300_000;
/** After an attempt that may have run into a redirect loop, some twenty requests. */
export const REDIRECT_LOOP_WAIT_MS = 30_000;
/**
 * Sound this long without a break ends an outage. A shorter spell (a stale playlist replayed,
 * a station that stalls soon after every start) is part of it: the pace, the budget and the
 * time to give up go on as if there had been none.
 */
export const RECOVERY_MS = 30_000;
/** How long playback may wait for data before the stream counts as lost. */
export const STALL_MS = 8000;
/** An attempt that neither plays nor fails within this time counts as failed. */
export const ATTEMPT_TIMEOUT_MS = 10_000;

export type ReconnectorOptions = {
  /** Asks for the stream anew at `address`; the player calls `lost` again if that fails. */
  reconnect: (address: string) => void;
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
  /**
   * For a player that retries a failed load by itself before it tells of the failure (Media3
   * makes up to `playerRequests` loads), whose retries the station sees and the app does not:
   * each attempt asks the station first (`askedFirst`), and the player is given the address only
   * where the answer is the stream. No question follows a failed attempt then.
   */
  askFirst?: { playerRequests: number };
};

const between = (range: { min: number; max: number }, random: number) =>
  range.min + (range.max - range.min) * random;

/** What one outage has shown of one of the stream's addresses. */
type Server = {
  address: string;
  /** Where its requests are counted: the host, which may serve other addresses too. */
  host: string;
  /** It asked not to be asked again before this time. */
  notBefore: number;
  questions: number;
  known: StationKnowledge;
  /** The last answer could not be read: the next ones to the same failure would not be either. */
  answersUnread: boolean;
  lastAnswerAskedToWait: boolean;
  /**
   * Whether the player saw the server answer the last attempt asked about; undefined where it
   * cannot tell.
   */
  lastAskedAnswered: boolean | undefined;
  lastAttemptRequests: number;
  lastQuestionRequests: number | undefined;
};

const freshServer = (address: string): Server => ({
  address,
  host: serverOf(address),
  notBefore: -Infinity,
  questions: 0,
  known: { redirectLoop: false },
  answersUnread: false,
  lastAnswerAskedToWait: false,
  lastAskedAnswered: undefined,
  lastAttemptRequests: MOST_REQUESTS_PER_ATTEMPT,
  lastQuestionRequests: undefined,
});

/**
 * An attempt under way, at one server, with what it and the question after it may cost, and
 * the answer to the question asked before it, where one was.
 */
type Attempt = { server: Server; spend: Spend; question?: Spend; askedFirst?: FailureHint };
type Question = { attempt: Attempt; failure: AttemptFailure };

/**
 * Brings a stream back after it broke off while it should be playing. The player calls `lost`
 * for every sign of trouble; only one attempt is ever scheduled or under way at a time. The
 * attempts go round the stream's addresses, beginning after the one that broke off, so a dead
 * server costs one try a round; each address keeps what it said of itself (its waits, its
 * redirect loops, its answers), and one that asked for a wait is passed over while another is
 * free. Every attempt and every question is counted in the requests it may have cost, and none
 * comes before the listener's request budget has room for its worst: 60 a minute for all the
 * addresses, and after two minutes 2 a minute at each server.
 */
export class Reconnector {
  private cancelAttempt: (() => void) | undefined;
  private cancelAnswerWait: (() => void) | undefined;
  private cancelStall: (() => void) | undefined;
  private cancelGiveUp: (() => void) | undefined;
  private cancelRecovery: (() => void) | undefined;
  private cancelSlowCut: (() => void) | undefined;
  /** Sound plays during the outage: a spell, which ends it only once it lasts or is live. */
  private spell = false;
  /** The outage's time ran out during a spell of sound: its next break gives up. */
  private windowOver = false;
  private outageStartedAt: number | undefined;
  private outageReason = '';
  /** Where the pace of the first two minutes is counted from: the loss, or coming online. */
  private paceFrom = 0;
  private lastAttemptAt = -Infinity;
  /** When the policy's own pace would have the next attempt. */
  private pacedAt = 0;
  private readonly random: () => number;
  private markers = 0;
  /** Kept across outages: a minute holds what came before a short recovery too. */
  private readonly budget = new RequestBudget();
  private servers: Server[] = [freshServer('')];
  /** The server that played last; an outage's round begins after it. */
  private home = 0;
  /** Where the round goes on. */
  private next = 0;
  private current: Attempt | undefined;
  /** The failed attempt its server was asked about, until it answers. */
  private asked: Question | undefined;

  constructor(private readonly options: ReconnectorOptions) {
    this.random = options.random ?? Math.random;
  }

  get inOutage(): boolean {
    return this.outageStartedAt !== undefined;
  }

  /**
   * A start: the stream plays from `addresses[first]`, and an outage goes round `addresses`.
   * Nothing is to be brought back, as after `cancel`.
   */
  playFrom(addresses: readonly string[], first: number): void {
    this.reset();
    this.servers = addresses.map(freshServer);
    this.home = this.next = first;
  }

  /**
   * The start at the address `playFrom` gave failed, as `failure` says: an outage begins, the
   * start counted as its first attempt, and the next goes to the next address.
   */
  startFailed(reason: string, failure: AttemptFailure): void {
    if (!this.inOutage) {
      const server = this.servers[this.home];
      const now = this.now();
      this.current = {
        server,
        spend: this.budget.spend(now, this.attemptReserve(server, true), server.host),
        question: this.mayAsk(server)
          ? this.budget.spend(now, this.questionReserve(server, true), server.host)
          : undefined,
      };
    }
    this.lost(reason, failure);
    // No first wait: a listener who asked for sound hears none yet, and these are no crowd
    // cut off at one instant. Still on the next turn, after what the failure set off.
    if (!this.cancelAttempt) return;
    this.pacedAt = this.now();
    this.reschedule();
  }

  /**
   * The stream broke off, or the attempt under way failed; `failure` says what the player saw
   * of that attempt.
   */
  lost(reason: string, failure: AttemptFailure = {}): void {
    this.clearTimer('cancelStall');
    this.endSpell();
    if (this.windowOver) return this.giveUp(`not back after ${RECONNECT_WINDOW_MS / 60_000} min`);
    const now = this.now();
    if (this.outageStartedAt === undefined) {
      this.outageStartedAt = now;
      this.outageReason = reason;
      this.paceFrom = now;
      // The address that broke off most likely will again: the round begins after it.
      this.next = (this.home + 1) % this.servers.length;
      this.options.log.report(`Stream lost (${reason}); reconnecting`);
      this.cancelGiveUp = this.options.clock.after(RECONNECT_WINDOW_MS, () => {
        this.cancelGiveUp = undefined;
        // Sound plays: it is not stopped, but a break before it lasts ends the outage.
        if (this.spell) this.windowOver = true;
        else this.giveUp(`not back after ${RECONNECT_WINDOW_MS / 60_000} min`);
      });
    }
    const attempt = this.current;
    this.current = undefined;
    if (attempt) this.attemptFailed(attempt, failure, now);
    if (!this.inOutage || this.cancelAttempt) return;
    this.clearTimer('cancelAnswerWait');
    this.pacedAt = this.pacedFrom(now);
    this.reschedule();
  }

  /**
   * The stream broke off while the player still holds sound to play out: an outage's first try
   * comes at once rather than within the first wait, so that it may sound before what is held
   * runs out; the budget bounds it as any. A break within an outage is paced as any.
   */
  brokeOffWithSound(reason: string): void {
    const first = !this.inOutage;
    this.lost(reason);
    if (!first || !this.cancelAttempt) return;
    this.pacedAt = this.now();
    this.reschedule();
  }

  /** Playback waits for data; still waiting after STALL_MS, the stream counts as lost. */
  stalling(): void {
    this.cancelStall ??= this.options.clock.after(STALL_MS, () => {
      this.cancelStall = undefined;
      this.lost('stalled');
    });
  }

  /**
   * The stream plays (again); it stays where it plays. An outage is over once the sound has
   * lasted RECOVERY_MS without a break, or the live edge moves on; until then no attempt is
   * under way. `requests` is what the attempt that plays cost, where the player tells it (an
   * HLS playlist and its first segments); sound that is not `live` (a recording's playlist,
   * with an end) never ends the outage.
   */
  recovered(requests = 1, live = true): void {
    if (this.current) {
      // An attempt that plays is asked nothing about.
      this.settle(this.current, requests + (this.current.askedFirst?.requests ?? 0), false);
      if (this.current.question) this.current.question.requests = 0;
      this.home = this.servers.indexOf(this.current.server);
      this.current = undefined;
    }
    if (!this.inOutage) return this.reset();
    this.clearTimer('cancelAttempt');
    this.clearTimer('cancelAnswerWait');
    this.clearTimer('cancelStall');
    this.spell = true;
    if (live) {
      this.cancelRecovery ??= this.options.clock.after(RECOVERY_MS, () => {
        this.cancelRecovery = undefined;
        this.reset();
      });
    }
    this.cancelSlowCut ??= this.options.clock.after(Math.max(0, this.slowFrom - this.now()), () => {
      this.cancelSlowCut = undefined;
      this.cutCostlySpell();
    });
  }

  /**
   * The station's answer to the question asked before the attempt under way: where it is the
   * stream, the player asks for it next; else the attempt is over, at the question's cost.
   */
  askedFirst(hint: FailureHint, stream: boolean): void {
    const attempt = this.current;
    if (!attempt) return;
    const { server } = attempt;
    this.learn(server, hint);
    if (stream) {
      attempt.askedFirst = hint;
      return;
    }
    this.current = undefined;
    this.settle(attempt, hint.requests, false);
    this.holdOff(server, hint);
    this.lost('no stream');
  }

  /** The live edge moved on while sound played (new segments of a live playlist): it is back. */
  liveEdgeMoved(): void {
    if (this.spell) this.reset();
  }

  /**
   * Requests the player made by itself during the outage, beyond an attempt's own: a
   * playlist's reloads and segments, a player's own retries. They count where the stream plays,
   * and in what a try there costs.
   */
  charge(requests: number): void {
    if (!this.inOutage || requests <= 0) return;
    const server = this.current?.server ?? this.servers[this.home];
    this.budget.spend(this.now(), requests, server.host);
    if (this.spell) server.lastAttemptRequests += requests;
    // The attempt scheduled may no longer fit where it was.
    if (this.cancelAttempt) this.reschedule();
  }

  /**
   * Two minutes in, a spell whose try and requests cost more than a minute after them holds
   * is cut: its player would go on asking for segments at the pace it plays.
   */
  private cutCostlySpell(): void {
    if (!this.spell || this.servers[this.home].lastAttemptRequests <= SLOW_PHASE_REQUESTS) return;
    this.lost('its sound does not last');
  }

  /** The stream's address for the next attempt, marked so that it is never one used before. */
  addressForAttempt(url: string): string {
    this.markers += 1;
    return attemptAddress(url, `${this.now().toString(36)}.${this.markers}`);
  }

  /** A pause or a new source: nothing is to be brought back. */
  cancel(): void {
    this.reset();
  }

  /**
   * The device is back online: try at once rather than at the next scheduled attempt, where
   * the stream played last, since what failed may have been the device's own network.
   */
  online(): void {
    if (!this.inOutage || this.spell) return;
    this.paceFrom = this.now();
    for (const server of this.servers) server.notBefore = -Infinity;
    this.next = this.home;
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
    if (fast) return now + between(FAST_WAIT_MS, this.random());
    // Each server is asked no more often than a lone one, and a round stays within 2 minutes.
    const share = Math.min(1, 2 / Math.min(this.servers.length, SLOW_ROUND_ADDRESSES));
    return now + between(SLOW_WAIT_MS, this.random()) * share;
  }

  private get slowFrom(): number {
    return this.paceFrom + FAST_PHASE_MS;
  }

  /**
   * The earliest time from `paced` at which `server` may be asked: once its own wait is over
   * and the budget has room for the attempt's worst; Infinity when it never will.
   */
  private earliestAt(server: Server, paced: number): number {
    const from = Math.max(paced, server.notBefore);
    const { host } = server;
    const at = this.budget.earliest(from, this.reserve(server, true), this.slowFrom, host);
    if (at < this.slowFrom) return at;
    const slow = Math.max(from, this.slowFrom);
    return this.budget.earliest(slow, this.reserve(server, false), this.slowFrom, host);
  }

  /**
   * Schedules the next attempt at the policy's pace: at the next server round the list that
   * may be asked soonest, once its wait is over and the budget has room for the attempt's
   * worst; gives up when none ever will. `atOnce` runs an attempt that is due now rather than
   * on the next turn of the clock.
   */
  private reschedule(atOnce = false): void {
    const now = this.now();
    const paced = Math.max(this.pacedAt, this.lastAttemptAt + FAST_WAIT_MS.min);
    let chosen: Server | undefined;
    let at = Infinity;
    for (let k = 0; k < this.servers.length; k += 1) {
      const server = this.servers[(this.next + k) % this.servers.length];
      const soonest = this.earliestAt(server, paced);
      if (soonest < at) [chosen, at] = [server, soonest];
      if (at <= paced) break;
    }
    if (!chosen) {
      this.giveUp('its answers leave no attempt within the request budget');
      return;
    }
    const server = chosen;
    this.clearTimer('cancelAttempt');
    if (atOnce && at <= now) {
      this.attempt(server);
      return;
    }
    this.cancelAttempt = this.options.clock.after(Math.max(0, Math.round(at - now)), () => {
      this.cancelAttempt = undefined;
      this.attempt(server);
    });
  }

  /**
   * Whether a failed attempt that the player saw answered (or not, or cannot tell: undefined)
   * is worth a question to its server: the first failure there, a server that asks for waits,
   * one that fails otherwise than when last asked, or an attempt whose cost only the server
   * can tell.
   */
  private worthAsking(server: Server, answered: boolean | undefined): boolean {
    return (
      server.questions === 0 ||
      server.lastAnswerAskedToWait ||
      answered !== server.lastAskedAnswered ||
      (!answered && !server.known.redirectLoop && !server.answersUnread)
    );
  }

  /** Whether the server may be asked about the next attempt there, should it fail. */
  private mayAsk(server: Server): boolean {
    if (!this.options.ask || this.asked || this.options.askFirst) return false;
    // A player tells what it saw of every failure, or of none.
    const seen = server.lastAskedAnswered === undefined ? [undefined] : [true, false];
    return seen.some((answered) => this.worthAsking(server, answered));
  }

  /**
   * What an attempt may cost: at worst a whole redirect loop during the first two minutes;
   * after them, what the last one there cost, since a minute of 2 requests has no room for a
   * loop.
   */
  private attemptReserve(server: Server, fast: boolean): number {
    if (!fast) return server.lastAttemptRequests;
    const { askFirst, questionRequests = 1 } = this.options;
    // Asked first: the question at its worst, then the player's own loads of the stream.
    return askFirst ? questionRequests + askFirst.playerRequests : MOST_REQUESTS_PER_ATTEMPT;
  }

  /** What the question after an attempt may cost, if one may come. */
  private questionReserve(server: Server, fast: boolean): number {
    if (!this.mayAsk(server)) return 0;
    const most = this.options.questionRequests ?? 1;
    return fast ? most : (server.lastQuestionRequests ?? most);
  }

  private reserve(server: Server, fast: boolean): number {
    return this.attemptReserve(server, fast) + this.questionReserve(server, fast);
  }

  private attempt(server: Server): void {
    const now = this.now();
    const fast = now < this.slowFrom;
    this.lastAttemptAt = now;
    this.next = (this.servers.indexOf(server) + 1) % this.servers.length;
    this.current = {
      server,
      spend: this.budget.spend(now, this.attemptReserve(server, fast), server.host),
      question: this.mayAsk(server)
        ? this.budget.spend(now, this.questionReserve(server, fast), server.host)
        : undefined,
    };
    // An attempt that hangs (headers and then nothing) must not end the retrying.
    this.cancelAnswerWait = this.options.clock.after(ATTEMPT_TIMEOUT_MS, () => {
      this.cancelAnswerWait = undefined;
      this.lost('no answer');
    });
    this.options.reconnect(server.address);
  }

  private attemptFailed(attempt: Attempt, failure: AttemptFailure, now: number): void {
    const { server } = attempt;
    const answered = failure.stationAnswered;
    if (attempt.question && this.worthAsking(server, answered)) {
      // Counted from when it is asked, not from the attempt's start.
      attempt.question.at = now;
      const question = { attempt, failure };
      this.asked = question;
      server.questions += 1;
      server.lastAskedAnswered = answered;
      this.options.ask?.((hint) => this.stationSaid(question, hint));
      return;
    }
    if (attempt.question) attempt.question.requests = 0;
    const { askedFirst } = attempt;
    if (askedFirst) {
      // The station answered with the stream a moment ago: each of the player's loads is one,
      // as many as it makes before it tells, unless it tells them.
      const requests = failure.requests ?? this.options.askFirst?.playerRequests;
      const loads = attemptRequests({ ...failure, requests }, askedFirst, server.known);
      return this.settle(attempt, askedFirst.requests + loads);
    }
    this.settle(attempt, attemptRequests(failure, undefined, server.known));
  }

  /**
   * What the server answered to the question about a failed attempt (it may come after the
   * next one was scheduled): what that attempt cost, and how long the next one there waits.
   */
  private stationSaid(question: Question, hint: FailureHint): void {
    if (this.asked !== question) return;
    this.asked = undefined;
    const { attempt } = question;
    const { server } = attempt;
    if (attempt.question) attempt.question.requests = hint.requests;
    this.learn(server, hint);
    this.settle(attempt, attemptRequests(question.failure, hint, server.known));
    this.holdOff(server, hint);
    if (this.cancelAttempt) this.reschedule();
  }

  /** What an answer of the server's tells of it, until the next. */
  private learn(server: Server, hint: FailureHint): void {
    server.lastQuestionRequests = hint.requests;
    server.lastAnswerAskedToWait = hint.retryAfterMs !== undefined;
    server.answersUnread = hint.unknown === true;
    // What was read holds until the next answer read: a server back from a loop may be busy.
    if (!hint.unknown) server.known.redirectLoop = hint.redirectLoop === true;
    else if (hint.networkMs !== undefined) server.known.oneRequestMs = hint.networkMs;
  }

  /**
   * What an attempt cost, once known; one that may have looped (each of its requests counted
   * as a loop's) holds its server off.
   */
  private settle(attempt: Attempt, requests: number, mayHaveLooped = true): void {
    attempt.spend.requests = requests;
    attempt.server.lastAttemptRequests = requests;
    const looped = mayHaveLooped && requests >= MOST_REQUESTS_PER_ATTEMPT;
    if (looped && this.inOutage) this.holdOff(attempt.server, { redirectLoop: true });
  }

  private holdOff(server: Server, hint: Pick<FailureHint, 'retryAfterMs' | 'redirectLoop'>): void {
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
    if (wait > 0) server.notBefore = Math.max(server.notBefore, now + wait);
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

  private endSpell(): void {
    this.spell = false;
    this.clearTimer('cancelRecovery');
    this.clearTimer('cancelSlowCut');
  }

  private clearTimer(
    name:
      | 'cancelAttempt'
      | 'cancelAnswerWait'
      | 'cancelStall'
      | 'cancelGiveUp'
      | 'cancelRecovery'
      | 'cancelSlowCut',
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
    this.endSpell();
    this.windowOver = false;
    this.outageStartedAt = undefined;
    this.lastAttemptAt = -Infinity;
    this.current = undefined;
    this.asked = undefined;
    this.servers = this.servers.map((server) => freshServer(server.address));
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
