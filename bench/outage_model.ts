// A crowd of listeners cut off by one station outage, each driven by the app's own Reconnector
// on a simulated clock: no sockets, no browser, only the policy and a station that is down for
// D seconds and then takes at most C new connections a second.
import type { Clock } from '../src/platform/clock';
import { FakeClock } from '../src/testing/fake_clock';
import type { ErrorLog } from '../src/platform/error_log';
import { Reconnector, type FailureHint } from '../src/platform/reconnector';

/** What the simulation needs of a reconnection policy; the app's Reconnector has it all. */
export interface Policy {
  lost(reason: string): void;
  stationSaid(hint: FailureHint): void;
  recovered(): void;
}

export type PolicyFactory = (options: {
  reconnect: () => void;
  giveUp: () => void;
  clock: Clock;
  random: () => number;
}) => Policy;

const quietLog: ErrorLog = { report: () => undefined };

export const currentPolicy: PolicyFactory = (options) =>
  new Reconnector({ ...options, log: quietLog });

/**
 * The policy the app had before: waits of 0.5, 1, 2 and then 4 s, each cut to 75 to 100 %,
 * no word from the station heeded, and after two minutes no more tries until the device comes
 * back online, which a station outage never brings. Kept here only to compare.
 */
export const previousPolicy: PolicyFactory = ({ reconnect, clock, random }) => {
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
        reconnect();
      });
    },
    stationSaid() {},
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

export type Scenario = {
  listeners: number;
  /** How long the station is down, from the cut. */
  outageMs: number;
  /** New connections the station accepts each second once it is back. */
  capacityPerSecond: number;
  /** How long after the station is back the simulation watches. */
  watchMs?: number;
  seed?: number;
};

export type Outcome = {
  /** Attempts in each second after the cut. */
  perSecond: number[];
  /** Largest attempts in one second from 2 s after the cut, and that second. */
  peak: number;
  peakSecond: number;
  /** The peak over the mean of the 30 s around it. */
  peakToMean: number;
  attemptsPerListener: number;
  /** The most attempts one listener made in any 60 s. */
  mostInAMinute: number;
  /** The most attempts one listener made in any 60 s that starts two minutes after the cut. */
  mostInAMinuteAfterTwo: number;
  /** Seconds after the station is back until this share of listeners plays; null if never. */
  backAfter: { p50: number | null; p99: number | null; p100: number | null };
  /** Listeners whose player gave up and shows play. */
  gaveUp: number;
  /** Listeners neither playing nor given up at the end: silent behind the pause face. */
  silentOnPause: number;
};

/** Reply time of the station to one attempt, refused or answered. */
const REPLY_MS = 50;

export function simulate(policy: PolicyFactory, scenario: Scenario): Outcome {
  const { listeners, outageMs, capacityPerSecond } = scenario;
  const endMs = outageMs + (scenario.watchMs ?? 600_000);
  // Time moves only from one due timer to the next.
  const clock = new FakeClock(new Date(0));
  const random = seededRandom(scenario.seed ?? 1);
  const perSecond = new Array<number>(Math.ceil(endMs / 1000) + 1).fill(0);
  const acceptedIn = new Map<number, number>();
  const playingAt = new Array<number | null>(listeners).fill(null);
  const gaveUp = new Array<boolean>(listeners).fill(false);
  const attempts = new Array<number>(listeners).fill(0);
  const mostInAMinute = new Array<number>(listeners).fill(0);
  const mostAfterTwo = new Array<number>(listeners).fill(0);
  const recent: number[][] = Array.from({ length: listeners }, () => []);
  const recentAfterTwo: number[][] = Array.from({ length: listeners }, () => []);

  const note = (window: number[], most: number[], id: number, now: number) => {
    window.push(now);
    while (window[0] <= now - 60_000) window.shift();
    most[id] = Math.max(most[id], window.length);
  };

  const policies = new Array<Policy>(listeners);
  for (let id = 0; id < listeners; id += 1) {
    const attempt = () => {
      const now = clock.nowMs();
      attempts[id] += 1;
      perSecond[Math.floor(now / 1000)] += 1;
      note(recent[id], mostInAMinute, id, now);
      if (now >= 120_000) note(recentAfterTwo[id], mostAfterTwo, id, now);
      clock.after(REPLY_MS, () => {
        const replyAt = clock.nowMs();
        // A player that gave up has let go of its last attempt.
        if (gaveUp[id]) return;
        if (replyAt < outageMs) return policies[id].lost('refused');
        const second = Math.floor(replyAt / 1000);
        const accepted = acceptedIn.get(second) ?? 0;
        if (accepted < capacityPerSecond) {
          acceptedIn.set(second, accepted + 1);
          playingAt[id] = replyAt;
          return policies[id].recovered();
        }
        // A loaded station spreads those it turns away over the next half minute.
        policies[id].lost('503');
        policies[id].stationSaid({ retryAfterMs: 5000 + 25_000 * random() });
      });
    };
    policies[id] = policy({
      reconnect: attempt,
      giveUp: () => (gaveUp[id] = true),
      clock,
      random,
    });
  }
  for (const p of policies) p.lost('ended');
  clock.advanceSync(endMs);

  let peak = 0;
  let peakSecond = 2;
  for (let s = 2; s < perSecond.length; s += 1) {
    if (perSecond[s] > peak) [peak, peakSecond] = [perSecond[s], s];
  }
  const from = Math.max(0, peakSecond - 15);
  const around = perSecond.slice(from, from + 30);
  const mean = around.reduce((a, b) => a + b, 0) / around.length;

  const back = playingAt
    .filter((at): at is number => at !== null)
    .map((at) => (at - outageMs) / 1000)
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
    peakToMean: mean > 0 ? peak / mean : 0,
    attemptsPerListener: attempts.reduce((a, b) => a + b, 0) / listeners,
    mostInAMinute: mostInAMinute.reduce((a, b) => Math.max(a, b), 0),
    mostInAMinuteAfterTwo: mostAfterTwo.reduce((a, b) => Math.max(a, b), 0),
    backAfter: { p50: share(0.5), p99: share(0.99), p100: share(1) },
    gaveUp: given,
    silentOnPause: listeners - playing - given,
  };
}
