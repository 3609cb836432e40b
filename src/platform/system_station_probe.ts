import type { Clock } from './clock';
import type { FailureHint } from './reconnector';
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
 * redirect loop. Whatever else goes wrong tells nothing, and the policy's own pace applies.
 */
export function xhrProbe(
  createRequest: () => ProbeRequest,
  clock: Clock,
  timeoutMs = PROBE_TIMEOUT_MS,
): StationProbe {
  return (url) =>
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
      const cancelTimeout = clock.after(timeoutMs, () => finish({}));
      request.onreadystatechange = () => {
        if (request.readyState !== HEADERS_RECEIVED) return;
        const { status } = request;
        if (status !== 503 && status !== 429) return finish({});
        finish({
          retryAfterMs: retryAfterMs(
            request.getResponseHeader('Retry-After'),
            clock.now().getTime(),
          ),
        });
      };
      request.onerror = () =>
        finish(REDIRECT_LOOP.test(request.responseText) ? { redirectLoop: true } : {});
      request.onloadend = () => finish({});
      try {
        request.open('GET', url);
        // No CORS on Android, so the header costs no preflight; it keeps any HTTP cache out.
        request.setRequestHeader('Cache-Control', 'no-cache');
        request.send();
      } catch {
        finish({});
      }
    });
}

export function createSystemStationProbe(clock: Clock): StationProbe {
  return xhrProbe(() => new XMLHttpRequest(), clock);
}
