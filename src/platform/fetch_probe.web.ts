import type { Clock } from './clock';
import type { FailureHint } from '../playback/request_budget';
import {
  PROBE_TIMEOUT_MS,
  retryAfterMs,
  type NetworkTime,
  type StationProbe,
} from './station_probe';

// The web's probe, apart so that Android's bundle, which asks through xhrProbe, carries none of it.

/**
 * One small request for the headers only; the body is never read, and a redirect is not
 * followed, so a question costs the station one request. An attempt that failed on an address
 * that redirects most likely ran into a redirect loop. An answer the page may not read (no
 * CORS headers, as on most stations' error answers) looks just like a network error: the answer
 * is unknown, and only its time on the network tells something, the measure of one request.
 */
export function fetchProbe(
  fetchImpl: typeof fetch,
  clock: Clock,
  networkTime: NetworkTime = () => undefined,
  timeoutMs = PROBE_TIMEOUT_MS,
): StationProbe {
  const ask = async (url: string): Promise<FailureHint> => {
    const abort = new AbortController();
    const cancelTimeout = clock.after(timeoutMs, () => abort.abort());
    try {
      const response = await fetchImpl(url, {
        redirect: 'manual',
        cache: 'no-store',
        signal: abort.signal,
      });
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400))
        return { redirectLoop: true, requests: 1 };
      const { status } = response;
      if (status === 503 || status === 429) {
        const wait = retryAfterMs(response.headers.get('retry-after'), clock.now().getTime());
        return { status, retryAfterMs: wait, requests: 1 };
      }
      return { status, requests: 1 };
    } catch {
      return abort.signal.aborted
        ? { unknown: true, requests: 1 }
        : { unknown: true, networkMs: networkTime(url, 'fetch'), requests: 1 };
    } finally {
      cancelTimeout();
      abort.abort();
    }
  };
  return { ask, mostRequests: 1 };
}
