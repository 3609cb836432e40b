// A stand-in for the station's Icecast mount on loopback: an endless, paced MP3 stream with
// switchable faults per path, so browser tests, benchmarks and the demo never need the real station.
import { X509Certificate, createHash } from 'node:crypto';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import { generate } from 'selfsigned';

import { isLoopbackHost } from '../app.config';
import { encodeMp3 } from './mp3_encoder';

/** The mount path of the real station, so a local URL differs from production only in origin. */
export const STATION_STREAM_PATH = '/listen/lumar/radio.mp3';

const SAMPLE_RATE = 44100;
export const BITRATE_KBPS = 128;
const SAMPLES_PER_FRAME = 1152;
const FRAME_MS = (SAMPLES_PER_FRAME / SAMPLE_RATE) * 1000;
/** Chromium waits seconds before playing a live stream unless about this much arrives at once. */
export const BURST_BYTES = 64 * 1024;
const TICK_MS = 100;
// A live station does not replay what a stalled listener missed; past this lag the gap is skipped.
const MAX_CATCH_UP_FRAMES = Math.ceil(2000 / FRAME_MS);

export type StreamMode =
  | 'ok'
  | '404'
  | '500'
  | 'wrong-type'
  | 'silence'
  | 'reset'
  | '503'
  | `503:${number}`
  | 'empty'
  | 'close-after-headers'
  | 'redirect-loop'
  | `slow-start:${number}`
  | `drop-after:${number}`;

/** Where the suite whose streams sit under /listen/lumar/ publishes the song on air. */
export const NOW_PLAYING_PATH = '/api/nowplaying_static/lumar.json';

/**
 * The now-playing file's faults: `garbage` is an HTML page, `huge` about 1 MiB of valid JSON
 * sent without a length, `slow:MS` answers after MS, `no-cors` leaves out the CORS header.
 */
export type NowPlayingMode =
  'ok' | '404' | '500' | 'garbage' | 'huge' | 'no-cors' | `slow:${number}`;

export type Song = { artist: string; title: string };

/** A made-up playlist for the demo: titles with ʻ, apostrophes and Cyrillic, as real ones have. */
export const DEMO_SONGS: Song[] = [
  { artist: 'Lumar Sado', title: 'Tong yulduzi' },
  { artist: 'Dilnoza Qodirova', title: 'Qoʻshiq kuylayman' },
  { artist: "Ahmad O'g'li", title: 'Bahor keldi' },
  { artist: 'Юлдуз Ансамбли', title: 'Оқ йўл' },
  { artist: '', title: 'Jonli efir' },
];

export type StreamServerOptions = {
  host?: string;
  port?: number;
  tls?: boolean;
  /** Extra names for the certificate, for tests that map made-up hosts to loopback. */
  hostnames?: string[];
};

export type PathStats = { requests: number; bytes: number; open: number };

export type RecordedRequest = {
  method: string;
  path: string;
  url: string;
  referer: string | null;
  userAgent: string | null;
  /** What asked: "audio" for a media element, "empty" for a script's fetch. */
  dest: string | null;
  at: number;
};

export type StreamServer = {
  origin: string;
  host: string;
  port: number;
  /** origin + STATION_STREAM_PATH */
  streamUrl: string;
  /** The self-signed certificate (PEM) and its SPKI SHA-256 (base64) when serving TLS. */
  certificate: { pem: string; spkiSha256: string } | null;
  /** Counts for one URL path (query ignored); zeros for a path never requested. */
  stats(path: string): PathStats;
  /**
   * Makes path a stream in this mode, overriding the default rule: paths ending in `.mp3`,
   * `/live` and paths under `/live/` are `ok` streams; `/link/*` are link pages; the rest 404.
   */
  setMode(path: string, mode: StreamMode): void;
  requestsFor(path: string): RecordedRequest[];
  /**
   * What the now-playing file at NOW_PLAYING_PATH says: each song in turn for `periodMs`, from
   * now on; an empty list names no song. The demo playlist rotates every 30 s by default.
   */
  setSongs(songs: Song[], periodMs?: number): void;
  setNowPlayingMode(mode: NowPlayingMode): void;
  /** Cuts every open connection, as a station restart does, and goes on serving. */
  dropConnections(): void;
  stopListening(): Promise<void>;
  listen(): Promise<void>;
  close(): Promise<void>;
};

