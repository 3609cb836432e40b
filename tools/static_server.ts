// Serves a built web app from a directory on loopback the way a static host would: SPA fallback,
// precompressed gzip/brotli bodies, long-lived caching for hashed files and ETag revalidation.
import { createHash } from 'node:crypto';
import { readFile, readdir, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import { extname, join, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { isLoopbackHost } from '../app.config';

export type StaticServerOptions = {
  root: string;
  host?: string;
  port?: number;
  /** gzip and brotli by Accept-Encoding; on by default, like a real static host. */
  compression?: boolean;
};

export type StaticServer = {
  origin: string;
  close(): Promise<void>;
  /** Bytes written to sockets, headers included. */
  bytesSent(): number;
  requests(): number;
};

type Encoding = 'br' | 'gzip';

type CachedFile = {
  mtimeMs: number;
  size: number;
  body: Buffer;
  hash: string;
  encoded: Map<Encoding, Promise<Buffer | null>>;
};

const TYPES: Record<string, { type: string; compressible: boolean }> = {
  '.html': { type: 'text/html; charset=utf-8', compressible: true },
  '.js': { type: 'text/javascript; charset=utf-8', compressible: true },
  '.mjs': { type: 'text/javascript; charset=utf-8', compressible: true },
  '.css': { type: 'text/css; charset=utf-8', compressible: true },
  '.json': { type: 'application/json; charset=utf-8', compressible: true },
  '.map': { type: 'application/json; charset=utf-8', compressible: true },
  '.webmanifest': { type: 'application/manifest+json; charset=utf-8', compressible: true },
  '.txt': { type: 'text/plain; charset=utf-8', compressible: true },
  '.svg': { type: 'image/svg+xml', compressible: true },
  '.ico': { type: 'image/x-icon', compressible: true },
  '.ttf': { type: 'font/ttf', compressible: true },
  '.otf': { type: 'font/otf', compressible: true },
  '.woff': { type: 'font/woff', compressible: false },
  '.woff2': { type: 'font/woff2', compressible: false },
  '.png': { type: 'image/png', compressible: false },
  '.jpg': { type: 'image/jpeg', compressible: false },
  '.jpeg': { type: 'image/jpeg', compressible: false },
  '.webp': { type: 'image/webp', compressible: false },
  '.gif': { type: 'image/gif', compressible: false },
  '.mp3': { type: 'audio/mpeg', compressible: false },
  '.wasm': { type: 'application/wasm', compressible: true },
};
const FALLBACK_TYPE = { type: 'application/octet-stream', compressible: false };
// Below this, compression saves less than its headers cost.
const MIN_COMPRESS_BYTES = 512;
// Expo names bundles and assets like entry-<md5>.js and icon.<md5>.png.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[^/]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

function compress(encoding: Encoding, body: Buffer): Promise<Buffer> {
  // Brotli 9 is within a few percent of 11 at a twentieth of the time; startup stays fast.
  return encoding === 'br'
    ? brotliAsync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 9,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 9 });
}

/** The acceptable encoding with the highest q-value; brotli wins ties. */
function pickEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<Encoding | null>(
    (chosen, e) => (weight(e) > 0 && (!chosen || weight(e) > weight(chosen)) ? e : chosen),
    null,
  );
  return best;
}

