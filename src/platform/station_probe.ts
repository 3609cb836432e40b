import type { Clock } from './clock';
import type { FailureHint } from './reconnector';

/** Asks the station, after a failed attempt, what it answers: its status and `Retry-After`. */
export type StationProbe = (url: string) => Promise<FailureHint>;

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

/**
 * One small request for the headers only; the body is never read. A redirect is not followed:
 * an attempt that failed on an address that redirects most likely ran into a redirect loop,
 * which costs the station some twenty requests each time. Whatever goes wrong with the probe
 * itself tells nothing, and the policy's own pace applies.
 */
export function fetchProbe(
  fetchImpl: typeof fetch,
  clock: Clock,
  timeoutMs = PROBE_TIMEOUT_MS,
): StationProbe {
  return async (url) => {
    const abort = new AbortController();
    const cancelTimeout = clock.after(timeoutMs, () => abort.abort());
    try {
      const response = await fetchImpl(url, {
        redirect: 'manual',
        cache: 'no-store',
        signal: abort.signal,
      });
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400))
        return { redirectLoop: true };
      if (response.status === 503 || response.status === 429) {
        return {
          retryAfterMs: retryAfterMs(response.headers.get('retry-after'), clock.now().getTime()),
        };
      }
      return {};
    } catch {
      return {};
    } finally {
      cancelTimeout();
      abort.abort();
    }
  };
}
