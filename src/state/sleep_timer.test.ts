/*
 * Pins down how the time left is drawn and spoken, how the fade falls, and how the timer behaves
 * inside a whole playing screen. The first two groups call pure functions with milliseconds left.
 * The rest start from a screen with fakes: a test moves the clock by hand, finishes the player's
 * pending calls itself, then compares the volumes and calls the player recorded. Order matters
 * there, since a pause that has been asked for takes effect only once the test finishes it.
 */
import * as fc from 'fast-check';

import { startedState } from '../testing/fakes';
import { minutesLeft, sleepFade, timeLeftText } from './sleep_timer';

const MINUTE = 60_000;
const SET_SOURCE = 'setSource';

// Seconds are rounded up before either text is made, so one millisecond under 30 minutes is still
// 1800 seconds: 30:00, said as 30. A whole second less gives 1799, drawn 29:59 and said as 29.
// Below a minute the spoken number stays at 1.
describe('the time left', () => {
  it.each([
    // [ms left, drawn, minutes said]
    [30 * MINUTE, '30:00', 30],
    [30 * MINUTE - 1, '30:00', 30],
    [30 * MINUTE - 1000, '29:59', 29],
    [29 * MINUTE + 1, '29:01', 29],
    [29 * MINUTE, '29:00', 29],
    [10 * 1000, '00:10', 1],
    [1, '00:01', 1],
    [60 * MINUTE - 1000, '59:59', 59],
    [60 * MINUTE, '1:00:00', 60],
    [90 * MINUTE, '1:30:00', 90],
    [61 * MINUTE + 5000, '1:01:05', 61],
  ])('with %p ms left is drawn %p and said as %p minutes', (left, drawn, said) => {
    expect(timeLeftText(left)).toBe(drawn);
    expect(minutesLeft(left)).toBe(said);
  });
});

describe('the fade', () => {
  it.each([
    // Over the last 30 s, the square of the part still to come.
    [30_001, 1],
    [30_000, 1],
    [15_000, 0.25],
    [3000, 0.01],
    [0, 0],
    [-5, 0],
  ])('with %p ms left sounds %p of the volume', (left, share) => {
    // The shares are squares of fractions, such as 15,000 / 30,000 squared = 0.25, so they are
    // compared to 12 decimals and not for exact equality.
    expect(sleepFade(left)).toBeCloseTo(share, 12);
  });

  it('only ever falls as the time runs out, and stays within 0.0 to 1.0', () => {
    // The range reaches below 0 and above 30,000, so pairs fall on both flat ends of the curve as
    // well as on the slope between them.
    const left = fc.integer({ min: -1000, max: 60_000 });
    fc.assert(
      fc.property(left, left, (a, b) => {
        // The pair is put in order first, as the property compares the share nearer the end with
        // the one further from it.
        const [sooner, later] = a < b ? [a, b] : [b, a];
        const share = sleepFade(sooner);
        return share >= 0 && share <= 1 && share <= sleepFade(later);
      }),
    );
  });
});

/** A playing screen at `volume`, with the sleep timer set for `minutes` and nothing sent yet. */
async function timed(minutes: number, volume?: number) {
  const s = startedState();
  await s.player.finish('setSource');
  if (volume !== undefined) s.state.sliderChange(volume);
  s.state.sleepTimer.openMenu();
  s.state.sleepTimer.choose(minutes);
  // Both records are emptied after the timer is set, so what a test finds in them came from the
  // count and not from the setup.
  s.player.volumes.length = 0;
  s.player.calls.length = 0;
  return { ...s, timer: s.state.sleepTimer };
}

