import { ICON_FONT_DATA } from './icon_font_data';

/**
 * The id of the page's font-face style: the one expo-font would keep its faces in, so nothing
 * that loads a font through it adds a second copy.
 */
export const FONT_FACES_ID = 'expo-generated-fonts';

/** A CSS string literal that can neither end early nor close the style element around it. */
export function cssString(value: string): string {
  return `"${value.replace(/[\\"<\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/**
 * One face per family, from its file's address. The page declares them itself rather than
 * through expo-font's server render, which would also preload every file from the head, ahead
 * of the stream.
 */
export function fontFaceCss(urls: Record<string, string>): string {
  return Object.entries(urls)
    .map(
      ([family, url]) =>
        `@font-face{font-family:${cssString(family)};src:url(${cssString(url)});font-display:auto}`,
    )
    .join('');
}

/**
 * The page's faces: the app's font files at their addresses, and the two icon fonts, a couple of
 * KB together, written into the page, so its icons draw at the first paint on any link.
 */
export function pageFontFaceCss(files: Record<string, string>): string {
  const iconFonts = Object.entries(ICON_FONT_DATA).map(([family, data]) => [
    family,
    `data:font/ttf;base64,${data}`,
  ]);
  return fontFaceCss({ ...files, ...Object.fromEntries(iconFonts) });
}