type Fault =
  | { kind: 'ok' | 'wrong-type' | 'silence' | 'reset' | 'empty' | 'close-after-headers' }
  | { kind: 'redirect-loop' }
  | { kind: 'status'; status: 404 | 500 | 503; retryAfter?: number }
  | { kind: 'slow-start' | 'drop-after'; ms: number };

type StationAudio = { frames: Buffer[]; burstFrames: number; epoch: number };

// ---------------------------------------------------------------------------------------------
// Audio: a few seconds of a soft arpeggio over a pad, encoded once and looped frame by frame.

const LOOP_FRAMES = 168;
const LOOP_SAMPLES = LOOP_FRAMES * SAMPLES_PER_FRAME;
// Extra frames encoded around the loop so every kept frame was encoded from steady-state input.
const WARM_UP_FRAMES = 4;
const ARPEGGIO_HZ = [261.63, 329.63, 392.0, 493.88, 587.33, 493.88, 392.0, 329.63];
const PAD_HZ = [130.81, 196.0];

function addNote(loop: Float32Array, start: number, hz: number): void {
  const length = Math.round(2.4 * SAMPLE_RATE);
  const fade = Math.round(0.08 * SAMPLE_RATE);
  for (let n = 0; n < length; n++) {
    const t = n / SAMPLE_RATE;
    const envelope = Math.min(1, t / 0.012) * Math.exp(-t / 0.7) * Math.min(1, (length - n) / fade);
    const phase = 2 * Math.PI * hz * t;
    const tone = Math.sin(phase) + 0.3 * Math.exp(-t / 0.25) * Math.sin(2 * phase);
    // Notes wrap around the loop's end so the seam is inaudible.
    loop[(start + n) % LOOP_SAMPLES] += 0.5 * envelope * tone;
  }
}

function addPad(loop: Float32Array, hz: number): void {
  // Rounded to a whole number of cycles per loop so the drone has no click at the seam.
  const cycles = Math.round((hz * LOOP_SAMPLES) / SAMPLE_RATE);
  for (let n = 0; n < LOOP_SAMPLES; n++) {
    const swell = 0.7 + 0.3 * Math.sin((2 * Math.PI * n) / LOOP_SAMPLES);
    loop[n] += 0.18 * swell * Math.sin((2 * Math.PI * cycles * n) / LOOP_SAMPLES);
  }
}

function synthesizeLoop(): Int16Array {
  const loop = new Float32Array(LOOP_SAMPLES);
  const step = LOOP_SAMPLES / ARPEGGIO_HZ.length;
  ARPEGGIO_HZ.forEach((hz, i) => addNote(loop, Math.round(i * step), hz));
  PAD_HZ.forEach((hz) => addPad(loop, hz));
  const peak = loop.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
  const gain = (0.35 * 32767) / peak;
  return Int16Array.from(loop, (v) => Math.round(v * gain));
}

const MPEG1_LAYER3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

/** Length of the MPEG-1 Layer III frame whose header starts at offset, or 0 if there is none. */
function mp3FrameLength(bytes: Uint8Array, offset: number): number {
  if (offset + 4 > bytes.length) return 0;
  const [b0, b1, b2] = [bytes[offset], bytes[offset + 1], bytes[offset + 2]];
  if (b0 !== 0xff || (b1 & 0xfe) !== 0xfa) return 0;
  const kbps = MPEG1_LAYER3_KBPS[b2 >> 4] ?? 0;
  const rate = MPEG1_RATES[(b2 >> 2) & 3] ?? 0;
  if (kbps === 0 || rate === 0) return 0;
  return Math.floor((144000 * kbps) / rate) + ((b2 >> 1) & 1);
}

