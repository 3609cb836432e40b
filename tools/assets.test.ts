// The committed images are read back with decoders of their own (pngjs, jpeg-js), not with the
// library that wrote them, and compared with a fresh render of their SVG sources.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { IOS_GLYPHS, MATERIAL_GLYPHS } from '../src/lib/icon_glyphs';
import {
  BACKGROUND,
  CLOCK_FONT_SOURCE,
  CLOCK_FONT_TEXT,
  FONTS,
  IMAGES,
  PNG_ASSETS,
  readSource,
  render,
} from './asset_sources';
import { missingCharacters, openFont } from './font_coverage';
import { ICON_FONT_FILES } from './icon_font_data';
import { ICON_FONT_DATA } from '../src/web_page/icon_font_data';

// Slow machines: the 1024-pixel icons are rendered and decoded in full.
jest.setTimeout(60_000);
// Global lookups are slow inside Jest's sandbox, and the pixel loops below make millions.
const { abs, floor, hypot, max, round } = Math;

describe('clock font', () => {
  const bytes = new Uint8Array(readFileSync(path.join(FONTS, 'digital-7.ttf')));

  it('has a distinct glyph for every character the app draws in it', () => {
    const font = openFont(bytes);
    expect(missingCharacters(bytes, CLOCK_FONT_TEXT)).toEqual([]);
    // Spreading the string walks it by code point, so each character gives one glyph; the fallback
    // 0 only satisfies the type checker.
    const glyphs = [...CLOCK_FONT_TEXT].map((c) => font.glyphForCodePoint(c.codePointAt(0) ?? 0));
    // Glyph 0 is a font's "missing character" shape, which would otherwise pass as a glyph of its
    // own.
    expect(glyphs.map((g) => g.id)).not.toContain(0);
    // Comparing with the text's length works only while CLOCK_FONT_TEXT repeats no character: its
    // 18 characters must give 18 different ids.
    expect(new Set(glyphs.map((g) => g.id)).size).toBe(CLOCK_FONT_TEXT.length);
  });

  it('advances every letter the app draws in it by 0.816 em, as the name on the card is fitted', () => {
    const font = openFont(bytes);
    const letters = [...CLOCK_FONT_TEXT].filter((c) => /\p{L}/u.test(c));
    // Keeps the next check from passing on too few letters, should the text or the filter change.
    expect(letters.join('')).toContain('Lumar');
    const advances = letters.map(
      (c) => font.glyphForCodePoint(c.codePointAt(0) ?? 0).advanceWidth / font.unitsPerEm,
    );
    // A set with one member proves that the letters share one advance, rounded to three places,
    // and what that advance is.
    expect(new Set(advances.map((em) => em.toFixed(3)))).toEqual(new Set(['0.816']));
  });

  it('reports each character it lacks once', () => {
    // The repeated 中 must come back once, and the emoji as one character, not as its two UTF-16
    // halves.
    expect(missingCharacters(bytes, '中 12:30 中 😀')).toEqual(['中', '😀']);
  });

  it('is the DSEG14 Classic Bold face', () => {
    const source = readFileSync(CLOCK_FONT_SOURCE);
    expect(Buffer.from(bytes).equals(source)).toBe(true);
  });
});

describe('cut-down icon fonts', () => {
  it.each(Object.entries(ICON_FONT_FILES))(
    'the web page carries %s inline, byte for byte as in %s',
    (family, file) => {
      // A family without inline data makes Buffer.from throw, so it fails here too.
      const inline = Buffer.from(ICON_FONT_DATA[family], 'base64');
      expect(inline.equals(readFileSync(path.join(FONTS, file)))).toBe(true);
    },
  );

  it.each([
    ['lumar-ios-icons.ttf', IOS_GLYPHS],
    ['lumar-material-icons.ttf', MATERIAL_GLYPHS],
  ])('%s has a glyph for every icon the app draws', (file, glyphs) => {
    const font = openFont(new Uint8Array(readFileSync(path.join(FONTS, file))));
    for (const [name, codePoint] of Object.entries(glyphs)) {
      // The name is in both pairs only so that a failure says which icon has no glyph.
      expect([name, font.hasGlyphForCodePoint(codePoint)]).toEqual([name, true]);
    }
  });
});

