// A crowd of listeners cut off by one station outage, each driven by the app's own Reconnector
// on a simulated clock: no sockets, no browser, only the policy and a station that is down for
// D seconds, answering as the scenario's fault says, and then takes at most C new connections
// a second. Or the station has relays, K servers in all, and the one everybody plays from dies
// for good. Every request that reaches a server is counted: the player's attempts with the
// redirects it follows inside itself, and the questions after failed attempts.
import type { Clock } from '../src/platform/clock';
import { FakeClock } from '../src/testing/fake_clock';
import type { ErrorLog } from '../src/platform/error_log';
import { Reconnector, type AttemptFailure, type FailureHint } from '../src/playback/reconnector';
import { MOST_REQUESTS_PER_ATTEMPT } from '../src/playback/request_budget';
import { StreamAddresses } from '../src/playback/stream_addresses';

/** What the simulation needs of a reconnection policy; the app's Reconnector has it all. */
export interface Policy {
  lost(reason: string, failure?: AttemptFailure): void;
  recovered(): void;
}

export type PolicyFactory = (options: {
  /** The station's own address first, then its relays in this listener's order. */
  addresses: readonly string[];
  reconnect: (address: string) => void;
  giveUp: () => void;
  clock: Clock;
  random: () => number;
  ask: (answer: (hint: FailureHint) => void) => void;
  questionRequests: number;
}) => Policy;

const quietLog: ErrorLog = { report: () => undefined };

export const currentPolicy: PolicyFactory = ({ addresses, ...options }) => {
  const reconnector = new Reconnector({ ...options, log: quietLog });
  reconnector.playFrom(addresses, 0);
  return reconnector;
};

/**
 * The policy the app had before: waits of 0.5, 1, 2 and then 4 s, each cut to 75 to 100 %,
 * no word from the station heeded, and after two minutes no more tries until the device comes
 * back online, which a station outage never brings. Kept here only to compare.
 */
export const previousPolicy: PolicyFactory = ({ addresses, reconnect, clock, random }) => {
  const delays = [500, 1000, 2000, 4000];
  let attempts = 0;
  let startedAt: number | undefined;
  let pending: (() => void) | undefined;
  let gaveUp = false;
  return {
    lost() {
      if (pending || gaveUp) return;
      const now = clock.now().getTime();
      startedAt ??= now;
      if (now - startedAt >= 120_000) {
        gaveUp = true;
        return;
      }
      const base = delays[Math.min(attempts, delays.length - 1)];
      attempts += 1;
      pending = clock.after(Math.round(base * (0.75 + 0.25 * random())), () => {
        pending = undefined;
        reconnect(addresses[0]);
      });
    },
    recovered() {
      pending?.();
      pending = undefined;
      attempts = 0;
      startedAt = undefined;
      gaveUp = false;
    },
  };
};

/** A small seeded generator, so every run of the simulation gives the same figures. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * How the station answers while it is down, as the web app meets it (a question is one
 * request there, redirects not followed): `refused` connections; `redirect-loop` of some twenty
 * hops per attempt, with CORS headers so the question sees the redirect, or without, so it
 * reads nothing; `503-no-cors`, an error status the question cannot read; `hls-segments-404`,
 * an HLS playlist served while its segments answer 404 (unread), each try two requests.
 */
export type StationFault =
  'refused' | 'redirect-loop' | 'redirect-loop-no-cors' | '503-no-cors' | 'hls-segments-404';
export const STATION_FAULTS: StationFault[] = [
  'refused',
  'redirect-loop-no-cors',
  'redirect-loop',
  '503-no-cors',
  'hls-segments-404',
];

type FaultAnswer = {
  requests: number;
  failure: AttemptFailure;
  question: FailureHint;
};

/** Reply time of the station to one request, refused or answered. */
const REPLY_MS = 50;
const LOOP_MS = MOST_REQUESTS_PER_ATTEMPT * REPLY_MS;
const unread: FailureHint = { unknown: true, networkMs: REPLY_MS, requests: 1 };

const FAULTS: Record<StationFault, FaultAnswer> = {
  refused: {
    requests: 1,
    failure: { stationAnswered: false, networkMs: REPLY_MS },
    question: unread,
  },
  'redirect-loop': {
    requests: MOST_REQUESTS_PER_ATTEMPT,
    failure: { stationAnswered: false, networkMs: LOOP_MS },
    question: { redirectLoop: true, requests: 1 },
  },
  'redirect-loop-no-cors': {
    requests: MOST_REQUESTS_PER_ATTEMPT,
    failure: { stationAnswered: false, networkMs: LOOP_MS },
    question: unread,
  },
  '503-no-cors': { requests: 1, failure: { stationAnswered: true }, question: unread },
  // The playlist, then the segment's 404: the player saw an answer, and counts both.
  'hls-segments-404': {
    requests: 2,
    failure: { stationAnswered: true, requests: 2 },
    question: unread,
  },
};

