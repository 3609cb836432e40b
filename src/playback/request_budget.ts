/**
 * A player follows up to 20 redirects inside itself (Chromium's limit, and OkHttp's under
 * Media3), so one attempt can cost the station 21 requests, which the app cannot see happen.
 */
export const MOST_REQUESTS_PER_ATTEMPT = 21;
export const BUDGET_WINDOW_MS = 60_000;
/** The most requests one listener makes in any minute of an outage's first two minutes. */
export const FAST_PHASE_REQUESTS = 60;
/** The most requests one server gets in any minute after them. */
export const SLOW_PHASE_REQUESTS = 2;
/**
 * A failure without an answer that came within this many times a one-request question's
 * network time cannot have followed a chain of redirects: a refused connection, not a loop.
 */
export const ONE_REQUEST_TIME_FACTOR = 2;
/** Below this the browser's timer resolution and its own work say more than the network. */
export const ONE_REQUEST_TIME_FLOOR_MS = 5;

/** What the player saw of an attempt that failed. */
export type AttemptFailure = {
  /**
   * The station answered with a status (an error, or a stream that ended): the request was
   * answered, not redirected in a loop.
   */
  stationAnswered?: boolean;
  /** The attempt's time on the network, where the platform tells it. */
  networkMs?: number;
  /**
   * The requests the player made for the attempt, where the platform tells them: an HLS
   * playlist and its segments are two or more. One where it cannot tell.
   */
  requests?: number;
};

/** The station's answer to the question after a failed attempt (or before one). */
export type FailureHint = {
  /** The status it answered with, where it could be read. */
  status?: number;
  retryAfterMs?: number;
  redirectLoop?: boolean;
  /** The answer could not be read: no CORS headers, an opaque answer, a network error. */
  unknown?: boolean;
  /** The question's own time on the network, where the platform tells it. */
  networkMs?: number;
  /** What the question cost the station. */
  requests: number;
};

/** What an outage has taught about the station's answers so far. */
export type StationKnowledge = {
  redirectLoop: boolean;
  /** The network time of one request that came back unread: the measure of one request. */
  oneRequestMs?: number;
};

/**
 * The most requests a failed attempt can have cost the station, from what the player saw, the
 * station's answer to a question about that very attempt, and what the outage taught before:
 * each of the attempt's requests, one where it is shown to be one, else a whole redirect loop.
 */
export function attemptRequests(
  failure: AttemptFailure,
  answer: FailureHint | undefined,
  known: StationKnowledge,
): number {
  return requestCost(failure, answer, known) * Math.max(1, failure.requests ?? 1);
}

function requestCost(
  failure: AttemptFailure,
  answer: FailureHint | undefined,
  known: StationKnowledge,
): number {
  if (known.redirectLoop || answer?.redirectLoop) return MOST_REQUESTS_PER_ATTEMPT;
  if (failure.stationAnswered) return 1;
  if (answer && !answer.unknown) return 1;
  const { networkMs } = failure;
  const oneRequest = answer?.networkMs ?? known.oneRequestMs;
  if (networkMs === undefined || oneRequest === undefined) return MOST_REQUESTS_PER_ATTEMPT;
  const within = ONE_REQUEST_TIME_FACTOR * Math.max(oneRequest, ONE_REQUEST_TIME_FLOOR_MS);
  return networkMs <= within ? 1 : MOST_REQUESTS_PER_ATTEMPT;
}

/**
 * One attempt or question, with the most requests it may have cost (settled once known), and
 * the server it went to.
 */
export type Spend = { at: number; requests: number; server: string };

/**
 * The server an address is on, the one that counts its requests: two addresses on one host
 * share its minute.
 */
export function serverOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/**
 * What one listener asked of the stream's servers lately, counted in requests, not attempts.
 * It tells the earliest time a new attempt or question of a given cost can come without any
 * minute holding more than its limit: 60 in all in the outage's first two minutes, 2 at any
 * one server in any minute that begins after them.
 */
export class RequestBudget {
  private spends: Spend[] = [];

  spend(at: number, requests: number, server = ''): Spend {
    this.spends = this.spends.filter((s) => s.at > at - BUDGET_WINDOW_MS);
    const spend = { at, requests, server };
    this.spends.push(spend);
    return spend;
  }

  /**
   * The earliest time from `from` at which `requests` more to `server` keep every minute
   * within its limit, the slow one for minutes that begin at `slowFrom` or later; Infinity if
   * never.
   */
  earliest(from: number, requests: number, slowFrom: number, server = ''): number {
    const leaving = this.spends.map((s) => s.at + BUDGET_WINDOW_MS).filter((t) => t > from);
    for (const t of [from, ...leaving.sort((a, b) => a - b)]) {
      if (this.fits(t, requests, slowFrom, server)) return t;
    }
    return Infinity;
  }

  private fits(t: number, requests: number, slowFrom: number, server: string): boolean {
    let minute = requests;
    let slowMinute = requests;
    for (const s of this.spends) {
      if (s.at <= t - BUDGET_WINDOW_MS) continue;
      minute += s.requests;
      if (s.at >= slowFrom && s.server === server) slowMinute += s.requests;
    }
    if (minute > FAST_PHASE_REQUESTS) return false;
    return t < slowFrom || slowMinute <= SLOW_PHASE_REQUESTS;
  }
}