function splitFrames(bytes: Buffer): Buffer[] {
  const frames: Buffer[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const length = mp3FrameLength(bytes, offset);
    if (length === 0 || offset + length > bytes.length) break;
    frames.push(bytes.subarray(offset, offset + length));
    offset += length;
  }
  return frames;
}

function encodeLoop(): Buffer[] {
  const loop = synthesizeLoop();
  const lead = WARM_UP_FRAMES * SAMPLES_PER_FRAME;
  const input = new Int16Array(LOOP_SAMPLES + 2 * lead);
  for (let n = 0; n < input.length; n++) {
    input[n] = loop[(n - lead + LOOP_SAMPLES) % LOOP_SAMPLES];
  }
  // The encoder disables the bit reservoir, so each frame decodes on its own and any run of
  // frames, including the loop seam, is a valid stream.
  const bytes = encodeMp3(input, SAMPLE_RATE, BITRATE_KBPS);
  const frames = splitFrames(bytes).slice(WARM_UP_FRAMES, WARM_UP_FRAMES + LOOP_FRAMES);
  if (frames.length !== LOOP_FRAMES) {
    throw new Error(`MP3 encoder produced ${frames.length} of ${LOOP_FRAMES} loop frames`);
  }
  return frames.map((frame) => Buffer.from(frame));
}

let stationAudio: StationAudio | null = null;

function getStationAudio(): StationAudio {
  if (!stationAudio) {
    const frames = encodeLoop();
    const average = frames.reduce((sum, f) => sum + f.length, 0) / frames.length;
    stationAudio = {
      frames,
      burstFrames: Math.ceil(BURST_BYTES / average),
      epoch: performance.now(),
    };
  }
  return stationAudio;
}

// ---------------------------------------------------------------------------------------------
// Modes

/**
 * A path set with setMode uses that mode. Otherwise paths ending in `.mp3`, `/live` and paths
 * under `/live/` are streams in mode `ok`; other paths are not streams.
 */
function defaultFault(path: string): Fault | null {
  const isStream = path.endsWith('.mp3') || path === '/live' || path.startsWith('/live/');
  return isStream ? { kind: 'ok' } : null;
}

function parseMode(mode: string): Fault {
  switch (mode) {
    case 'ok':
    case 'wrong-type':
    case 'silence':
    case 'reset':
    case 'empty':
    case 'close-after-headers':
    case 'redirect-loop':
      return { kind: mode };
    case '404':
      return { kind: 'status', status: 404 };
    case '500':
      return { kind: 'status', status: 500 };
    case '503':
      return { kind: 'status', status: 503 };
  }
  const busy = /^503:(\d+)$/.exec(mode);
  if (busy) return { kind: 'status', status: 503, retryAfter: Number(busy[1]) };
  const timed = /^(slow-start|drop-after):(\d+)$/.exec(mode);
  if (timed) return { kind: timed[1] as 'slow-start' | 'drop-after', ms: Number(timed[2]) };
  throw new Error(`Unknown stream mode "${mode}"`);
}

// ---------------------------------------------------------------------------------------------
// Responses

