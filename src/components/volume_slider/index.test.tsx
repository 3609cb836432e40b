/*
 * Drives the slider through the layout, responder and accessibility events its track handles, and
 * checks the list of values it reports. The `slider` helper renders it under a parent that holds
 * the value, then gives the track its width; this comes before any touch, since a touch's place is
 * worked out against that width. Each test then fires events on the returned track and reads
 * `changes`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../../testing/render';
import { TEXTS } from '../../lib/texts';
import { VolumeSlider } from '.';

// A track 220 wide with a 20 thumb: its centre runs from 10 to 210.
const WIDTH = 220;

/** The slider as the row holds it: each change it tells is its value from then on. */
async function slider(start: number) {
  const changes: number[] = [];
  function Held() {
    const [value, setValue] = useState(start);
    const change = (next: number) => {
      changes.push(next);
      setValue(next);
    };
    return <VolumeSlider value={value} onValueChange={change} style={{}} />;
  }
  await renderWithProviders(<Held />);
  const track = screen.getByRole('adjustable', { name: TEXTS.volumeSlider });
  await fireEvent(track, 'layout', { nativeEvent: { layout: { width: WIDTH, height: 40 } } });
  return { track, changes };
}

describe('the volume slider on Android', () => {
  it.each([
    ['the left end', 0, 0],
    ['half a thumb in', 10, 0],
    ['a quarter of the travel', 60, 0.25],
    ['the middle', 110, 0.5],
    ['half a thumb from the right', 210, 1],
    ['past the right end', 300, 1],
  ])('takes a finger at %s (x = %p) to %p', async (_, x, value) => {
    // Starting at 0.7, which no row expects, makes each row a real change. Grant and release both
    // set the value, but the second finds it already held, so one change is told: x = 60 gives (60
    // - 10) / 200 = 0.25.
    const { track, changes } = await slider(0.7);
    await fireEvent(track, 'responderGrant', { nativeEvent: { locationX: x } });
    await fireEvent(track, 'responderRelease', { nativeEvent: { locationX: x } });
    expect(changes).toEqual([value]);
  });

  it('follows a drag, each new place once', async () => {
    const { track, changes } = await slider(0);
    // 10 gives 0, the value already held, and the second 30 repeats 0.1, so neither is told.
    for (const x of [10, 30, 30, 50]) {
      await fireEvent(track, 'responderMove', { nativeEvent: { locationX: x } });
    }
    expect(changes).toEqual([0.1, 0.2]);
  });

  // A step past an end stops there (0.98 to 1), and one from the end itself tells nothing.
  it.each([
    ['increment', 0.5, [0.55]],
    ['decrement', 0.5, [0.45]],
    ['increment', 0.98, [1]],
    ['increment', 1, []],
    ['decrement', 0, []],
    ['magicTap', 0.5, []],
  ])("steps by 0.05 on a screen reader's %s from %p", async (actionName, value, changes) => {
    const { track, changes: got } = await slider(value);
    await fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(got).toEqual(changes);
  });

  it('tells a screen reader its volume in percent', async () => {
    const { track } = await slider(0.37);
    expect(track).toHaveAccessibilityValue({ min: 0, max: 100, now: 37, text: '37%' });
  });
});