/** Decodes a PNG; pngjs checks every chunk's CRC and throws on a bad one. */
function readPng(bytes: Buffer) {
  const png = PNG.sync.read(bytes);
  // Copies the pixels out of the Buffer into a plain Uint8Array, the type the render's pixels are
  // given in below.
  return { ...png, data: new Uint8Array(png.data) };
}

/**
 * The largest difference, per channel, between a decoded straight-alpha image and a
 * premultiplied render. Comparing premultiplied values ignores the colour of invisible pixels,
 * which a PNG writer may store as anything.
 */
function largestDifference(straight: Uint8Array, premultiplied: Uint8Array): number {
  let largest = 0;
  for (let i = 0; i < straight.length; i += 4) {
    const alpha = straight[i + 3];
    largest = max(largest, abs(alpha - premultiplied[i + 3]));
    for (let c = 0; c < 3; c++) {
      // Premultiplies the decoded value first: 200 at alpha 128 becomes round(100.39) = 100. At
      // alpha 0 it becomes 0 whatever colour the file stores.
      const value = round((straight[i + c] * alpha) / 255);
      largest = max(largest, abs(value - premultiplied[i + c]));
    }
  }
  return largest;
}

// shape-in-alpha: tinted by the app, or an adaptive foreground, so the alpha channel is the
// drawing; clear-corner: drawn on a transparent background; opaque: stores and masks want no
// see-through pixels.
type Alpha = 'shape-in-alpha' | 'clear-corner' | 'opaque';

/**
 * Sizes are written out again instead of being read from PNG_ASSETS, so a changed size there fails
 * until it is changed here as well.
 */
const PNGS: [file: string, width: number, height: number, alpha: Alpha][] = [
  ['radio_logo.png', 150, 150, 'shape-in-alpha'],
  ['splash_logo.png', 400, 400, 'shape-in-alpha'],
  ['radio1.png', 90, 90, 'shape-in-alpha'],
  ['radio_live.png', 90, 90, 'shape-in-alpha'],
  ['img.png', 600, 400, 'clear-corner'],
  ['site.png', 120, 120, 'clear-corner'],
  ['tg.png', 120, 120, 'clear-corner'],
  ['ins.png', 120, 120, 'clear-corner'],
  ['icon.png', 1024, 1024, 'opaque'],
  ['adaptive_icon.png', 1024, 1024, 'shape-in-alpha'],
  ['favicon.png', 48, 48, 'clear-corner'],
  ['pwa_192.png', 192, 192, 'clear-corner'],
  ['pwa_512.png', 512, 512, 'clear-corner'],
  ['pwa_maskable_512.png', 512, 512, 'opaque'],
];

function asset(file: string) {
  const found = PNG_ASSETS.find((a) => a.file === file);
  if (!found) throw new Error(`${file} is not among the rendered images`);
  return { ...found, bytes: readFileSync(path.join(found.dir, file)) };
}