describe('the sleep timer', () => {
  it('counts each second on the clock, says the minutes only as they turn, and closes its menu', async () => {
    const { timer, clock } = await timed(30);
    expect(timer.menuOpen).toBe(false);
    expect([timer.timeLeft, timer.minutesLeft]).toEqual(['30:00', 30]);

    const seen: string[] = [];
    const said: number[] = [];
    // The subscription starts after the timer was set, so the first text seen is 29:59 and the 30
    // minutes are never among those said.
    timer.subscribe(() => {
      seen.push(timer.timeLeft);
      if (said.at(-1) !== timer.minutesLeft) said.push(timer.minutesLeft);
    });
    // The texts turn on whole seconds, which makes 120 redraws in two minutes. The extra 500 ms
    // ends between two turns, where 27:59.5 still rounds up to 28:00, and adds none.
    await clock.advance(2 * MINUTE + 500);
    expect(seen.slice(0, 3)).toEqual(['29:59', '29:58', '29:57']);
    expect(seen).toHaveLength(120);
    expect(seen.at(-1)).toBe('28:00');
    expect(said).toEqual([29, 28]);
  });

  it('fades what the player is given over the last 30 s, then pauses as a tap does and gives the volume back', async () => {
    const { state, player, clock, timer } = await timed(15, 0.6);
    // This stops with exactly 30 s to go, where the share is still 1, so the player has been given
    // no new volume.
    await clock.advance(15 * MINUTE - 30_000);
    expect(player.volumes).toEqual([]);

    // One millisecond short of the end, the steps from 29,900 down to 100 ms left have run, which
    // makes 299 volumes. The last is 0.6 times (100 / 30,000) squared, under 0.00001.
    await clock.advance(30_000 - 1);
    const fade = player.volumes;
    // A new volume every tenth of a second.
    expect(fade.length).toBeGreaterThanOrEqual(299);
    expect(fade.every((v, i) => v >= 0 && v < 0.6 && (i === 0 || v < fade[i - 1]))).toBe(true);
    expect(fade[0]).toBeCloseTo(0.6, 1);
    expect(fade.at(-1)).toBeLessThan(0.001);
    expect(player.calls).not.toContain('pause');
    expect(timer.timeLeft).toBe('00:01');

    await clock.advance(1);
    // The share drops to 0 before the timer asks for the pause, so the sound is silent when the
    // player is told to stop.
    expect(player.volumes.at(-1)).toBe(0);
    expect(player.calls.at(-1)).toBe('pause');
    expect(timer.running).toBe(false);
    expect(timer.timeLeft).toBe('');

    // The listener's volume comes back only when the pause is done; given earlier, it could sound
    // for a moment at 0.6.
    await player.finish('pause');
    expect(state.isPlaying).toBe(false);
    expect(player.calls.slice(-2)).toEqual(['pause', 'setVolume 0.6']);
    expect([state.volume, state.savedVolume]).toEqual([0.6, 0]);

    // The next play sets the stream again and sounds at the listener's volume.
    state.playPauseTap();
    await player.finish('setSource');
    expect(player.calls.slice(-2)).toEqual([SET_SOURCE, 'resume']);
    expect(player.volumes.at(-1)).toBe(0.6);
  });

  // Each row sets the volume its own way, then names the volume and the saved volume expected
  // after the timer ends. In the last row the slider moves before the mute, so 0.4 is what gets
  // saved.
  it.each([
    ['at full volume', (): void => {}, 1, 0],
    ['after a step down', (s: Timed) => s.state.volumeDownTap(), 0.95, 0],
    ['on the slider', (s: Timed) => s.state.sliderChange(0.37), 0.37, 0],
    ['muted', (s: Timed) => s.state.mute(), 0, 1],
    ['muted from the slider', (s: Timed) => (s.state.sliderChange(0.4), s.state.mute()), 0, 0.4],
  ])('leaves the volume exactly as set %s', async (_, set, volume, saved) => {
    const s = await timed(15);
    set(s);
    await s.clock.advance(15 * MINUTE);
    await s.player.finish('pause');
    expect([s.state.volume, s.state.savedVolume]).toEqual([volume, saved]);
    expect(s.player.volumes.at(-1)).toBe(volume);
    expect(s.player.volumes.every((v) => v >= 0 && v <= 1)).toBe(true);
    // Only the muted rows have a saved volume. Their player stays at 0 after the timer, and
    // unmuting must still find the level from before.
    if (saved) {
      s.state.unmute();
      expect(s.player.volumes.at(-1)).toBe(saved);
    }
  });

  it('honours a volume change during the fade, scaled, and never touches the listener’s own', async () => {
    const { state, player, clock } = await timed(15, 0.6);
    // With 15 s left the share is a quarter, so moving the slider to 0.8 sounds at 0.2 while the
    // state itself holds 0.8.
    await clock.advance(15 * MINUTE - 15_000);
    state.sliderChange(0.8);
    expect(state.volume).toBe(0.8);
    expect(player.volumes.at(-1)).toBeCloseTo(0.8 * 0.25, 12);
    state.mute();
    expect(player.volumes.at(-1)).toBe(0);
    expect([state.volume, state.savedVolume]).toEqual([0, 0.8]);
    await clock.advance(1000);
    state.unmute();
    expect(player.volumes.at(-1)).toBeCloseTo(0.8 * sleepFade(14_000), 12);
    expect(player.volumes.every((v) => v >= 0 && v <= 1)).toBe(true);
  });

  it.each([
    ['the control', (s: Timed) => s.state.playPauseTap()],
    ['the lock screen, the notification or a headset', (s: Timed) => s.player.sendRemote('pause')],
  ])('is turned off by a pause from %s, which then sounds at the volume', async (_, pause) => {
    const s = await timed(15, 0.6);
    // With 10 s left the share is a ninth, so there is a lowered volume to give back when the
    // pause comes.
    await s.clock.advance(15 * MINUTE - 10_000);
    pause(s);
    expect(s.state.sleepTimer.running).toBe(false);
    // The pause goes first: the volume given back reaches a pausing player.
    expect(s.player.calls.slice(-2)).toEqual(['pause', 'setVolume 0.6']);
    await s.player.finish('pause');
    // A minute more goes well past the count's old end. A count still alive would have asked for a
    // second pause.
    await s.clock.advance(MINUTE);
    expect(s.player.calls.filter((c) => c === 'pause')).toHaveLength(1);
    expect(s.player.volumes.at(-1)).toBe(0.6);
  });

  it('runs on through a pause of the player’s own, when it gave up on a lost stream', async () => {
    const s = await timed(30);
    // Ten of the thirty minutes are used up, and the clock stands still until play resumes, so
    // exactly 20 minutes remain for the second half.
    await s.clock.advance(10 * MINUTE);
    s.player.sendRemote('give-up');
    await s.player.finish('pause');
    expect(s.state.isPlaying).toBe(false);
    expect(s.state.sleepTimer.timeLeft).toBe('20:00');

    s.state.playPauseTap();
    await s.player.finish('setSource');
    await s.clock.advance(20 * MINUTE);
    expect(s.player.calls.at(-1)).toBe('pause');
  });

  it('starts afresh on a new length, and "off" gives the sound back in the middle of the fade', async () => {
    const { state, player, clock, timer } = await timed(15, 0.5);
    await clock.advance(15 * MINUTE - 5000);
    expect(player.volumes.at(-1)).toBeLessThan(0.5);

    timer.openMenu();
    timer.choose(45);
    expect(timer.timeLeft).toBe('45:00');
    expect(player.volumes.at(-1)).toBe(0.5);
    // Ten minutes pass the end of the first count, which had 5 s to go when 45 was chosen. No
    // pause shows that its pending tick was cancelled.
    await clock.advance(10 * MINUTE);
    expect(timer.timeLeft).toBe('35:00');
    expect(player.calls).not.toContain('pause');

    await clock.advance(35 * MINUTE - 5000);
    timer.openMenu();
    timer.turnOff();
    expect(timer.running).toBe(false);
    expect(timer.menuOpen).toBe(false);
    expect(player.volumes.at(-1)).toBe(0.5);
    await clock.advance(MINUTE);
    expect(state.isPlaying).toBe(true);
    expect(player.calls).not.toContain('pause');
  });

  // The screen is built here without the shared helper, as that one sets the timer while the
  // stream plays.
  it('set while paused, counts anyway, plays nothing, and stops whatever plays when it ends', async () => {
    const s = startedState();
    await s.player.finish('setSource');
    s.state.playPauseTap();
    await s.player.finish('pause');
    s.state.sleepTimer.choose(15);
    await s.clock.advance(5 * MINUTE);
    expect(s.player.pendingCount('setSource')).toBe(0);

    s.state.playPauseTap();
    await s.player.finish('setSource');
    expect(s.state.sleepTimer.timeLeft).toBe('10:00');
    await s.clock.advance(10 * MINUTE);
    await s.player.finish('pause');
    expect(s.state.isPlaying).toBe(false);

    // Ending while paused, it only ends.
    s.state.sleepTimer.choose(15);
    s.player.calls.length = 0;
    await s.clock.advance(15 * MINUTE);
    // The fade runs while paused too and still hands the player volumes, so those calls are left
    // out. No pause may be among the others.
    expect(s.player.calls.filter((c) => !c.startsWith('setVolume'))).toEqual([]);
    expect(s.player.volumes.at(-1)).toBe(1);
  });

  it('opens one menu however often the moon is tapped', async () => {
    const { timer } = await timed(15);
    const redraws: boolean[] = [];
    timer.subscribe(() => redraws.push(timer.menuOpen));
    timer.openMenu();
    timer.openMenu();
    timer.closeMenu();
    timer.closeMenu();
    // The second tap and the second close return early without a redraw, hence two entries for
    // four calls.
    expect(redraws).toEqual([true, false]);
  });
});

/**
 * Types are known throughout the module, so the tables above can use this one before it is
 * declared.
 */
type Timed = Awaited<ReturnType<typeof timed>>;
