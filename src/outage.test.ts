/*
 * Runs the home page state over a fake native Expo player, with the station's status answers and
 * the song source faked too. Each test begins with a screen that is already playing, then feeds
 * native statuses in by hand and moves the clock, which is what brings the next attempt. The
 * results are read from two sides: what the screen shows, and the ordered log of commands that
 * reached the native player.
 */
import { _HomePageState } from './state/home_page_state';
import { PLAYING, SOURCE_ERROR, URL, attempts, setup, status } from './testing/fake_expo_player';
import { fakeProbeStation } from './testing/fake_probe_request';
import { fakeServices, settle } from './testing/fakes';
import type { ExpoStatus } from './platform/expo_stream_player';
import { xhrProbe } from './platform/system_station_probe';

// The radio screen's state over the real Android player and reconnector, on one fake clock:
// whatever an outage does, the control ends on the truth.
describe('the radio screen over the Android player, through an outage', () => {
  /** `answers` is the station's status to the player's question after a failed attempt. */
  async function playingScreen(answers: number) {
    const station = fakeProbeStation({ status: answers });
    const s = setup({ probe: (clock) => xhrProbe(station.create, clock) });
    const fakes = fakeServices({ nowPlaying: true });
    const state = new _HomePageState({
      ...fakes.services,
      station: { ...fakes.services.station, streamUrl: URL },
      // The state gets the very player that `s.native` feeds, so a status emitted there goes
      // through the real driver to the control.
      createPlayer: () => s.player,
      clock: s.clock,
    });
    state.initState();
    // The start has to reach the native player before that player can report its source loaded.
    await settle();
    s.native.loaded();
    await settle();
    expect(state.isPlaying).toBe(true);
    return { ...s, state, source: fakes.source };
  }

  /** Answers every attempt with `fault` for `forMs`; the first attempt after that plays. */
  async function outage(
    s: Awaited<ReturnType<typeof playingScreen>>,
    fault: ExpoStatus,
    forMs: number,
  ) {
    // This first fault is the loss itself; those in the loop answer the attempts that follow it.
    s.native.emit(fault);
    // A grown list of attempts is the sign that a new one was made in this half second. The fault
    // is sent only then, so an attempt is not failed twice. 130 s makes 260 steps.
    for (let t = 0; t < forMs; t += 500) {
      const seen = attempts(s.native).length;
      await s.clock.advance(500);
      if (attempts(s.native).length > seen) s.native.emit(fault);
    }
  }

  it('503 for 130 s, then good: sound again, the control on pause all along', async () => {
    const s = await playingScreen(503);
    await outage(s, SOURCE_ERROR, 130_000);
    const tried = attempts(s.native).length;
    // After two minutes, an attempt and its question in a minute.
    await s.clock.advance(61_000);
    expect(attempts(s.native)).toHaveLength(tried + 1);
    s.native.emit(PLAYING);
    await s.clock.advance(10 * 60_000);
    // Ten minutes without a further attempt show that the sound ended the reconnection, with no
    // timer of it left running.
    expect(attempts(s.native)).toHaveLength(tried + 1);
    expect(s.state.isPlaying).toBe(true);
    // The whole outage leaves one entry, however many attempts failed in it.
    expect(s.log.entries.map((e) => e.message)).toEqual(['Stream lost (error); reconnecting']);
  });

  it('a song on air goes 10 s into the silence, not before, is not asked for during it, and comes back with the sound', async () => {
    const s = await playingScreen(503);
    await s.source.answer({ artist: 'Yulduz', title: 'Bahor', online: true });
    const lockScreen = () =>
      s.native.log.filter((l) => l.startsWith('lock screen metadata')).at(-1);
    expect(lockScreen()).toContain('Bahor');

    s.native.emit(SOURCE_ERROR);
    // 9999 ms and then 1 ms more put the change at exactly 10 000 ms after the loss.
    await s.clock.advance(9999);
    expect(s.state.nowPlaying).toEqual({ artist: 'Yulduz', title: 'Bahor' });
    await s.clock.advance(1);
    expect(s.state.nowPlaying).toBeNull();
    expect(lockScreen()).not.toContain('Bahor');
    await outage(s, SOURCE_ERROR, 60_000);
    // The one read is the one answered before the loss.
    expect(s.source.reads).toHaveLength(1);
    expect(s.state.isPlaying).toBe(true);

    s.native.emit(PLAYING);
    // Nothing is awaited after the status, so the returning sound itself must ask for the song.
    expect(s.source.reads).toHaveLength(2);
    await s.source.answer({ artist: 'Yulduz', title: 'Tong', online: true });
    expect(s.state.nowPlaying).toEqual({ artist: 'Yulduz', title: 'Tong' });
    expect(lockScreen()).toContain('Tong');
  });

  it('headers then close for 11 minutes: the control turns to play, and one tap plays', async () => {
    const s = await playingScreen(200);
    // The player reports an ended stream and no error, while the station answers 200, so neither
    // side names a failure.
    await outage(s, status({ playbackState: 'ended', isLoaded: true }), 11 * 60_000);
    expect(s.state.isPlaying).toBe(false);
    expect(s.native.log.at(-1)).toBe('replace silence');
    expect(s.log.entries.filter((e) => /not back after/.test(e.message))).toHaveLength(1);

    // Marks the log's end, so that only what the tap causes is compared.
    const before = s.native.log.length;
    s.state.playPauseTap();
    await settle();
    // A start from a tap asks for the station's own address.
    expect(s.native.log.slice(before)).toEqual([`replace ${URL}`, 'play']);
    s.native.loaded();
    await settle();
    expect(s.state.isPlaying).toBe(true);
  });

  it('a sleep timer ending in an outage stops the reconnection at once and shows play', async () => {
    const s = await playingScreen(503);
    s.state.sleepTimer.choose(15);
    await s.clock.advance(14 * 60_000);
    // 14 min of sound and 50 s of outage leave 10 s of the 15 min timer.
    await outage(s, SOURCE_ERROR, 50_000);
    expect(attempts(s.native).length).toBeGreaterThan(3);
    // The pause waits up to a second for a player that sends no status in the outage.
    await s.clock.advance(10_000 + 1000);
    expect(s.state.isPlaying).toBe(false);
    // The volume goes back to 1 only after the silence is in place, so the stream is not heard
    // again and the next start is not mute.
    expect(s.native.log.slice(-4)).toEqual(['volume 0', 'pause', 'replace silence', 'volume 1']);
    const tried = attempts(s.native).length;
    await s.clock.advance(20 * 60_000);
    expect(attempts(s.native)).toHaveLength(tried);
  });

  it('with the app’s timers held, as Android holds them with the screen off, the position reports end the sleep timer on time', async () => {
    const s = await playingScreen(503);
    s.state.sleepTimer.choose(15);
    const set = s.clock.nowMs();
    // Moves the time without running the timers that fall due, then sends a position report as the
    // only thing that can wake the app's code.
    const reportAt = async (ms: number) => {
      s.clock.current = new Date(set + ms);
      s.native.emit(PLAYING);
      await settle();
    };
    await reportAt(14 * 60_000);
    expect(s.state.sleepTimer.timeLeft).toBe('01:00');
    // At 14:45 the fade has already reached a quarter of the volume, brought there by the report
    // alone.
    await reportAt(15 * 60_000 - 15_000);
    expect(s.native.log.at(-1)).toBe('volume 0.25');
    await reportAt(15 * 60_000);
    expect(s.state.isPlaying).toBe(false);
    expect(s.native.log.slice(-4)).toEqual(['volume 0', 'pause', 'replace silence', 'volume 1']);

    // The held timers run when the app comes back, and find nothing left to do.
    const before = s.native.log.length;
    await s.clock.advance(60_000);
    expect(s.native.log).toHaveLength(before);
  });
});
