// Fonts are the platform's: in unit tests they count as loaded, so icons draw their glyphs at
// once instead of updating after an asynchronous load that no test waits for.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// React Native's stand-in for the native view has no commands, and a ripple sends two on each
// press: the spot it spreads from and the pressed state.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn() },
}));
