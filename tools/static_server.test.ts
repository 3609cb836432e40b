/*
 * Runs the static server over a small made-up web build in a temporary folder and checks its
 * replies: types, path lookup, compression, caching, HEAD and byte counts. One build and one
 * server are made before the cases and shared by them, while cases that need other files or
 * options make their own and clean up in a finally block. Requests go through a helper that leaves
 * bodies undecoded, except where the raw bytes on the wire are counted. The precompress step that
 * feeds the server its compressed copies is tested here as well.
 */
import { randomBytes } from 'node:crypto';
import {
  mkdir,
  mkdtemp,
  readFile as readFileAsync,
  readdir,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './precompress';
import { startStaticServer, type StaticServer } from './static_server';

/**
 * Names carrying this 32-digit hash are the ones expected to be cached as immutable: after a dash
 * in the bundle's name, between dots in the logo's.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/entry-${HASH}.js`;
const LOGO = `/assets/assets/images/logo.${HASH}.png`;
/**
 * Written to a file beside the root, so finding this text in a reply shows that a path got out.
 */
const SECRET = 'outside-the-root';

/**
 * 400 near-identical lines, so the compressed copies come out far below the quarter of the size
 * that later cases demand.
 */
const bundleSource = Array.from(
  { length: 400 },
  (_, i) => `export const station${i} = { name: 'Lumar FM', slot: ${i} };\n`,
).join('');
/**
 * The 80 empty divs add 880 bytes, which lifts the page over the 512-byte minimum of precompress
 * so that it gets copies too.
 */
const indexHtml = `<!doctype html><html><head><title>Lumar FM</title></head><body>${'<div></div>'.repeat(80)}</body></html>`;

/**
 * Each key is both the request path and the place under the root, and each value is the body
 * expected back. Apart from the bundle and the index page, files of a compressible type stay under
 * 512 bytes and so get no copies.
 */
const FILES: Record<string, string | Buffer> = {
  '/index.html': indexHtml,
  '/about.html': '<!doctype html><title>About</title>',
  [BUNDLE]: bundleSource,
  [LOGO]: randomBytes(4096),
  '/manifest.webmanifest': JSON.stringify({ name: 'Lumar FM' }),
  '/data.json': '{"ok":true}',
  '/style.css': 'body{margin:0}',
  '/favicon.ico': randomBytes(64),
  '/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  '/photo.jpg': randomBytes(64),
  '/fonts/dseg.ttf': randomBytes(64),
  '/fonts/dseg.woff2': randomBytes(64),
  '/sounds/tune.mp3': randomBytes(64),
};

type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

function get(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The path goes out exactly as written, so traversal attempts reach the server unaltered.
    const req = request({ host: hostname, port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A server that goes silent for two seconds fails the request with its path named, instead of
    // hanging until the test runner gives up.
    req.setTimeout(2000, () => req.destroy(new Error(`timed out on ${path}`)));
    req.on('error', reject);
    req.end();
  });
}

/** One request over a bare socket, returning every byte that came back. */
function rawExchange(origin: string, text: string): Promise<Buffer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The promise resolves when the socket closes, so the text sent must ask for Connection:
    // close; on a connection kept open the two-second timeout would reject it.
    const socket = connect(Number(port), hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.setTimeout(2000, () => socket.destroy(new Error('timed out')));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
  });
}

let dir: string;
let root: string;
let server: StaticServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'static-server-'));
  root = join(dir, 'dist');
  for (const [path, content] of Object.entries(FILES)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  }
  await writeFile(join(dir, 'secret.txt'), SECRET);
  // The copies have to exist before the server starts, because it lists its files at that point.
  await precompress(root);
  server = await startStaticServer({ root, compression: true });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

it.each([
  ['/index.html', 'text/html;charset=utf-8'],
  [BUNDLE, 'text/javascript'],
  ['/style.css', 'text/css'],
  ['/data.json', 'application/json'],
  ['/manifest.webmanifest', 'application/manifest+json'],
  [LOGO, 'image/png'],
  ['/photo.jpg', 'image/jpeg'],
  ['/icon.svg', 'image/svg+xml'],
  ['/fonts/dseg.ttf', 'font/ttf'],
  ['/fonts/dseg.woff2', 'font/woff2'],
  ['/favicon.ico', 'image/x-icon'],
  ['/sounds/tune.mp3', 'audio/mpeg'],
])('serves %s as %s', async (path, type) => {
  const reply = await get(server.origin, path);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe(type);
  // No Accept-Encoding was sent, so the body must be the file's own bytes even where compressed
  // copies lie beside it.
  expect(reply.body.equals(Buffer.from(FILES[path]))).toBe(true);
});

