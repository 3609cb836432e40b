import type { FailureHint } from '../playback/request_budget';

/** Asks the station, after a failed attempt, what it answers: its status and `Retry-After`. */
export type StationProbe = {
  ask(url: string): Promise<FailureHint>;
  /** The most requests one question can cost the station, redirects it follows included. */
  mostRequests: number;
};

/**
 * How long the platform's own request for `url` took on the network, the browser's timing
 * rather than the page's, where the platform tells it: `audio` for the player's, `fetch` for a
 * question's.
 */
export type NetworkTime = (url: string, initiator: 'audio' | 'fetch') => number | undefined;

/** A `Retry-After` value (seconds, or an HTTP date) as a wait from `nowMs`, if it is one. */
export function retryAfterMs(value: string | null, nowMs: number): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  if (Number.isNaN(date) || !/[a-z]/i.test(text)) return undefined;
  return Math.max(0, date - nowMs);
}

export const PROBE_TIMEOUT_MS = 5000;
