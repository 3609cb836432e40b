import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react-native';
import { Appearance, Text, processColor, useColorScheme } from 'react-native';

import { MyApp } from './app_root';
import { LIGHT_SCHEME, SEED_COLOR } from './light_scheme';
import { fakeServices } from './testing/fakes';
import { TEXTS } from './lib/texts';

// Without a native side, the real provider never measures the screen and draws nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('the light scheme', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0, '2021');

  it.each(Object.entries(LIGHT_SCHEME))(
    'has the %s of the seed’s tonal-spot scheme',
    (role, color) => {
      // Each key of LIGHT_SCHEME must also name a colour in MaterialDynamicColors; for any other
      // key this is undefined and getArgb throws.
      const dynamic = MaterialDynamicColors[role as keyof typeof LIGHT_SCHEME];
      expect(color).toBe(hexFromArgb(dynamic.getArgb(scheme)));
    },
  );
});

/** What the device's dark-mode setting looks like to the app, through the hook and the module. */
function DeviceScheme() {
  return <Text>{`${useColorScheme()} ${Appearance.getColorScheme()}`}</Text>;
}

function deviceIn(mode: 'light' | 'dark') {
  // jest.mocked only changes the type, so useColorScheme must already be a mock function.
  jest.mocked(useColorScheme).mockReturnValue(mode);
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(mode);
}

/** The setting took hold: the app would see it, if it looked. */
async function expectDeviceIn(mode: 'light' | 'dark') {
  await render(<DeviceScheme />);
  expect(screen.getByText(`${mode} ${mode}`)).toBeTruthy();
}

describe('dark mode', () => {
  // The mocked values outlast a test, so the next one would otherwise start dark.
  afterEach(() => deviceIn('light'));

  it('changes nothing drawn, whether the device turns dark while the app runs or before', async () => {
    // Every drawn prop, the handlers left out.
    const drawn = () => JSON.stringify(screen.toJSON());
    const { services } = fakeServices();
    await render(<MyApp services={services} />);
    const light = drawn();
    deviceIn('dark');
    await screen.rerender(<MyApp services={services} />);
    expect(drawn()).toBe(light);
    // A fresh mount covers a setting read once at start, which the rerender above would miss.
    await screen.unmount();
    await render(<MyApp services={fakeServices().services} />);
    expect(drawn()).toBe(light);
    await expectDeviceIn('dark');
  });

  it('keeps the light scheme’s colour in the buttons’ ripple', async () => {
    deviceIn('dark');
    await render(<MyApp services={fakeServices().services} />);
    const button = screen.getByRole('button', { name: TEXTS.volumeDown });
    // The light scheme's inverse on surface (#f5eff7) at the pressed layer's 10 %.
    expect(button.props.nativeForegroundAndroid).toMatchObject({
      color: processColor('#f5eff71a'),
      borderless: true,
    });
    await expectDeviceIn('dark');
  });
});
