/*
 * Drives the home page's state against fake services, with no view drawn. The fake player's calls
 * stay pending until a test settles them with `finish`, so a test picks the moment and the order
 * in which starts and pauses succeed or fail, then reads the state's fields, the calls recorded
 * and the count of redraws. The stream starts in `initState`, which `started` has already run;
 * tests that need their own services, or no start, build the state by hand. Volume changes reach
 * the player at once and need no settling. The clock tests move a fake clock themselves.
 */
import * as fc from 'fast-check';

import { SourceTimeoutError } from '../platform/stream_player';
import { fakeServices, startedState as started, testStation } from '../testing/fakes';
import type { EarlyAction } from '../web_page/page_props';
import { _HomePageState } from './home_page_state';

const SET_SOURCE = 'setSource';

/**
 * Copies the fields into a plain object, because the state changes in place: a reference kept from
 * before would always equal the state after.
 */
const fields = ({ selectedTab, isPlaying, clockText, volume, savedVolume }: _HomePageState) => ({
  selectedTab,
  isPlaying,
  clockText,
  volume,
  savedVolume,
});

/**
 * A state whose first start has succeeded. The `resume` that follows is left pending, and the test
 * of a failed resume relies on that to settle it with an error.
 */
async function playing() {
  const s = started();
  await s.player.finish('setSource');
  return s;
}

