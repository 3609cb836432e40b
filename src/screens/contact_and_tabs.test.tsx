/*
 * Drives the whole home page through its contact tab and tab bar with fake services, so taps
 * travel the real path from button to launcher, player or log. Tests go through renderApp, which
 * returns the fakes for steering and checking, and those about links first switch tabs, because
 * the arrows exist only on the contact tab. Where nothing may change, a snapshot from seen() taken
 * before the action is compared with one taken after it.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { fakeServices, testStation } from '../testing/fakes';
import { renderWithProviders, seen } from '../testing/render';
import { TEXTS, arrowLabel } from '../lib/texts';
import { HomePage } from './home_page';

async function renderApp(earlyTab?: number) {
  const fakes = fakeServices();
  const services: typeof fakes.services = {
    ...fakes.services,
    // Compared with undefined rather than tested for truth, so tab 0 still counts: renderApp(0)
    // would report a tap on tab-0, while renderApp() reports none.
    takeEarlyActions: () => (earlyTab === undefined ? [] : [[`tab-${earlyTab}`, 'tap']]),
  };
  await renderWithProviders(<HomePage services={services} />);
  return { ...fakes, user: userEvent.setup() };
}

/** Each arrow is named by its row's title and subtitle, which say where it leads. */
const arrows = {
  website: arrowLabel(TEXTS.website, TEXTS.websiteSubtitle),
  telegram: "Telegram: Tabrik va salomlarni yo'llash",
  instagram: arrowLabel(TEXTS.instagram, TEXTS.instagramSubtitle),
};

async function openContactTab(user: ReturnType<typeof userEvent.setup>) {
  await user.press(screen.getByRole('tab', { name: TEXTS.contactTab }));
}

describe('contact screen', () => {
  it('opens the website, Telegram and Instagram from the arrows, in that order', async () => {
    const { user, launcher } = await renderApp();
    await openContactTab(user);
    // The Telegram name is spelled out in full above, which pins the wording arrowLabel must
    // produce; the other two names are built by arrowLabel itself.
    for (const name of [arrows.website, arrows.telegram, arrows.instagram]) {
      await user.press(screen.getByRole('button', { name }));
    }
    expect(launcher.opened).toEqual([
      testStation.websiteUrl,
      testStation.telegramUrl,
      testStation.instagramUrl,
    ]);
  });

  it('opens nothing from a row title or subtitle', async () => {
    const { user, launcher } = await renderApp();
    await openContactTab(user);
    // A user-event press on a text climbs to the nearest pressable ancestor, so making the whole
    // row pressable would open a link here and fail the test.
    await user.press(screen.getByText(TEXTS.instagram));
    await user.press(screen.getByText(TEXTS.telegramSubtitle));
    await user.press(screen.getByText(TEXTS.websiteSubtitle));
    expect(launcher.opened).toEqual([]);
  });

  it('starts one opening per tap, and the greetings button opens the Telegram link', async () => {
    const { user, launcher } = await renderApp();
    await user.press(screen.getByRole('button', { name: TEXTS.greetings }));
    await openContactTab(user);
    const telegram = screen.getByRole('button', { name: arrows.telegram });
    await user.press(telegram);
    await user.press(telegram);
    // One opening comes from the greetings button on the radio tab and two from the arrow, so a
    // quick second tap is not swallowed.
    expect(launcher.opened).toEqual(Array(3).fill(testStation.telegramUrl));
  });

  // The answers are functions so that the rejected promise is created only when the launcher is
  // called; one made in the table would reject with no handler attached.
  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('ActivityNotFoundException'))],
  ])('logs one entry and changes nothing when the launcher %s', async (_, answer) => {
    const { user, launcher, log } = await renderApp();
    launcher.answer = answer;
    await openContactTab(user);
    const before = seen();
    await user.press(screen.getByRole('button', { name: arrows.instagram }));
    // Moves no time, but lets the launcher's settled promise reach its handlers before the log is
    // read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(log.entries.map((e) => e.message)).toEqual([
      `Could not launch link ${testStation.instagramUrl}`,
    ]);
    expect(screen.getByRole('tab', { name: TEXTS.contactTab })).toBeSelected();
    expect(seen()).toEqual(before);
  });
});

describe('tabs', () => {
  // Looks the tab up afresh at each call, so a check after a redraw does not read an old element.
  const tab = (name: string) => screen.getByRole('tab', { name });

  it('opens on the radio tab', async () => {
    await renderApp();
    expect(tab(TEXTS.radioTab)).toBeSelected();
    expect(tab(TEXTS.contactTab)).not.toBeSelected();
    expect(screen.getByTestId('display-card')).toBeTruthy();
  });

  it('opens on the contact tab where it was tapped on the web page before the app ran', async () => {
    // The stream has not started yet: nothing else has redrawn the screen.
    await renderApp(1);
    expect(tab(TEXTS.contactTab)).toBeSelected();
    expect(screen.queryByTestId('display-card')).toBeNull();
    expect(screen.getByRole('button', { name: arrows.instagram })).toBeTruthy();
  });

  it('keeps playback, volume and the clock going on the contact tab', async () => {
    const { user, player, clock } = await renderApp();
    await act(() => player.finish('setSource'));
    await user.press(screen.getByRole('button', { name: TEXTS.volumeDown }));
    await openContactTab(user);
    expect(screen.queryByTestId('display-card')).toBeNull();

    // Set while the display card is gone, so 21:47 on return cannot be a text left from before.
    // The month is counted from zero.
    clock.current = new Date(2026, 0, 1, 21, 47);
    await act(() => clock.advance(0));
    await user.press(tab(TEXTS.radioTab));

    const card = within(screen.getByTestId('display-card'));
    expect(card.getByText('21:47')).toBeTruthy();
    // One press of volume down leaves 0.95, which the slider reports as 95.
    expect(card.getByLabelText(TEXTS.volumeSlider)).toHaveAccessibilityValue({ now: 95 });
    expect(screen.getByRole('button', { name: TEXTS.pause })).toBeTruthy();
    // A second setSource would mean that coming back to the radio tab had restarted the stream.
    expect(player.calls.filter((c) => c.startsWith('setSource'))).toHaveLength(1);
  });

  it('changes nothing visible when the selected tab is tapped again', async () => {
    const { user } = await renderApp();
    const before = seen();
    await user.press(tab(TEXTS.radioTab));
    expect(tab(TEXTS.radioTab)).toBeSelected();
    expect(screen.getByTestId('display-card')).toBeTruthy();
    expect(seen()).toEqual(before);
  });
});

describe('faces', () => {
  it('shows pause_circle while playing and play_circle otherwise', async () => {
    const { player } = await renderApp();
    expect(screen.getByTestId('icon-play-circle-outline')).toBeTruthy();
    // Until setSource finishes the page still offers play; finishing it is what turns the face to
    // pause.
    await act(() => player.finish('setSource'));
    expect(screen.getByTestId('icon-pause-circle-outline')).toBeTruthy();
  });
});
