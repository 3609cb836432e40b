import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import { E2E_OUT_DIR } from './settings';

/** The committed reference screenshots. */
export const GOLDEN_DIR = path.resolve(__dirname, 'golden');

/** `npm run goldens` sets this: the suite then writes what it sees instead of comparing. */
export const UPDATING_GOLDENS = process.env.UPDATE_GOLDENS === '1';

/**
 * A disc of the shot, in its pixels, held to a threshold of its own (null: not compared).
 */
export type Zone = { x: number; y: number; radius: number; threshold: number | null };

export type Tolerance = {
  /**
   * pixelmatch's threshold: how far apart two pixels may lie and still match, as a perceptual
   * distance where black against white is 1. A shade of 8 levels of grey is about 0.03.
   */
  threshold: number;
  /** How many differing pixels a shot may have and still match. */
  pixels: number;
  /** Discs with their own threshold; the first that holds a pixel decides it. */
  zones?: readonly Zone[];
};

export type Comparison = { differing: number; diff: PNG };

function thresholdAt(x: number, y: number, tolerance: Tolerance): number | null {
  const zone = tolerance.zones?.find(
    (z) => (x + 0.5 - z.x) ** 2 + (y + 0.5 - z.y) ** 2 <= z.radius ** 2,
  );
  return zone ? zone.threshold : tolerance.threshold;
}

/**
 * Counts the pixels of `actual` that differ from `expected` beyond the threshold that holds
 * them, leaving out edges smoothed otherwise (pixelmatch's anti-aliasing test), and draws them
 * red over a faded copy of the golden. Each threshold compares only its own pixels.
 */
export function comparePngs(expected: PNG, actual: PNG, tolerance: Tolerance): Comparison {
  const { width, height } = expected;
  if (width !== actual.width || height !== actual.height) {
    throw new Error(`${actual.width}x${actual.height} against a golden of ${width}x${height}`);
  }
  const held = Array.from({ length: width * height }, (_, i) =>
    thresholdAt(i % width, Math.floor(i / width), tolerance),
  );
  const thresholds = new Set([tolerance.threshold, ...held.filter((t) => t !== null)]);
  const diff = new PNG({ width, height });
  let differing = 0;
  [...thresholds].forEach((threshold, i) => {
    differing += pixelmatch(expected.data, actual.data, diff.data, width, height, {
      threshold,
      ignoreMask: Uint8Array.from(held, (t) => (t === threshold ? 0 : 1)),
      // The first pass draws the faded golden; the others only mark what they find.
      diffMask: i > 0,
    });
  });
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
