import { RecordingLog, track } from '../testing/fakes';
import {
  ExpoStreamPlayer,
  type ExpoPlayer,
  type ExpoSource,
  type ExpoStatus,
} from './expo_stream_player';
import { STALL_MS } from './reconnector';
import { SourceTimeoutError } from './stream_player';

const URL = 'https://stream.example.test/live.mp3';

const status = (overrides: Partial<ExpoStatus>): ExpoStatus => ({
  playing: false,
  isLoaded: false,
  isBuffering: false,
  playbackState: 'idle',
  currentTime: 0,
  duration: 0,
  error: null,
  ...overrides,
});
const BUFFERING = status({ isBuffering: true, playbackState: 'buffering' });
const READY = status({ isLoaded: true, playbackState: 'ready' });

/** Stands in for the native player: records what it is told and lets the test emit statuses. */
class FakeExpoPlayer implements ExpoPlayer {
  readonly log: string[] = [];
  replaceError: Error | undefined;
  private listener: ((status: ExpoStatus) => void) | undefined;

  set volume(value: number) {
    this.log.push(`volume ${value}`);
  }
  replace(source: ExpoSource): void {
    if (this.replaceError) throw this.replaceError;
    this.log.push(`replace ${typeof source === 'number' ? 'silence' : source.uri}`);
  }
  setActiveForLockScreen(active: boolean, metadata: object, options: object): void {
    this.log.push(`lock screen ${active} ${JSON.stringify(metadata)} ${JSON.stringify(options)}`);
  }
  updateLockScreenMetadata(metadata: object): void {
    this.log.push(`lock screen metadata ${JSON.stringify(metadata)}`);
  }
  play(): void {
    this.log.push('play');
  }
  pause(): void {
    this.log.push('pause');
  }
  addListener(_: 'playbackStatusUpdate', listener: (status: ExpoStatus) => void): void {
    this.listener = listener;
  }
  emit(s: ExpoStatus): void {
    this.listener?.(s);
  }
}

const requests = (native: FakeExpoPlayer) => native.log.filter((l) => !l.startsWith('lock screen'));