/**
 * How a server that is up answers the connections beyond its C a second: `503` with a
 * Retry-After spread over 5 to 30 s, which the question reads; or `icecast-full` as Icecast 2.4.4
 * does at its listener limit, the first turned away getting 403 with no Retry-After and the
 * next ones a reset connection, neither of which a page may read.
 */
export type BusyAnswer = '503' | 'icecast-full';
export const BUSY_ANSWERS: BusyAnswer[] = ['503', 'icecast-full'];

export type Scenario = {
  listeners: number;
  /** How long the station is down, from the cut. */
  outageMs: number;
  /** How it answers meanwhile; refused connections unless told. */
  fault?: StationFault;
  /** New connections the station, and each relay, accepts each second once it is back. */
  capacityPerSecond: number;
  /** How a server answers beyond them; 503 with Retry-After unless told. */
  busy?: BusyAnswer;
  /**
   * Servers in all, the station's own and its relays; with more than one, the station's own,
   * where everybody plays, dies at the cut and stays down (`outageMs` is then unused), and the
   * relays are up.
   */
  servers?: number;
  /** How long after the station is back the simulation watches. */
  watchMs?: number;
  seed?: number;
};

export type Outcome = {
  /** Attempts in each second after the cut. */
  perSecond: number[];
  /**
   * Largest attempts in one second from 2 s after the cut, and that second; with relays, at
   * the worst of them, from the cut on.
   */
  peak: number;
  peakSecond: number;
  /** The peak over the mean of the 30 s around it. */
  peakToMean: number;
  attemptsPerListener: number;
  /** Requests that reached the station per listener: attempts, their redirects, questions. */
  requestsPerListener: number;
  /** The most requests one listener made in any 60 s. */
  mostInAMinute: number;
  /**
   * The most requests one listener made to one server in any 60 s that starts two minutes
   * after the cut: each server counts what it gets.
   */
  mostInAMinuteAfterTwo: number;
  /** Seconds after the station is back until this share of listeners plays; null if never. */
  backAfter: { p50: number | null; p99: number | null; p100: number | null };
  /** Listeners whose player gave up and shows play. */
  gaveUp: number;
  /** Listeners neither playing nor given up at the end: silent behind the pause face. */
  silentOnPause: number;
  /** For each server, the tries it got in each second after the cut, and those it took. */
  servers: { tries: number[]; taken: number[] }[];
};

/** Requests in the last minute, and the most any minute held. */
class Minute {
  private readonly at: number[] = [];
  private readonly counts: number[] = [];
  private first = 0;
  private sum = 0;
  most = 0;

  note(now: number, count: number): void {
    this.at.push(now);
    this.counts.push(count);
    this.sum += count;
    while (this.at[this.first] <= now - 60_000) this.sum -= this.counts[this.first++];
    this.most = Math.max(this.most, this.sum);
  }
}

/**
 * The largest count in one second from `first` seconds after the cut, its second, and its ratio
 * to the mean of the 30 s around it.
 */
function peakOf(
  perSecond: number[],
  first = 2,
): { peak: number; peakSecond: number; peakToMean: number } {
  let peak = 0;
  let peakSecond = first;
  for (let s = first; s < perSecond.length; s += 1) {
    if (perSecond[s] > peak) [peak, peakSecond] = [perSecond[s], s];
  }
  const from = Math.max(0, peakSecond - 15);
  const around = perSecond.slice(from, from + 30);
  const mean = around.reduce((a, b) => a + b, 0) / around.length;
  return { peak, peakSecond, peakToMean: mean > 0 ? peak / mean : 0 };
}

/** What a try at a server that is up but full is answered, and the question after it. */
const BUSY: Record<
  BusyAnswer,
  (first: boolean, random: () => number) => { failure: AttemptFailure; question: FailureHint }
> = {
  // A loaded station spreads those it turns away over the next half minute, and says so where
  // it is asked.
  '503': (_, random) => ({
    failure: { stationAnswered: true },
    question: { retryAfterMs: 5000 + 25_000 * random(), requests: 1 },
  }),
  // A 403 the element sees answered; a reset it does not, though as quick as one request.
  'icecast-full': (first) => ({
    failure: first ? { stationAnswered: true } : { stationAnswered: false, networkMs: REPLY_MS },
    question: unread,
  }),
};

