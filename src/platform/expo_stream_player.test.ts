import {
  BUFFERING,
  FakeExpoPlayer,
  PLAYING,
  READY,
  URL,
  setup,
  status,
} from '../testing/fake_expo_player';
import { settle, track } from '../testing/fakes';

// What both players share runs in stream_player_core.test.ts; here, what is expo-audio's alone.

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

  it('holds on to the stream when a start comes while the pause waits for its confirmation', async () => {
    const { player, native } = setup();
    const first = player.setSource(URL);
    await settle();
    native.emit(BUFFERING);
    native.emit(READY);
    await first;
    await player.resume();
    native.emit(PLAYING);
    native.log.length = 0;

    const paused = track(player.pause());
    await settle();
    const start = track(player.setSource(URL));
    await settle();
    // The new source's loading is also the report that the player stopped.
    native.emit(BUFFERING);
    native.emit(READY);
    await settle();
    expect([paused.state, start.state]).toEqual(['resolved', 'resolved']);
    expect(requests(native)).toEqual(['pause', `replace ${URL}`]);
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
});
