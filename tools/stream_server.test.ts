import { X509Certificate } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { parseNowPlaying } from '../src/platform/now_playing_formats';
import {
  BURST_BYTES,
  NOW_PLAYING_PATH,
  STATION_STREAM_PATH,
  startStreamServer,
  type NowPlayingMode,
  type StreamMode,
  type StreamServer,
} from './stream_server';

const BYTES_PER_SECOND = (128 * 1000) / 8;

type Probe = {
  status: number | null;
  headers: IncomingHttpHeaders;
  error: string | null;
  /** Tells a TCP reset ("read ECONNRESET") from a plain close ("socket hang up"). */
  errorMessage: string | null;
  body: Buffer;
  /** Arrival time of each chunk, ms after the response headers, with its running byte total. */
  arrivals: { at: number; total: number }[];
  /** When the server ended the body, ms after the response headers; null if still open. */
  endedAt: number | null;
};

type ProbeOptions = {
  windowMs?: number;
  method?: string;
  headers?: Record<string, string>;
  ca?: string;
  servername?: string;
  /** Called once the response starts; lets a test act while the stream is open. */
  onResponse?: () => void;
};

// How long a response may take to start: seconds when every core is busy.
const RESPONSE_DEADLINE_MS = 10_000;

/**
 * Requests url and records what arrives until the body ends or windowMs passes after the
 * response started, so a slow connection set-up does not eat into the window.
 */
function probe(url: string, options: ProbeOptions = {}): Promise<Probe> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const result: Probe = {
    status: null,
    headers: {},
    error: null,
    errorMessage: null,
    body: Buffer.alloc(0),
    arrivals: [],
    endedAt: null,
  };
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let finished = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      result.body = Buffer.concat(chunks);
      req.destroy();
      resolve(result);
    };
    const req = send(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: options.method ?? 'GET',
        headers: options.headers,
        ca: options.ca,
        servername: options.servername,
        agent: false,
      },
      (res) => {
        const start = performance.now();
        clearTimeout(timer);
        timer = setTimeout(finish, options.windowMs ?? 500);
        result.status = res.statusCode ?? null;
        result.headers = res.headers;
        let total = 0;
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          total += chunk.length;
          result.arrivals.push({ at: performance.now() - start, total });
        });
        const ended = () => {
          if (!finished) result.endedAt = performance.now() - start;
          finish();
        };
        res.once('end', ended);
        res.once('error', ended);
        options.onResponse?.();
      },
    );
    req.once('error', (error: NodeJS.ErrnoException) => {
      result.error = error.code ?? null;
      result.errorMessage = error.message;
      finish();
    });
    timer = setTimeout(finish, RESPONSE_DEADLINE_MS);
    req.end();
  });
}

function expectWithin(value: number | null | undefined, [min, max]: readonly [number, number]) {
  expect(value).toEqual(expect.any(Number));
  expect(value).toBeGreaterThanOrEqual(min);
  expect(value).toBeLessThanOrEqual(max);
}

/** Polls until check passes or 2 s pass; returns whether it passed. */
async function eventually(check: () => boolean): Promise<boolean> {
  for (let i = 0; i < 40 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  return check();
}

/** Reads MPEG-1 Layer III frames independently of the server's own parser. */
function parseFrames(bytes: Buffer) {
  const frames: { kbps: number; rate: number; mainDataBegin: number; huffmanBits: number }[] = [];
  let offset = 0;
  while (offset + 21 <= bytes.length) {
    const header = bytes.readUInt32BE(offset);
    if (header >>> 21 !== 0x7ff) break;
    const version = (header >>> 19) & 3;
    const layer = (header >>> 17) & 3;
    const noCrc = (header >>> 16) & 1;
    if (version !== 3 || layer !== 1 || noCrc !== 1) break;
    const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][
      (header >>> 12) & 15
    ];
    const rate = [44100, 48000, 32000][(header >>> 10) & 3];
    const padding = (header >>> 9) & 1;
    const mono = ((header >>> 6) & 3) === 3;
    // Side info: main_data_begin is its first 9 bits; each granule's part2_3_length follows.
    const side = bytes.subarray(offset + 4, offset + (mono ? 21 : 36));
    const bit = (from: number, count: number) => {
      let value = 0;
      for (let i = from; i < from + count; i++)
        value = (value << 1) | ((side[i >> 3] >> (7 - (i & 7))) & 1);
      return value;
    };
    const granuleBits = mono ? [bit(18, 12), bit(77, 12)] : [bit(20, 12), bit(138, 12)];
    frames.push({
      kbps,
      rate,
      mainDataBegin: bit(0, 9),
      huffmanBits: granuleBits[0] + granuleBits[1],
    });
    offset += Math.floor((144000 * kbps) / rate) + padding;
  }
  return { frames, parsedBytes: offset };
}

