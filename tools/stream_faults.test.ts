/*
 * Runs the fault modes against a live station over HTTP. A test sets a mode on a path, probes that
 * path for a limited time, then compares status, headers, bytes and timing with what the mode
 * should give. The mode must be set first, because an unset `/modes/...` path is no stream and
 * answers 404. Tests use separate paths, since the station keeps modes and counters per path.
 */
import {
  BYTES_PER_SECOND,
  eventually,
  expectWithin,
  probe,
  stationForThisFile,
} from './http_probe';
import { BURST_BYTES } from './mp3_framing';
import type { StreamMode } from './stream_faults';

const server = stationForThisFile();

describe('stream modes', () => {
  // The server's timers and the probe's reads run late on a busy machine, never early.
  const LATE_MS = 300;
  const audio = 'audio/mpeg';
  const burst = { min: BURST_BYTES - 420, max: BURST_BYTES + BYTES_PER_SECOND };
  // Timings are [earliest, latest] in milliseconds; null means the event must not happen within
  // the window. For `drop-after:250` the end must fall between 240 and 750. `as const` keeps the
  // modes as literal types, which `setMode` requires.
  it.each([
    {
      mode: 'ok',
      status: 200,
      type: audio,
      bytes: burst,
      firstByteMs: [0, 150 + LATE_MS],
      endedMs: null,
    },
    {
      mode: 'slow-start:250',
      status: 200,
      type: audio,
      bytes: burst,
      firstByteMs: [240, 400 + LATE_MS],
      endedMs: null,
    },
    {
      mode: 'drop-after:250',
      status: 200,
      type: audio,
      bytes: burst,
      firstByteMs: [0, 150 + LATE_MS],
      endedMs: [240, 450 + LATE_MS],
    },
    {
      mode: 'silence',
      status: 200,
      type: audio,
      bytes: { min: 0, max: 0 },
      firstByteMs: null,
      endedMs: null,
    },
    {
      mode: '404',
      status: 404,
      type: 'text/plain; charset=utf-8',
      bytes: { min: 1, max: 100 },
      firstByteMs: [0, 150 + LATE_MS],
      endedMs: [0, 150 + LATE_MS],
    },
    {
      mode: '500',
      status: 500,
      type: 'text/plain; charset=utf-8',
      bytes: { min: 1, max: 100 },
      firstByteMs: [0, 150 + LATE_MS],
      endedMs: [0, 150 + LATE_MS],
    },
    {
      mode: 'wrong-type',
      status: 200,
      type: 'text/html; charset=utf-8',
      bytes: { min: 20, max: 2000 },
      firstByteMs: [0, 150 + LATE_MS],
      endedMs: [0, 150 + LATE_MS],
    },
  ] as const)('$mode answers $status $type', async ({ mode, status, type, bytes, ...timing }) => {
    const path = `/modes/${mode}`;
    server().setMode(path, mode);
    // The 900 ms window outlasts the latest allowed end, 750 ms, so a null `endedAt` means the
    // stream was still open.
    const got = await probe(`${server().origin}${path}`, { windowMs: 600 + LATE_MS });

    expect(got).toMatchObject({ status, error: null, headers: { 'content-type': type } });
    expect(got.body.length).toBeGreaterThanOrEqual(bytes.min);
    expect(got.body.length).toBeLessThanOrEqual(bytes.max);
    // In `silence` the body is empty, so this is false, matching a `bytes.max` of 0.
    const isAudio = got.body.subarray(0, 2).equals(Buffer.from([0xff, 0xfb]));
    expect(isAudio).toBe(type === audio && bytes.max > 0);
    const firstByte = got.arrivals[0]?.at ?? null;
    if (timing.firstByteMs === null) expect(firstByte).toBeNull();
    else expectWithin(firstByte, timing.firstByteMs);
    if (timing.endedMs === null) expect(got.endedAt).toBeNull();
    else expectWithin(got.endedAt, timing.endedMs);
    expect(server().stats(path).requests).toBe(1);
  });

  it.each([
    ['503', 503, {}],
    ['503:30', 503, { 'retry-after': '30', 'access-control-expose-headers': 'Retry-After' }],
    ['empty', 200, { 'content-type': 'audio/mpeg', 'content-length': '0' }],
    [
      'redirect-loop',
      302,
      { location: '/modes/redirect-loop?mount=x&hop=1', 'access-control-allow-origin': '*' },
    ],
    ['redirect-loop-no-cors', 302, { location: '/modes/redirect-loop-no-cors?mount=x&hop=1' }],
  ] as const)('%s answers %i and ends at once', async (mode, status, headers) => {
    const path = `/modes/${mode}`;
    server().setMode(path, mode);
    // Modes are looked up without the query, so `?mount=x` still reaches this one. The redirect
    // keeps that parameter and takes a missing `hop` as 0, giving `hop=1`.
    const got = await probe(`${server().origin}${path}?mount=x`, { windowMs: 600 });
    expect(got).toMatchObject({ status, error: null, headers });
    // `toMatchObject` ignores extra headers, so absence needs its own check.
    if (mode === '503') expect(got.headers['retry-after']).toBeUndefined();
    if (mode === 'redirect-loop-no-cors')
      expect(got.headers['access-control-allow-origin']).toBeUndefined();
    expect(got.endedAt).not.toBeNull();
    expect(got.endedAt).toBeLessThan(150);
  });

  it('close-after-headers sends audio headers and then closes without a byte', async () => {
    server().setMode('/modes/close', 'close-after-headers');
    const got = await probe(`${server().origin}/modes/close`, { windowMs: 600 });
    expect(got).toMatchObject({ status: 200, headers: { 'content-type': 'audio/mpeg' } });
    expect(got.body.length).toBe(0);
    expect(got.arrivals).toEqual([]);
    // The server lowers `open` when the response closes, possibly after the client sees the end,
    // so the count is polled.
    expect(await eventually(() => server().stats('/modes/close').open === 0)).toBe(true);
  });

  it('reset sends a TCP reset before any response', async () => {
    server().setMode('/modes/reset', 'reset');
    const got = await probe(`${server().origin}/modes/reset`);
    expect(got).toMatchObject({ status: null, errorMessage: 'read ECONNRESET' });
    expect(await eventually(() => server().stats('/modes/reset').open === 0)).toBe(true);
    // A request is counted before its mode is applied, so a reset still leaves one.
    expect(server().stats('/modes/reset')).toEqual({ requests: 1, bytes: 0, open: 0 });
  });

  it('drop-after drops every later request too', async () => {
    server().setMode('/modes/drop-twice', 'drop-after:150');
    const runs = [await probe(`${server().origin}/modes/drop-twice`, { windowMs: 600 + LATE_MS })];
    runs.push(await probe(`${server().origin}/modes/drop-twice`, { windowMs: 600 + LATE_MS }));
    expect(runs.map((r) => r.endedAt !== null && r.endedAt < 400 + LATE_MS)).toEqual([true, true]);
  });

  it('rejects a mode it does not know', () => {
    // The cast gets a bad value past the type checker. `setMode` parses at once, and `soon` is not
    // digits, so it throws here rather than on a later request.
    expect(() => server().setMode('/modes/odd', 'slow-start:soon' as StreamMode)).toThrow(
      /slow-start:soon/,
    );
  });
});
