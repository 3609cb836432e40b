/*
 * Drives the radio screen's state through fake services. The fake player records each call and
 * leaves it pending until the test finishes it, with or without an error, so a test picks the
 * moment and the order in which toggles complete. A start waits for its source before it resumes
 * and shows pause, and a pause waits for the player before it shows play; most expectations look
 * at the state on both sides of such a wait. The song, the media controls and remote commands are
 * then checked against that same toggle.
 */
import { SourceTimeoutError } from '../platform/stream_player';
import { fakeServices, startedState as started, testStation } from '../testing/fakes';
import type { EarlyVolumeTap } from '../web_page/page_hooks';
import { _HomePageState } from './home_page_state';

const SET_SOURCE = `setSource ${testStation.streamUrl}`;

/**
 * The plain fields a player report could disturb, copied into a new object so that a comparison
 * before and after is not made against the same live state.
 */
const fields = ({ selectedTab, isPlaying, clockText, volume, savedVolume }: _HomePageState) => ({
  selectedTab,
  isPlaying,
  clockText,
  volume,
  savedVolume,
});

/**
 * Gives a state that has completed its first start: `isPlaying` is true and one redraw is already
 * counted. The `resume` it issued is still pending, so a test can make it fail later.
 */
async function playing() {
  const s = started();
  await s.player.finish('setSource');
  return s;
}

describe('start-up', () => {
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
    // Compares the parsed link written back as text, so the test station's address must be one
    // that URL parsing leaves unchanged.
    expect(state.greetingsLink.toString()).toBe(testStation.telegramUrl);
    // The constructor makes the player but issues nothing to it; the first call comes from
    // `initState`.
    expect(player.calls).toEqual([]);
  });

  it('starts the stream without a tap and shows play until the source is prepared', async () => {
    const { state, player, redraws } = started();
    expect(player.calls).toEqual([SET_SOURCE]);
    // `isPlaying` is set after the wait for the source, so the control doesn't claim sound that
    // has not been prepared.
    expect(state.isPlaying).toBe(false);

    await player.finish('setSource');
    expect(player.calls).toEqual([SET_SOURCE, 'resume']);
    expect(state.isPlaying).toBe(true);
    expect(redraws()).toBe(1);
  });

  it('drawn ahead of time, makes no player and starts no clock until its initialisation step', () => {
    const { services, player, clock, playersCreated } = fakeServices();
    const state = new _HomePageState({ ...services, aheadOfTime: true });
    expect(state.isPlaying).toBe(false);
    expect(playersCreated()).toBe(0);
    expect(clock.timers).toEqual([]);

    // The toggle run by this step is what first asks for the player, and the getter keeps the one
    // it makes for later uses.
    state.initState();
    expect(playersCreated()).toBe(1);
    expect(player.calls).toEqual([SET_SOURCE]);
  });

  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
  ])('opens on the tab tapped on the web page before the app ran (%p): tab %p', (tapped, shown) => {
    const { services } = fakeServices();
    const state = new _HomePageState({ ...services, takeEarlyTab: () => tapped });
    state.initState();
    // An absent tab and tab 0 end alike, since 0 is also the initial value; the case of tab 1 is
    // the one that proves the tap is taken over.
    expect(state.selectedTab).toBe(shown);
    expect(state.isPlaying).toBe(false);
  });

  // Columns are the taps, the final volume, the saved volume and what the player was given. In the
  // last case the first mute saves 0.6, but plus then raises the silent volume to 0.05, the second
  // mute saves that instead, and the final tap finds 0 and restores 0.05. Moving the slider to 0
  // saves nothing, which is why the case before it returns to 1.
  it.each<[string, EarlyVolumeTap[], number, number, number[]]>([
    ['nothing', [], 1, 0, []],
    ['two minus taps', ['down', 'down'], 0.8999999999999999, 0, [0.95, 0.8999999999999999]],
    // A tap on the silent face unmutes, giving back the volume of the mute.
    ['mute, slider to 0.3 then 0, mute control', ['mute', 0.3, 0, 'mute'], 1, 1, [0, 0.3, 0, 1]],
    [
      'slider 0.6, mute, plus, mute, mute control',
      [0.6, 'mute', 'up', 'mute', 'mute'],
      0.05,
      0.05,
      [0.6, 0, 0.05, 0, 0.05],
    ],
  ])(
    'carries on from the volume controls used on the web page before the app ran: %s',
    (_, taps, volume, savedVolume, issued) => {
      const { services, player } = fakeServices();
      const state = new _HomePageState({ ...services, takeEarlyVolumeTaps: () => taps });
      state.initState();
      expect(state).toMatchObject({ volume, savedVolume });
      // Each as its tap on the screen would have given it to the player.
      expect(player.volumes).toEqual(issued);
    },
  );

  it('runs the initialisation step once however often it is called', () => {
    const { state, player, clock, playersCreated } = started();
    // `started` has run this step already. Without the guard, a second run would set the source
    // again and add a second clock timer.
    state.initState();
    expect(player.calls).toEqual([SET_SOURCE]);
    expect(clock.timers).toHaveLength(1);
    expect(playersCreated()).toBe(1);
  });
});