let server: StreamServer;

beforeAll(async () => {
  server = await startStreamServer();
});

afterAll(async () => {
  await server.close();
});

describe('stream modes', () => {
  // The server's timers and the probe's reads run late on a busy machine, never early.
  const LATE_MS = 300;
  const audio = 'audio/mpeg';
  const burst = { min: BURST_BYTES - 420, max: BURST_BYTES + BYTES_PER_SECOND };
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
    server.setMode(path, mode);
    const got = await probe(`${server.origin}${path}`, { windowMs: 600 + LATE_MS });

    expect(got).toMatchObject({ status, error: null, headers: { 'content-type': type } });
    expect(got.body.length).toBeGreaterThanOrEqual(bytes.min);
    expect(got.body.length).toBeLessThanOrEqual(bytes.max);
    const isAudio = got.body.subarray(0, 2).equals(Buffer.from([0xff, 0xfb]));
    expect(isAudio).toBe(type === audio && bytes.max > 0);
    const firstByte = got.arrivals[0]?.at ?? null;
    if (timing.firstByteMs === null) expect(firstByte).toBeNull();
    else expectWithin(firstByte, timing.firstByteMs);
    if (timing.endedMs === null) expect(got.endedAt).toBeNull();
    else expectWithin(got.endedAt, timing.endedMs);
    expect(server.stats(path).requests).toBe(1);
  });

  it.each([
    ['503', 503, {}],
    ['503:30', 503, { 'retry-after': '30', 'access-control-expose-headers': 'Retry-After' }],
    ['empty', 200, { 'content-type': 'audio/mpeg', 'content-length': '0' }],
    ['redirect-loop', 302, { location: '/modes/redirect-loop?mount=x&hop=1' }],
  ] as const)('%s answers %i and ends at once', async (mode, status, headers) => {
    const path = `/modes/${mode}`;
    server.setMode(path, mode);
    const got = await probe(`${server.origin}${path}?mount=x`, { windowMs: 600 });
    expect(got).toMatchObject({ status, error: null, headers });
    if (mode === '503') expect(got.headers['retry-after']).toBeUndefined();
    expect(got.endedAt).not.toBeNull();
    expect(got.endedAt).toBeLessThan(150);
  });

  it('close-after-headers sends audio headers and then closes without a byte', async () => {
    server.setMode('/modes/close', 'close-after-headers');
    const got = await probe(`${server.origin}/modes/close`, { windowMs: 600 });
    expect(got).toMatchObject({ status: 200, headers: { 'content-type': 'audio/mpeg' } });
    expect(got.body.length).toBe(0);
    expect(got.arrivals).toEqual([]);
    expect(await eventually(() => server.stats('/modes/close').open === 0)).toBe(true);
  });

  it('reset sends a TCP reset before any response', async () => {
    server.setMode('/modes/reset', 'reset');
    const got = await probe(`${server.origin}/modes/reset`);
    expect(got).toMatchObject({ status: null, errorMessage: 'read ECONNRESET' });
    expect(await eventually(() => server.stats('/modes/reset').open === 0)).toBe(true);
    expect(server.stats('/modes/reset')).toEqual({ requests: 1, bytes: 0, open: 0 });
  });

  it('drop-after drops every later request too', async () => {
    server.setMode('/modes/drop-twice', 'drop-after:150');
    const runs = [await probe(`${server.origin}/modes/drop-twice`, { windowMs: 600 + LATE_MS })];
    runs.push(await probe(`${server.origin}/modes/drop-twice`, { windowMs: 600 + LATE_MS }));
    expect(runs.map((r) => r.endedAt !== null && r.endedAt < 400 + LATE_MS)).toEqual([true, true]);
  });

  it('rejects a mode it does not know', () => {
    expect(() => server.setMode('/modes/odd', 'slow-start:soon' as StreamMode)).toThrow(
      /slow-start:soon/,
    );
  });
});

