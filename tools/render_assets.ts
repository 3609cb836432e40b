// Renders the app's images from the hand-written SVGs in assets/src and installs the clock font.
// Run with `npm run assets`; the output is deterministic, so re-running on unchanged sources
// leaves the committed files byte-identical.
import { Resvg } from '@resvg/resvg-js';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { IOS_GLYPHS, MATERIAL_GLYPHS } from '../src/screens/icon_glyphs';
import { missingCharacters } from './font_glyphs';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { encodeMp3 } from './mp3_encoder';
import { encodePng } from './png_encoder';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = path.join(ROOT, 'assets/src');
const IMAGES = path.join(ROOT, 'assets/images');
// The installed web app's icons are named by the web manifest, so they are served as they are.
const WEB_ICONS = path.join(ROOT, 'public/icons');
const FONTS = path.join(ROOT, 'assets/fonts');
const DSEG = path.join(ROOT, 'node_modules/dseg');

// The clock shows digits and a colon; the header spells "Lumar" and "FM" in the same face.
const CLOCK_FONT_TEXT = '0123456789:LumarFM';

// Quality 90: lower settings leave faint 8x8 blocks in the dark sky; this still lands near 46 KB.
const BACKGROUND_QUALITY = 90;

type Picture = { file: string; source: string; width: number; height: number };

const PICTURES: Picture[] = [
  { file: 'radio_logo.png', source: 'radio_logo.svg', width: 150, height: 150 },
  // The splash draws the logo 100 dp wide: 400 px on the densest Android screens.
  { file: 'splash_logo.png', source: 'radio_logo.svg', width: 400, height: 400 },
  { file: 'radio1.png', source: 'radio1.svg', width: 90, height: 90 },
  { file: 'radio_live.png', source: 'radio_live.svg', width: 90, height: 90 },
  { file: 'img.png', source: 'img.svg', width: 600, height: 400 },
  { file: 'site.png', source: 'site.svg', width: 120, height: 120 },
  { file: 'tg.png', source: 'tg.svg', width: 120, height: 120 },
  { file: 'ins.png', source: 'ins.svg', width: 120, height: 120 },
];

/**
 * `logoShare` is the side of the logo's 100-unit box as a share of the icon. The drawn logo
 * reaches 52 units from its centre, so 0.5 keeps it well within the 66 % circle Android's
 * adaptive masks always show, and 0.6 within the 80 % circle of a maskable web icon.
 */
type Icon = {
  file: string;
  size: number;
  backdrop: string | null;
  logoShare: number;
  dir?: string;
};

const ICONS: Icon[] = [
  { file: 'icon.png', size: 1024, backdrop: 'icon_backdrop.svg', logoShare: 0.68 },
  { file: 'adaptive_icon.png', size: 1024, backdrop: null, logoShare: 0.5 },
  { file: 'favicon.png', size: 48, backdrop: 'icon_tile.svg', logoShare: 0.8 },
  { file: 'pwa_192.png', size: 192, backdrop: 'icon_tile.svg', logoShare: 0.7, dir: WEB_ICONS },
  { file: 'pwa_512.png', size: 512, backdrop: 'icon_tile.svg', logoShare: 0.7, dir: WEB_ICONS },
  {
    file: 'pwa_maskable_512.png',
    size: 512,
    backdrop: 'icon_backdrop.svg',
    logoShare: 0.6,
    dir: WEB_ICONS,
  },
];

const BACKGROUND = { file: 'bg.jpg', source: 'bg.svg', width: 720, height: 1280 };

function readSource(name: string): string {
  return readFileSync(path.join(SOURCES, name), 'utf8');
}

function render(svg: string, width: number, height: number): Uint8Array {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // No SVG here draws text; skipping system fonts keeps renders identical across machines.
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width}x${image.height}, expected ${width}x${height}`);
  }
  return image.pixels;
}

/** Content of an SVG whose viewBox is 0 0 100 100, ready to be placed inside another. */
function innerOfUnitSvg(name: string): string {
  const svg = readSource(name);
  const open = /<svg\b[^>]*>/.exec(svg);
  if (!open || !open[0].includes('viewBox="0 0 100 100"')) {
    throw new Error(`${name} must be an <svg> with viewBox="0 0 100 100"`);
  }
  return svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>'));
}

// On a backdrop the white logo gets a soft shadow so it lifts off the purple. The adaptive
// foreground gets none: launchers add their own.
const LOGO_SHADOW =
  '<filter id="logo_shadow" x="-20%" y="-20%" width="140%" height="140%">' +
  '<feDropShadow dx="0" dy="1.6" stdDeviation="1.8" flood-color="#1a0b3d" flood-opacity="0.5"/>' +
  '</filter>';

function composeIcon({ size, backdrop, logoShare }: Icon): string {
  const offset = (100 * (1 - logoShare)) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">`,
    backdrop ? `<defs>${LOGO_SHADOW}</defs>${innerOfUnitSvg(backdrop)}` : '',
    `<g${backdrop ? ' filter="url(#logo_shadow)"' : ''}>`,
    `<g transform="translate(${offset} ${offset}) scale(${logoShare})">`,
    innerOfUnitSvg('radio_logo.svg'),
    '</g></g></svg>',
  ].join('\n');
}

