// Fonts are the platform's: in unit tests they count as loaded, so icons draw their glyphs at
// once instead of updating after an asynchronous load that no test waits for.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
