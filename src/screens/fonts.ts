/** The digital-clock face, registered under this family name on every platform. */
export const DIGITAL_FONT = 'digital-7';

/** Every font the screens draw with, by family name. */
export const APP_FONTS = { [DIGITAL_FONT]: require('../../assets/fonts/digital-7.ttf') };