/**
 * Deterministic +-1 level noise. The sky is a slow gradient across few 8-bit steps in the dark;
 * without it JPEG turns those steps into visible bands.
 */
function dither(pixels: Uint8Array): Uint8Array {
  const out = Uint8Array.from(pixels);
  let seed = 0x2f6b1d;
  for (let i = 0; i < out.length; i += 4) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const offset = ((seed >>> 16) % 3) - 1;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.max(0, out[i + c] + offset));
  }
  return out;
}

function write(file: string, bytes: Uint8Array, width: number, height: number, dir = IMAGES): void {
  writeFileSync(path.join(dir, file), bytes);
  console.log(`${file.padEnd(24)} ${`${width}x${height}`.padEnd(10)} ${bytes.length} bytes`);
}

function installClockFont(): void {
  const target = path.join(FONTS, 'digital-7.ttf');
  const licence = path.join(FONTS, 'DSEG-LICENSE.txt');
  copyFileSync(path.join(DSEG, 'fonts/DSEG14-Classic/DSEG14Classic-Bold.ttf'), target);
  copyFileSync(path.join(DSEG, 'DSEG-LICENSE.txt'), licence);
  // The package ships the licence as executable; the committed copies should be plain files.
  for (const file of [target, licence]) chmodSync(file, 0o644);
  const missing = missingCharacters(new Uint8Array(readFileSync(target)), CLOCK_FONT_TEXT);
  if (missing.length > 0) throw new Error(`clock font lacks ${missing.join(' ')}`);
  console.log(`digital-7.ttf            has glyphs for ${CLOCK_FONT_TEXT}`);
}

async function main(): Promise<void> {
  mkdirSync(IMAGES, { recursive: true });
  mkdirSync(WEB_ICONS, { recursive: true });
  mkdirSync(FONTS, { recursive: true });

  for (const { file, source, width, height } of PICTURES) {
    write(file, encodePng(render(readSource(source), width, height), width, height), width, height);
  }
  for (const icon of ICONS) {
    const pixels = render(composeIcon(icon), icon.size, icon.size);
    write(icon.file, encodePng(pixels, icon.size, icon.size), icon.size, icon.size, icon.dir);
  }

  const { file, source, width, height } = BACKGROUND;
  const sky = render(readSource(source), width, height);
  const jpeg = encodeBaselineJpeg(dither(sky), width, height, BACKGROUND_QUALITY);
  write(file, jpeg, width, height);

  installClockFont();
  await subsetIconFonts();
  writeSilence();
}

const VECTOR_ICON_FONTS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/**
 * The full Ionicons and Material Icons fonts weigh about 750 KB; the app draws nine glyphs, so
 * it ships fonts cut down to exactly those.
 */
async function subsetIconFonts(): Promise<void> {
  const sets = [
    { source: 'Ionicons.ttf', target: 'ios_icons.ttf', glyphs: IOS_GLYPHS },
    { source: 'MaterialIcons.ttf', target: 'material_icons.ttf', glyphs: MATERIAL_GLYPHS },
  ];
  for (const { source, target, glyphs } of sets) {
    const text = String.fromCodePoint(...Object.values(glyphs));
    const font = await subsetFont(readFileSync(path.join(VECTOR_ICON_FONTS, source)), text, {
      targetFormat: 'sfnt',
    });
    const missing = missingCharacters(new Uint8Array(font), text);
    if (missing.length > 0) throw new Error(`${target} lacks ${missing.length} glyphs`);
    writeFileSync(path.join(FONTS, target), font);
    console.log(`${target.padEnd(24)} ${Object.keys(glyphs).length} glyphs  ${font.length} bytes`);
  }
}

/** One second of digital silence: what the native player holds instead of the stream when paused. */
function writeSilence(): void {
  const dir = path.join(ROOT, 'assets/audio');
  mkdirSync(dir, { recursive: true });
  const bytes = encodeMp3(new Int16Array(44_100), 44_100, 32);
  writeFileSync(path.join(dir, 'silence.mp3'), bytes);
  console.log(`audio/silence.mp3: ${bytes.length} bytes`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