describe('start-up', () => {
  // `initState` is deliberately not called here: the constructor alone must set these values and
  // leave the player untouched.
  it('takes its initial values and gives the player nothing before the first start', () => {
    const { services, player } = fakeServices();
    const state = new _HomePageState(services);
    expect(state).toMatchObject({
      selectedTab: 0,
      isPlaying: false,
      clockText: '',
      volume: 1.0,
      savedVolume: 0.0,
    });
    expect(state.greetingsLink.toString()).toBe(testStation.telegramUrl);
    expect(player.calls).toEqual([]);
  });

  it('starts the stream without a tap and shows play until the source is prepared', async () => {
    const { state, player, redraws } = started();
    expect(player.calls).toEqual([SET_SOURCE]);
    expect(state.isPlaying).toBe(false);

    // Settling the source is what issues `resume` and turns the control to pause, in a single
    // redraw.
    await player.finish('setSource');
    expect(player.calls).toEqual([SET_SOURCE, 'resume']);
    expect(state.isPlaying).toBe(true);
    expect(redraws()).toBe(1);
  });

  // With `aheadOfTime` set, construction must have no side effects: neither a player nor a waiting
  // timer may exist until `initState` makes them.
  it('drawn ahead of time, makes no player and starts no clock until its initialisation step', () => {
    const { services, player, clock, playersCreated } = fakeServices();
    const state = new _HomePageState({ ...services, aheadOfTime: true });
    expect(state.isPlaying).toBe(false);
    expect(playersCreated()).toBe(0);
    expect(clock.pendingTimeouts()).toEqual([]);

    state.initState();
    expect(playersCreated()).toBe(1);
    expect(player.calls).toEqual([SET_SOURCE]);
  });

  // Early actions name their control by an id, here `tab-` and the index, followed by the kind of
  // use and, for a key, the key's name.
  const tab = (index: number): EarlyAction => [`tab-${index}`, 'tap'];
  const tabKey = (index: number, name: string): EarlyAction => [`tab-${index}`, 'key', name];
  // Each row holds a name, the actions kept by the page and the tab expected. The last tap wins:
  // the second tab then the first opens on 0.
  it.each<[string, EarlyAction[], number]>([
    ['nothing', [], 0],
    ['the first tab', [tab(0)], 0],
    ['the second tab', [tab(1)], 1],
    ['the second tab, then the first', [tab(1), tab(0)], 0],
    // The page keeps Space or Enter on a tab as the key and the tap it is; a key alone, as the
    // arrows that only move the focus, takes no tab.
    ['Space on the second tab', [tabKey(1, ' '), tab(1)], 1],
    ['keys alone', [tabKey(1, ' '), tabKey(1, 'Enter'), tabKey(0, 'End')], 0],
  ])('opens on the tab taken on the web page before the app ran: %s', (_, actions, shown) => {
    const { services } = fakeServices();
    const state = new _HomePageState({ ...services, takeEarlyActions: () => actions });
    state.initState();
    expect(state.selectedTab).toBe(shown);
    // Replaying early taps does not skip the preparation: the source is still pending, so the
    // control shows play.
    expect(state.isPlaying).toBe(false);
  });

  const down: EarlyAction = ['volume-down', 'tap'];
  const up: EarlyAction = ['volume-up', 'tap'];
  const mute: EarlyAction = ['mute', 'tap'];
  const slid = (value: number): EarlyAction => ['slider', 'value', value];
  const key = (name: string): EarlyAction => ['slider', 'key', name];
  // Each row holds a name, the actions, the final volume, the final saved volume and the volumes
  // given to the player in order. In the mute and plus row, 0.6 is saved by the first mute, plus
  // lifts 0 to 0.05, the second mute saves 0.05 over it, and the last tap, on the silent face,
  // brings 0.05 back.
  it.each<[string, EarlyAction[], number, number, number[]]>([
    ['nothing', [], 1, 0, []],
    ['two minus taps', [down, down], 0.8999999999999999, 0, [0.95, 0.8999999999999999]],
    // A tap on the silent face unmutes, giving back the volume of the mute.
    [
      'mute, slider to 0.3 then 0, mute control',
      [mute, slid(0.3), slid(0), mute],
      1,
      1,
      [0, 0.3, 0, 1],
    ],
    [
      'slider 0.6, mute, plus, mute, mute control',
      [slid(0.6), mute, up, mute, mute],
      0.05,
      0.05,
      [0.6, 0, 0.05, 0, 0.05],
    ],
    // The slider's keys as the slider takes them: 0.05 an arrow, 0.1 a page, the ends; others none.
    [
      'keys on the slider',
      [key('ArrowLeft'), key('PageDown'), key('Tab'), key('Home'), key('End'), key('ArrowDown')],
      0.95,
      0,
      [0.95, 0.85, 0, 1, 0.95],
    ],
    // Enter or Space on a button is its tap, kept as that; the key alone does nothing.
    ['a key on a button', [['volume-up', 'key', 'Enter'], down], 0.95, 0, [0.95]],
  ])(
    'carries on from the controls used on the web page before the app ran: %s',
    (_, actions, volume, savedVolume, issued) => {
      const { services, player } = fakeServices();
      const state = new _HomePageState({ ...services, takeEarlyActions: () => actions });
      state.initState();
      // Checked beside the volume, since a replay that set the right volume but lost the mute's
      // memory would make the next unmute wrong.
      expect(state).toMatchObject({ volume, savedVolume });
      // Each as its use on the screen would have given it to the player.
      expect(player.volumes).toEqual(issued);
    },
  );

  it("opens the sleep timer's menu for the moon tapped before the app ran, and runs a use still under way once it runs", () => {
    const { services, player } = fakeServices();
    // Replaced when the state calls `takeEarlyActions`. Until then it does nothing, so a state
    // that never passed its callback on would fail at the volume check below.
    let later: (action: EarlyAction) => void = () => {};
    const state = new _HomePageState({
      ...services,
      // There are two ways in: the returned list holds the uses already finished, and the `goOn`
      // callback delivers one that ends later, such as a slider still being dragged.
      takeEarlyActions: (goOn) => {
        later = goOn;
        return [['sleep-timer', 'tap']];
      },
    });
    state.initState();
    expect(state.sleepTimer.menuOpen).toBe(true);
    // The late action goes the same way as a replayed one: it changes the state and reaches the
    // player.
    later(slid(0.2));
    expect(state.volume).toBe(0.2);
    expect(player.volumes).toEqual([0.2]);
  });

  it('opens the songs heard for their control tapped before the app ran', () => {
    // The fakes are asked for a now-playing source here. `songHistory` may be absent from a state,
    // and the optional chaining below then yields undefined, which fails the check.
    const { services } = fakeServices({ nowPlaying: true });
    const state = new _HomePageState({
      ...services,
      takeEarlyActions: () => [['song-history', 'tap']],
    });
    state.initState();
    expect(state.songHistory?.listOpen).toBe(true);
  });

  it('runs the initialisation step once however often it is called', () => {
    const { state, player, clock, playersCreated } = started();
    // `started` has run this step once already, so this is the second call. A repeat must add no
    // source, no timer and no player.
    state.initState();
    expect(player.calls).toEqual([SET_SOURCE]);
    // One clock, its first tick a second away.
    expect(clock.pendingTimeouts()).toEqual([1000]);
    expect(playersCreated()).toBe(1);
  });
});

