/*
 * Renders the volume row at volumes around zero and checks which face its mute button shows. Label
 * and icon are compared together, so a face mixing the two states fails.
 */
import { within } from '@testing-library/react-native';

import { renderWithProviders } from '../testing/render';
import { TEXTS } from '../lib/texts';
import { VolumeRow } from './volume_controls';

const SILENT = { label: TEXTS.unmute, icon: 'icon-volume-off' };
const SOUND = { label: TEXTS.mute, icon: 'icon-volume-up' };

const nothing = () => undefined;

describe('the mute control', () => {
  // Exactly 0.0 is silent; anything above it is sound.
  it.each([
    [0.0, 'silent', SILENT],
    [Number.MIN_VALUE, 'sound', SOUND],
    [1e-9, 'sound', SOUND],
    [1.0, 'sound', SOUND],
  ])('at a volume of %p shows the %s face', async (volume, _, face) => {
    // The callbacks do nothing, since the face follows from the volume alone and no press is made.
    const row = await renderWithProviders(
      <VolumeRow volume={volume} onMute={nothing} onUnmute={nothing} onSliderChange={nothing} />,
    );
    const button = row.getByRole('button');
    expect({
      label: button.props.accessibilityLabel,
      icon: within(button).getByTestId(/^icon-/).props.testID,
    }).toEqual(face);
  });
});