function setup({ ready = true } = {}) {
  const native = new FakeExpoPlayer();
  let finishReady!: (ok: boolean) => void;
  const readyStep = new Promise<void>((resolve, reject) => {
    finishReady = (ok) => (ok ? resolve() : reject(new Error('audio mode refused')));
  });
  const log = new RecordingLog();
  const player = new ExpoStreamPlayer(
    {
      setAudioMode: () => readyStep,
      createPlayer: () => native,
      lockScreenMetadata: async () => ({ title: 'Lumar FM', artist: 'slogan' }),
      idleSource: 7,
    },
    log,
  );
  if (ready) finishReady(true);
  return { player, native, finishReady, log };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('readiness', () => {
  it('holds requests until ready and applies volumes in the order they were issued', async () => {
    const { player, native, finishReady } = setup({ ready: false });
    const volumes = [0.5, 0.3, 0.95].map((v) => track(player.setVolume(v)));
    await jest.advanceTimersByTimeAsync(0);
    expect(native.log).toEqual([]);

    finishReady(true);
    await jest.advanceTimersByTimeAsync(0);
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
    await jest.advanceTimersByTimeAsync(0);
    expect(requests.map((r) => r.state)).toEqual(['rejected', 'rejected', 'rejected']);
  });
});

describe('set source', () => {
  it('finishes on the first prepared report after the new source started loading', async () => {
    const { player, native } = setup();
    const result = track(player.setSource(URL));
    await jest.advanceTimersByTimeAsync(0);
    expect(requests(native)).toEqual([`replace ${URL}`]);

    native.emit(READY); // still the previous source's report
    await jest.advanceTimersByTimeAsync(0);
    expect(result.state).toBe('pending');

    native.emit(BUFFERING);
    native.emit(BUFFERING);
    await jest.advanceTimersByTimeAsync(0);
    expect(result.state).toBe('pending');

    native.emit(READY);
    await jest.advanceTimersByTimeAsync(0);
    expect(result.state).toBe('resolved');
  });

  it('fails at once when the player refuses the source', async () => {
    const { player, native } = setup();
    native.replaceError = new Error('bad source');
    const result = track(player.setSource(URL));
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ state: 'rejected', error: native.replaceError });
  });

  it('fails when the player reports an error while preparing', async () => {
    const { player, native } = setup();
    const result = track(player.setSource(URL));
    await jest.advanceTimersByTimeAsync(0);
    native.emit(BUFFERING);
    native.emit(status({ error: 'Source error: 404' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(result.state).toBe('rejected');
    expect(String(result.error)).toContain('404');
  });

  it('times out 30 seconds after the player accepted the source', async () => {
    const { player, native } = setup();
    const result = track(player.setSource(URL));
    await jest.advanceTimersByTimeAsync(0);
    native.emit(BUFFERING);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(result.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result.error).toBeInstanceOf(SourceTimeoutError);
  });

  it('lets overlapping starts all finish when the latest source is prepared', async () => {
    const { player, native } = setup();
    const first = track(player.setSource(URL));
    await jest.advanceTimersByTimeAsync(0);
    native.emit(BUFFERING);
    const second = track(player.setSource(URL));
    await jest.advanceTimersByTimeAsync(0);
    native.emit(BUFFERING);
    native.emit(READY);
    await jest.advanceTimersByTimeAsync(0);
    expect([first.state, second.state]).toEqual(['resolved', 'resolved']);
  });
});

describe('pause and reports', () => {
  it('finishes a pause once the player reports it stopped, or after a bounded wait, then lets go of the stream', async () => {
    const { player, native } = setup();
    const confirmed = track(player.pause());
    await jest.advanceTimersByTimeAsync(0);
    expect(confirmed.state).toBe('pending');
    native.emit(READY);
    await jest.advanceTimersByTimeAsync(0);
    expect(confirmed.state).toBe('resolved');

    const unconfirmed = track(player.pause());
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(unconfirmed.state).toBe('resolved');
    expect(requests(native)).toEqual(['pause', 'replace silence', 'pause', 'replace silence']);
  });

  it('reports positions while playing and durations when they change', async () => {
    const { player, native } = setup();
    const positions: number[] = [];
    const durations: number[] = [];
    player.onPosition((s) => positions.push(s));
    player.onDuration((s) => durations.push(s));
    await jest.advanceTimersByTimeAsync(0);
    native.emit(status({ playing: true, currentTime: 1, duration: 0 }));
    native.emit(status({ playing: true, currentTime: 2, duration: 0 }));
    native.emit(status({ playing: false, currentTime: 2, duration: 5 }));
    expect(positions).toEqual([1, 2]);
    expect(durations).toEqual([0, 5]);
  });
});

const PLAYING = status({ playing: true, isLoaded: true, playbackState: 'ready', currentTime: 3 });
const STOPPED = status({ playing: false, isLoaded: true, playbackState: 'ready', currentTime: 3 });

async function playingSetup() {
  const s = setup();
  const start = s.player.setSource(URL);
  await jest.advanceTimersByTimeAsync(0);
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
    await jest.advanceTimersByTimeAsync(0);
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
    await jest.advanceTimersByTimeAsync(0);
    native.emit(STOPPED);
    await paused;
    expect(remote).toEqual([]);
  });
});

describe('reconnection while playing', () => {
  it('asks for the live stream anew after an error, until it plays again', async () => {
    const { native, log } = await playingSetup();
    native.emit(status({ error: 'Source error' }));
    await jest.advanceTimersByTimeAsync(500);
    expect(requests(native)).toEqual([`replace ${URL}`, 'play']);

    native.emit(status({ error: 'Source error' }));
    await jest.advanceTimersByTimeAsync(1000);
    native.emit(PLAYING);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(requests(native)).toEqual([`replace ${URL}`, 'play', `replace ${URL}`, 'play']);
    expect(log.entries.map((e) => e.message)).toEqual(['Stream lost (error); reconnecting']);
  });

  it('counts buffering longer than the stall limit as a break', async () => {
    const { native } = await playingSetup();
    native.emit(BUFFERING);
    jest.advanceTimersByTime(STALL_MS - 1);
    native.emit(PLAYING);
    jest.advanceTimersByTime(10_000);
    expect(requests(native)).toEqual([]);

    native.emit(BUFFERING);
    await jest.advanceTimersByTimeAsync(STALL_MS + 500);
    expect(requests(native)).toEqual([`replace ${URL}`, 'play']);
  });

  it('never happens once paused', async () => {
    const { native, player } = await playingSetup();
    const paused = player.pause();
    await jest.advanceTimersByTimeAsync(0);
    native.emit(status({ error: 'Source error' }));
    await paused;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(requests(native)).toEqual(['pause', 'replace silence']);
  });
});