describe('a start that fails', () => {
  // The three causes differ only in the error, and the state must treat them alike: whatever
  // rejects the start, the outcome is the same.
  it.each([
    ['the player reports an error', new Error('Player error: 404')],
    ['the source is not prepared in time', new SourceTimeoutError(testStation.streamUrl)],
    ['the player never got ready', new Error('audio mode refused')],
  ])(
    'when %s: stays on play, resumes nothing, logs it, and a tap tries again',
    async (_, error) => {
      const { state, player, log, redraws } = started();
      await player.finish('setSource', error);

      expect(state.isPlaying).toBe(false);
      expect(player.calls).toEqual([SET_SOURCE]);
      // Nothing shown has changed, as the control was on play before the failure, so no redraw is
      // due.
      expect(redraws()).toBe(0);
      expect(log.entries).toEqual([{ message: expect.any(String), error }]);

      // A failed start must leave nothing behind that blocks the next: the tap issues a fresh
      // `setSource`, and its success shows pause as usual.
      state.playPauseTap();
      expect(player.calls).toEqual([SET_SOURCE, SET_SOURCE]);
      await player.finish('setSource');
      expect(state.isPlaying).toBe(true);
    },
  );
});

describe('the toggle', () => {
  // A start after a pause goes through `setSource` again and never resumes alone. The control
  // changes only once the player has finished, so it still shows pause right after the tap.
  it('pauses, then sets the source again before resuming', async () => {
    const { state, player } = await playing();
    state.playPauseTap();
    expect(state.isPlaying).toBe(true);
    await player.finish('pause');
    expect(state.isPlaying).toBe(false);

    state.playPauseTap();
    await player.finish('setSource');
    expect(player.calls).toEqual([SET_SOURCE, 'resume', 'pause', SET_SOURCE, 'resume']);
    expect(state.isPlaying).toBe(true);
  });

  // The sound is still on after a refused pause, so the control must go on offering pause;
  // changing it at the tap would break this.
  it('keeps showing pause when a pause fails', async () => {
    const { state, player, log } = await playing();
    state.playPauseTap();
    await player.finish('pause', new Error('pause refused'));
    expect(state.isPlaying).toBe(true);
    expect(log.entries).toHaveLength(1);
  });

  // The control turned to pause when the source was prepared, before `resume` settled, and a late
  // failure does not turn it back.
  it('does not notice a failed resume beyond logging it', async () => {
    const { state, player, log } = await playing();
    await player.finish('resume', new Error('no audio focus'));
    expect(state.isPlaying).toBe(true);
    expect(log.entries.map((e) => (e.error as Error).message)).toEqual(['no audio focus']);
  });

  // A tap acts on what the control shows, not on what is under way. With the first start pending
  // it still shows play, so the tap starts again instead of cancelling.
  it('turns a tap during the first start into a second start, each issuing its own resume', async () => {
    const { state, player } = started();
    state.playPauseTap();
    expect(player.calls).toEqual([SET_SOURCE, SET_SOURCE]);

    // Each `finish` settles one pending call, so the two starts end separately, and the second
    // must not flip the control back to play.
    await player.finish('setSource');
    expect(state.isPlaying).toBe(true);
    await player.finish('setSource');
    expect(player.calls).toEqual([SET_SOURCE, SET_SOURCE, 'resume', 'resume']);
    expect(state.isPlaying).toBe(true);
  });

  // The second tap comes before the first pause has finished. `isPlaying` is still true, so it
  // issues another pause, not a start, and the state ends paused.
  it('issues two pauses for two quick taps while playing and ends on play', async () => {
    const { state, player } = await playing();
    state.playPauseTap();
    state.playPauseTap();
    expect(player.pendingCount('pause')).toBe(2);
    await player.finish('pause');
    await player.finish('pause');
    expect(state.isPlaying).toBe(false);
  });

  // Operations are not cancelled or ranked by when they began. Here the order of finishing is
  // start, pause, start, so `isPlaying` goes true, false, true.
  it('lets the toggle that finishes last decide', async () => {
    // Playing; a pause is under way when a start that began earlier finishes after it.
    const { state, player } = started();
    state.playPauseTap(); // a second start while the first is still preparing
    await player.finish('setSource');
    state.playPauseTap(); // isPlaying is true now: a pause
    await player.finish('pause');
    expect(state.isPlaying).toBe(false);
    await player.finish('setSource'); // the second start finishes last
    expect(state.isPlaying).toBe(true);
  });
});

