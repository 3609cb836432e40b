// The family names the app's fonts are drawn under. Android takes each embedded font's family
// from its file's name (assets/fonts/<family>.ttf), and the web page declares its own faces;
// iOS knows an embedded font only by the name inside it (font_families.ios.ts).

/** The digital-clock face. */
export const DIGITAL_FONT = 'digital-7';
/** The two cut-down icon fonts. */
export const IOS_ICON_FAMILY = 'lumar-ios-icons';
export const MATERIAL_ICON_FAMILY = 'lumar-material-icons';