describe('the now-playing file', () => {
  const url = () => `${server.origin}${NOW_PLAYING_PATH}`;
  const read = (got: Probe) =>
    parseNowPlaying(JSON.parse(got.body.toString()), STATION_STREAM_PATH);
  afterEach(() => {
    server.setNowPlayingMode('ok');
    server.setSongs([]);
  });

  it('names each song in turn, as the app reads it, with CORS for any origin', async () => {
    server.setSongs(
      [
        { artist: 'Yulduz', title: 'Qoʻshiq' },
        { artist: '', title: 'Оқ йўл' },
      ],
      300,
    );
    const first = await probe(url());
    await new Promise((resolve) => setTimeout(resolve, 350));
    const second = await probe(url());
    expect(first.headers['access-control-allow-origin']).toBe('*');
    expect(read(first)).toMatchObject({ artist: 'Yulduz', title: 'Qoʻshiq', online: true });
    expect(read(second)).toMatchObject({ artist: '', title: 'Оқ йўл' });
    expect(read(second)?.endsAt).toBeGreaterThan(Date.now() - 1000);
  });

  it('names no song when the list is empty', async () => {
    server.setSongs([]);
    expect(read(await probe(url()))).toEqual({ artist: '', title: '', online: true });
  });

  it.each<[NowPlayingMode, object, (body: Buffer) => boolean]>([
    ['404', { status: 404 }, () => true],
    ['500', { status: 500 }, () => true],
    ['garbage', { status: 200 }, (body) => body.toString().startsWith('<!doctype html>')],
    ['huge', { status: 200 }, (body) => body.length > 1024 * 1024 && !!JSON.parse(body.toString())],
    ['no-cors', { status: 200 }, (body) => !!JSON.parse(body.toString())],
  ])('in mode %s answers %j', async (mode, expected, bodyIsRight) => {
    server.setNowPlayingMode(mode);
    const got = await probe(url(), { windowMs: 2000 });
    expect(got).toMatchObject(expected);
    expect(bodyIsRight(got.body)).toBe(true);
    expect('access-control-allow-origin' in got.headers).toBe(mode !== 'no-cors');
  });

  it('in mode slow answers only after the wait', async () => {
    server.setNowPlayingMode('slow:300');
    const started = performance.now();
    const got = await probe(url(), { windowMs: 1000 });
    expect(got.status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('rejects a mode it does not know', () => {
    expect(() => server.setNowPlayingMode('slow' as NowPlayingMode)).toThrow('Unknown');
  });
});

describe('paths and methods', () => {
  it.each([
    [STATION_STREAM_PATH, 200, 'audio/mpeg'],
    ['/any/name.mp3', 200, 'audio/mpeg'],
    ['/live', 200, 'audio/mpeg'],
    ['/live/backup?session=1', 200, 'audio/mpeg'],
    ['/lively', 404, 'text/plain; charset=utf-8'],
    ['/radio.mp3.html', 404, 'text/plain; charset=utf-8'],
    ['/link/promo', 200, 'text/html; charset=utf-8'],
    ['/', 404, 'text/plain; charset=utf-8'],
  ])('GET %s answers %i %s', async (path, status, type) => {
    const got = await probe(`${server.origin}${path}`, { windowMs: 150 });
    expect(got).toMatchObject({ status, headers: { 'content-type': type } });
  });

  it.each([
    { method: 'HEAD', status: 200, header: ['content-type', 'audio/mpeg'] },
    {
      method: 'OPTIONS',
      status: 204,
      header: ['access-control-allow-methods', 'GET, HEAD, OPTIONS'],
    },
    { method: 'POST', status: 405, header: ['allow', 'GET, HEAD, OPTIONS'] },
  ])('$method on a stream answers $status with no audio', async ({ method, status, header }) => {
    const path = `/methods/${method}.mp3`;
    const got = await probe(`${server.origin}${path}`, { method, windowMs: 400 });
    expect(got.status).toBe(status);
    expect(got.headers[header[0]]).toBe(header[1]);
    expect(got.headers['access-control-allow-origin']).toBe('*');
    expect(got.endedAt).not.toBeNull();
    expect(got.body.subarray(0, 2)).not.toEqual(Buffer.from([0xff, 0xfb]));
    expect(await eventually(() => server.stats(path).open === 0)).toBe(true);
    expect(server.stats(path)).toEqual({ requests: 1, bytes: got.body.length, open: 0 });
  });

  it('serves link pages and records their referrer and user agent', async () => {
    const path = '/link/promo%20one';
    const page = await probe(`${server.origin}${path}`, {
      headers: { Referer: 'http://127.0.0.1/app', 'User-Agent': 'probe/1' },
    });
    await probe(`${server.origin}${path}?utm=x`, { headers: { 'User-Agent': 'probe/2' } });

    expect(page.body.toString()).toContain('<title>Link promo one</title>');
    expect(server.requestsFor(path)).toMatchObject([
      { method: 'GET', url: path, referer: 'http://127.0.0.1/app', userAgent: 'probe/1' },
      { method: 'GET', url: `${path}?utm=x`, referer: null, userAgent: 'probe/2' },
    ]);
  });
});

describe('the ok stream', () => {
  const WINDOW_MS = 2000;
  let got: Probe;

  beforeAll(async () => {
    got = await probe(`${server.origin}/pacing.mp3`, { windowMs: WINDOW_MS });
  });

  it('sends Icecast-style headers and a body without a length', () => {
    expect(got.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'cache-control': 'no-cache, no-store',
      'access-control-allow-origin': '*',
      'icy-name': 'Lumar FM',
      'icy-br': '128',
      'icy-pub': '0',
    });
    expect(got.headers['icy-genre']).toEqual(expect.any(String));
    expect(got.headers['icy-description']).toEqual(expect.any(String));
    expect(got.headers['content-length']).toBeUndefined();
    expect(got.headers['transfer-encoding']).toBeUndefined();
  });

  it('bursts about 64 KiB at once, then paces at 128 kbit/s', () => {
    const first = got.arrivals[0];
    const burst = got.arrivals.filter((a) => a.at - first.at < 50).at(-1)!.total;
    // A reader held up on a busy machine may see the first paced bytes within those 50 ms.
    expectWithin(burst, [BURST_BYTES - 420, BURST_BYTES + 420 + BYTES_PER_SECOND * 0.05]);

    const last = got.arrivals.at(-1)!;
    const seconds = (last.at - first.at) / 1000;
    expect(seconds).toBeGreaterThan(1.7);
    expectWithin((last.total - burst) / seconds, [
      BYTES_PER_SECOND * 0.95,
      BYTES_PER_SECOND * 1.05,
    ]);
    // Chunks of a few frames about every 100 ms, neither a trickle of single frames nor bursts.
    const chunks = got.arrivals.filter((a) => a.at - first.at >= 50).length;
    expectWithin(chunks / seconds, [5, 15]);
  });

  it('is a run of self-contained 128 kbit/s MP3 frames carrying sound', () => {
    const { frames, parsedBytes } = parseFrames(got.body);
    expect(parsedBytes).toBe(got.body.length);
    // More than the few-second loop, so the loop seam is inside what was parsed.
    expect(frames.length).toBeGreaterThan(200);
    expect(new Set(frames.map((f) => `${f.kbps}/${f.rate}`))).toEqual(new Set(['128/44100']));
    expect(frames.every((f) => f.mainDataBegin === 0)).toBe(true);
    const silent = frames.filter((f) => f.huffmanBits < 200).length;
    expect(silent / frames.length).toBeLessThan(0.05);
  });

  it('counts the bytes it wrote', () => {
    expect(server.stats('/pacing.mp3').bytes).toBeGreaterThanOrEqual(got.body.length);
  });
});

describe('connections', () => {
  it('stops writing when the client disconnects', async () => {
    const path = '/disconnect.mp3';
    let openWhileStreaming = -1;
    await probe(`${server.origin}${path}`, {
      windowMs: 300,
      onResponse: () => {
        openWhileStreaming = server.stats(path).open;
      },
    });
    expect(openWhileStreaming).toBe(1);
    expect(await eventually(() => server.stats(path).open === 0)).toBe(true);
    const written = server.stats(path).bytes;
    await new Promise((r) => setTimeout(r, 300));
    expect(server.stats(path).bytes).toBe(written);
  });

  it('refuses connections after stopListening and serves again after listen', async () => {
    const station = await startStreamServer({ host: '127.0.0.23' });
    try {
      let stopped: Promise<void> | undefined;
      const cut = await probe(station.streamUrl, {
        windowMs: 1500,
        onResponse: () => {
          stopped = station.stopListening();
        },
      });
      await stopped;
      const refused = await probe(station.streamUrl);
      await station.listen();
      const again = await probe(station.streamUrl, { windowMs: 200 });

      expect(cut.endedAt).toBeLessThan(1000);
      expect(refused.error).toBe('ECONNREFUSED');
      expect(again.status).toBe(200);
      expect(again.body.length).toBeGreaterThanOrEqual(BURST_BYTES - 420);
      expect(station.origin).toMatch(/^http:\/\/127\.0\.0\.23:\d+$/);
      expect(await eventually(() => station.stats(STATION_STREAM_PATH).open === 0)).toBe(true);
      expect(station.stats(STATION_STREAM_PATH).requests).toBe(2);
    } finally {
      await station.close();
    }
  });
});

it('cuts open streams on dropConnections and goes on serving', async () => {
  const cut = await probe(server.streamUrl, {
    windowMs: 1500,
    onResponse: () => server.dropConnections(),
  });
  const again = await probe(server.streamUrl, { windowMs: 200 });
  expect(cut.endedAt).toBeLessThan(1000);
  expect(again.status).toBe(200);
});

describe('TLS', () => {
  let station: StreamServer;

  beforeAll(async () => {
    station = await startStreamServer({
      host: '127.0.0.23',
      tls: true,
      hostnames: ['stream.lumar.test', 'links.lumar.test'],
    });
  });

  afterAll(async () => {
    await station.close();
  });

  it('names loopback, the bound host and the extra hostnames in the certificate', () => {
    const names = new X509Certificate(station.certificate!.pem).subjectAltName!.split(', ');
    expect(names).toEqual(
      expect.arrayContaining([
        'DNS:localhost',
        'DNS:stream.lumar.test',
        'DNS:links.lumar.test',
        'IP Address:127.0.0.1',
        'IP Address:127.0.0.23',
      ]),
    );
    expect(station.origin).toMatch(/^https:\/\/127\.0\.0\.23:\d+$/);
  });

  it.each([
    { servername: undefined, status: 200, error: null },
    { servername: 'stream.lumar.test', status: 200, error: null },
    { servername: 'other.lumar.test', status: null, error: 'ERR_TLS_CERT_ALTNAME_INVALID' },
  ])('verifies against the certificate as $servername', async ({ servername, status, error }) => {
    const got = await probe(station.streamUrl, {
      ca: station.certificate!.pem,
      servername,
      windowMs: 200,
    });
    expect(got).toMatchObject({ status, error });
    if (status) expect(got.body.length).toBeGreaterThanOrEqual(BURST_BYTES - 420);
  });

  it('resets a TLS connection at the TCP level too', async () => {
    station.setMode('/tls-reset.mp3', 'reset');
    const got = await probe(`${station.origin}/tls-reset.mp3`, { ca: station.certificate!.pem });
    expect(got).toMatchObject({ status: null, errorMessage: 'read ECONNRESET' });
  });
});
