import type { ProbeRequest } from '../platform/system_station_probe';

/** What the station does with a request: headers (and then a body), a native error, or nothing. */
export type StationAnswer =
  { status: number; headers?: Record<string, string> } | { error: string } | 'hang';

/**
 * Stands in for React Native's XMLHttpRequest the way it behaves on Android: it reports the
 * headers, then goes on to load the body unless aborted; a native failure ends with the error's
 * text as the response text.
 */
export class FakeProbeRequest implements ProbeRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  readonly headers: Record<string, string> = {};
  opened = '';
  /** The state the request was in when it was aborted, if it was. */
  abortedAt: number | undefined;
  bodyLoading = false;

  constructor(private readonly answer: StationAnswer) {}

  open(method: string, url: string): void {
    this.opened = `${method} ${url}`;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    if (this.readyState < 2 || typeof this.answer !== 'object' || !('status' in this.answer))
      return null;
    const headers = this.answer.headers ?? {};
    const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? null : headers[key];
  }
  send(): void {
    const answer = this.answer;
    if (answer === 'hang') return;
    void Promise.resolve().then(() => {
      if ('error' in answer) {
        this.responseText = answer.error;
        this.done();
        this.onerror?.();
        this.onloadend?.();
        return;
      }
      this.status = answer.status;
      this.move(2);
      if (this.abortedAt === undefined) {
        this.bodyLoading = true;
        this.move(3);
      }
    });
  }
  abort(): void {
    this.abortedAt ??= this.readyState;
    if (this.readyState === 2 || this.readyState === 3) {
      this.done();
      this.onloadend?.();
    }
  }
  private move(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
  private done(): void {
    this.move(4);
  }
}

/** A station the probe asks through fake requests; every request is kept for the test. */
export function fakeProbeStation(answer: StationAnswer) {
  const requests: FakeProbeRequest[] = [];
  return {
    requests,
    create: () => {
      const request = new FakeProbeRequest(answer);
      requests.push(request);
      return request;
    },
  };
}
