// Minimal TrueType/OpenType `cmap` reader: enough to prove that the app font draws every
// character we render with it, without pulling a font library into the build tools.

type Subtable = { format: number; offset: number };

const PLATFORM_UNICODE = 0;
const PLATFORM_WINDOWS = 3;
const WINDOWS_BMP = 1;
const WINDOWS_FULL = 10;

function findTable(view: DataView, tag: string): number {
  const numTables = view.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    const name = String.fromCharCode(
      view.getUint8(record),
      view.getUint8(record + 1),
      view.getUint8(record + 2),
      view.getUint8(record + 3),
    );
    if (name === tag) return view.getUint32(record + 8);
  }
  throw new Error(`font has no '${tag}' table`);
}

/** Subtables we can read, best first: full-repertoire (format 12) before BMP-only (format 4). */
function unicodeSubtables(view: DataView, cmap: number): Subtable[] {
  const found: Subtable[] = [];
  const numTables = view.getUint16(cmap + 2);
  for (let i = 0; i < numTables; i++) {
    const record = cmap + 4 + i * 8;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const offset = cmap + view.getUint32(record + 4);
    const isUnicode =
      platform === PLATFORM_UNICODE ||
      (platform === PLATFORM_WINDOWS && (encoding === WINDOWS_BMP || encoding === WINDOWS_FULL));
    const format = view.getUint16(offset);
    if (isUnicode && (format === 4 || format === 12)) found.push({ format, offset });
  }
  return found.sort((a, b) => b.format - a.format);
}

function lookupFormat4(view: DataView, table: number, codePoint: number): number {
  if (codePoint > 0xffff) return 0;
  const segCount = view.getUint16(table + 6) / 2;
  const endCodes = table + 14;
  const startCodes = endCodes + segCount * 2 + 2; // skips reservedPad
  const idDeltas = startCodes + segCount * 2;
  const idRangeOffsets = idDeltas + segCount * 2;
  for (let seg = 0; seg < segCount; seg++) {
    if (codePoint > view.getUint16(endCodes + seg * 2)) continue;
    const start = view.getUint16(startCodes + seg * 2);
    if (codePoint < start) return 0;
    const delta = view.getUint16(idDeltas + seg * 2);
    const rangeOffsetAt = idRangeOffsets + seg * 2;
    const rangeOffset = view.getUint16(rangeOffsetAt);
    if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
    // idRangeOffset is relative to its own position in the file, by the format's definition.
    const glyph = view.getUint16(rangeOffsetAt + rangeOffset + (codePoint - start) * 2);
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  }
  return 0;
}

function lookupFormat12(view: DataView, table: number, codePoint: number): number {
  const numGroups = view.getUint32(table + 12);
  let low = 0;
  let high = numGroups - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const group = table + 16 + mid * 12;
    const startChar = view.getUint32(group);
    const endChar = view.getUint32(group + 4);
    if (codePoint < startChar) high = mid - 1;
    else if (codePoint > endChar) low = mid + 1;
    else return view.getUint32(group + 8) + (codePoint - startChar);
  }
  return 0;
}

/** Glyph index the font maps `codePoint` to; 0 (the .notdef glyph) means the font lacks it. */
export function glyphIndexFor(fontBytes: Uint8Array, codePoint: number): number {
  const view = new DataView(fontBytes.buffer, fontBytes.byteOffset, fontBytes.byteLength);
  const cmap = findTable(view, 'cmap');
  for (const { format, offset } of unicodeSubtables(view, cmap)) {
    const glyph =
      format === 12
        ? lookupFormat12(view, offset, codePoint)
        : lookupFormat4(view, offset, codePoint);
    if (glyph !== 0) return glyph;
  }
  return 0;
}

/** Distinct characters of `text` the font has no glyph for, in order of first appearance. */
export function missingCharacters(fontBytes: Uint8Array, text: string): string[] {
  const missing = new Set<string>();
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (glyphIndexFor(fontBytes, codePoint) === 0) missing.add(character);
  }
  return [...missing];
}
