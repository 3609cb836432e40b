import { act, screen, userEvent } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakes';
import { renderWithProviders } from '../testing/render';
import { TEXTS } from '../lib/texts';
import { HomePage } from './home_page';

// The web's split: the layers' code comes when this test answers, as a chunk would come.
const mockChunk = {
  asked: 0,
  answer: (_ok: boolean) => undefined as void,
  idle: [] as (() => void)[],
};
jest.mock('./layers_loader', () => {
  const { loaderOf } = jest.requireActual('../components/loader');
  return {
    LAYERS: loaderOf(
      () => {
        mockChunk.asked += 1;
        return new Promise((resolve, reject) => {
          mockChunk.answer = (ok) =>
            ok ? resolve(jest.requireActual('./layers')) : reject(new Error('offline'));
        });
      },
      (run: () => void) => mockChunk.idle.push(run),
    ),
  };
});

const control = () => screen.getByRole('button', { name: TEXTS.songHistory });
const moon = () => screen.getByRole('button', { name: TEXTS.sleepTimer });

it('keeps a tap on the list while its code loads, lets a failed load be tried again, and asks for it once', async () => {
  const { services, player, source } = fakeServices({ nowPlaying: true });
  const user = userEvent.setup();
  await renderWithProviders(<HomePage services={services} />);
  await act(() => player.finish('setSource'));
  await act(() => source.answer({ artist: 'Yulduz', title: 'Tong', online: true }));
  // Asked for only once the app is idle.
  expect(mockChunk.asked).toBe(0);
  expect(mockChunk.idle.length).toBeGreaterThan(0);

  await user.press(control());
  expect(mockChunk.asked).toBe(1);
  expect(control()).toBeExpanded();
  expect(screen.queryByTestId('song-history-row')).toBeNull();
  await act(async () => mockChunk.answer(false));
  expect(control()).toBeCollapsed();

  await user.press(control());
  expect(mockChunk.asked).toBe(2);
  await act(async () => mockChunk.answer(true));
  expect(await screen.findByTestId('song-history-row')).toHaveTextContent(/Yulduz.*Tong/);

  // The idle preload and the other layers find it here.
  await act(async () => mockChunk.idle.forEach((run) => run()));
  await user.press(screen.getByTestId('song-history-backdrop'));
  await user.press(moon());
  expect(screen.getByRole('menuitem', { name: '30 daqiqa' })).toBeTruthy();
  expect(mockChunk.asked).toBe(2);
});
