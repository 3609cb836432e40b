/*
 * Drives the home screen while the later layers' code is still absent, failing or arriving, and
 * checks what the controls show meanwhile. One shared record, renewed before each test, counts the
 * requests for the chunk, holds the queued idle work and exposes the call that settles the current
 * request. A test taps first, then answers inside `act`, so the redraws that follow are done
 * before it looks.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakes';
import { renderWithProviders } from '../testing/render';
import { TEXTS, arrowLabel } from '../lib/texts';
import { HomePage } from './home_page';
import type { Loader } from '../components/loader';

// The web's split: the later code comes when a test answers, as a chunk would come; each test
// starts with none of it loaded. The web's loader module runs as it is, over this chunk.
const mockChunk = {
  asked: 0,
  answer: (_ok: boolean) => undefined as void,
  idle: [] as (() => void)[],
  loader: undefined as unknown as Loader<unknown>,
};
// The web loader module builds its loader once, on import, before a test has set
// `mockChunk.loader`. These wrappers look it up at each call, so one import serves a fresh loader
// per test.
jest.mock('../components/loader', () => ({
  loaderOf: () => ({
    current: () => mockChunk.loader.current(),
    load: () => mockChunk.loader.load(),
    preload: () => mockChunk.loader.preload(),
  }),
}));
jest.mock('./layers_loader', () => jest.requireActual('./layers_loader/index.web'));
beforeEach(() => {
  const { loaderOf } = jest.requireActual('../components/loader');
  Object.assign(mockChunk, { asked: 0, idle: [] });
  mockChunk.loader = loaderOf(
    () => {
      mockChunk.asked += 1;
      return new Promise((resolve, reject) => {
        // Each request puts its own settling call here, so a retry's answer reaches the second
        // promise, not the one already rejected.
        mockChunk.answer = (ok) =>
          ok ? resolve(jest.requireActual('./layers')) : reject(new Error('offline'));
      });
    },
    (run: () => void) => mockChunk.idle.push(run),
  );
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
  // The preload is queued but not run, so the first tap below is what asks for the chunk.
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
  // Still the two requests of the taps: neither the late idle run nor the sleep timer's menu asked
  // for a third.
  expect(mockChunk.asked).toBe(2);
});

it('shows the contact tab as its bare panel while its code loads, and the radio tab again if the load fails', async () => {
  const { services } = fakeServices();
  const user = userEvent.setup();
  await renderWithProviders(<HomePage services={services} />);
  const contactTab = () => screen.getByRole('tab', { name: TEXTS.contactTab });
  const instagram = arrowLabel(TEXTS.instagram, TEXTS.instagramSubtitle);

  await user.press(contactTab());
  expect(contactTab()).toBeSelected();
  expect(mockChunk.asked).toBe(1);
  expect(screen.queryByRole('button', { name: TEXTS.play })).toBeNull();
  expect(screen.queryByRole('button', { name: instagram })).toBeNull();
  // The rejection calls the state's tab tap with 0, which brings the radio body back; the next tap
  // is then a new request.
  await act(async () => mockChunk.answer(false));
  expect(contactTab()).not.toBeSelected();
  expect(screen.getByRole('button', { name: TEXTS.play })).toBeTruthy();

  await user.press(contactTab());
  expect(mockChunk.asked).toBe(2);
  await act(async () => mockChunk.answer(true));
  expect(await screen.findByRole('button', { name: instagram })).toBeTruthy();
  expect(contactTab()).toBeSelected();
});
