// A stand-in for the station's Icecast mount on loopback: an endless, paced MP3 stream with
// switchable faults per path, so browser tests, benchmarks and the demo never need the real station.
// This module is the server: routing, counts, connections. The audio, the fault modes, the
// now-playing file and the certificate each have a module of their own.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { isIP, type AddressInfo, type Socket } from 'node:net';

import { isLoopbackHost } from '../app.config';
import { serveHlsPlaylist, serveHlsSegment, type HlsPlaylistMode } from './hls_stream';
import { htmlPage, sendText } from './http_answers';
import { getStationAudio } from './mp3_framing';
import {
  DEMO_SONGS,
  NOW_PLAYING_PATH,
  checkNowPlayingMode,
  serveNowPlaying,
  type NowPlayingMode,
  type Playlist,
  type Song,
} from './now_playing_file';
import {
  defaultFault,
  parseStreamMode,
  serveStream,
  type Fault,
  type StreamMode,
} from './stream_faults';
import { makeCertificate } from './test_certificate';

/** The mount path of the real station, so a local URL differs from production only in origin. */
export const STATION_STREAM_PATH = '/listen/lumar/radio.mp3';

export type StreamServerOptions = {
  host?: string;
  port?: number;
  tls?: boolean;
  /** Extra names for the certificate, for tests that map made-up hosts to loopback. */
  hostnames?: string[]; /** Bind a host other than loopback, so the local network can reach it: the demo's --host. */
  network?: boolean;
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
  /** The Range header: a browser resuming a broken stream asks from where it broke off. */
  range: string | null;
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
   * `/live` and paths under `/live/` are `ok` streams, paths ending in `.m3u8` live HLS
   * playlists (AAC made with ffmpeg); `/link/*` are link pages; the rest 404. The `hls-`
   * modes make a path a playlist that stopped updating, a recording's that ends, one whose
   * segments answer 404, or a live one whose every third answer is late.
   */
  setMode(path: string, mode: StreamMode): void;
  /**
   * Makes every answer from now on wait `ms` first, as over a network with that round trip:
   * on loopback a request and each redirect hop cost a millisecond or two, where a listener's
   * phone pays tens of them.
   */
  setLatency(ms: number): void;
  /**
   * Whether every answer says `Timing-Allow-Origin: *`, which lets a page of any origin see the
   * browser's timing of it (whether an answer came, redirects); few stations send it.
   */
  setTimingAllowed(allowed: boolean): void;
  requestsFor(path: string): RecordedRequest[];
  /** Every request the station got, whatever its path, in order. */
  allRequests(): RecordedRequest[];
  /**
   * What the now-playing file at NOW_PLAYING_PATH says: each song in turn for `periodMs`, from
   * now on, or from `playedMs` ago (the songs since then listed as played before); an empty
   * list names no song. `show` puts a live show on the air. The demo playlist rotates every
   * 30 s by default.
   */
  setSongs(songs: Song[], periodMs?: number, more?: { show?: string; playedMs?: number }): void;
  setNowPlayingMode(mode: NowPlayingMode): void;
  /**
   * Cuts every open connection, as a station restart does, and goes on serving; `reset` cuts
   * them as a crash or a broken network does, which a browser takes for a failure to resume
   * from rather than for the stream's end.
   */
  dropConnections(how?: 'close' | 'reset'): void;
  stopListening(): Promise<void>;
  listen(): Promise<void>;
  close(): Promise<void>;
};

function listenOn(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** An HLS answer, once its audio is made: 404 for no such segment, 500 if it cannot be made. */
function serveHls(res: ServerResponse, stats: PathStats, served: Promise<boolean>): void {
  served.then(
    (found) => {
      if (!found) sendText(res, stats, 404, 'text/plain; charset=utf-8', 'Not found\n');
    },
    (error: unknown) => {
      sendText(res, stats, 500, 'text/plain; charset=utf-8', `${String(error)}\n`);
    },
  );
}

/** How the playlist at `path` answers, if it is one a player reads as a playlist. */
function hlsPlaylistMode(path: string, fault: Fault | null): HlsPlaylistMode | null {
  switch (fault?.kind) {
    case 'ok':
      return path.endsWith('.m3u8') ? { kind: 'live' } : null;
    case 'hls-stale':
      return { kind: 'stale', since: fault.since };
    case 'hls-ended':
      return { kind: 'ended' };
    case 'hls-segments-404':
      return { kind: 'segments-404' };
    case 'hls-slow-reloads':
      return { kind: 'live' };
    default:
      return null;
  }
}

export async function startStreamServer(options: StreamServerOptions = {}): Promise<StreamServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host) && !options.network) {
    throw new Error(`Refusing to bind non-loopback host ${host}`);
  }
  const audio = getStationAudio();
  const tls = options.tls ? await makeCertificate([host, ...(options.hostnames ?? [])]) : null;

  const modes = new Map<string, Fault>();
  let playlist: Playlist = { songs: DEMO_SONGS, periodMs: 30_000, since: Date.now() };
  let nowPlayingMode: NowPlayingMode = 'ok';
  let latencyMs = 0;
  let timingAllowed = false;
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
      range: req.headers.range ?? null,
      at: Date.now(),
    });
    req.resume();
    if (timingAllowed) res.setHeader('Timing-Allow-Origin', '*');
    const fault = modes.get(path) ?? defaultFault(path);
    let waitMs = latencyMs;
    if (fault?.kind === 'hls-slow-reloads' && ++fault.answers % 3 === 0) waitMs += fault.ms;
    if (waitMs > 0) {
      const timer = setTimeout(() => answer(req, res, fault, stats), waitMs);
      res.once('close', () => clearTimeout(timer));
    } else {
      answer(req, res, fault, stats);
    }
  };

  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    fault: Fault | null,
    stats: PathStats,
  ): void => {
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    const method = req.method ?? 'GET';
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
    const hlsSegment = /\/hls\/([^/]+)$/.exec(path)?.[1];
    const playlistMode = hlsPlaylistMode(path, fault);
    if (playlistMode) {
      serveHls(res, stats, serveHlsPlaylist(res, stats, 'hls/', playlistMode));
    } else if (hlsSegment !== undefined && !modes.has(path)) {
      serveHls(res, stats, serveHlsSegment(res, stats, hlsSegment));
    } else if (path === NOW_PLAYING_PATH && !modes.has(path)) {
      serveNowPlaying(res, stats, nowPlayingMode, () => playlist, STATION_STREAM_PATH);
    } else if (fault) {
      serveStream(req, res, fault, stats, audio, sockets.get(endpoint(req.socket)) ?? req.socket);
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
      modes.set(path, parseStreamMode(mode));
    },
    setLatency: (ms) => {
      latencyMs = ms;
    },
    setTimingAllowed: (allowed) => {
      timingAllowed = allowed;
    },
    setSongs: (songs, periodMs = 30_000, { show, playedMs = 0 } = {}) => {
      playlist = {
        songs,
        periodMs,
        since: Date.now() - playedMs,
        ...(show !== undefined && { show }),
      };
    },
    setNowPlayingMode: (mode) => {
      nowPlayingMode = checkNowPlayingMode(mode);
    },
    requestsFor: (path) => requests.filter((r) => r.path === path).map((r) => ({ ...r })),
    allRequests: () => requests.map((r) => ({ ...r })),
    dropConnections: (how = 'close') => {
      for (const socket of sockets.values()) {
        if (how === 'reset') socket.resetAndDestroy();
        else socket.destroy();
      }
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
