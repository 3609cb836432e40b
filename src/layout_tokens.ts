// The room the views keep between and around their parts, and the sizes their texts take. Every
// margin, padding, gap and font size in src/screens and src/components is one of these, or is
// worked out from them.

/** Room between and around parts, in px, smallest first. */
export const SPACING = {
  /** Between a tab's icon and its label; above and below a heard song. */
  xxs: 2,
  /** The least room between parts, and off the column's edge. */
  xs: 4,
  /** A menu's room above and below its items; a row's end beside its trailing button. */
  s: 6,
  /** Around a line or a row within its panel. */
  m: 8,
  /** Between the logo and the brand title. */
  ml: 10,
  /** A card's or a panel's margins and paddings. */
  l: 16,
  /** A menu's or a panel's text from its side. */
  xl: 20,
  /** The most room between the column's parts. */
  xxl: 24,
  /** The greetings button from the column's sides. */
  xxxl: 40,
} as const;

/** Font sizes and line heights, in px, smallest first. */
export const TYPE = {
  size: {
    /** A tab's label. */
    caption: 12,
    /** Subtitles, the slogan, notes, the live show, the sleep timer's time left. */
    small: 14,
    /** A song. */
    body: 15,
    /** Row titles, menu items, the greetings button, a heard song's time. */
    large: 16,
    /** A brand title of 21 to 32 characters. */
    subtitle: 17,
    /** A panel's heading. */
    heading: 18,
    /** The brand title, the clock, "FM". */
    title: 20,
    /** The station's name on the display card. */
    display: 55,
  },
  line: {
    /** The sleep timer's digits, tucked into the button's foot. */
    tight: 15,
    /** The song on the card, and the live show above it. */
    compact: 18,
    /** A heard song, which may take two lines. */
    snug: 19,
    /** A subtitle. */
    normal: 20,
    /** A row's title. */
    relaxed: 24,
  },
} as const;
