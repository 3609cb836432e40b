/*
 * Checks the shipped fonts and images by reading the files' own bytes. Glyph lookups run against
 * the clock font, the icon fonts and a tiny font built in memory. PNGs are decoded far enough to
 * judge their transparency, while the JPEG is only walked segment by segment for its frame header.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { IOS_GLYPHS, MATERIAL_GLYPHS } from '../src/screens/icon_glyphs';
import { glyphIndexFor, missingCharacters } from './font_glyphs';

const ROOT = path.resolve(__dirname, '..');
const IMAGES = path.join(ROOT, 'assets/images');
const CLOCK_FONT_TEXT = '0123456789:LumarFM';

const font = new Uint8Array(readFileSync(path.join(ROOT, 'assets/fonts/digital-7.ttf')));

describe('clock font', () => {
  it('has a distinct glyph for every character the app draws in it', () => {
    expect(missingCharacters(font, CLOCK_FONT_TEXT)).toEqual([]);
    const glyphs = [...CLOCK_FONT_TEXT].map((c) => glyphIndexFor(font, c.codePointAt(0) ?? 0));
    // Comparing with the text's length works only while CLOCK_FONT_TEXT repeats no character; now
    // it has 18, all different.
    expect(new Set(glyphs).size).toBe(CLOCK_FONT_TEXT.length);
  });

  it('reports each character it lacks once', () => {
    // The emoji is two UTF-16 units but must come back as one character, and the second 中 must not
    // be listed again.
    expect(missingCharacters(font, '中 12:30 中 😀')).toEqual(['中', '😀']);
  });

  it('is the DSEG14 Classic Bold face', () => {
    const source = readFileSync(
      path.join(ROOT, 'node_modules/dseg/fonts/DSEG14-Classic/DSEG14Classic-Bold.ttf'),
    );
    expect(Buffer.from(font).equals(source)).toBe(true);
  });
});

/** A font holding only a format 12 cmap; the app font carries format 4 alone. */
function format12Font(groups: [first: number, last: number, glyph: number][]): Uint8Array {
  // The subtable has a 16-byte header and 12 bytes per group. Before it come the 12-byte file
  // header, one 16-byte table record and 12 bytes of cmap header, so it starts at byte 40. Two
  // groups give 40 bytes of subtable and 80 in all.
  const subtableLength = 16 + groups.length * 12;
  const view = new DataView(new ArrayBuffer(12 + 16 + 12 + subtableLength));
  // DataView writes big-endian unless told otherwise, which is the order font files use. Fields
  // not set, such as the checksum, stay zero.
  view.setUint32(0, 0x00010000);
  view.setUint16(4, 1);
  [...'cmap'].forEach((c, i) => view.setUint8(12 + i, c.charCodeAt(0)));
  view.setUint32(20, 28);
  view.setUint32(24, 12 + subtableLength);
  view.setUint16(30, 1);
  view.setUint16(32, 3);
  view.setUint16(34, 10);
  // Counted from the start of the cmap table, not of the file: 28 + 12 = 40.
  view.setUint32(36, 12);
  view.setUint16(40, 12);
  view.setUint32(44, subtableLength);
  view.setUint32(52, groups.length);
  groups.forEach(([first, last, glyph], i) => {
    view.setUint32(56 + i * 12, first);
    view.setUint32(60 + i * 12, last);
    view.setUint32(64 + i * 12, glyph);
  });
  return new Uint8Array(view.buffer);
}

describe('format 12 cmap', () => {
  // A group maps its first code point to the given glyph and counts up from there: C is two after
  // A, so 3 + 2 = 5, and 😁 is 10 + 1 = 11. D and 😃 lie just past the ends and must give 0, the
  // missing glyph.
  const supplementary = format12Font([
    [0x41, 0x43, 3],
    [0x1f600, 0x1f602, 10],
  ]);

  it.each([
    ['A', 3],
    ['C', 5],
    ['😁', 11],
    ['D', 0],
    ['😃', 0],
  ])('maps %s to glyph %i', (character, glyph) => {
    expect(glyphIndexFor(supplementary, character.codePointAt(0) ?? 0)).toBe(glyph);
  });
});

type Png = { width: number; height: number; alpha: Uint8Array };

/** Reads the size and the alpha plane of an 8-bit RGBA PNG, which is what resvg writes. */
function readPng(bytes: Buffer): Png {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // The header chunk comes first, so its fields have fixed places. Bit depth 8 and colour type 6
  // mean four bytes per pixel, which the arithmetic below relies on; rows are taken as not
  // interlaced.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  expect([bytes[24], bytes[25]]).toEqual([8, 6]);
  const idat: Buffer[] = [];
  // A chunk is a length, a type, the data and a checksum, so the step is 12 bytes plus the data.
  // The IDAT pieces form one zlib stream and must be joined before inflating.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') {
      idat.push(bytes.subarray(at + 8, at + 8 + bytes.readUInt32BE(at)));
    }
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, hence stride + 1.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      // Neighbours are read from bytes already decoded, so rows must be filled top to bottom and
      // left to right. Four bytes back is the same channel of the previous pixel; outside the
      // image counts as 0.
      const left = x >= 4 ? rows[at - 4] : 0;
      const up = y > 0 ? rows[at - stride] : 0;
      const upLeft = x >= 4 && y > 0 ? rows[at - stride - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      if (filter === 2) predictor = up;
      if (filter === 3) predictor = (left + up) >> 1;
      if (filter === 4) {
        // Takes the neighbour closest to left + up - upLeft, with ties going to left, then up. For
        // 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and up is used.
        const [p, pa, pb, pc] = [left + up - upLeft, left, up, upLeft];
        const [da, db, dc] = [Math.abs(p - pa), Math.abs(p - pb), Math.abs(p - pc)];
        predictor = da <= db && da <= dc ? pa : db <= dc ? pb : pc;
      }
      // Sums wrap at 256: 250 + 10 is stored as 4.
      rows[at] = (raw[y * (stride + 1) + 1 + x] + predictor) & 0xff;
    }
  }
  const alpha = new Uint8Array(width * height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = rows[i * 4 + 3];
  return { width, height, alpha };
}