// Paths are looked up among the files listed at start, so nothing outside the root comes back:
// a miss is the app's page, or a 404 where the last segment plainly names a missing file.
it.each([
  ['/../secret.txt', 404],
  ['/%2e%2e/secret.txt', 404],
  ['/%2E%2E%2Fsecret.txt', 200],
  ['/assets/..%2F..%2F..%2Fsecret.txt', 200],
  ['/..%5Csecret.txt', 200],
  ['/a%00.js', 200],
  ['/%E0%A4%A', 200],
])('keeps %s inside the root (%i)', async (path, status) => {
  // The rows expecting 404 end in a literal secret.txt segment. Those expecting 200 have a percent
  // escape in the last segment, and the final one, /%E0%A4%A, cannot even be decoded; they get the
  // app's page.
  const reply = await get(server.origin, path);
  expect(reply.status).toBe(status);
  expect(reply.body.toString()).not.toContain(SECRET);
  if (status === 200) expect(reply.body.toString()).toBe(indexHtml);
});

it('refuses a root holding a link that leads out of it', async () => {
  const leaky = await mkdtemp(join(tmpdir(), 'static-server-leaky-'));
  try {
    await writeFile(join(leaky, 'index.html'), indexHtml);
    await symlink(join(dir, 'secret.txt'), join(leaky, 'escape.txt'));
    // The link itself sits inside the root, so a listing by name would accept it; start has to
    // fail with a message that names it.
    await expect(startStaticServer({ root: leaky })).rejects.toThrow(/escape\.txt.*outside/);
  } finally {
    await rm(leaky, { recursive: true, force: true });
  }
});

it.each([
  ['/', '/index.html'],
  ['/player', '/index.html'],
  ['/deep/link/route?from=share', '/index.html'],
  ['/about', '/about.html'],
])('answers %s with %s', async (path, file) => {
  // An extensionless path first tries the page of that name, as /about finds about.html; a route
  // with no such file gets the index page, and the query plays no part in the lookup.
  const reply = await get(server.origin, path);
  expect(reply.status).toBe(200);
  expect(reply.body.toString()).toBe(FILES[file]);
});

it.each(['/missing.js', '/assets/missing.png'])(
  'answers a missing file with an extension, %s, with 404',
  async (path) => {
    expect((await get(server.origin, path)).status).toBe(404);
  },
);

it.each([
  { accept: 'br, gzip', encoding: 'br' },
  { accept: 'gzip, deflate, br', encoding: 'br' },
  { accept: 'gzip', encoding: 'gzip' },
  { accept: 'gzip;q=1, br;q=0.5', encoding: 'gzip' },
  { accept: 'br;q=0, gzip', encoding: 'gzip' },
  { accept: '*', encoding: 'br' },
  { accept: 'identity', encoding: undefined },
  { accept: '', encoding: undefined },
])('Accept-Encoding "$accept" gets $encoding', async ({ accept, encoding }) => {
  // Brotli wins a tie whatever the order in the header, a higher q beats that preference, as gzip
  // at 1 does over br at 0.5, and q=0 rules an encoding out.
  const reply = await get(server.origin, BUNDLE, { 'Accept-Encoding': accept });
  // Without an encoding the lookup by '' finds nothing and the body is compared as it came.
  const decode =
    { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);

  expect(reply.headers['content-encoding']).toBe(encoding);
  // Expected on the unencoded reply too; otherwise a shared cache could hand one client's variant
  // to another that cannot decode it.
  expect(reply.headers.vary).toBe('Accept-Encoding');
  expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  expect(decode(reply.body).toString()).toBe(bundleSource);
  if (encoding) expect(reply.body.length).toBeLessThan(bundleSource.length / 4);
});

