/*
 * Checks the Expo driver, under the shared player, against a fake native player. Requests go in
 * through `player`, statuses come back through `native`, and `settle()` lets the promise steps
 * between them run. What counts is the order of the native commands and the moment at which a
 * tracked promise settles. The last group also puts a fake station behind the native player's
 * loads, so that Media3's retries and the app's own questions can be counted on one clock.
 */
import {
  FakeExpoPlayer,
  PLAYING,
  URL,
  setup,
  status,
  type LoadAnswer,
  type Media3Station,
} from '../testing/fake_expo_player';
import { fakeProbeStation, type StationAnswer } from '../testing/fake_probe_request';
import { settle, track } from '../testing/fakes';
import { MEDIA3_START_LOADS } from './expo_stream_player';
import { xhrProbe } from './system_station_probe';

// What both players share runs in stream_player_core.test.ts; here, what is expo-audio's alone.

const requests = (native: FakeExpoPlayer) => native.log.filter((l) => !l.startsWith('lock screen'));

describe('readiness', () => {
  it('holds requests until ready and applies volumes in the order they were issued', async () => {
    // With `ready: false` the set-up waits for `finishReady`: true lets it through, false makes it
    // fail.
    const { player, native, finishReady } = setup({ ready: false });
    // The values go down and then up, so neither sorting them nor keeping only the latest would
    // pass.
    const volumes = [0.5, 0.3, 0.95].map((v) => track(player.setVolume(v)));
    await settle();
    // Even the lock screen call is missing here: the driver has no player to ask before it is
    // ready.
    expect(native.log).toEqual([]);

    finishReady(true);
    await settle();
    expect(native.log.filter((l) => l.startsWith('volume'))).toEqual([
      'volume 0.5',
      'volume 0.3',
      'volume 0.95',
    ]);
    expect(volumes.map((v) => v.state)).toEqual(['resolved', 'resolved', 'resolved']);
  });

  it('fails every request when the player never gets ready', async () => {
    const { player, finishReady } = setup({ ready: false });
    // Three different kinds of request, since each has to wait for the same ready step and fail
    // with it.
    const requests = [player.setSource(), player.pause(), player.setVolume(1)].map(track);
    finishReady(false);
    await settle();
    expect(requests.map((r) => r.state)).toEqual(['rejected', 'rejected', 'rejected']);
  });
});

describe('set source', () => {
  it('plays at once, and finishes when the new source sounds, not on a report of the old one', async () => {
    const { player, native } = setup();
    await settle();
    // The player holds the silence, as it does while paused.
    native.replace(7);
    await settle();
    // The silence plays from the lock screen; its report is still on the way when the start comes.
    native.whileJsBusy(() => native.mediaButton('play'));
    // Empties the log only; the silence's late report is still to be delivered by the next settle.
    native.log.length = 0;
    const result = track(player.setSource());
    await settle();
    expect(requests(native)).toEqual([`replace ${URL}`, 'play']);
    // The report of the silence has arrived by now and must not count as the new stream's sound.
    expect(result.state).toBe('pending');
    native.loaded();
    await settle();
    expect(result.state).toBe('resolved');
  });

  it('does not finish while its source is only ready: it waits for the focus the system grants late', async () => {
    const { player, native } = setup();
    // The system neither grants nor refuses the focus at first, so a loaded source stays quiet
    // until `gainsFocus`.
    native.focusAnswer = 'delayed';
    const result = track(player.setSource());
    await settle();
    native.loaded();
    await settle();
    expect(result.state).toBe('pending');
    native.gainsFocus();
    await settle();
    expect(result.state).toBe('resolved');
    expect(native.sounded).toEqual([`#1 ${URL}`]);
  });

  it('fails at once when the player refuses the source', async () => {
    const { player, native } = setup();
    // `replace` is the first call in the driver's `open`, so the refusal ends the start before
    // `play` and without waiting for any time-out.
    native.replaceError = new Error('bad source');
    const result = track(player.setSource());
    await settle();
    expect(result).toEqual({ state: 'rejected', error: native.replaceError });
  });

  it('fails when the player reports an error while preparing, and lets go of the stream and the focus', async () => {
    const { player, native } = setup();
    const result = track(player.setSource());
    await settle();
    native.fails('Source error: 404');
    await settle();
    expect(result.state).toBe('rejected');
    // The driver puts its own words before the player's message, so only the part that came from
    // the player is looked for.
    expect(String(result.error)).toContain('404');
    // The pause is sent although nothing sounded: `play` had already asked for the focus, and the
    // silence alone would leave that request standing.
    expect(requests(native)).toEqual([`replace ${URL}`, 'play', 'pause', 'replace silence']);
    expect(native.holdsFocusRequest).toBe(false);
  });
});

