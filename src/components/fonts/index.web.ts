import { DIGITAL_FONT } from '../../lib/font_families';

export { DIGITAL_FONT };

/** The font files the web page declares, by family (the icon fonts are written into it). */
export const APP_FONTS: Record<string, number> = {
  [DIGITAL_FONT]: require('../../../assets/fonts/digital-7.ttf'),
};