describe('player reports', () => {
  it('only redraw: no field changes', async () => {
    const { state, player, redraws } = await playing();
    // Taken before the reports, as the state itself would show only the values after them.
    const before = fields(state);
    const redrawsBefore = redraws();
    player.reportPosition(12.5);
    player.reportDuration(0);
    // Lets callbacks already due run before counting. The two reports then account for exactly two
    // redraws.
    await jest.advanceTimersByTimeAsync(0);
    expect(redraws()).toBe(redrawsBefore + 2);
    expect(fields(state)).toEqual(before);
  });
});

describe('the song on air', () => {
  // The song follows the finished pause, not the tap: clearing it at the tap would lose it when
  // the pause is refused.
  it('stays while a pause is under way and after one that failed, and goes once a pause has finished', async () => {
    const { state, player, source } = started({ nowPlaying: true });
    await player.finish('setSource');
    await source.answer({ artist: 'Yulduz', title: 'Bahor', online: true });
    const shown = { artist: 'Yulduz', title: 'Bahor' };
    expect(state.nowPlaying).toEqual(shown);

    state.playPauseTap();
    expect(state.nowPlaying).toEqual(shown);
    await player.finish('pause', new Error('pause refused'));
    expect(state.nowPlaying).toEqual(shown);
    // A pause that fails must not have cancelled the reading of songs either, or the one on show
    // would go stale while the stream plays on.
    expect(source.reads.every((read) => !read.signal.aborted)).toBe(true);

    state.playPauseTap();
    await player.finish('pause');
    expect(state.nowPlaying).toBeNull();
    // The player is told too, with null, so that what it shows of the song goes together with the
    // screen's.
    expect(player.songs.at(-1)).toBeNull();
  });

  it('goes while the player says the sound is lost, and comes back with it, read anew', async () => {
    const { state, player, source } = started({ nowPlaying: true });
    await player.finish('setSource');
    await source.answer({ artist: 'Yulduz', title: 'Bahor', online: true });
    player.sendSoundLost(true);
    expect(state.nowPlaying).toBeNull();
    expect(player.songs.at(-1)).toBeNull();
    // Lost sound hides the song but is no pause: the control keeps showing pause.
    expect(state.isPlaying).toBe(true);

    player.sendSoundLost(false);
    // The return of the sound triggers a second read. The song may have changed meanwhile, as it
    // does here from Bahor to Tong.
    expect(source.reads).toHaveLength(2);
    await source.answer({ artist: 'Yulduz', title: 'Tong', online: true });
    expect(state.nowPlaying).toEqual({ artist: 'Yulduz', title: 'Tong' });
  });

  it('is read once for a storm of 40 taps in 4 s', async () => {
    const { state, player, source, clock } = started({ nowPlaying: true });
    await player.finish('setSource');
    await source.answer({ artist: 'Yulduz', title: 'Bahor', online: true });
    for (let tap = 0; tap < 40; tap += 1) {
      await clock.advance(100);
      state.playPauseTap();
      // `isPlaying` has not changed yet at this point, so it tells which call the tap issued: a
      // pause while true, a start while false.
      await player.finish(state.isPlaying ? 'pause' : 'setSource');
    }
    // The taps alternate pause and start from a playing state, so an even number, 40, ends on
    // playing.
    expect(state.isPlaying).toBe(true);
    expect(state.nowPlaying).toEqual({ artist: 'Yulduz', title: 'Bahor' });
    // The song comes back after each restart without another request, so quick tapping does not
    // flood the server.
    expect(source.reads).toHaveLength(1);
  });
});

