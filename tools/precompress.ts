// Writes brotli and gzip copies beside each compressible file of a web build, the way static
// hosts are fed precompressed bodies; the static server hands out `name.br` or `name.gz` by the
// request's Accept-Encoding. Doing it once at build time keeps it out of every page load.
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

// Text, and the few binary formats that are not compressed inside already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|webmanifest|txt|svg|ico|ttf|otf|wasm)$/i;
// Below this, compression saves less than its headers cost.
const MIN_BYTES = 512;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

const ENCODERS: Record<'.br' | '.gz', (body: Buffer) => Promise<Buffer>> = {
  // Brotli 9 is within a few percent of 11 at a twentieth of the time.
  '.br': (body) =>
    brotliAsync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  '.gz': (body) => gzipAsync(body, { level: 9 }),
};

async function compressBeside(file: string): Promise<void> {
  const body = await readFile(file);
  await Promise.all(
    Object.entries(ENCODERS).map(async ([suffix, encode]) => {
      const copy = file + suffix;
      const smaller = body.length >= MIN_BYTES ? await encode(body) : null;
      // A copy left from an earlier build must never outlive the file it was made from.
      if (smaller && smaller.length < body.length) await writeFile(copy, smaller);
      else await rm(copy, { force: true });
    }),
  );
}

export async function precompress(root: string): Promise<void> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
      .map((e) => compressBeside(path.join(e.parentPath, e.name))),
  );
}