describe('a start that fails', () => {
  // The kinds of failure differ only in the error: each rejects `setSource`, and the state handles
  // them by one path.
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
      // The rejection leaves the toggle at its wait, so resuming, the change of `isPlaying` and
      // the redraw are all skipped.
      expect(player.calls).toEqual([SET_SOURCE]);
      expect(redraws()).toBe(0);
      // The very error must reach the log; the wording of the message is left open.
      expect(log.entries).toEqual([{ message: expect.any(String), error }]);

      // `isPlaying` is still false, so this tap is read as a start and not as a pause.
      state.playPauseTap();
      expect(player.calls).toEqual([SET_SOURCE, SET_SOURCE]);
      await player.finish('setSource');
      expect(state.isPlaying).toBe(true);
    },
  );
});

describe('the toggle', () => {
  it('pauses, then sets the source again before resuming', async () => {
    const { state, player } = await playing();
    state.playPauseTap();
    // The tap alone changes nothing on the control; it turns to play once the player has paused.
    expect(state.isPlaying).toBe(true);
    await player.finish('pause');
    expect(state.isPlaying).toBe(false);

    state.playPauseTap();
    await player.finish('setSource');
    // The source is set anew at each start, also after a pause, and `resume` follows only when it
    // is prepared.
    expect(player.calls).toEqual([SET_SOURCE, 'resume', 'pause', SET_SOURCE, 'resume']);
    expect(state.isPlaying).toBe(true);
  });

  it('keeps showing pause when a pause fails', async () => {
    const { state, player, log } = await playing();
    state.playPauseTap();
    await player.finish('pause', new Error('pause refused'));
    // The failed wait skips the line that clears `isPlaying`, so the control keeps matching a
    // player that did not pause.
    expect(state.isPlaying).toBe(true);
    expect(log.entries).toHaveLength(1);
  });

  it('does not notice a failed resume beyond logging it', async () => {
    const { state, player, log } = await playing();
    // The start does not wait for `resume`, so it has finished by now; the rejection goes to the
    // handler attached to that call, which only logs.
    await player.finish('resume', new Error('no audio focus'));
    expect(state.isPlaying).toBe(true);
    expect(log.entries.map((e) => (e.error as Error).message)).toEqual(['no audio focus']);
  });

  it('turns a tap during the first start into a second start, each issuing its own resume', async () => {
    const { state, player } = started();
    // The first start is still preparing and `isPlaying` is false, so the tap can't be a pause: it
    // begins another start.
    state.playPauseTap();
    expect(player.calls).toEqual([SET_SOURCE, SET_SOURCE]);

    await player.finish('setSource');
    expect(state.isPlaying).toBe(true);
    await player.finish('setSource');
    expect(player.calls).toEqual([SET_SOURCE, SET_SOURCE, 'resume', 'resume']);
    expect(state.isPlaying).toBe(true);
  });

  it('issues two pauses for two quick taps while playing and ends on play', async () => {
    const { state, player } = await playing();
    state.playPauseTap();
    state.playPauseTap();
    // Both taps read `isPlaying` as true, because the first pause has not finished. Each then sets
    // it to false, so the second does not undo the first.
    expect(player.pendingCount('pause')).toBe(2);
    await player.finish('pause');
    await player.finish('pause');
    expect(state.isPlaying).toBe(false);
  });

  it('lets the toggle that finishes last decide', async () => {
    // Playing; a pause is under way when a start that began earlier finishes after it.
    const { state, player } = started();
    state.playPauseTap(); // a second start while the first is still preparing
    await player.finish('setSource');
    state.playPauseTap(); // isPlaying is true now: a pause
    // A finished pause doesn't cancel the start still waiting for its source, which is free to set
    // `isPlaying` back to true afterwards.
    await player.finish('pause');
    expect(state.isPlaying).toBe(false);
    await player.finish('setSource'); // the second start finishes last
    expect(state.isPlaying).toBe(true);
  });
});

