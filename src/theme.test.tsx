import { render } from '@testing-library/react-native';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { Appearance } from 'react-native';
import { PaperProvider } from 'react-native-paper';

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

  it('stays light when the device is in dark mode', () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const { UNSAFE_getByType } = render(<MyApp services={fakeServices().services} />);
    expect(UNSAFE_getByType(PaperProvider).props.theme).toEqual(lightThemeFromSeed(SEED_COLOR));
  });
});