function etagMatches(header: string | undefined, hash: string): boolean {
  if (!header) return false;
  // Weak comparison: the same file matches whichever encoding the client cached.
  return header.split(',').some((tag) => {
    const bare = tag.trim().replace(/^W\//, '').replace(/"/g, '');
    return bare === '*' || bare.replace(/-(br|gzip)$/, '') === hash;
  });
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return listFiles(path);
      return Promise.resolve(e.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`Refusing to bind non-loopback host ${host}`);
  const compression = options.compression ?? true;
  const root = await realpath(options.root);
  const index = join(root, 'index.html');
  const cache = new Map<string, CachedFile>();
  const sockets = new Set<Socket>();
  let closedSocketBytes = 0;
  let requestCount = 0;

  const load = async (file: string): Promise<CachedFile> => {
    const info = await stat(file);
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === info.mtimeMs && hit.size === info.size) return hit;
    const body = await readFile(file);
    const entry: CachedFile = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      body,
      hash: createHash('sha1').update(body).digest('base64url'),
      encoded: new Map(),
    };
    const { compressible } = TYPES[extname(file).toLowerCase()] ?? FALLBACK_TYPE;
    if (compression && compressible && body.length >= MIN_COMPRESS_BYTES) {
      for (const encoding of ['br', 'gzip'] as const) {
        const smaller = compress(encoding, body).then((out) =>
          out.length < body.length ? out : null,
        );
        entry.encoded.set(encoding, smaller);
      }
    }
    cache.set(file, entry);
    return entry;
  };

  /** The file a URL path maps to, or an HTTP status when there is none to serve. */
  const locate = async (urlPath: string): Promise<string | 400 | 403 | 404> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return 400;
    }
    if (decoded.includes('\0')) return 400;
    // Any parent segment is refused outright rather than normalised away.
    if (decoded.split(/[\\/]/).includes('..')) return 403;
    const candidate = join(root, decoded);
    const target = (await isFile(candidate))
      ? candidate
      : (await isFile(join(candidate, 'index.html')))
        ? join(candidate, 'index.html')
        : !extname(decoded) && (await isFile(`${candidate}.html`))
          ? `${candidate}.html`
          : null;
    if (!target) return extname(decoded) ? 404 : index;
    // A symlink inside the root must not lead outside it.
    const real = await realpath(target);
    return real.startsWith(root + sep) ? real : 403;
  };

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 }).end();
      return;
    }
    const found = await locate((req.url ?? '/').split('?')[0]);
    if (typeof found === 'number') {
      const text = `${found === 404 ? 'Not found' : found === 403 ? 'Forbidden' : 'Bad request'}\n`;
      res.writeHead(found, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(method === 'HEAD' ? undefined : text);
      return;
    }
    const file = await load(found);
    const { type, compressible } = TYPES[extname(found).toLowerCase()] ?? FALLBACK_TYPE;
    const encoding = file.encoded.size > 0 ? pickEncoding(req.headers['accept-encoding']) : null;
    const encodedBody = encoding ? await file.encoded.get(encoding) : null;
    const headers: Record<string, string | number> = {
      'Cache-Control': HASHED_NAME.test(found) ? IMMUTABLE : 'no-cache',
      ETag: `"${file.hash}${encodedBody ? `-${encoding}` : ''}"`,
      'X-Content-Type-Options': 'nosniff',
    };
    if (compression && compressible) headers.Vary = 'Accept-Encoding';
    if (etagMatches(req.headers['if-none-match'], file.hash)) {
      res.writeHead(304, headers).end();
      return;
    }
    const body = encodedBody ?? file.body;
    headers['Content-Type'] = type;
    headers['Content-Length'] = body.length;
    if (encodedBody) headers['Content-Encoding'] = encoding as Encoding;
    res.writeHead(200, headers);
    res.end(method === 'HEAD' ? undefined : body);
  };

  const server = createServer((req, res) => {
    requestCount += 1;
    serve(req, res).catch((error: unknown) => {
      if (res.headersSent) res.destroy();
      else res.writeHead(500, { 'Content-Type': 'text/plain' }).end(`${String(error)}\n`);
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      closedSocketBytes += socket.bytesWritten;
    });
  });

  // Loading every file up front keeps compression time out of the first page load.
  await Promise.all(
    (await listFiles(root)).map((f) => load(f).then((e) => Promise.all(e.encoded.values()))),
  );

  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve((server.address() as AddressInfo).port));
  });
  const urlHost = isIP(host) === 6 ? `[${host}]` : host;

  return {
    origin: `http://${urlHost}:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
    bytesSent: () => [...sockets].reduce((sum, s) => sum + s.bytesWritten, closedSocketBytes),
    requests: () => requestCount,
  };
}
