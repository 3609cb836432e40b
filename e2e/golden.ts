import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import { E2E_OUT_DIR } from './settings';

/** The committed reference screenshots. */
export const GOLDEN_DIR = path.resolve(__dirname, 'golden');

/** `npm run goldens` sets this: the suite then writes what it sees instead of comparing. */
export const UPDATING_GOLDENS = process.env.UPDATE_GOLDENS === '1';

/** A disc of the shot, in its pixels, held to a tolerance of its own (null: not compared). */
export type Zone = { x: number; y: number; radius: number; channel: number | null };

export type Tolerance = {
  /** A pixel differs when one of its channels is further than this from the golden's, 0-255. */
  channel: number;
  /** How many differing pixels a shot may have and still match. */
  pixels: number;
  /** Discs with their own channel tolerance; the first that holds a pixel decides it. */
  zones?: readonly Zone[];
};

export type Comparison = { differing: number; diff: PNG };

function channelAt(x: number, y: number, tolerance: Tolerance): number | null {
  const zone = tolerance.zones?.find(
    (z) => (x + 0.5 - z.x) ** 2 + (y + 0.5 - z.y) ** 2 <= z.radius ** 2,
  );
  return zone ? zone.channel : tolerance.channel;
}

/**
 * Counts the pixels of `actual` that differ from `expected` by more than the tolerance allows
 * in any channel, and draws them red over a faded copy of the golden.
 */
export function comparePngs(expected: PNG, actual: PNG, tolerance: Tolerance): Comparison {
  if (expected.width !== actual.width || expected.height !== actual.height) {
    throw new Error(
      `${actual.width}x${actual.height} against a golden of ${expected.width}x${expected.height}`,
    );
  }
  const diff = new PNG({ width: expected.width, height: expected.height });
  let differing = 0;
  for (let y = 0; y < expected.height; y += 1) {
    for (let x = 0; x < expected.width; x += 1) {
      const i = 4 * (y * expected.width + x);
      const channel = channelAt(x, y, tolerance);
      let counted = false;
      for (let k = 0; k < 4 && channel !== null; k += 1) {
        if (Math.abs(expected.data[i + k] - actual.data[i + k]) > channel) counted = true;
      }
      if (counted) differing += 1;
      const grey = (expected.data[i] + expected.data[i + 1] + expected.data[i + 2]) / 3;
      diff.data[i] = counted ? 255 : 128 + grey / 4;
      diff.data[i + 1] = counted ? 0 : 128 + grey / 4;
      diff.data[i + 2] = counted ? 0 : 128 + grey / 4;
      diff.data[i + 3] = 255;
    }
  }
  return { differing, diff };
}

/**
 * Holds a screenshot against its golden, or, with UPDATE_GOLDENS=1, makes it the golden. On a
 * mismatch the shot and a diff image go to e2e/out/golden/.
 */
export async function expectGolden(
  name: string,
  shot: Buffer,
  tolerance: Tolerance,
): Promise<void> {
  const file = path.join(GOLDEN_DIR, `${name}.png`);
  if (UPDATING_GOLDENS) {
    mkdirSync(GOLDEN_DIR, { recursive: true });
    // Lossless, with libpng's per-row filters: a tenth of the size of the browser's own PNG.
    writeFileSync(
      file,
      await sharp(shot).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
    );
    return;
  }
  let expected: PNG;
  try {
    expected = PNG.sync.read(readFileSync(file));
  } catch {
    throw new Error(`No golden ${file}: run \`npm run goldens\` to take it`);
  }
  const { differing, diff } = comparePngs(expected, PNG.sync.read(shot), tolerance);
  if (differing <= tolerance.pixels) return;
  const out = path.join(E2E_OUT_DIR, 'golden');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, `${name}.png`), shot);
  writeFileSync(path.join(out, `${name}.diff.png`), PNG.sync.write(diff));
  throw new Error(
    `${name}: ${differing} pixels differ from the golden (at most ${tolerance.pixels} may); ` +
      `see ${path.join(out, `${name}.diff.png`)}. If the look changed on purpose, run \`npm run goldens\`.`,
  );
}
