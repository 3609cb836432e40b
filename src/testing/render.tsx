import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SchemeProvider } from '../theme';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** What a user sees of the screen drawn: the words, the icons, and the buttons and tabs by name. */
export function seen() {
  const names = (role: string) =>
    screen.queryAllByRole(role).map((element) => element.props.accessibilityLabel);
  return {
    words: screen.queryAllByText(/\w/).map((text) => text.props.children),
    icons: screen.queryAllByTestId(/^icon-/).map((icon) => icon.props.testID),
    buttons: names('button'),
    tabs: names('tab'),
  };
}

/** Renders a screen with the app's providers, as a user would meet it. */
export function renderWithProviders(ui: ReactElement) {
  return render(
    <SchemeProvider>
      <SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>
    </SchemeProvider>,
  );
}
