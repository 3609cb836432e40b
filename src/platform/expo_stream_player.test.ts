import {
  BUFFERING,
  FakeExpoPlayer,
  MARKED,
  PLAYING,
  READY,
  SOURCE_ERROR,
  STOPPED,
  URL,
  attempts,
  setup,
  status,
} from '../testing/fake_expo_player';
import { fakeProbeStation, type StationAnswer } from '../testing/fake_probe_request';
import { settle, track } from '../testing/fakes';
import { STALL_MS } from './reconnector';
import { xhrProbe } from './system_station_probe';
import { SourceTimeoutError } from './stream_player';

const requests = (native: FakeExpoPlayer) => native.log.filter((l) => !l.startsWith('lock screen'));

describe('readiness', () => {
  it('holds requests until ready and applies volumes in the order they were issued', async () => {
    const { player, native, finishReady } = setup({ ready: false });
    const volumes = [0.5, 0.3, 0.95].map((v) => track(player.setVolume(v)));
    await settle();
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
    const requests = [player.setSource(URL), player.pause(), player.setVolume(1)].map(track);
    finishReady(false);
    await settle();
    expect(requests.map((r) => r.state)).toEqual(['rejected', 'rejected', 'rejected']);
  });
});

describe('set source', () => {
  it('finishes on the first prepared report after the new source started loading', async () => {
    const { player, native } = setup();
    const result = track(player.setSource(URL));
    await settle();
    expect(requests(native)).toEqual([`replace ${URL}`]);

    native.emit(READY); // still the previous source's report
    await settle();
    expect(result.state).toBe('pending');

    native.emit(BUFFERING);
    native.emit(BUFFERING);
    await settle();
    expect(result.state).toBe('pending');

    native.emit(READY);
    await settle();
    expect(result.state).toBe('resolved');
  });

  it('fails at once when the player refuses the source', async () => {
    const { player, native } = setup();
    native.replaceError = new Error('bad source');
    const result = track(player.setSource(URL));
    await settle();
    expect(result).toEqual({ state: 'rejected', error: native.replaceError });
  });

  it('fails when the player reports an error while preparing', async () => {
    const { player, native } = setup();
    const result = track(player.setSource(URL));
    await settle();
    native.emit(BUFFERING);
    native.emit(status({ error: 'Source error: 404' }));
    await settle();
    expect(result.state).toBe('rejected');
    expect(String(result.error)).toContain('404');
  });

  it('times out 30 seconds after the player accepted the source', async () => {
    const { player, native, clock } = setup();
    const result = track(player.setSource(URL));
    await settle();
    native.emit(BUFFERING);
    clock.advanceSync(29_999);
    await settle();
    expect(result.state).toBe('pending');
    clock.advanceSync(1);
    await settle();
    expect(result.error).toBeInstanceOf(SourceTimeoutError);
  });

  it('lets overlapping starts all finish when the latest source is prepared', async () => {
    const { player, native } = setup();
    const first = track(player.setSource(URL));
    await settle();
    native.emit(BUFFERING);
    const second = track(player.setSource(URL));
    await settle();
    native.emit(BUFFERING);
    native.emit(READY);
    await settle();
    expect([first.state, second.state]).toEqual(['resolved', 'resolved']);
  });
});

describe('pause and reports', () => {
  it('finishes a pause once the player reports it stopped, or after a bounded wait, then lets go of the stream', async () => {
    const { player, native, clock } = setup();
    const confirmed = track(player.pause());
    await settle();
    expect(confirmed.state).toBe('pending');
    native.emit(READY);
    await settle();
    expect(confirmed.state).toBe('resolved');

    const unconfirmed = track(player.pause());
    await settle();
    clock.advanceSync(1000);
    await settle();
    expect(unconfirmed.state).toBe('resolved');
    expect(requests(native)).toEqual(['pause', 'replace silence', 'pause', 'replace silence']);
  });

  it('reports positions while playing and durations when they change', async () => {
    const { player, native } = setup();
    const positions: number[] = [];
    const durations: number[] = [];
    player.onPosition((s) => positions.push(s));
    player.onDuration((s) => durations.push(s));
    await settle();
    native.emit(status({ playing: true, currentTime: 1, duration: 0 }));
    native.emit(status({ playing: true, currentTime: 2, duration: 0 }));
    native.emit(status({ playing: false, currentTime: 2, duration: 5 }));
    expect(positions).toEqual([1, 2]);
    expect(durations).toEqual([0, 5]);
  });
});

async function playingSetup(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  const start = s.player.setSource(URL);
  await settle();
  s.native.emit(BUFFERING);
  s.native.emit(READY);
  await start;
  await s.player.resume();
  s.native.emit(PLAYING);
  s.native.log.length = 0;
  const remote: string[] = [];
  s.player.onRemoteCommand((command) => remote.push(command));
  return { ...s, remote };
}

describe('lock screen', () => {
  it('is taken once the player is ready, as a live stream without seeking', async () => {
    const { native } = setup();
    await settle();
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
    expect(native.log.filter((l) => l.startsWith('lock screen metadata'))).toEqual([
      'lock screen metadata {"title":"Qoʻshiq","artist":"Lumar","albumTitle":"Lumar FM"}',
      'lock screen metadata {"title":"Lumar FM","artist":"slogan"}',
    ]);
  });

  it('reports a pause the app did not ask for, and a start while paused, as remote commands', async () => {
    const { native, player, remote } = await playingSetup();
    native.emit(STOPPED);
    expect(remote).toEqual(['pause']);

    await Promise.all([player.pause(), Promise.resolve().then(() => native.emit(STOPPED))]);
    native.emit(PLAYING);
    expect(remote).toEqual(['pause', 'play']);
  });

  it('takes no report of its own pause or of buffering for a remote command', async () => {
    const { native, player, remote } = await playingSetup();
    native.emit(BUFFERING);
    native.emit(PLAYING);
    const paused = player.pause();
    await settle();
    native.emit(STOPPED);
    await paused;
    expect(remote).toEqual([]);
  });
});

