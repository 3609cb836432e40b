import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakes';
import { renderWithProviders } from '../testing/render';
import { TEXTS } from '../texts';
import { HomePage } from './home_page';

describe('HomePage', () => {
  it('starts by itself and the play/pause control follows the finished toggles', async () => {
    const { services, player } = fakeServices();
    const user = userEvent.setup();
    renderWithProviders(<HomePage services={services} />);

    expect(screen.getByRole('button', { name: TEXTS.play })).toBeTruthy();
    expect(player.pendingCount('setSource')).toBe(1);

    await act(() => player.finish('setSource'));
    await user.press(screen.getByRole('button', { name: TEXTS.pause }));
    expect(player.pendingCount('pause')).toBe(1);
    // Still on pause while the pause is under way.
    expect(screen.getByRole('button', { name: TEXTS.pause })).toBeTruthy();

    await act(() => player.finish('pause'));
    expect(screen.getByRole('button', { name: TEXTS.play })).toBeTruthy();
  });

  it('wires the volume controls to the player and flips the mute face at exactly 0.0', async () => {
    const { services, player } = fakeServices();
    const user = userEvent.setup();
    renderWithProviders(<HomePage services={services} />);

    await user.press(screen.getByRole('button', { name: TEXTS.volumeDown }));
    await user.press(screen.getByRole('button', { name: TEXTS.volumeUp }));
    await user.press(screen.getByRole('button', { name: TEXTS.mute }));
    expect(screen.getByTestId('icon-volume-off')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: TEXTS.unmute }));
    fireEvent(screen.getByLabelText(TEXTS.volumeSlider), 'valueChange', 0.0);
    expect(screen.getByRole('button', { name: TEXTS.unmute })).toBeTruthy();
    fireEvent(screen.getByLabelText(TEXTS.volumeSlider), 'valueChange', 1e-9);

    // 0.95 is not below the raise limit, so the plus press keeps it.
    expect(player.volumes).toEqual([0.95, 0.95, 0, 0.95, 0, 1e-9]);
    expect(screen.getByTestId('icon-volume-up')).toBeTruthy();
    expect(screen.getByLabelText(TEXTS.volumeSlider).props.value).toBe(1e-9);
  });
});
