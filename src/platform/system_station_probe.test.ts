/*
 * Puts one question at a time to a fake station and checks the hint that comes back.
 * `fakeProbeStation` plays a given answer and records the request made; `FakeClock` drives the
 * timeout and dates the `Retry-After`. The table covers answers and errors, the last test a
 * station that stays silent.
 */
import { fakeProbeStation, type StationAnswer } from '../testing/fake_probe_request';
import { FakeClock, settle } from '../testing/fakes';
import type { FailureHint } from '../playback/request_budget';
import { xhrProbe } from './system_station_probe';

const ATTEMPT = 'https://s.example.test/live.mp3?lumar_attempt=k1.1';
/**
 * `toUTCString` drops milliseconds, so the exact 90 000 ms expected below needs a fake clock that
 * starts on a whole second.
 */
const inNinetySeconds = new Date(new FakeClock().nowMs() + 90_000).toUTCString();

describe('the probe on Android', () => {
  it.each<[string, StationAnswer, FailureHint]>([
    [
      '503 with Retry-After in seconds',
      { status: 503, headers: { 'Retry-After': '30' } },
      { status: 503, retryAfterMs: 30_000, requests: 1 },
    ],
    [
      '429 with Retry-After as a date',
      { status: 429, headers: { 'retry-after': inNinetySeconds } },
      { status: 429, retryAfterMs: 90_000, requests: 1 },
    ],
    [
      'a live 200 stream',
      { status: 200, headers: { 'Retry-After': '30' } },
      { status: 200, requests: 1 },
    ],
    [
      'a redirect loop OkHttp followed to its end',
      { error: 'Too many follow-up requests: 21' },
      { redirectLoop: true, requests: 21 },
    ],
    // Without CORS every answer is read: a failure to connect is no loop.
    [
      'a failure to connect',
      { error: 'Failed to connect to s.example.test/192.0.2.1:443' },
      { requests: 1 },
    ],
  ])('%s', async (_, answer, hint) => {
    const clock = new FakeClock();
    const station = fakeProbeStation(answer);
    const result = xhrProbe(station.create, clock).ask(ATTEMPT);
    await settle();
    // The whole timeout passes after the answer: a question still open by now would resolve as
    // `unknown` instead.
    clock.advanceSync(5000);
    await expect(result).resolves.toEqual(hint);

    const [request, ...more] = station.requests;
    expect(more).toEqual([]);
    expect(request.opened).toBe(`GET ${ATTEMPT}`);
    expect(request.headers).toEqual({ 'Cache-Control': 'no-cache' });
    // Read at its headers and aborted there: not one byte of the body is asked for.
    expect(request.bodyLoading).toBe(false);
    if (typeof answer === 'object' && 'status' in answer) expect(request.abortedAt).toBe(2);
    // `finish` cancels the timeout on every way out, so an answered question leaves no timer
    // behind.
    expect(clock.pendingTimeouts()).toEqual([]);
  });

  it('times out after five seconds, not before', async () => {
    const clock = new FakeClock();
    const station = fakeProbeStation('hang');
    let hint: FailureHint | undefined;
    void xhrProbe(station.create, clock)
      .ask(ATTEMPT)
      .then((h) => (hint = h));
    clock.advanceSync(4999);
    await settle();
    expect(hint).toBeUndefined();
    clock.advanceSync(1);
    await settle();
    expect(hint).toEqual({ unknown: true, requests: 1 });
    // Aborted in state 1, opened but without headers, where an answered request is aborted in
    // state 2.
    expect(station.requests[0].abortedAt).toBe(1);
  });
});
