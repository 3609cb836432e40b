// Renders the app's images from the hand-written SVGs in assets/src and installs the clock font.
// Run with `npm run assets`; the output is deterministic, so re-running on unchanged sources
// leaves the committed files byte-identical.
import { chmodSync, copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import subsetFont from 'subset-font';

import {
  IOS_GLYPHS,
  IOS_ICON_FAMILY,
  MATERIAL_GLYPHS,
  MATERIAL_ICON_FAMILY,
} from '../src/lib/icon_glyphs';
import {
  BACKGROUND,
  CLOCK_FONT_SOURCE,
  CLOCK_FONT_TEXT,
  DSEG,
  FONTS,
  IMAGES,
  PNG_ASSETS,
  WEB_ICONS,
  dither,
  readSource,
  render,
} from './asset_sources';
import { missingCharacters } from './font_coverage';
import { ICON_FONT_FILES, writeIconFontData } from './icon_font_data';
import { encodeMp3 } from './mp3_encoder';

const ROOT = path.resolve(__dirname, '..');

// Quality 90: lower settings leave faint 8x8 blocks in the dark sky.
const BACKGROUND_QUALITY = 90;

function write(file: string, bytes: Uint8Array, width: number, height: number, dir = IMAGES): void {
  writeFileSync(path.join(dir, file), bytes);
  console.log(`${file.padEnd(24)} ${`${width}x${height}`.padEnd(10)} ${bytes.length} bytes`);
}

function installClockFont(): void {
  const target = path.join(FONTS, 'digital-7.ttf');
  const licence = path.join(FONTS, 'DSEG-LICENSE.txt');
  copyFileSync(CLOCK_FONT_SOURCE, target);
  copyFileSync(path.join(DSEG, 'DSEG-LICENSE.txt'), licence);
  // The package ships the licence as executable; the committed copies should be plain files.
  for (const file of [target, licence]) chmodSync(file, 0o644);
  const missing = missingCharacters(new Uint8Array(readFileSync(target)), CLOCK_FONT_TEXT);
  if (missing.length > 0) throw new Error(`clock font lacks ${missing.join(' ')}`);
  console.log(`digital-7.ttf            has glyphs for ${CLOCK_FONT_TEXT}`);
}

/**
 * resvg's own PNG carries straight alpha but is barely compressed; the web icons are downloaded
 * by every browser, so sharp writes it again losslessly with per-row filters and full deflate.
 */
async function encodePng(svg: string, width: number, height: number): Promise<Buffer> {
  const straight = render(svg, width, height).asPng();
  return sharp(straight).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

/** Baseline 4:2:0 JPEG, which every decoder reads; sharp would pick 4:4:4 at this quality. */
async function encodeBackground(): Promise<Buffer> {
  const { source, width, height } = BACKGROUND;
  const sky = dither(render(readSource(source), width, height).pixels);
  return sharp(Buffer.from(sky), { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality: BACKGROUND_QUALITY, chromaSubsampling: '4:2:0', progressive: false })
    .toBuffer();
}

async function main(): Promise<void> {
  mkdirSync(IMAGES, { recursive: true });
  mkdirSync(WEB_ICONS, { recursive: true });
  mkdirSync(FONTS, { recursive: true });

  for (const { file, dir, width, height, svg } of PNG_ASSETS) {
    write(file, await encodePng(svg(), width, height), width, height, dir);
  }
  write(BACKGROUND.file, await encodeBackground(), BACKGROUND.width, BACKGROUND.height);

  installClockFont();
  await subsetIconFonts();
  writeSilence();
}

const VECTOR_ICON_FONTS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/**
 * The full Ionicons and Material Icons fonts weigh about 750 KB; the app draws eleven glyphs, so
 * it ships fonts cut down to exactly those.
 */
async function subsetIconFonts(): Promise<void> {
  const sets = [
    { source: 'Ionicons.ttf', family: IOS_ICON_FAMILY, glyphs: IOS_GLYPHS },
    { source: 'MaterialIcons.ttf', family: MATERIAL_ICON_FAMILY, glyphs: MATERIAL_GLYPHS },
  ] as const;
  const cut: Record<string, Uint8Array> = {};
  for (const { source, family, glyphs } of sets) {
    const target = ICON_FONT_FILES[family];
    const text = String.fromCodePoint(...Object.values(glyphs));
    const font = await subsetFont(readFileSync(path.join(VECTOR_ICON_FONTS, source)), text, {
      targetFormat: 'sfnt',
    });
    const missing = missingCharacters(new Uint8Array(font), text);
    if (missing.length > 0) throw new Error(`${target} lacks ${missing.length} glyphs`);
    writeFileSync(path.join(FONTS, target), font);
    cut[family] = font;
    console.log(`${target.padEnd(24)} ${Object.keys(glyphs).length} glyphs  ${font.length} bytes`);
  }
  writeIconFontData(cut);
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