// shape-in-alpha: tinted by the app, or an adaptive foreground, so the alpha channel is the
// drawing; clear-corner: drawn on a transparent background; opaque: stores and masks want no
// see-through pixels.
type Alpha = 'shape-in-alpha' | 'clear-corner' | 'opaque';

/**
 * Paths start from assets/images. The last column both names the test and selects its transparency
 * check.
 */
const PNGS: [file: string, width: number, height: number, alpha: Alpha][] = [
  ['radio_logo.png', 150, 150, 'shape-in-alpha'],
  ['radio1.png', 90, 90, 'shape-in-alpha'],
  ['radio_live.png', 90, 90, 'shape-in-alpha'],
  ['img.png', 600, 400, 'clear-corner'],
  ['site.png', 120, 120, 'clear-corner'],
  ['tg.png', 120, 120, 'clear-corner'],
  ['ins.png', 120, 120, 'clear-corner'],
  ['icon.png', 1024, 1024, 'opaque'],
  ['adaptive_icon.png', 1024, 1024, 'shape-in-alpha'],
  ['favicon.png', 48, 48, 'clear-corner'],
  ['../../public/icons/pwa_192.png', 192, 192, 'clear-corner'],
  ['../../public/icons/pwa_512.png', 512, 512, 'clear-corner'],
  ['../../public/icons/pwa_maskable_512.png', 512, 512, 'opaque'],
];

describe('rendered images', () => {
  it.each(PNGS)('%s is %ix%i and %s', (file, width, height, kind) => {
    const png = readPng(readFileSync(path.join(IMAGES, file)));
    expect([png.width, png.height]).toEqual([width, height]);
    const share = (test: (a: number) => boolean) =>
      png.alpha.filter(test).length / png.alpha.length;
    if (kind === 'opaque') expect(share((a) => a === 255)).toBe(1);
    if (kind === 'clear-corner') expect(png.alpha[0]).toBe(0);
    if (kind === 'shape-in-alpha') {
      // These two bounds rule out a filled square and an empty or merely faint picture.
      expect(share((a) => a === 0)).toBeGreaterThan(0.4);
      expect(share((a) => a === 255)).toBeGreaterThan(0.05);
    }
  });

  it('keeps the adaptive foreground inside the circle every launcher mask shows', () => {
    const { width, alpha } = readPng(readFileSync(path.join(IMAGES, 'adaptive_icon.png')));
    // Android guarantees a circle 66 units wide on the 108-unit icon canvas; at 1024 pixels that
    // is a radius of about 312.9.
    const safeRadius = (width * 66) / 108 / 2;
    const centre = width / 2;
    let farthest = 0;
    alpha.forEach((a, i) => {
      if (a > 0) {
        // The half moves each point to its pixel's centre. One centre value serves both axes
        // because the icon is square.
        const distance = Math.hypot(
          (i % width) + 0.5 - centre,
          Math.floor(i / width) + 0.5 - centre,
        );
        farthest = Math.max(farthest, distance);
      }
    });
    expect(farthest).toBeLessThan(safeRadius);
  });

  it('has a baseline 720x1280 JPEG background within budget', () => {
    const jpeg = readFileSync(path.join(IMAGES, 'bg.jpg'));
    expect(jpeg.length).toBeLessThanOrEqual(80 * 1024);
    expect(jpeg.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(jpeg.subarray(-2).toString('hex')).toBe('ffd9');
    const frames: string[] = [];
    // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
    // the marker, hence 2 + length. The walk must stop at da, where the compressed scan follows.
    for (let at = 2; jpeg[at + 1] !== 0xda; at += 2 + jpeg.readUInt16BE(at + 2)) {
      const marker = jpeg[at + 1];
      // Markers c0 to cf open a frame, except these three. Baseline is c0; a progressive file
      // would show c2 and fail. Height is stored before width.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        frames.push(
          `${marker.toString(16)} ${jpeg.readUInt16BE(at + 7)}x${jpeg.readUInt16BE(at + 5)}`,
        );
      }
    }
    expect(frames).toEqual(['c0 720x1280']);
  });
});

describe('cut-down icon fonts', () => {
  it.each([
    ['ios_icons.ttf', IOS_GLYPHS],
    ['material_icons.ttf', MATERIAL_GLYPHS],
  ])('%s has a glyph for every icon the app draws', (file, glyphs) => {
    const font = new Uint8Array(readFileSync(path.join(__dirname, '../assets/fonts', file)));
    for (const [name, codePoint] of Object.entries(glyphs)) {
      // The name sits on both sides so that a failure shows which icon lacks a glyph.
      expect([name, glyphIndexFor(font, codePoint)]).not.toEqual([name, 0]);
    }
  });
});