const AUDIO_HEADERS = {
  'Content-Type': 'audio/mpeg',
  'Cache-Control': 'no-cache, no-store',
  'Access-Control-Allow-Origin': '*',
  'icy-name': 'Lumar FM',
  'icy-br': String(BITRATE_KBPS),
  'icy-genre': 'Various',
  'icy-description': 'Lumar FM local test station',
  'icy-pub': '0',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendText(
  res: ServerResponse,
  stats: PathStats,
  status: number,
  type: string,
  body: string,
  cors = true,
  headers: Record<string, string> = {},
): void {
  const bytes = Buffer.from(body);
  if (res.req.method !== 'HEAD') stats.bytes += bytes.length;
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    ...(cors && { 'Access-Control-Allow-Origin': '*' }),
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

/** The static now-playing file's fields the app reads, as the station suite writes them. */
function nowPlayingFile(song: Song | undefined, playedAtMs: number, periodMs: number): object {
  return {
    station: { name: 'Lumar FM', shortcode: 'lumar', listen_url: STATION_STREAM_PATH },
    now_playing: song && {
      song: {
        text: song.artist ? `${song.artist} - ${song.title}` : song.title,
        artist: song.artist,
        title: song.title,
        art: '',
      },
      played_at: Math.floor(playedAtMs / 1000),
      duration: Math.max(1, Math.round(periodMs / 1000)),
    },
    is_online: true,
  };
}

function htmlPage(title: string, text: string): string {
  const safe = escapeHtml(title);
  return `<!doctype html>\n<html><head><meta charset="utf-8"><title>${safe}</title></head><body><h1>${safe}</h1><p>${escapeHtml(text)}</p></body></html>\n`;
}

/** Writes the looped frames: a burst, then real-time pacing until the response closes. */
function streamFrames(res: ServerResponse, audio: StationAudio, stats: PathStats): void {
  const { frames, burstFrames } = audio;
  const live = Math.floor((performance.now() - audio.epoch) / FRAME_MS);
  // Like Icecast's burst, the listener starts a little behind the live point.
  let cursor = (((live - burstFrames) % frames.length) + frames.length) % frames.length;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  res.once('close', () => {
    closed = true;
    clearTimeout(timer);
  });

  const write = (count: number): boolean => {
    const chunk: Buffer[] = [];
    for (let i = 0; i < count; i++) {
      chunk.push(frames[cursor]);
      cursor = (cursor + 1) % frames.length;
    }
    const bytes = Buffer.concat(chunk);
    stats.bytes += bytes.length;
    return res.write(bytes);
  };

  const started = performance.now();
  let sent = 0;
  const tick = (): void => {
    if (closed) return;
    const elapsed = performance.now() - started;
    let due = Math.floor(elapsed / FRAME_MS) - sent;
    if (due > MAX_CATCH_UP_FRAMES) {
      const skipped = due - MAX_CATCH_UP_FRAMES;
      cursor = (cursor + skipped) % frames.length;
      sent += skipped;
      due = MAX_CATCH_UP_FRAMES;
    }
    if (due > 0) {
      sent += due;
      if (!write(due)) {
        res.once('drain', tick);
        return;
      }
    }
    // Scheduled against the start time, so timer lateness never accumulates into drift.
    timer = setTimeout(tick, TICK_MS - (elapsed % TICK_MS));
  };

  if (write(burstFrames)) timer = setTimeout(tick, TICK_MS);
  else res.once('drain', tick);
}

async function makeCertificate(
  hosts: string[],
): Promise<{ key: string; pem: string; spkiSha256: string }> {
  const names = [...new Set(['localhost', '127.0.0.1', '::1', ...hosts])];
  const now = Date.now();
  const day = 24 * 60 * 60 * 1000;
  const pems = await generate([{ name: 'commonName', value: 'Lumar FM test station' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - day),
    notAfterDate: new Date(now + 30 * day),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          isIP(name) ? { type: 7, ip: name } : { type: 2, value: name },
        ),
      },
    ],
  });
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    key: pems.private,
    pem: pems.cert,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
  };
}

