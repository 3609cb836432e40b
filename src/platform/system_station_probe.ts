import type { Clock } from './clock';
import { MOST_REQUESTS_PER_ATTEMPT, type FailureHint } from '../playback/request_budget';
import { PROBE_TIMEOUT_MS, retryAfterMs, type StationProbe } from './station_probe';

/** An event handler; the probe reads the request, never the event. */
type Handler = ((event: never) => void) | null;

/** The part of React Native's XMLHttpRequest the probe uses; unit tests pass a fake. */
export interface ProbeRequest {
  readonly readyState: number;
  readonly status: number;
  /** After a failed request, React Native puts the native error's text here. */
  readonly responseText: string;
  onreadystatechange: Handler;
  onerror: Handler;
  onloadend: Handler;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;
/** OkHttp gives up after 20 redirects with "Too many follow-up requests: 21". */
const REDIRECT_LOOP = /too many (follow-up requests|redirects)/i;

/**
 * The probe on Android. React Native's `fetch` settles only once the whole body has arrived,
 * which a live stream never does, and it follows redirects whatever it is told; a request read
 * at its headers and then aborted downloads next to nothing, and OkHttp's own error tells a
 * redirect loop, after following it as far as the player does. Without CORS every answer can
 * be read: a failure to connect is no loop. Only a question that times out tells nothing.
 */
export function xhrProbe(
  createRequest: () => ProbeRequest,
  clock: Clock,
  timeoutMs = PROBE_TIMEOUT_MS,
): StationProbe {
  const ask = (url: string) =>
    new Promise<FailureHint>((resolve) => {
      const request = createRequest();
      let done = false;
      const finish = (hint: FailureHint) => {
        if (done) return;
        done = true;
        cancelTimeout();
        request.abort();
        resolve(hint);
      };
      const cancelTimeout = clock.after(timeoutMs, () => finish({ unknown: true, requests: 1 }));
      request.onreadystatechange = () => {
        if (request.readyState !== HEADERS_RECEIVED) return;
        const { status } = request;
        if (status !== 503 && status !== 429) return finish({ status, requests: 1 });
        finish({
          status,
          retryAfterMs: retryAfterMs(
            request.getResponseHeader('Retry-After'),
            clock.now().getTime(),
          ),
          requests: 1,
        });
      };
      request.onerror = () =>
        finish(
          REDIRECT_LOOP.test(request.responseText)
            ? { redirectLoop: true, requests: MOST_REQUESTS_PER_ATTEMPT }
            : { requests: 1 },
        );
      request.onloadend = () => finish({ requests: 1 });
      try {
        request.open('GET', url);
        // No CORS on Android, so the header costs no preflight; it keeps any HTTP cache out.
        request.setRequestHeader('Cache-Control', 'no-cache');
        request.send();
      } catch {
        finish({ unknown: true, requests: 0 });
      }
    });
  return { ask, mostRequests: MOST_REQUESTS_PER_ATTEMPT };
}

export function createSystemStationProbe(clock: Clock): StationProbe {
  return xhrProbe(() => new XMLHttpRequest(), clock);
}
