import { render } from '@testing-library/react-native';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { Appearance } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { MyApp } from './app_root';
import { fakeServices } from './testing/fakes';
import { SEED_COLOR, lightThemeFromSeed } from './theme';

describe('theme', () => {
  it('is the light tonal-spot scheme of the seed: primary at tone 40 with the seed hue', () => {
    const theme = lightThemeFromSeed(SEED_COLOR);
    const primary = Hct.fromInt(argbFromHex(theme.colors.primary));
    expect(theme.dark).toBe(false);
    expect(primary.tone).toBeCloseTo(40, 0);
    expect(primary.hue).toBeCloseTo(Hct.fromInt(SEED_COLOR).hue, 0);
    expect(Hct.fromInt(argbFromHex(theme.colors.onPrimary)).tone).toBeCloseTo(100, 0);
    expect(Hct.fromInt(argbFromHex(theme.colors.surface)).tone).toBeGreaterThan(95);
  });

  // Test Renderer draws host views only, so the theme shows in what Paper draws with it.
  it('stays light when the device is in dark mode', async () => {
    const drawn = async (scheme: 'light' | 'dark') => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      const view = await render(<MyApp services={fakeServices().services} />);
      const tree = JSON.stringify(view.toJSON());
      await view.unmount();
      return tree;
    };
    const light = await drawn('light');
    const { outline } = lightThemeFromSeed(SEED_COLOR).colors;
    expect(outline).not.toBe(MD3LightTheme.colors.outline);
    expect(light).toContain(`"${outline}"`);
    expect(await drawn('dark')).toBe(light);
  });
});
