import { act, screen, userEvent } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakes';
import { renderWithProviders } from '../testing/render';
import { HomePage } from './home_page';

describe('HomePage', () => {
  it('starts by itself and the play/pause control follows the finished toggles', async () => {
    const { services, player } = fakeServices();
    const user = userEvent.setup();
    renderWithProviders(<HomePage services={services} />);

    expect(screen.getByRole('button', { name: 'Ijro etish' })).toBeTruthy();
    expect(player.pendingCount('setSource')).toBe(1);

    await act(() => player.finish('setSource'));
    await user.press(screen.getByRole('button', { name: 'Pauza' }));
    expect(player.pendingCount('pause')).toBe(1);
    // Still on pause while the pause is under way.
    expect(screen.getByRole('button', { name: 'Pauza' })).toBeTruthy();

    await act(() => player.finish('pause'));
    expect(screen.getByRole('button', { name: 'Ijro etish' })).toBeTruthy();
  });
});