describe('reconnection while playing', () => {
  it('asks for the live stream anew after an error, at a fresh address, until it plays again', async () => {
    const { native, log, clock } = await playingSetup();
    native.emit(SOURCE_ERROR);
    await clock.advance(1000);
    expect(requests(native)).toEqual([expect.stringMatching(MARKED), 'play']);

    native.emit(SOURCE_ERROR);
    await clock.advance(4000);
    native.emit(PLAYING);
    await clock.advance(60_000);
    expect(attempts(native)).toHaveLength(2);
    expect(new Set(attempts(native)).size).toBe(2);
    expect(log.entries.map((e) => e.message)).toEqual(['Stream lost (error); reconnecting']);
  });

  it('counts buffering longer than the stall limit as a break', async () => {
    const { native, clock } = await playingSetup();
    native.emit(BUFFERING);
    clock.advanceSync(STALL_MS - 1);
    native.emit(PLAYING);
    clock.advanceSync(10_000);
    expect(requests(native)).toEqual([]);

    native.emit(BUFFERING);
    await clock.advance(STALL_MS + 1000);
    expect(attempts(native)).toHaveLength(1);
  });

  it('never happens once paused', async () => {
    const { native, player, clock } = await playingSetup();
    const paused = player.pause();
    await settle();
    native.emit(SOURCE_ERROR);
    await paused;
    await clock.advance(60_000);
    expect(requests(native)).toEqual(['pause', 'replace silence']);
  });

  it('offline for 3 minutes: tries at its pace, at once when the network is back, then plays', async () => {
    const { native, clock, network, remote } = await playingSetup();
    native.emit(SOURCE_ERROR);
    let failed = 0;
    for (let s = 0; s < 180; s += 1) {
      await clock.advance(1000);
      if (attempts(native).length > failed) {
        failed = attempts(native).length;
        native.emit(SOURCE_ERROR);
      }
    }
    // Two minutes at 1 to 4 s, then one try every 30 to 45 s.
    expect(failed).toBeGreaterThanOrEqual(30);
    expect(failed).toBeLessThanOrEqual(125);

    network.goOnline();
    await settle();
    expect(attempts(native)).toHaveLength(failed + 1);
    native.emit(BUFFERING);
    native.emit(PLAYING);
    await clock.advance(10 * 60_000);
    expect(attempts(native)).toHaveLength(failed + 1);
    expect(remote).toEqual([]);
  });

  it('ignores the network while nothing is to be brought back', async () => {
    const { native, network } = await playingSetup();
    network.goOnline();
    await settle();
    expect(requests(native)).toEqual([]);
  });

  it('gives up after ten minutes of connections that close after the headers: a pause, as from the lock screen', async () => {
    const { native, clock, remote, log } = await playingSetup();
    native.emit(status({ playbackState: 'ended', isLoaded: true }));
    for (let s = 0; s < 11 * 60; s += 1) {
      await clock.advance(1000);
      native.emit(BUFFERING);
      native.emit(status({ playbackState: 'ended', isLoaded: true }));
    }
    expect(remote).toEqual(['pause']);
    expect(native.log.slice(-2)).toEqual(['pause', 'replace silence']);
    expect(log.entries.at(-1)?.message).toMatch(/not back after 10 min; stopped/);
  });
});

describe('asking the station after a failed attempt', () => {
  /** Playing, on a station whose probe requests get the given answer. */
  async function probedSetup(answer: StationAnswer) {
    const station = fakeProbeStation(answer);
    const s = await playingSetup({ probe: (clock) => xhrProbe(station.create, clock) });
    const asked = () => station.requests.map((r) => r.opened);
    return { ...s, asked };
  }

  it.each<[string, StationAnswer]>([
    ['503 with Retry-After: 30', { status: 503, headers: { 'Retry-After': '30' } }],
    ['a redirect loop', { error: 'Too many follow-up requests: 21' }],
  ])('makes no attempt for 30 s after %s', async (_, answer) => {
    const { native, clock, asked } = await probedSetup(answer);
    native.emit(SOURCE_ERROR);
    await clock.advance(1000);
    const [attempt] = attempts(native);
    native.emit(SOURCE_ERROR);
    await settle();
    expect(asked()).toEqual([`GET ${attempt.replace('replace ', '')}`]);

    await clock.advance(30_000);
    expect(attempts(native)).toHaveLength(1);
    await clock.advance(10_000);
    expect(attempts(native)).toHaveLength(2);
  });

  it('asks once per failed attempt, never about a loss while playing', async () => {
    const { native, clock, asked } = await probedSetup({ status: 500 });
    native.emit(BUFFERING);
    native.emit(PLAYING);
    native.emit(SOURCE_ERROR);
    await clock.advance(1000);
    expect(asked()).toEqual([]);

    native.emit(SOURCE_ERROR);
    native.emit(SOURCE_ERROR);
    await clock.advance(4000);
    expect(asked()).toHaveLength(1);
    expect(attempts(native)).toHaveLength(2);

    native.emit(BUFFERING);
    native.emit(PLAYING);
    native.emit(status({ playbackState: 'ended', isLoaded: true }));
    await clock.advance(1000);
    expect(attempts(native)).toHaveLength(3);
    expect(asked()).toHaveLength(1);
  });
});
