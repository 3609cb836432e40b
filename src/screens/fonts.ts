/** The digital-clock face, registered under this family name on every platform. */
export const DIGITAL_FONT = 'digital-7';
