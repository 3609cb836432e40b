import * as fc from 'fast-check';

import { cleanSongText } from '../lib/song_text';

// Every character the cleaning must take out: direction marks (the Arabic letter mark too),
// zero-width characters, the soft hyphen, the Mongolian vowel separator, invisible operators and
// the deprecated format marks, interlinear annotation and the specials before it, shorthand and
// musical format controls, tags and the control characters (C0, DEL, C1).
const INVISIBLE = [
  [0x200e, 0x200f],
  [0x061c, 0x061c],
  [0x180e, 0x180e],
  [0x202a, 0x202e],
  [0x200b, 0x200d],
  [0x2060, 0x206f],
  [0x00ad, 0x00ad],
  [0xfeff, 0xfeff],
  [0xfff0, 0xfffb],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe007f],
  [0x0000, 0x001f],
  [0x007f, 0x009f],
].flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
);
// Letters that draw nothing: they count as spaces.
const BLANK = ['\u3164', '\u2800', '\u115f', '\u1160', '\uffa0', '\u17b4', '\u17b5'];
const isSpace = (c: string) => /\s/.test(c) || BLANK.includes(c);

// Any code point, with the characters above and whitespace drawn often.
const character = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  fc.constantFrom(...INVISIBLE, ...BLANK, ' ', '\u00a0', '\u2028', '\u3000'),
);
const text = fc.array(character, { maxLength: 40 }).map((characters) => characters.join(''));

describe('cleanSongText', () => {
  it('leaves one line of visible characters, single spaces between them, and is stable', () => {
    fc.assert(
      fc.property(text, (value) => {
        const clean = cleanSongText(value);
        expect(INVISIBLE.filter((c) => clean.includes(c))).toEqual([]);
        expect(clean).not.toMatch(/^\s|\s$|\s\s|[^\S ]/);
        expect(BLANK.filter((c) => clean.includes(c))).toEqual([]);
        expect(cleanSongText(clean)).toBe(clean);
      }),
    );
  });

  it('keeps everything else as it was, in order', () => {
    fc.assert(
      fc.property(text, (value) => {
        const kept = Array.from(value).filter((c) => !INVISIBLE.includes(c) && !isSpace(c));
        // Compared as text: lone surrogates on either side of a dropped mark join up.
        expect(cleanSongText(value).replace(/ /g, '')).toBe(kept.join(''));
      }),
    );
  });

  it.each([
    ['the Arabic letter mark', '\u061cBahor\u061c', 'Bahor'],
    ['a soft hyphen and an invisible plus', 'Ba\u00adhor\u2064', 'Bahor'],
    ['tags hiding words', 'Bahor\u{e0068}\u{e0069}', 'Bahor'],
    ['Hangul fillers alone', '\u3164\u3164 \u115f\u1160\uffa0', ''],
    ['blank Braille cells alone', '\u2800\u2800\u2800', ''],
    ['a filler between words', 'Yulduz\u3164Bahor', 'Yulduz Bahor'],
    ['an Arabic number sign, which draws', '\u0600١٢', '\u0600١٢'],
    ['an emoji with its presentation selector', 'Sevgi \u2764\ufe0f', 'Sevgi \u2764\ufe0f'],
  ])('with %s: %p becomes %p', (_, value, clean) => {
    expect(cleanSongText(value)).toBe(clean);
  });
});
