import { screen, userEvent } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { fakeServices } from '../testing/fakes';
import { renderWithProviders } from '../testing/render';
import { TEXTS } from '../lib/texts';
import { HomePage } from './home_page';

const hosts = (type: string) => screen.container.queryAll((node) => node.type === type);

/** A text that a large system font enlarges: React Native's default, up to its own cap. */
const scales = (text: TestInstance) =>
  text.props.allowFontScaling !== false && text.props.maxFontSizeMultiplier !== 1;

const ancestors = (node: TestInstance): TestInstance[] =>
  node.parent ? [node.parent, ...ancestors(node.parent)] : [];

/**
 * What could clip a text that a large font enlarges, or push it past the screen: a line cap, a
 * box of fixed height around it, or a body that cannot scroll. Layout itself is the platform's:
 * the browser suite measures the screens at 200 % zoom.
 */
function clipping(): string[] {
  return hosts('Text')
    .filter(scales)
    .flatMap((text) => {
      const name = String(text.props.accessibilityLabel ?? text.props.children);
      const found: string[] = [];
      // The song line is cut on purpose; its button gives the screen reader the whole song.
      if (text.props.numberOfLines && text.props.testID !== 'now-playing') {
        found.push(`${name} is cut at ${text.props.numberOfLines} line(s)`);
      }
      const boxes = ancestors(text);
      for (const box of boxes) {
        const { height, maxHeight } = StyleSheet.flatten(box.props.style as never) ?? {};
        if (height !== undefined || maxHeight !== undefined)
          found.push(`${name} sits in a box of fixed height`);
      }
      if (
        !boxes.some((box) => box.type === 'RCTScrollView') &&
        !boxes.some((box) => box.props.accessibilityRole === 'tablist')
      ) {
        found.push(`${name} is in no scroll area`);
      }
      return found;
    });
}

describe.each([1.3, 2])('under a system font scale of %p', (fontScale) => {
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
    const window = { width: 360, height: 800, scale: 2, fontScale };
    jest.spyOn(Dimensions, 'get').mockReturnValue(window);
  });
  afterEach(() => jest.restoreAllMocks());

  it("lets every text grow on both tabs, and keeps the display card's digits at their size", async () => {
    const { services } = fakeServices();
    await renderWithProviders(<HomePage services={services} />);
    expect(clipping()).toEqual([]);
    const fixed = hosts('Text')
      .filter((text) => !scales(text))
      .map((text) => text.props.children);
    expect(fixed).toEqual(expect.arrayContaining(['Lumar', 'FM']));

    await userEvent.setup().press(screen.getByRole('tab', { name: TEXTS.contactTab }));
    expect(clipping()).toEqual([]);
  });
});
