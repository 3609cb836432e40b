// The icons the app draws, by their glyph names in the Ionicons and Material Icons fonts. The
// app ships fonts cut down to these glyphs (`npm run assets`), so the names and code points
// here are the whole of both sets.

export { IOS_ICON_FAMILY, MATERIAL_ICON_FAMILY } from './font_families';

export const IOS_GLYPHS = {
  'play-circle-outline': 0xf4ce,
  'pause-circle-outline': 0xf495,
  remove: 0xf520,
  add: 0xf103,
  // The sleep timer: the outline while none is set, filled while one runs.
  'moon-outline': 0xf461,
  moon: 0xf460,
} as const;

export const MATERIAL_GLYPHS = {
  radio: 0xe03e,
  phone: 0xe0cd,
  'volume-up': 0xe050,
  'volume-off': 0xe04f,
  'arrow-forward-ios': 0xe5e1,
  // The songs heard: the list's control, and each row's share and search.
  history: 0xe889,
  share: 0xe80d,
  search: 0xe8b6,
} as const;

export type IosIconName = keyof typeof IOS_GLYPHS;
export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

/** A drawn icon's test id, by which the tests and the bench read what it shows. */
export const iconTestId = (name: IosIconName | MaterialIconName) => `icon-${name}`;