describe('the media controls', () => {
  // The faces record what the player was told to show. A tap alone adds none; false is added when
  // the pause finishes and true when the next source is prepared.
  it('show playing exactly while the control shows pause', async () => {
    const { state, player } = await playing();
    expect(player.faces).toEqual([true]);
    state.playPauseTap();
    expect(player.faces).toEqual([true]);
    await player.finish('pause');
    state.playPauseTap();
    await player.finish('setSource');
    expect(player.faces).toEqual([true, false, true]);
    expect(state.isPlaying).toBe(true);
  });
});

describe('remote play and pause', () => {
  // Unlike a tap, a remote command names the state it wants. One that already holds is ignored,
  // since toggling on it would do the opposite: a remote play while playing would pause.
  it('go through the toggle only when they change what the control shows', async () => {
    const { state, player } = await playing();
    player.sendRemote('play');
    expect(player.pendingCount('setSource')).toBe(0);

    player.sendRemote('pause');
    await player.finish('pause');
    expect(state.isPlaying).toBe(false);

    player.sendRemote('pause');
    expect(player.pendingCount('pause')).toBe(0);
    player.sendRemote('play');
    await player.finish('setSource');
    expect(state.isPlaying).toBe(true);
    expect(player.calls).toEqual([SET_SOURCE, 'resume', 'pause', SET_SOURCE, 'resume']);
  });
});

/**
 * Builds a state without starting it, at 1.0 unless a volume is given.
 */
function stateAt(volume?: number) {
  const fakes = fakeServices();
  const state = new _HomePageState(fakes.services);
  // Compared with undefined because 0 is a valid start that a plain truth test would skip.
  if (volume !== undefined) state.sliderChange(volume);
  // Drops the volume given while setting up, so tests see only what they cause. The array is
  // emptied in place, keeping the one the fake player writes to.
  fakes.player.volumes.length = 0;
  return { state, player: fakes.player };
}

