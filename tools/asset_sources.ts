// What the app's images are drawn from and at which sizes: shared by `npm run assets`, which
// encodes them, and by the asset tests, which render the same SVGs again to compare.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = path.join(ROOT, 'assets/src');
export const IMAGES = path.join(ROOT, 'assets/images');
// The installed web app's icons are named by the web manifest, so they are served as they are.
export const WEB_ICONS = path.join(ROOT, 'public/icons');
export const FONTS = path.join(ROOT, 'assets/fonts');
export const DSEG = path.join(ROOT, 'node_modules/dseg');
/** The open-licensed face installed as "digital-7". */
export const CLOCK_FONT_SOURCE = path.join(DSEG, 'fonts/DSEG14-Classic/DSEG14Classic-Bold.ttf');

// The clock shows digits and a colon; the header spells "Lumar" and "FM" in the same face.
export const CLOCK_FONT_TEXT = '0123456789:LumarFM';

/** One PNG the app ships: where it goes, its size and the SVG it is rendered from. */
export type PngAsset = { file: string; dir: string; width: number; height: number; svg(): string };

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

export const BACKGROUND = { file: 'bg.jpg', source: 'bg.svg', width: 720, height: 1280 };

export function readSource(name: string): string {
  return readFileSync(path.join(SOURCES, name), 'utf8');
}

/** Renders an SVG at the given width; its pixels are premultiplied 8-bit RGBA. */
export function render(svg: string, width: number, height: number) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // No SVG here draws text; skipping system fonts keeps renders identical across machines.
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width}x${image.height}, expected ${width}x${height}`);
  }
  return image;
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

export const PNG_ASSETS: PngAsset[] = [
  ...PICTURES.map(({ file, source, width, height }) => ({
    file,
    dir: IMAGES,
    width,
    height,
    svg: () => readSource(source),
  })),
  ...ICONS.map((icon) => ({
    file: icon.file,
    dir: icon.dir ?? IMAGES,
    width: icon.size,
    height: icon.size,
    svg: () => composeIcon(icon),
  })),
];

/**
 * Deterministic +-1 level noise. The sky is a slow gradient across few 8-bit steps in the dark;
 * without it JPEG turns those steps into visible bands.
 */
export function dither(pixels: Uint8Array): Uint8Array {
  const out = Uint8Array.from(pixels);
  let seed = 0x2f6b1d;
  for (let i = 0; i < out.length; i += 4) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const offset = ((seed >>> 16) % 3) - 1;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.max(0, out[i + c] + offset));
  }
  return out;
}
