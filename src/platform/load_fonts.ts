/** On Android and iOS the app's font is built in by the expo-font config plugin. */
export function loadAppFonts(): void {}
