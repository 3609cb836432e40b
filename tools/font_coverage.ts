// Whether a font draws every character we render with it, read with fontkit.
import * as fontkit from 'fontkit';

export function openFont(bytes: Uint8Array): fontkit.Font {
  const font = fontkit.create(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  if ('fonts' in font) throw new Error('expected one font, got a collection');
  return font;
}

/** Distinct characters of `text` the font has no glyph for, in order of first appearance. */
export function missingCharacters(fontBytes: Uint8Array, text: string): string[] {
  const font = openFont(fontBytes);
  const missing = new Set<string>();
  for (const character of text) {
    if (!font.hasGlyphForCodePoint(character.codePointAt(0) ?? 0)) missing.add(character);
  }
  return [...missing];
}
