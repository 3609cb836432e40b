// Serves a built web app from a directory on loopback the way a static host would. sirv does the
// serving: the app's routes fall back to index.html, `/about` finds about.html, ETags, HEAD and
// ranges. Ours are the caching policy, the choice among the precompressed bodies that
// `precompress` writes beside the files, and the byte and request counters.
import { readdir, realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';

import sirv from 'sirv';

import { isLoopbackHost } from '../app.config';

export type StaticServerOptions = {
  root: string;
  host?: string;
  port?: number;
  /** Serve the brotli and gzip copies beside the files; on by default, like a real host. */
  compression?: boolean; /** Bind a host other than loopback, so the local network can reach it: the demo's --host. */
  network?: boolean;
};

export type StaticServer = {
  origin: string;
  close(): Promise<void>;
  /** Bytes written to sockets, headers included. */
  bytesSent(): number;
  requests(): number;
};

type Encoding = 'br' | 'gzip';

// Expo names bundles and assets like entry-<md5>.js and icon.<md5>.png.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[^/]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The acceptable encoding with the highest q-value; brotli wins ties. sirv itself only looks
 * for the names in the header, so "br;q=0" would still get brotli.
 */
function pickEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).reduce<Encoding | null>(
    (chosen, e) => (weight(e) > 0 && (!chosen || weight(e) > weight(chosen)) ? e : chosen),
    null,
  );
}

/** sirv follows symbolic links, so a root holding one that leads out of it is refused. */
async function refuseLinksOut(root: string): Promise<void> {
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isSymbolicLink()) continue;
    const link = path.join(entry.parentPath, entry.name);
    const target = await realpath(link);
    if (!target.startsWith(root + path.sep)) {
      throw new Error(`Refusing to serve ${root}: ${link} leads to ${target}, outside it`);
    }
  }
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host) && !options.network) {
    throw new Error(`Refusing to bind non-loopback host ${host}`);
  }
  const compression = options.compression ?? true;
  const root = await realpath(options.root);
  await refuseLinksOut(root);

  const serve = sirv(root, {
    single: true,
    etag: true,
    brotli: compression,
    gzip: compression,
    // The types sirv knows lack the favicon that `expo export` writes.
    setHeaders: (res, pathname) => {
      if (pathname.endsWith('.ico')) res.setHeader('Content-Type', 'image/x-icon');
    },
  });
  const sockets = new Set<Socket>();
  let closedSocketBytes = 0;
  let requestCount = 0;

  const server = createServer((req, res) => {
    requestCount += 1;
    const pathname = (req.url ?? '/').split('?')[0];
    // Set before sirv runs, so its 304 answers carry them as well.
    res.setHeader('Cache-Control', HASHED_NAME.test(pathname) ? IMMUTABLE : 'no-cache');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    req.headers['accept-encoding'] = pickEncoding(req.headers['accept-encoding']) ?? 'identity';
    serve(req, res);
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      closedSocketBytes += socket.bytesWritten;
    });
  });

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