describe('pause and reports', () => {
  // A player whose start has finished and whose log is emptied last, so the tests below see only
  // the commands they cause.
  async function playing() {
    const s = setup();
    const start = s.player.setSource();
    await settle();
    s.native.loaded();
    await start;
    await s.player.resume();
    s.native.log.length = 0;
    return s;
  }

  it('finishes a pause once the player reports it stopped, then lets go of the stream', async () => {
    const { player, native } = await playing();
    const confirmed = track(player.pause());
    // The native call has been made or is on its way, but only a status that says not playing may
    // finish the pause.
    expect(confirmed.state).toBe('pending');
    await settle();
    expect(confirmed.state).toBe('resolved');
    expect(requests(native)).toEqual(['pause', 'replace silence']);
    expect(native.holdsFocusRequest).toBe(false);
  });

  it('waits at most a second for a pause that the player does not report, as during a stall', async () => {
    const { player, native, clock } = await playing();
    // A stalled player sends no status for the pause, which leaves the driver's PAUSE_CONFIRM_MS
    // timer as the only way out: still pending at 999 ms, done at 1000.
    native.stalls();
    const unconfirmed = track(player.pause());
    await settle();
    expect(unconfirmed.state).toBe('pending');
    await clock.advance(999);
    expect(unconfirmed.state).toBe('pending');
    await clock.advance(1);
    expect(unconfirmed.state).toBe('resolved');
    // An unconfirmed pause must let go of the stream as well, or the connection would stay open.
    expect(requests(native)).toEqual(['pause', 'replace silence']);
  });

  it('holds on to the stream when a start comes while the pause waits for its confirmation', async () => {
    const { player, native } = await playing();
    const paused = track(player.pause());
    // Asked for without awaiting the pause, so the start overtakes the step that would drop the
    // stream.
    const start = track(player.setSource());
    await settle();
    native.loaded();
    await settle();
    expect([paused.state, start.state]).toEqual(['resolved', 'resolved']);
    // No `replace silence` may appear: after the new address it would take away the source that
    // was just set.
    expect(requests(native)).toEqual(['pause', `replace ${URL}`, 'play']);
  });

  it('reports positions while it sounds and durations when they change', async () => {
    const { player, native } = setup();
    const positions: number[] = [];
    const durations: number[] = [];
    player.onPosition((s) => positions.push(s));
    player.onDuration((s) => durations.push(s));
    // The driver listens for statuses only once it is ready; one emitted earlier would be lost.
    await settle();
    native.emit({ ...PLAYING, currentTime: 1 });
    native.emit({ ...PLAYING, currentTime: 2 });
    // While buffering, `playing` is what was meant: the position stands still.
    native.emit(status({ playing: true, isBuffering: true, playbackState: 'buffering' }));
    // Not playing, so its time of 2 is not reported as a position, but its new duration is.
    native.emit(status({ playing: false, currentTime: 2, duration: 5 }));
    expect(positions).toEqual([1, 2]);
    // The driver passes on a duration with every status, four here, so the repeats are dropped
    // after it.
    expect(durations).toEqual([0, 5]);
  });
});