describe('player reports', () => {
  it('only redraw: no field changes', async () => {
    const { state, player, redraws } = await playing();
    const before = fields(state);
    const redrawsBefore = redraws();
    player.reportPosition(12.5);
    player.reportDuration(0);
    // Lets promise callbacks that are already due run, so that a late change of a field would show
    // in the comparison.
    await jest.advanceTimersByTimeAsync(0);
    // One redraw for each report, a duration of 0 included.
    expect(redraws()).toBe(redrawsBefore + 2);
    expect(fields(state)).toEqual(before);
  });
});

describe('the song on air', () => {
  it('stays while a pause is under way and after one that failed, and goes once a pause has finished', async () => {
    const { state, player, source } = started({ nowPlaying: true });
    await player.finish('setSource');
    await source.answer({ artist: 'Yulduz', title: 'Bahor', online: true });
    // The shown song carries only artist and title; `online` is used to decide and is not passed
    // on.
    const shown = { artist: 'Yulduz', title: 'Bahor' };
    expect(state.nowPlaying).toEqual(shown);

    state.playPauseTap();
    expect(state.nowPlaying).toEqual(shown);
    await player.finish('pause', new Error('pause refused'));
    expect(state.nowPlaying).toEqual(shown);
    // A failed pause never reaches the poller's stop, so no read is dropped and the song goes on
    // being followed.
    expect(source.reads.every((read) => !read.signal.aborted)).toBe(true);

    state.playPauseTap();
    await player.finish('pause');
    expect(state.nowPlaying).toBeNull();
    // The media controls lose the song together with the screen, since both are set from the same
    // change.
    expect(player.songs.at(-1)).toBeNull();
  });

  it('goes while the player says the sound is lost, and comes back with it, read anew', async () => {
    const { state, player, source } = started({ nowPlaying: true });
    await player.finish('setSource');
    await source.answer({ artist: 'Yulduz', title: 'Bahor', online: true });
    player.sendSoundLost(true);
    expect(state.nowPlaying).toBeNull();
    expect(player.songs.at(-1)).toBeNull();
    // Lost sound takes only the song away. The control keeps showing pause, as no toggle has run.
    expect(state.isPlaying).toBe(true);

    player.sendSoundLost(false);
    // No time has passed since the last answer, so a fresh read here shows that sound coming back
    // does not reuse the kept song, as a quick pause and play does.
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
      // Until the call finishes, `isPlaying` still holds its value from before the tap, so it
      // tells which call is pending: true means a pause, false a start.
      await player.finish(state.isPlaying ? 'pause' : 'setSource');
    }
    // An even number of taps ends where it began, on playing.
    expect(state.isPlaying).toBe(true);
    expect(state.nowPlaying).toEqual({ artist: 'Yulduz', title: 'Bahor' });
    // The whole storm lasts 4 s, within the 15 s for which a read stays good, so each restart
    // shows the kept answer.
    expect(source.reads).toHaveLength(1);
  });
});

describe('the media controls', () => {
  it('show playing exactly while the control shows pause', async () => {
    const { state, player } = await playing();
    // Only finished toggles are reported, so the initial paused state is not among the faces.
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
  it('go through the toggle only when they change what the control shows', async () => {
    const { state, player } = await playing();
    player.sendRemote('play');
    // The control already shows playing. Passing the command to the toggle would have paused the
    // stream, the opposite of what was asked.
    expect(player.pendingCount('setSource')).toBe(0);

    player.sendRemote('pause');
    await player.finish('pause');
    expect(state.isPlaying).toBe(false);

    player.sendRemote('pause');
    expect(player.pendingCount('pause')).toBe(0);
    player.sendRemote('play');
    await player.finish('setSource');
    expect(state.isPlaying).toBe(true);
    // The full list shows that the two commands which changed nothing left no call behind.
    expect(player.calls).toEqual([SET_SOURCE, 'resume', 'pause', SET_SOURCE, 'resume']);
  });
});