/**
 * Gives the volume after each press, so the nth press is at index n - 1.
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
  // Steps of 0.05, the float error accumulating as the plus and minus controls add it up.
  it.each<[string, number | undefined, 'up' | 'down', Record<number, number>]>([
    [
      'raises from 0.0 and stops at 0.9500000000000003',
      0.0,
      'up',
      {
        1: 0.05,
        2: 0.1,
        3: 0.15000000000000002,
        4: 0.2,
        19: 0.9500000000000003,
        20: 0.9500000000000003,
        22: 0.9500000000000003,
      },
    ],
    [
      'lowers from 1.0 to exactly 0.0 at the 19th press, not the 20th',
      undefined,
      'down',
      {
        1: 0.95,
        2: 0.8999999999999999,
        3: 0.8499999999999999,
        18: 0.09999999999999969,
        19: 0,
        20: 0,
      },
    ],
    [
      'lowers from the top the plus control reaches to 0.0 at the 19th press',
      0.9500000000000003,
      'down',
      { 18: 0.05000000000000002, 19: 0 },
    ],
  ])('%s', (_, start, direction, afterPress) => {
    const { state } = stateAt(start);
    // Object keys are strings, hence the conversion. The largest listed press sets how many are
    // made, and only the listed ones are compared. Going down, the 18th leaves
    // 0.09999999999999969; another 0.05 off would leave slightly less than one step, so the 19th
    // goes to exactly 0. Going up, a 20th step from 0.9500000000000003 would pass 1, so the volume
    // stays.
    const presses = Object.keys(afterPress).map(Number);
    const seen = press(state, direction, Math.max(...presses));
    expect(Object.fromEntries(presses.map((n) => [n, seen[n - 1]]))).toEqual(afterPress);
  });

  // At 1.0 both plus presses change nothing, yet 1.0 is issued twice before the minus gives 0.95.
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

describe('mute', () => {
  // Only muting writes the saved volume: 0.6 is kept at the mute, and moving the slider to 0.3 and
  // then to 0 does not replace it.
  it('gives back the volume of the last mute, whatever moved it to 0.0 since', () => {
    const { state, player } = stateAt(0.6);
    state.mute();
    state.sliderChange(0.3);
    state.sliderChange(0.0);
    expect(state.volume).toBe(0);
    state.unmute();
    expect(state.volume).toBe(0.6);
    expect(player.volumes).toEqual([0, 0.3, 0, 0.6]);
  });

  // The first mute saves 0.6, plus lifts 0 to 0.05, and the second mute saves 0.05 in its place.
  it('remembers only the last mute', () => {
    const { state } = stateAt(0.6);
    state.mute();
    state._volume('up');
    state.mute();
    state.unmute();
    expect(state.volume).toBe(0.05);
  });

  it('stays silent on an unmute before any mute', () => {
    const { state, player } = stateAt();
    // Nineteen presses bring 1.0 to exactly 0 without a mute, so the saved volume is still its
    // initial 0, and that is what the unmute gives back.
    press(state, 'down', 19);
    player.volumes.length = 0;
    state.unmute();
    expect(state.volume).toBe(0);
    expect(player.volumes).toEqual([0]);
  });

  // No rounding to steps and no snapping to 0: the tiniest positive value must stay above 0, since
  // only exactly 0 counts as silent.
  it.each([0.0, Number.MIN_VALUE, 1e-9, 1.0])('takes the slider at %p as it is', (value) => {
    expect(stateAt(value).state.volume).toBe(value);
  });
});

/**
 * The kinds `mute` and `unmute` are also the names of the state's methods, which the property
 * below calls by kind.
 */
type Action = { kind: 'up' | 'down' | 'mute' | 'unmute' } | { kind: 'slider'; value: number };