describe('lock screen', () => {
  it('is taken once the player is ready, as a live stream without seeking', async () => {
    const { native } = setup();
    await settle();
    // The whole log is compared: getting ready takes the lock screen and neither sets a source nor
    // plays.
    expect(native.log).toEqual([
      'lock screen true {"title":"Lumar FM","artist":"slogan"} ' +
        '{"isLiveStream":true,"showSeekForward":false,"showSeekBackward":false}',
    ]);
  });

  it('shows the song on air with the station artwork, and the station again after it', async () => {
    const { native, player, finishReady } = setup({ ready: false });
    native.log.length = 0;
    const song = { title: 'Qoʻshiq', artist: 'Lumar', albumTitle: 'Lumar FM' };
    // Given before the player is ready, only the latest reaches it.
    player.showNowPlaying({ ...song, title: 'Older' });
    player.showNowPlaying(song);
    finishReady(true);
    await jest.advanceTimersByTimeAsync(0);
    player.showNowPlaying(null);
    await jest.advanceTimersByTimeAsync(0);
    // The strings depend on key order. The song is spread over the station's metadata, so title
    // and artist keep their places with new values and albumTitle follows. With null the station's
    // metadata goes out unchanged.
    expect(native.log.filter((l) => l.startsWith('lock screen metadata'))).toEqual([
      'lock screen metadata {"title":"Qoʻshiq","artist":"Lumar","albumTitle":"Lumar FM"}',
      'lock screen metadata {"title":"Lumar FM","artist":"slogan"}',
    ]);
  });
});