function listenOn(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startStreamServer(options: StreamServerOptions = {}): Promise<StreamServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`Refusing to bind non-loopback host ${host}`);
  const audio = getStationAudio();
  const tls = options.tls ? await makeCertificate([host, ...(options.hostnames ?? [])]) : null;

  const modes = new Map<string, Fault>();
  let playlist = { songs: DEMO_SONGS, periodMs: 30_000, since: Date.now() };
  let nowPlayingMode: NowPlayingMode = 'ok';
  const statsByPath = new Map<string, PathStats>();
  const requests: RecordedRequest[] = [];
  // Raw TCP sockets by remote endpoint: the same lookup works behind TLS, where a request's own
  // socket cannot send a TCP reset.
  const sockets = new Map<string, Socket>();
  const endpoint = (s: Socket): string => `${s.remoteAddress}:${s.remotePort}`;

  const statsFor = (path: string): PathStats => {
    let stats = statsByPath.get(path);
    if (!stats) {
      stats = { requests: 0, bytes: 0, open: 0 };
      statsByPath.set(path, stats);
    }
    return stats;
  };

  const serveStream = (
    req: IncomingMessage,
    res: ServerResponse,
    fault: Fault,
    stats: PathStats,
  ) => {
    switch (fault.kind) {
      case 'reset':
        (sockets.get(endpoint(req.socket)) ?? req.socket).resetAndDestroy();
        return;
      case 'status':
        sendText(
          res,
          stats,
          fault.status,
          'text/plain; charset=utf-8',
          `${fault.status}\n`,
          true,
          fault.retryAfter === undefined
            ? {}
            : {
                'Retry-After': String(fault.retryAfter),
                // A page's script may read the header only when the station says so.
                'Access-Control-Expose-Headers': 'Retry-After',
              },
        );
        return;
      case 'empty':
        res.writeHead(200, { ...AUDIO_HEADERS, 'Content-Length': '0', Connection: 'close' });
        res.end();
        return;
      case 'redirect-loop': {
        // Each hop names a new address, so the browser follows until its own limit.
        const url = new URL(req.url ?? '/', 'http://station');
        url.searchParams.set('hop', String(Number(url.searchParams.get('hop') ?? 0) + 1));
        res.writeHead(302, {
          Location: `${url.pathname}${url.search}`,
          'Cache-Control': 'no-store',
          'Access-Control-Allow-Origin': '*',
          'Content-Length': '0',
        });
        res.end();
        return;
      }
      case 'wrong-type':
        sendText(
          res,
          stats,
          200,
          'text/html; charset=utf-8',
          htmlPage('Lumar FM', 'Not a stream.'),
        );
        return;
    }
    // Like Icecast, the body has no length and ends only when the connection closes.
    res.useChunkedEncodingByDefault = false;
    res.writeHead(200, AUDIO_HEADERS);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.flushHeaders();
    if (fault.kind === 'silence') return;
    if (fault.kind === 'close-after-headers') {
      setTimeout(() => req.socket.destroy(), 50);
      return;
    }
    if (fault.kind === 'slow-start') {
      const timer = setTimeout(() => streamFrames(res, audio, stats), fault.ms);
      res.once('close', () => clearTimeout(timer));
      return;
    }
    streamFrames(res, audio, stats);
    if (fault.kind === 'drop-after') {
      const timer = setTimeout(() => req.socket.destroy(), fault.ms);
      res.once('close', () => clearTimeout(timer));
    }
  };

  const serveNowPlaying = (res: ServerResponse, stats: PathStats, mode: NowPlayingMode): void => {
    const slow = /^slow:(\d+)$/.exec(mode);
    if (slow) {
      const timer = setTimeout(() => serveNowPlaying(res, stats, 'ok'), Number(slow[1]));
      res.once('close', () => clearTimeout(timer));
      return;
    }
    switch (mode) {
      case '404':
      case '500':
        sendText(res, stats, Number(mode), 'text/plain; charset=utf-8', 'Not here\n');
        return;
      case 'garbage':
        sendText(res, stats, 200, 'application/json', htmlPage('Lumar FM', 'Not JSON.'));
        return;
    }
    const { songs, periodMs, since } = playlist;
    const turn = Math.floor((Date.now() - since) / periodMs);
    const song = songs[turn % songs.length];
    const body = JSON.stringify(nowPlayingFile(song, since + turn * periodMs, periodMs));
    if (mode === 'huge') {
      // Valid JSON of about 1 MiB, with no length, so only reading it shows its size.
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
      });
      const padding = `"${'x'.repeat(1024)}",`;
      res.write('{"padding":[');
      for (let i = 0; i < 1024; i++) res.write(padding);
      res.end(`""],${body.slice(1)}`);
      stats.bytes += 1024 * padding.length + body.length + 16;
      return;
    }
    sendText(res, stats, 200, 'application/json', body, mode !== 'no-cors');
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    const method = req.method ?? 'GET';
    const stats = statsFor(path);
    stats.requests += 1;
    stats.open += 1;
    res.once('close', () => {
      stats.open -= 1;
    });
    requests.push({
      method,
      path,
      url,
      referer: req.headers.referer ?? null,
      userAgent: req.headers['user-agent'] ?? null,
      dest: (req.headers['sec-fetch-dest'] as string | undefined) ?? null,
      at: Date.now(),
    });
    req.resume();

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendText(res, stats, 405, 'text/plain; charset=utf-8', 'Method not allowed\n');
      return;
    }
    const fault = modes.get(path) ?? defaultFault(path);
    if (path === NOW_PLAYING_PATH && !modes.has(path)) {
      serveNowPlaying(res, stats, nowPlayingMode);
    } else if (fault) {
      serveStream(req, res, fault, stats);
    } else if (path.startsWith('/link/')) {
      const raw = path.slice('/link/'.length);
      let name = raw;
      try {
        name = decodeURIComponent(raw);
      } catch {
        // A malformed escape is shown as sent.
      }
      sendText(res, stats, 200, 'text/html; charset=utf-8', htmlPage(`Link ${name}`, url));
    } else {
      sendText(res, stats, 404, 'text/plain; charset=utf-8', 'Not found\n');
    }
  };

  const server = tls
    ? createHttpsServer({ key: tls.key, cert: tls.pem }, handle)
    : createHttpServer(handle);
  server.on('connection', (socket: Socket) => {
    const key = endpoint(socket);
    sockets.set(key, socket);
    socket.once('close', () => sockets.delete(key));
  });

  const port = await listenOn(server, options.port ?? 0, host);
  const urlHost = isIP(host) === 6 ? `[${host}]` : host;
  const origin = `${tls ? 'https' : 'http'}://${urlHost}:${port}`;
  let closed = false;

  const stopListening = (): Promise<void> =>
    new Promise((resolve) => {
      if (!server.listening) {
        resolve();
        return;
      }
      server.close(() => resolve());
      for (const socket of sockets.values()) socket.destroy();
    });

  return {
    origin,
    host,
    port,
    streamUrl: `${origin}${STATION_STREAM_PATH}`,
    certificate: tls ? { pem: tls.pem, spkiSha256: tls.spkiSha256 } : null,
    stats: (path) => ({ ...statsFor(path) }),
    setMode: (path, mode) => {
      modes.set(path, parseMode(mode));
    },
    setSongs: (songs, periodMs = 30_000) => {
      playlist = { songs, periodMs, since: Date.now() };
    },
    setNowPlayingMode: (mode) => {
      if (!/^(ok|404|500|garbage|huge|no-cors|slow:\d+)$/.test(mode)) {
        throw new Error(`Unknown now-playing mode "${mode}"`);
      }
      nowPlayingMode = mode;
    },
    requestsFor: (path) => requests.filter((r) => r.path === path).map((r) => ({ ...r })),
    dropConnections: () => {
      for (const socket of sockets.values()) socket.destroy();
    },
    stopListening,
    listen: async () => {
      if (closed) throw new Error('The stream server is closed');
      if (!server.listening) await listenOn(server, port, host);
    },
    close: async () => {
      closed = true;
      await stopListening();
    },
  };
}
