// The stream's fault modes: which paths are streams, and how a stream path answers in each mode.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { htmlPage, sendText } from './http_answers';
import { BITRATE_KBPS, streamFrames, type StationAudio } from './mp3_framing';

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
  | 'redirect-loop-no-cors'
  | `slow-start:${number}`
  | `drop-after:${number}`
  | 'hls-stale'
  | 'hls-ended'
  | 'hls-segments-404'
  | `hls-slow-reloads:${number}`;

export type Fault =
  | { kind: 'ok' | 'wrong-type' | 'silence' | 'reset' | 'empty' | 'close-after-headers' }
  | { kind: 'redirect-loop'; cors: boolean }
  | { kind: 'status'; status: 404 | 500 | 503; retryAfter?: number }
  | { kind: 'slow-start' | 'drop-after'; ms: number }
  /** For an HLS playlist: stuck from `since` (performance.now()), a recording's, or segments gone. */
  | { kind: 'hls-stale'; since: number }
  | { kind: 'hls-ended' | 'hls-segments-404' }
  /** A live HLS playlist whose every third answer comes `ms` late, as over a jittery network. */
  | { kind: 'hls-slow-reloads'; ms: number; answers: number };

/**
 * A path set with setMode uses that mode. Otherwise paths ending in `.mp3`, `/live` and paths
 * under `/live/` are streams in mode `ok`, and so are HLS playlists (`.m3u8`), whose segments
 * sit under `hls/` beside them; other paths are not streams.
 */
export function defaultFault(path: string): Fault | null {
  const isStream =
    path.endsWith('.mp3') ||
    path.endsWith('.m3u8') ||
    path === '/live' ||
    path.startsWith('/live/');
  return isStream ? { kind: 'ok' } : null;
}

export function parseStreamMode(mode: string): Fault {
  switch (mode) {
    case 'ok':
    case 'wrong-type':
    case 'silence':
    case 'reset':
    case 'empty':
    case 'close-after-headers':
      return { kind: mode };
    case 'redirect-loop':
    case 'redirect-loop-no-cors':
      return { kind: 'redirect-loop', cors: mode === 'redirect-loop' };
    case '404':
      return { kind: 'status', status: 404 };
    case '500':
      return { kind: 'status', status: 500 };
    case '503':
      return { kind: 'status', status: 503 };
    case 'hls-stale':
      return { kind: 'hls-stale', since: performance.now() };
    case 'hls-ended':
    case 'hls-segments-404':
      return { kind: mode };
  }
  const busy = /^503:(\d+)$/.exec(mode);
  if (busy) return { kind: 'status', status: 503, retryAfter: Number(busy[1]) };
  const timed = /^(slow-start|drop-after):(\d+)$/.exec(mode);
  if (timed) return { kind: timed[1] as 'slow-start' | 'drop-after', ms: Number(timed[2]) };
  const slowReloads = /^hls-slow-reloads:(\d+)$/.exec(mode);
  if (slowReloads) return { kind: 'hls-slow-reloads', ms: Number(slowReloads[1]), answers: 0 };
  throw new Error(`Unknown stream mode "${mode}"`);
}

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

/**
 * Answers a request for a stream path in its mode. `rawSocket` is the request's TCP socket,
 * which behind TLS is not `req.socket`: only the raw one can send a TCP reset.
 */
export function serveStream(
  req: IncomingMessage,
  res: ServerResponse,
  fault: Fault,
  stats: { bytes: number },
  audio: StationAudio,
  rawSocket: Socket,
): void {
  switch (fault.kind) {
    case 'reset':
      rawSocket.resetAndDestroy();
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
      // Each hop names a new address, so the browser follows until its own limit. Without
      // CORS, as most stations' error answers come, a page's script cannot read the hop.
      const url = new URL(req.url ?? '/', 'http://station');
      url.searchParams.set('hop', String(Number(url.searchParams.get('hop') ?? 0) + 1));
      res.writeHead(302, {
        Location: `${url.pathname}${url.search}`,
        'Cache-Control': 'no-store',
        ...(fault.cors && { 'Access-Control-Allow-Origin': '*' }),
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    case 'wrong-type':
      sendText(res, stats, 200, 'text/html; charset=utf-8', htmlPage('Lumar FM', 'Not a stream.'));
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
}
