// For the test station's tests: one HTTP(S) request whose every chunk is timed, and a station
// started for a whole test file.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { startStreamServer, type StreamServer } from './stream_server';

export const BYTES_PER_SECOND = (128 * 1000) / 8;

export type Probe = {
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
export function probe(url: string, options: ProbeOptions = {}): Promise<Probe> {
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

export function expectWithin(
  value: number | null | undefined,
  [min, max]: readonly [number, number],
) {
  expect(value).toEqual(expect.any(Number));
  expect(value).toBeGreaterThanOrEqual(min);
  expect(value).toBeLessThanOrEqual(max);
}

/** Polls until check passes or 2 s pass; returns whether it passed. */
export async function eventually(check: () => boolean): Promise<boolean> {
  for (let i = 0; i < 40 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  return check();
}

/** Starts a test station before the file's tests and closes it after them. */
export function stationForThisFile(): () => StreamServer {
  let server: StreamServer | undefined;
  beforeAll(async () => {
    server = await startStreamServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('The test station has not started');
    return server;
  };
}
