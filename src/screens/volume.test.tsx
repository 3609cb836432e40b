/*
 * Tests volume stepping and muting on the home page's state, with a fake player that records each
 * volume it is given. Fixed cases pin exact floating-point results, the mute tests also render the
 * volume row to see which face it shows, and a property test runs random action sequences against
 * the rules the two groups rely on. The exact comparisons are deliberate: silence is exactly 0, so
 * a tiny remainder would count as sound.
 */
import { within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { fakeServices } from '../testing/fakes';
import { _HomePageState, steppedVolume } from '../state/home_page_state';
import { renderWithProviders } from '../testing/render';
import { TEXTS } from '../texts';
import { VolumeRow } from './volume_controls';

/**
 * Without an argument the state keeps its starting volume, 1.0. The setup's own slider change also
 * reaches the player, so the record is emptied in place before a test looks at it.
 */
function stateAt(volume?: number) {
  const fakes = fakeServices();
  const state = new _HomePageState(fakes.services);
  if (volume !== undefined) state.sliderChange(volume);
  fakes.player.volumes.length = 0;
  return { state, player: fakes.player };
}

/**
 * Returns the volume after each press, so index 18 is the 19th press.
 */
function press(state: _HomePageState, direction: 'up' | 'down', times: number): number[] {
  const seen: number[] = [];
  for (let i = 0; i < times; i += 1) {
    state._volume(direction);
    seen.push(state.volume);
  }
  return seen;
}

describe('volume steps', () => {
  it('raises from 0.0 with the float error accumulating, and stops at 0.9500000000000003', () => {
    const { state } = stateAt(0.0);
    const seen = press(state, 'up', 22);
    expect(seen.slice(0, 4)).toEqual([0.05, 0.1, 0.15000000000000002, 0.2]);
    // The 19th sum lands just above 0.95, and from 0.95 up a raise does nothing, so the volume
    // never reaches 1.0 this way.
    expect(seen[18]).toBe(0.9500000000000003);
    expect(seen.slice(19)).toEqual([0.9500000000000003, 0.9500000000000003, 0.9500000000000003]);
  });

  it('lowers from 1.0 to exactly 0.0 at the 19th press, not the 20th', () => {
    const { state } = stateAt();
    const seen = press(state, 'down', 20);
    expect(seen.slice(0, 3)).toEqual([0.95, 0.8999999999999999, 0.8499999999999999]);
    expect(seen[17]).toBe(0.09999999999999969);
    // The 18th press leaves slightly less than 0.1; another step would leave less than 0.05, which
    // becomes exactly 0.
    expect(seen[18]).toBe(0);
    expect(seen[19]).toBe(0);
  });

  it('lowers from the top the plus control reaches to 0.0 at the 19th press', () => {
    const { state } = stateAt(0.9500000000000003);
    const seen = press(state, 'down', 19);
    expect(seen[17]).toBe(0.05000000000000002);
    expect(seen[18]).toBe(0);
  });

  it.each([
    // [start, direction, result]
    [1.0, 'up', 1.0],
    [0.95, 'up', 0.95],
    [0.97, 'up', 0.97],
    [0.9, 'up', 0.9500000000000001],
    [0.94, 'up', 0.99],
    [0.05, 'down', 0],
    [0.03, 'down', 0.03],
    [0.0001, 'down', 0.0001],
    [0.0, 'down', 0.0],
    [0.0, 'up', 0.05],
  ] as const)('from %p, %s gives %p', (start, direction, result) => {
    // A step is taken whole or not at all: 0.94 rises to 0.99, but 0.97 stays, and 0.03 does not
    // drop to 0.
    expect(steppedVolume(start, direction)).toBe(result);
  });

  it('gives the player the volume on every press, also when it did not change', () => {
    const { state, player } = stateAt();
    press(state, 'up', 2);
    state._volume('down');
    expect(player.volumes).toEqual([1.0, 1.0, 0.95]);
  });

  it('gives the player no volume at creation', () => {
    const { services, player } = fakeServices();
    new _HomePageState(services).initState();
    expect(player.volumes).toEqual([]);
  });
});

/**
 * The label names what a press will do, the icon what is heard now, so the silent face is labelled
 * "unmute".
 */
const SILENT = { label: TEXTS.unmute, icon: 'icon-volume-off' };
const SOUND = { label: TEXTS.mute, icon: 'icon-volume-up' };

/** The mute control as the volume row draws it for the state's volume: its name and its icon. */
async function muteFace(state: _HomePageState) {
  // The row gets the volume as it is at this moment and does not follow later changes, so call
  // this after the actions under test.
  const row = await renderWithProviders(
    <VolumeRow
      volume={state.volume}
      onMute={state.mute}
      onUnmute={state.unmute}
      onSliderChange={state.sliderChange}
    />,
  );
  const button = row.getByRole('button');
  const face = {
    label: button.props.accessibilityLabel,
    icon: within(button).getByTestId(/^icon-/).props.testID,
  };
  // Unmounted so that a later call in the same test starts with no row left over.
  await row.unmount();
  return face;
}

describe('mute', () => {
  it('gives back the volume of the last mute, whatever moved it to 0.0 since', async () => {
    const { state, player } = stateAt(0.6);
    state.mute();
    state.sliderChange(0.3);
    state.sliderChange(0.0);
    expect(await muteFace(state)).toEqual(SILENT);
    state.unmute();
    expect(state.volume).toBe(0.6);
    // Mute saves 0.6 and sends 0; the slider's 0.3 and 0 leave the saved volume alone, so unmute
    // sends 0.6.
    expect(player.volumes).toEqual([0, 0.3, 0, 0.6]);
  });

  it('remembers only the last mute', () => {
    const { state } = stateAt(0.6);
    state.mute();
    state._volume('up');
    state.mute();
    state.unmute();
    // The second mute overwrites the saved 0.6 with 0.05, the volume one step up from silence.
    expect(state.volume).toBe(0.05);
  });

  it('stays silent on an unmute before any mute', async () => {
    const { state, player } = stateAt();
    press(state, 'down', 19);
    player.volumes.length = 0;
    state.unmute();
    expect(state.volume).toBe(0);
    expect(await muteFace(state)).toEqual(SILENT);
    // The player still gets a volume from an unmute that changes nothing.
    expect(player.volumes).toEqual([0]);
  });

  // Even the smallest positive number counts as sound: the row compares with exactly 0 and rounds
  // nothing.
  it.each([
    [0.0, 'silent', SILENT],
    [Number.MIN_VALUE, 'sound', SOUND],
    [1e-9, 'sound', SOUND],
    [1.0, 'sound', SOUND],
  ])('with the slider at %p shows the %s face', async (value, _, face) => {
    const { state } = stateAt(value);
    expect(state.volume).toBe(value);
    expect(await muteFace(state)).toEqual(face);
  });
});

type Action = { kind: 'up' | 'down' | 'mute' | 'unmute' } | { kind: 'slider'; value: number };

/**
 * The fixed values make runs hit 0, 0.05, 0.95 and 1 often, where the stepping rules switch.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.constantFrom<Action>({ kind: 'up' }, { kind: 'down' }, { kind: 'mute' }, { kind: 'unmute' }),
  fc
    .oneof(fc.double({ min: 0, max: 1, noNaN: true }), fc.constantFrom(0, 0.05, 0.95, 1))
    .map((value): Action => ({ kind: 'slider', value })),
);

it('keeps its invariants over any sequence of presses, slider moves, mutes and unmutes', () => {
  fc.assert(
    fc.property(fc.array(action, { maxLength: 200 }), (actions) => {
      const { state, player } = stateAt();
      for (const a of actions) {
        // Both values are read before the action, since the checks below compare against them.
        const savedBefore = state.savedVolume;
        const volumeBefore = state.volume;
        if (a.kind === 'slider') state.sliderChange(a.value);
        else if (a.kind === 'up' || a.kind === 'down') state._volume(a.kind);
        else state[a.kind]();

        // A lowering ends on 0.0 or at least one step; below one step the minus does nothing.
        if (a.kind === 'down' && volumeBefore >= 0.05) {
          expect(state.volume === 0 || state.volume >= 0.05).toBe(true);
        }
        if (a.kind === 'down' && volumeBefore < 0.05) expect(state.volume).toBe(volumeBefore);
        if (a.kind === 'up' && volumeBefore < 0.95) expect(state.volume).toBeLessThan(1);
        if (a.kind === 'up' && volumeBefore >= 0.95) expect(state.volume).toBe(volumeBefore);
        // Only a mute may change the saved volume.
        if (a.kind !== 'mute') expect(state.savedVolume).toBe(savedBefore);
        expect(player.volumes.at(-1)).toBe(state.volume);
      }
      // One volume per action, including those that left it unchanged.
      expect(player.volumes).toHaveLength(actions.length);
      for (const v of player.volumes) {
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(1);
      }
    }),
  );
});
