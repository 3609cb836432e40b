import { DIGITAL_FONT } from '../../lib/font_families';

export { DIGITAL_FONT };

/** The font files the app loads at run time: none, as they are embedded at build time. */
export const APP_FONTS: Record<string, number> = {};