describe("Media3's own retries, as the station counts them", () => {
  /** A fake player whose Media3 loads each source from a station answering `answer`. */
  function atStation(answer: LoadAnswer, more: Parameters<typeof setup>[0] = {}) {
    const s = setup(more);
    // The answer is a function, so a test can change how the station behaves in mid-run. A load
    // adds one entry with its address, time and `count`, the number of requests it cost.
    const station: Media3Station = { clock: s.clock, answer: () => answer, requests: [] };
    s.native.station = station;
    return { ...s, station, at: () => station.requests.map((r) => r.at - s.clock.nowMs()) };
  }

  // The loads at 0, 0, 1000 and 3000 ms are the first and its retries after waits of 0, 1 and 2 s.
  // A loop costs 21 requests a load, so 4 loads make 84. An answer that is not audio is not
  // retried.
  it.each<[LoadAnswer, number[], number, 'resolved' | 'rejected']>([
    ['refused', [0, 0, 1000, 3000], 4, 'rejected'],
    ['loop', [0, 0, 1000, 3000], 84, 'rejected'],
    ['not audio', [0], 1, 'rejected'],
    ['stream', [0], 1, 'resolved'],
  ])(
    'a start at a station that answers %s: loads at %j ms, %i requests, then the start is %s',
    async (answer, times, requests, outcome) => {
      const s = atStation(answer);
      const t0 = s.clock.nowMs();
      const start = track(s.player.setSource());
      // Goes past the last retry at 3000 ms, so a further one a little later would show up in the
      // times.
      await s.clock.advance(5000);
      expect(s.station.requests.map((r) => r.at - t0)).toEqual(times);
      expect(s.station.requests.reduce((n, r) => n + r.count, 0)).toBe(requests);
      expect(start.state).toBe(outcome);
    },
  );

  it('a live stream that breaks off is retried 6 times after the first failure, 15 s in all, before the error', async () => {
    const s = atStation('stream');
    const start = s.player.setSource();
    await s.clock.advance(0);
    await start;
    // Changed only after the start has finished, so the failure meets a stream that was already
    // playing.
    s.station.answer = () => 'refused';
    const t0 = s.clock.nowMs();
    // Without the app's stall check: Media3 alone.
    s.native.breaks();
    await s.clock.advance(0);
    // The start's own load is left out. The waits then grow by a second each, 0, 1, 2 and 3 s,
    // which puts the loads at 0, 0, 1000, 3000 and 6000 ms.
    const loads = () => s.station.requests.slice(1).map((r) => r.at - t0);
    await s.clock.advance(20_000);
    expect(loads().slice(0, 5)).toEqual([0, 0, 1000, 3000, 6000]);
  });

  /** Android as the app runs it: Media3 at the station, and the question asked first. */
  async function tenMinutesAt(load: LoadAnswer, probeAnswer: StationAnswer, askFirst: boolean) {
    const asked: number[] = [];
    const probed = fakeProbeStation(probeAnswer);
    // The station is good at first, because an outage needs a start that succeeded.
    const s = atStation('stream', {
      askFirst: askFirst ? { playerRequests: MEDIA3_START_LOADS } : undefined,
      probe: (clock) =>
        xhrProbe(() => {
          // The time is noted as a request is created, so a question counts even if its answer is
          // bad.
          asked.push(clock.nowMs());
          return probed.create();
        }, clock),
    });
    const start = s.player.setSource();
    await s.clock.advance(0);
    await start;
    await s.player.resume();
    s.station.answer = () => load;
    const cut = s.clock.nowMs();
    // The station restarts, and answers badly from then on.
    s.native.ends();
    // Half a minute beyond the ten, so that the end of the reconnection falls within the run.
    for (let t = 0; t < 10 * 60_000 + 30_000; t += 1000) await s.clock.advance(1000);
    // OkHttp follows a loop to its end: the question costs what a load does.
    const questionCost = load === 'loop' ? 21 : 1;
    // Loads and questions go into one list as pairs of milliseconds since the cut and cost, since
    // the station bears both. The start's load came before the cut and is left out.
    const requests = [
      ...s.station.requests.filter((r) => r.at >= cut).map((r) => [r.at - cut, r.count]),
      ...asked.map((at) => [at - cut, questionCost]),
    ];
    // Counts from t up to, but not including, t + 60 000. Trying only the minutes that begin at a
    // request is enough: a busiest minute can be moved on to its first request without losing any.
    const inMinuteFrom = (t: number) =>
      requests.filter(([u]) => u >= t && u < t + 60_000).reduce((n, [, c]) => n + c, 0);
    // Can be empty if nothing is asked after two minutes; the 0 in `mostLate` then keeps Math.max
    // from giving minus infinity.
    const late = requests.filter(([t]) => t >= 120_000);
    return {
      ...s,
      most: Math.max(...requests.map(([t]) => inMinuteFrom(t))),
      mostLate: Math.max(0, ...late.map(([t]) => inMinuteFrom(t))),
      lastAt: Math.max(...requests.map(([t]) => t)),
    };
  }

  // Each row pairs what Media3 would meet on a load with what the app's question is told about the
  // same station.
  it.each<[string, LoadAnswer, StationAnswer]>([
    ['refuses connections', 'refused', { error: 'Failed to connect to stream.example.test' }],
    ['answers 404', 'refused', { status: 404 }],
    ['loops', 'loop', { error: 'Too many follow-up requests: 21' }],
  ])(
    'a station that %s for 10 min: at most 60 requests in any minute and 2 after two, Media3 asking only for a stream that is there',
    async (_, load, probeAnswer) => {
      const o = await tenMinutesAt(load, probeAnswer, true);
      expect(o.most).toBeLessThanOrEqual(60);
      expect(o.mostLate).toBeLessThanOrEqual(2);
      // Media3 was never given an address the question showed was no stream.
      expect(o.station.requests.filter((r) => r.url !== URL)).toEqual([]);
      // The last entry shows that the attempts had come to an end, so the low late count is not
      // just a long wait.
      expect(o.log.entries.at(-1)?.message).toMatch(/stopped, the control shows play$/);
    },
  );

  it("left to Media3, a loop's first try alone costs the station 84 requests", async () => {
    const o = await tenMinutesAt('loop', { error: 'Too many follow-up requests: 21' }, false);
    // 84 is 4 loads of 21 requests for one try. The busiest minute has to hold more than that,
    // which is what asking first avoids.
    expect(o.most).toBeGreaterThan(84);
  });
});