it('does not compress already compressed images, nor anything when compression is off', async () => {
  // Uses the same root, where the bundle's .br and .gz copies exist, so an unencoded script shows
  // that the option makes the server pass them over.
  const plain = await startStaticServer({ root, compression: false });
  try {
    const image = await get(server.origin, LOGO, { 'Accept-Encoding': 'br, gzip' });
    const script = await get(plain.origin, BUNDLE, { 'Accept-Encoding': 'br, gzip' });
    expect([image, script].map((r) => r.headers['content-encoding'])).toEqual([
      undefined,
      undefined,
    ]);
    expect(script.body.toString()).toBe(bundleSource);
  } finally {
    await plain.close();
  }
});

it.each([
  [BUNDLE, 'public, max-age=31536000, immutable'],
  [LOGO, 'public, max-age=31536000, immutable'],
  ['/', 'no-cache'],
  ['/player', 'no-cache'],
  ['/manifest.webmanifest', 'no-cache'],
])('caches %s with "%s"', async (path, cacheControl) => {
  // A changed file gets a new hash and so a new URL, which lets hashed names be kept for a year
  // (365 × 86,400 = 31,536,000 seconds). The page and manifest keep their URLs, so browsers must
  // revalidate them.
  expect((await get(server.origin, path)).headers['cache-control']).toBe(cacheControl);
});

it('answers a matching ETag with an empty 304 that keeps the caching headers', async () => {
  const first = await get(server.origin, BUNDLE, { 'Accept-Encoding': 'br' });
  // Repeats the first request's Accept-Encoding, so the tag is compared for the same brotli
  // variant it came from.
  const revalidate = (etag: string) =>
    get(server.origin, BUNDLE, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
  const again = await revalidate(String(first.headers.etag));
  const other = await revalidate('"something-else"');

  expect(again).toMatchObject({ status: 304, body: Buffer.alloc(0) });
  expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(other.status).toBe(200);
});

describe('precompress', () => {
  it('writes a copy only where it is smaller, and never for images', async () => {
    const copies = (await readdir(root, { recursive: true })).filter((f) => /\.(br|gz)$/.test(f));
    // readdir gives paths relative to the root, hence the slice that drops each key's leading
    // slash.
    expect(copies.sort()).toEqual(
      [BUNDLE, '/index.html'].flatMap((f) => [`${f.slice(1)}.br`, `${f.slice(1)}.gz`]).sort(),
    );
  });

  it('drops a copy left from an earlier build once its file no longer gains from it', async () => {
    const scratch = await mkdtemp(join(tmpdir(), 'precompress-'));
    try {
      const file = join(scratch, 'app.js');
      await writeFile(file, bundleSource);
      await precompress(scratch);
      // Proves that the copy was there first; without this, the missing files checked below would
      // say nothing about removal.
      expect(gunzipSync(await readFileAsync(`${file}.gz`)).toString()).toBe(bundleSource);

      // These 11 bytes are under the 512-byte minimum, so precompress skips encoding and deletes
      // both old copies.
      await writeFile(file, 'export {};\n');
      await precompress(scratch);
      await expect(stat(`${file}.gz`)).rejects.toThrow(/ENOENT/);
      await expect(stat(`${file}.br`)).rejects.toThrow(/ENOENT/);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  });
});

it('answers HEAD with the headers of GET and no body', async () => {
  const head = await get(server.origin, BUNDLE, { 'Accept-Encoding': 'gzip' }, 'HEAD');
  const full = await get(server.origin, BUNDLE, { 'Accept-Encoding': 'gzip' });
  expect(head.body.length).toBe(0);
  // The length is that of the gzip body a GET would carry, although HEAD sends none of it.
  expect(head.headers['content-length']).toBe(full.headers['content-length']);
  expect(head.headers.etag).toBe(full.headers.etag);
});

it('counts every byte and request on the wire', async () => {
  const exchange = (encoding: string) =>
    rawExchange(
      server.origin,
      `GET ${BUNDLE} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: ${encoding}\r\nConnection: close\r\n\r\n`,
    );
  // Earlier cases have already raised the server's counters, so only the differences are compared.
  const [bytesBefore, requestsBefore] = [server.bytesSent(), server.requests()];
  const compressed = await exchange('br');
  const identity = await exchange('identity');

  // The raw exchange keeps status line and headers as well as the body, so the server's count must
  // include them.
  expect(server.bytesSent() - bytesBefore).toBe(compressed.length + identity.length);
  expect(server.requests() - requestsBefore).toBe(2);
  expect(compressed.length).toBeLessThan(identity.length / 4);
});
