import { PNG } from 'pngjs';

import { comparePngs, type Tolerance } from './golden';

/** A 4x4 grey image, with the given pixels set to their own grey. */
function image(pixels: Record<string, number> = {}): PNG {
  const png = new PNG({ width: 4, height: 4 });
  for (let i = 0; i < 16; i += 1) {
    // Pixels not named are 100, so with a channel tolerance of 8 a pixel of 108 still matches and
    // 109 differs.
    const grey = pixels[`${i % 4},${Math.floor(i / 4)}`] ?? 100;
    png.data.set([grey, grey, grey, 255], 4 * i);
  }
  return png;
}

// On a grey of 100, a shade 8 levels lighter lies 0.032 off, 9 levels 0.036, 40 levels 0.157
// and 50 levels 0.195.
const strict: Tolerance = { threshold: 0.034, pixels: 0 };
// A disc around the point where pixels (0, 0) and (1, 1) meet holds just the four around it.
const disc = { x: 1, y: 1, radius: 1.2 };
const loose: Tolerance = { ...strict, zones: [{ ...disc, threshold: 0.17 }] };
const ignored: Tolerance = { ...strict, zones: [{ ...disc, threshold: null }] };

describe('comparePngs', () => {
  it.each([
    ['the same image', {}, strict, 0],
    ['a pixel within the threshold', { '3,3': 108 }, strict, 0],
    ['a pixel beyond it', { '3,3': 109 }, strict, 1],
    ['two pixels beyond it, either way', { '0,0': 91, '3,0': 130 }, strict, 2],
    ['a pixel within a looser zone', { '1,1': 140 }, loose, 0],
    ['a pixel beyond a looser zone', { '1,1': 150 }, loose, 1],
    ['a pixel just outside the zone, held to the rest', { '2,1': 120 }, loose, 1],
    ['any change in an ignored zone', { '0,1': 255, '1,0': 0 }, ignored, 0],
  ])('counts %s', (_, pixels, tolerance, differing) => {
    expect(comparePngs(image(), image(pixels), tolerance).differing).toBe(differing);
  });

  it('marks the differing pixels red in the diff image', () => {
    const { diff } = comparePngs(image(), image({ '2,1': 0 }), strict);
    const at = (x: number, y: number) =>
      Array.from(diff.data.subarray(4 * (y * 4 + x), 4 * (y * 4 + x) + 4));
    expect(at(2, 1)).toEqual([255, 0, 0, 255]);
    // An unchanged pixel is faded but stays grey, so its red and green are equal.
    expect(at(0, 0)[0]).toBe(at(0, 0)[1]);
  });

  it('refuses images of another size', () => {
    expect(() => comparePngs(image(), new PNG({ width: 4, height: 5 }), strict)).toThrow(
      '4x5 against a golden of 4x4',
    );
  });
});
