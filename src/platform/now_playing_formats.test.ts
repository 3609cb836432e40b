import * as fc from 'fast-check';

import { cleanSongText } from './now_playing_formats';

// Every character the cleaning must take out: direction controls, zero-width characters and the
// control characters (C0, DEL, C1).
const INVISIBLE = [
  [0x200e, 0x200f],
  [0x202a, 0x202e],
  [0x2066, 0x2069],
  [0x200b, 0x200d],
  [0x2060, 0x2060],
  [0xfeff, 0xfeff],
  [0x0000, 0x001f],
  [0x007f, 0x009f],
].flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
);

// Any code point, with the characters above and whitespace drawn often.
const character = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  fc.constantFrom(...INVISIBLE, ' ', '\u00a0', '\u2028', '\u3000'),
);
const text = fc.array(character, { maxLength: 40 }).map((characters) => characters.join(''));

describe('cleanSongText', () => {
  it('leaves one line of visible characters, single spaces between them, and is stable', () => {
    fc.assert(
      fc.property(text, (value) => {
        const clean = cleanSongText(value);
        expect(INVISIBLE.filter((c) => clean.includes(c))).toEqual([]);
        expect(clean).not.toMatch(/^\s|\s$|\s\s|[^\S ]/);
        expect(cleanSongText(clean)).toBe(clean);
      }),
    );
  });

  it('keeps everything else as it was, in order', () => {
    fc.assert(
      fc.property(text, (value) => {
        const kept = Array.from(value).filter((c) => !INVISIBLE.includes(c) && !/\s/.test(c));
        expect(Array.from(cleanSongText(value).replace(/ /g, ''))).toEqual(kept);
      }),
    );
  });
});
