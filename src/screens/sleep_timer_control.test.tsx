/*
 * Drives the radio screen's sleep timer through fake services, and checks the menu's placement as
 * plain arithmetic. Each screen test renders the whole home page and presses the moon, then reads
 * the menu, the icon and the countdown back by role and label. Time moves only as the fake clock
 * is advanced, so the counts are exact.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { fakeServices } from '../testing/fakes';
import { renderWithProviders } from '../testing/render';
import { TEXTS } from '../lib/texts';
import { HomePage } from './home_page';
import { menuPlace } from '../components/popup_menu';

/**
 * Written out rather than built from the app's own list, so a change to the minutes or their order
 * fails here.
 */
const LENGTHS = ['15 daqiqa', '30 daqiqa', '45 daqiqa', '60 daqiqa', '90 daqiqa'];

async function renderScreen() {
  const fakes = fakeServices();
  await renderWithProviders(<HomePage services={fakes.services} />);
  await act(() => fakes.player.finish('setSource'));
  return { ...fakes, user: userEvent.setup() };
}

/**
 * A function, so that each call finds the button as it is after the latest render.
 */
const moon = () => screen.getByRole('button', { name: TEXTS.sleepTimer });
/** The open menus: the container is no accessibility element (Android would read it as one). */
const menus = () =>
  screen.queryAllByLabelText(TEXTS.sleepTimer).filter((element) => element.props.role === 'menu');
/**
 * Needs an open menu: with none, `menu` is undefined and there is nothing to search within.
 */
const items = () => {
  const [menu] = menus();
  return within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.props.accessibilityLabel);
};

describe('the sleep timer on the radio screen', () => {
  it('opens a menu of lengths from the moon, and counts the chosen one down beside it', async () => {
    const { user, clock } = await renderScreen();
    expect(moon()).toBeCollapsed();
    expect(within(moon()).getByTestId('icon-moon-outline')).toBeTruthy();
    expect(screen.queryByRole('timer')).toBeNull();

    await user.press(moon());
    expect(moon()).toBeExpanded();
    expect(items()).toEqual(LENGTHS);

    await user.press(screen.getByRole('menuitem', { name: '30 daqiqa' }));
    expect(menus()).toEqual([]);
    expect(within(moon()).getByTestId('icon-moon')).toBeTruthy();
    const left = screen.getByRole('timer', { name: 'Uyqu taymeri: 30 daqiqa qoldi' });
    expect(left).toHaveTextContent('30:00');

    // One second takes 30:00 to 29:59, and the spoken label drops to 29 at once, as it counts
    // whole minutes left.
    await act(() => clock.advance(1000));
    expect(screen.getByRole('timer', { name: 'Uyqu taymeri: 29 daqiqa qoldi' })).toHaveTextContent(
      '29:59',
    );
  });

  it('offers "off" while a timer runs, which takes the count away', async () => {
    const { user } = await renderScreen();
    await user.press(moon());
    await user.press(screen.getByRole('menuitem', { name: '90 daqiqa' }));
    expect(screen.getByRole('timer')).toHaveTextContent('1:30:00');

    await user.press(moon());
    // "Off" comes last, and only while a timer runs; the first test sees the lengths alone.
    expect(items()).toEqual([...LENGTHS, "O'chirish"]);
    await user.press(screen.getByRole('menuitem', { name: "O'chirish" }));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(within(moon()).getByTestId('icon-moon-outline')).toBeTruthy();
  });

  it('opens one menu for two taps, closes on a tap beside it and on Android’s back, and gives the screen reader the moon back', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    const { user } = await renderScreen();
    await user.press(moon());
    await user.press(moon());
    expect(menus()).toHaveLength(1);

    await fireEvent(screen.getByTestId('popup-menu-backdrop'), 'responderRelease');
    expect(menus()).toEqual([]);
    // Counts only focus events, over the whole test: one after the first close, two after the
    // second.
    const focused = () => focus.mock.calls.filter(([, event]) => event === 'focus').length;
    expect(focused()).toBe(1);

    await user.press(moon());
    await fireEvent(screen.getByTestId('popup-menu-layer'), 'requestClose');
    expect(menus()).toEqual([]);
    // Closing without a choice starts no timer.
    expect(screen.queryByRole('timer')).toBeNull();
    expect(focused()).toBe(2);
    focus.mockRestore();
  });
});

describe('the menu', () => {
  const screenSize = { width: 360, height: 568 };
  // The menu is 300 tall on a 360 by 568 screen. Under the moon, top is 40 + 48 + 4 = 92 and right
  // is 360 - 296 - 48 = 16. Above it, top is 700 - 4 - 300 = 396. At x = 330 the right would be
  // -18, so it is held at 8. At y = 230 neither 282 + 300 nor 230 - 304 fits, so top is 568 - 300
  // - 8 = 260.
  it.each([
    [
      'under the moon, flush right',
      { x: 296, y: 40, width: 48, height: 48 },
      { top: 92, right: 16 },
    ],
    [
      'above it where there is no room',
      { x: 296, y: 700, width: 48, height: 48 },
      { top: 396, right: 16 },
    ],
    ['within the edge', { x: 330, y: 40, width: 48, height: 48 }, { top: 92, right: 8 }],
    [
      'over it where neither has room',
      { x: 296, y: 230, width: 48, height: 48 },
      { top: 260, right: 16 },
    ],
  ])('sits %s', (_, anchor, place) => {
    expect(menuPlace(anchor, 300, screenSize)).toEqual(place);
  });
});