/**
 * Random doubles would seldom hit the edges where the steps change behaviour, so 0, 0.05, 0.95 and
 * 1 are mixed in by hand.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.constantFrom<Action>({ kind: 'up' }, { kind: 'down' }, { kind: 'mute' }, { kind: 'unmute' }),
  fc
    .oneof(fc.double({ min: 0, max: 1, noNaN: true }), fc.constantFrom(0, 0.05, 0.95, 1))
    .map((value): Action => ({ kind: 'slider', value })),
);

it('keeps the volume’s invariants over any sequence of presses, slider moves, mutes and unmutes', () => {
  fc.assert(
    fc.property(fc.array(action, { maxLength: 200 }), (actions) => {
      // A new state for each generated sequence, so that a failing one can be shrunk and replayed
      // by itself.
      const { state, player } = stateAt();
      for (const a of actions) {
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
        // Raising never reaches 1 from below; only the slider, or an unmute giving back a saved 1,
        // gets there again.
        if (a.kind === 'up' && volumeBefore < 0.95) expect(state.volume).toBeLessThan(1);
        // Within one step of the top, plus changes nothing: 0.95 stays 0.95 and 1 stays 1.
        if (a.kind === 'up' && volumeBefore >= 0.95) expect(state.volume).toBe(volumeBefore);
        if (a.kind !== 'mute') expect(state.savedVolume).toBe(savedBefore);
        expect(player.volumes.at(-1)).toBe(state.volume);
      }
      // One volume issued per action, no more and no fewer, even where the action left the volume
      // unchanged.
      expect(player.volumes).toHaveLength(actions.length);
      for (const v of player.volumes) {
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(1);
      }
    }),
  );
});

describe('clock timer', () => {
  /** A started state on a clock set to `start`, noting the time of each reading of the clock. */
  function startedAt(start: Date) {
    const fakes = fakeServices();
    const { clock } = fakes;
    clock.current = start;
    const readings: string[] = [];
    // The original is taken, bound to its clock, before `now` is replaced; calling `clock.now`
    // inside the replacement would recurse without end.
    const read = clock.now.bind(clock);
    clock.now = () => {
      const now = read();
      readings.push(
        `${now.toTimeString().slice(0, 8)}.${String(now.getMilliseconds()).padStart(3, '0')}`,
      );
      return now;
    };
    const state = new _HomePageState(fakes.services);
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    state.initState();
    // `redraws` is handed out as a function, since a plain number would be copied here and stay at
    // its value from the start.
    return { state, clock, readings, redraws: () => redraws };
  }

  it('is empty for a second, then wakes once a minute, each time as the minute begins', async () => {
    const { state, clock, readings, redraws } = startedAt(new Date(2026, 0, 1, 9, 5, 20, 250));
    await clock.advance(999);
    expect(state.clockText).toBe('');
    await clock.advance(1);
    expect(state.clockText).toBe('09:05');
    // From 09:05:21.250 three minutes lead to 09:08:21.250, passing three minute turns. With the
    // first tick that makes four readings, each with a new text and so a redraw, and 38.75 s
    // remain to 09:09.
    await clock.advance(3 * 60_000);
    expect(readings).toEqual(['09:05:21.250', '09:06:00.000', '09:07:00.000', '09:08:00.000']);
    expect(state.clockText).toBe('09:08');
    expect(redraws()).toBe(4);
    // One timer waits, for the next minute.
    expect(clock.pendingTimeouts()).toEqual([38_750]);
  });

  it('wakes again at once where it woke a little before the minute', async () => {
    const { state, clock, readings } = startedAt(new Date(2026, 0, 1, 9, 5, 58, 995));
    // The first tick, one second on, falls at 09:05:59.995. The wait is worked out from that
    // reading, so it is the 5 ms left and not a full minute.
    await clock.advance(1000);
    expect(readings).toEqual(['09:05:59.995']);
    expect(clock.pendingTimeouts()).toEqual([5]);
    await clock.advance(5);
    expect(state.clockText).toBe('09:06');
  });

  it('ticks at once on a return to the foreground, and redraws only a text that changed', async () => {
    const { state, clock, redraws } = startedAt(new Date(2026, 0, 1, 9, 5, 0));
    // Before the first tick the clock stays empty.
    clock.foreground();
    expect(state.clockText).toBe('');
    await clock.advance(1000);
    expect(redraws()).toBe(1);

    // Still 09:05, so the tick finds the same text and does not redraw.
    clock.foreground();
    expect(redraws()).toBe(1);
    // The timers were held while the app was away: the time shows at once, and the next wake
    // is at the next minute, with no second timer.
    clock.current = new Date(2026, 0, 1, 11, 47, 30);
    clock.foreground();
    expect(state.clockText).toBe('11:47');
    expect(redraws()).toBe(2);
    // From 11:47:30 the next minute is 30 s away. A single entry shows that the earlier wait was
    // replaced, not added to.
    expect(clock.pendingTimeouts()).toEqual([30_000]);
  });

  it('takes the hour and the minute from one reading at the turn of the hour', async () => {
    const { state, clock } = started();
    // Each reading moves the clock on by a second: two readings would straddle 10:00.
    let reading = new Date(2026, 0, 1, 9, 59, 59);
    // Replaced after the start but before the first tick, so that tick takes the first reading,
    // 09:59:59. Taking the hour from it and the minute from the next, 10:00:00, would show 09:00.
    clock.now = () => {
      const current = reading;
      reading = new Date(reading.getTime() + 1000);
      return current;
    };
    await clock.advance(1000);
    expect(state.clockText).toBe('09:59');
    // The return to the foreground takes the second reading, 10:00:00, so hour and minute turn
    // together.
    clock.foreground();
    expect(state.clockText).toBe('10:00');
  });
});