export function simulate(policy: PolicyFactory, scenario: Scenario): Outcome {
  const { listeners, capacityPerSecond } = scenario;
  const fault = FAULTS[scenario.fault ?? 'refused'];
  const busy = BUSY[scenario.busy ?? '503'];
  const failover = (scenario.servers ?? 1) > 1;
  // The station's own server is down until then; the relays never are.
  const outageMs = failover ? Infinity : scenario.outageMs;
  const backFrom = failover ? 0 : scenario.outageMs;
  const endMs = backFrom + (scenario.watchMs ?? 600_000);
  // Time moves only from one due timer to the next.
  const clock = new FakeClock(new Date(0));
  const random = seededRandom(scenario.seed ?? 1);
  const seconds = Math.ceil(endMs / 1000) + 1;
  const servers = Array.from({ length: scenario.servers ?? 1 }, (_, i) => ({
    address: `server-${i}`,
    downUntil: i === 0 ? outageMs : 0,
    tries: new Array<number>(seconds).fill(0),
    taken: new Array<number>(seconds).fill(0),
    turnedAway: new Array<number>(seconds).fill(0),
  }));
  const byAddress = new Map(servers.map((server) => [server.address, server]));
  const perSecond = new Array<number>(seconds).fill(0);
  const playingAt = new Array<number | null>(listeners).fill(null);
  const gaveUp = new Array<boolean>(listeners).fill(false);
  const attempts = new Array<number>(listeners).fill(0);
  let requests = 0;
  const minutes = Array.from({ length: listeners }, () => new Minute());
  const minutesAfterTwo = new Map<string, Minute>();

  /** Requests of one listener reaching a server; a try's redirects all at its start. */
  const spend = (id: number, count: number, address: string) => {
    const now = clock.nowMs();
    requests += count;
    minutes[id].note(now, count);
    if (now < 120_000) return;
    const key = `${id} ${address}`;
    const minute = minutesAfterTwo.get(key) ?? new Minute();
    minutesAfterTwo.set(key, minute);
    minute.note(now, count);
  };

  const policies = new Array<Policy>(listeners);
  for (let id = 0; id < listeners; id += 1) {
    /** What the server says to a question about the last attempt. */
    let question: FailureHint = fault.question;
    /** The server of the last attempt, the one a question asks. */
    let lastAt = servers[0].address;
    const attempt = (address: string) => {
      const server = byAddress.get(address) ?? servers[0];
      lastAt = server.address;
      const now = clock.nowMs();
      const down = now + REPLY_MS < server.downUntil;
      attempts[id] += 1;
      perSecond[Math.floor(now / 1000)] += 1;
      server.tries[Math.floor(now / 1000)] += 1;
      spend(id, down ? fault.requests : 1, server.address);
      clock.after(down ? (fault.failure.networkMs ?? REPLY_MS) : REPLY_MS, () => {
        // A player that gave up has let go of its last attempt.
        if (gaveUp[id]) return;
        if (down) {
          question = fault.question;
          return policies[id].lost('down', fault.failure);
        }
        const replyAt = clock.nowMs();
        const second = Math.floor(replyAt / 1000);
        if (server.taken[second] < capacityPerSecond) {
          server.taken[second] += 1;
          playingAt[id] = replyAt;
          return policies[id].recovered();
        }
        const answer = busy(server.turnedAway[second] === 0, random);
        server.turnedAway[second] += 1;
        question = answer.question;
        policies[id].lost('busy', answer.failure);
      });
    };
    const ask = (answer: (hint: FailureHint) => void) => {
      const said = question;
      spend(id, said.requests, lastAt);
      clock.after(REPLY_MS, () => answer(said));
    };
    policies[id] = policy({
      // Each listener's app takes the relays in an order of its own run.
      addresses: new StreamAddresses(
        servers[0].address,
        servers.slice(1).map((server) => server.address),
        random,
      ).all,
      reconnect: attempt,
      giveUp: () => (gaveUp[id] = true),
      clock,
      random,
      ask,
      questionRequests: 1,
    });
  }
  for (const p of policies) p.lost('ended');
  clock.advanceSync(endMs);

  // With relays, the waves that matter are those on each of them, the move's first tries
  // among them: the worst is told.
  const peaks = failover
    ? servers.slice(1).map((server) => peakOf(server.tries, 0))
    : [peakOf(perSecond)];
  const { peak, peakSecond, peakToMean } = peaks.reduce((a, b) =>
    b.peakToMean > a.peakToMean ? b : a,
  );

  const back = playingAt
    .filter((at): at is number => at !== null)
    .map((at) => (at - backFrom) / 1000)
    .sort((a, b) => a - b);
  const share = (p: number) => {
    const needed = Math.ceil(p * listeners);
    return back.length >= needed ? back[needed - 1] : null;
  };
  const playing = back.length;
  const given = gaveUp.filter(Boolean).length;
  return {
    perSecond,
    peak,
    peakSecond,
    peakToMean,
    attemptsPerListener: attempts.reduce((a, b) => a + b, 0) / listeners,
    requestsPerListener: requests / listeners,
    mostInAMinute: minutes.reduce((a, m) => Math.max(a, m.most), 0),
    mostInAMinuteAfterTwo: [...minutesAfterTwo.values()].reduce((a, m) => Math.max(a, m.most), 0),
    backAfter: { p50: share(0.5), p99: share(0.99), p100: share(1) },
    gaveUp: given,
    silentOnPause: listeners - playing - given,
    servers: servers.map(({ tries, taken }) => ({ tries, taken })),
  };
}