describe('rendered images', () => {
  it('lists every image it renders here', () => {
    // Both lists are sorted, so only membership counts: an image missing from either side fails.
    expect(PNG_ASSETS.map((a) => a.file).sort()).toEqual(PNGS.map(([file]) => file).sort());
  });

  it.each(PNGS)('%s is %ix%i, %s, and its SVG drawn losslessly', (file, width, height, kind) => {
    const { bytes, svg } = asset(file);
    const png = readPng(bytes);
    // In PNG, colour type 6 is RGBA; with 8 bits a channel, each pixel is four bytes, which the
    // indexing below relies on.
    expect([png.width, png.height, png.depth, png.colorType]).toEqual([width, height, 8, 6]);

    const alpha = new Uint8Array(width * height).map((_, i) => png.data[i * 4 + 3]);
    const share = (test: (a: number) => boolean) => alpha.filter(test).length / alpha.length;
    if (kind === 'opaque') expect(share((a) => a === 255)).toBe(1);
    if (kind === 'clear-corner') expect(alpha[0]).toBe(0);
    if (kind === 'shape-in-alpha') {
      // The shape needs both clear ground and solid drawing: of the 22,500 pixels of a 150x150
      // logo, over 9,000 fully clear and over 1,125 fully solid.
      expect(share((a) => a === 0)).toBeGreaterThan(0.4);
      expect(share((a) => a === 255)).toBeGreaterThan(0.05);
    }

    // One level: turning premultiplied values into straight ones and back rounds twice.
    const reference = new Uint8Array(render(svg(), width, height).pixels);
    expect(largestDifference(png.data, reference)).toBeLessThanOrEqual(1);
  });

  it('refuses an image whose only fault is a wrong CRC', () => {
    const damaged = Buffer.from(asset('radio1.png').bytes);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length stands 4
    // bytes before the type's name, so start + 8 + length is the CRC's first byte, where one bit
    // is flipped.
    const idat = damaged.indexOf('IDAT') - 4;
    damaged[idat + 8 + damaged.readUInt32BE(idat)] ^= 0x10;
    expect(() => readPng(damaged)).toThrow();
    // Decoding with the check off shows that the data itself is intact, so the throw above came
    // from the CRC alone.
    expect(PNG.sync.read(damaged, { checkCRC: false }).width).toBe(90);
  });

  it('keeps the adaptive foreground inside the circle every launcher mask shows', () => {
    const { width, data } = readPng(asset('adaptive_icon.png').bytes);
    // The mask's circle is 66 of the foreground's 108 units across: a radius of about 312.9 px at
    // 1024. The logo, reaching 52 units at a share of 0.5, extends about 266 px.
    const safeRadius = (width * 66) / 108 / 2;
    const centre = width / 2;
    let farthest = 0;
    for (let i = 0; i < width * width; i++) {
      // Even the faintest edge pixel counts as drawing.
      if (data[i * 4 + 3] > 0) {
        // Adding 0.5 measures from the pixel's middle; the index splits into column and row by
        // width alone, as the icon is square.
        const distance = hypot((i % width) + 0.5 - centre, floor(i / width) + 0.5 - centre);
        farthest = max(farthest, distance);
      }
    }
    expect(farthest).toBeLessThan(safeRadius);
  });
});

describe('background picture', () => {
  const bytes = readFileSync(path.join(IMAGES, BACKGROUND.file));

  it('is a baseline 720x1280 JPEG within budget', () => {
    expect(bytes.length).toBeLessThanOrEqual(80 * 1024);
    expect(bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(bytes.subarray(-2).toString('hex')).toBe('ffd9');
    const frames: string[] = [];
    // Starts after the two-byte start marker and hops from segment to segment. A segment's length
    // counts its own two bytes but not the marker's, hence the 2 added. It stops at the scan (da),
    // after which compressed data follows.
    for (let at = 2; bytes[at + 1] !== 0xda; at += 2 + bytes.readUInt16BE(at + 2)) {
      const marker = bytes[at + 1];
      // Markers c0 to cf open a frame, except c4, c8 and cc, which have other uses.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        // After marker, length and a precision byte, the height comes at 5 and the width at 7, so
        // they are read in reverse to print width first.
        frames.push(
          `${marker.toString(16)} ${bytes.readUInt16BE(at + 7)}x${bytes.readUInt16BE(at + 5)}`,
        );
      }
    }
    // Exactly one frame, and c0 means baseline; a progressive file would show c2.
    expect(frames).toEqual(['c0 720x1280']);
  });

  it('decodes to its SVG within what the lossy coding and the dither may change', () => {
    const { width, height } = BACKGROUND;
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    const reference = new Uint8Array(render(readSource(BACKGROUND.source), width, height).pixels);

    // Per 16-pixel tile, so that damage to one corner cannot hide in the whole picture's mean.
    const TILE = 16;
    let total = 0;
    let worstTile = 0;
    // 720 and 1280 are both multiples of 16, so the 45 by 80 tiles cover the picture without
    // running over an edge.
    for (let ty = 0; ty < height; ty += TILE) {
      for (let tx = 0; tx < width; tx += TILE) {
        let tile = 0;
        for (let y = ty; y < ty + TILE; y++) {
          for (let x = tx; x < tx + TILE; x++) {
            const at = (y * width + x) * 4;
            for (let c = 0; c < 3; c++) tile += abs(decoded.data[at + c] - reference[at + c]);
          }
        }
        total += tile;
        // The mean over the tile's 768 channel values. A single tile off by 100 would raise the
        // whole picture's mean by only 0.03, but stands out here as 100.
        worstTile = max(worstTile, tile / (TILE * TILE * 3));
      }
    }
    expect(total / (width * height * 3)).toBeLessThan(1.25);
    expect(worstTile).toBeLessThan(5);
  });
});
