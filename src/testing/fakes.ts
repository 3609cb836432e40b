import type { ErrorLog } from '../platform/error_log';
import type { KeyValueStore } from '../platform/key_value_store';
import type { LinkLauncher } from '../platform/link_launcher';
import type { NetworkWatch } from '../platform/network_watch';
import type { NowPlaying, NowPlayingSource } from '../platform/now_playing_source';
import type { RemoteCommand, SongMetadata, StreamPlayer } from '../platform/stream_player';
import type { ShareOutcome, TextSharer } from '../platform/text_sharer';
import { _HomePageState, type HomePageServices } from '../state/home_page_state';
import type { StationSettings } from '../../app.config';
import { FakeClock } from './fake_clock';

export { FakeClock, settle } from './fake_clock';

type Operation = 'setSource' | 'resume' | 'pause';
type Pending = { operation: Operation; resolve: () => void; reject: (error: Error) => void };

/**
 * A player whose set source, resume and pause stay pending until the test finishes them, so
 * every interleaving of toggles can be played out. Volumes apply at once.
 */
export class FakePlayer implements StreamPlayer {
  /** Every request in issue order, e.g. "setSource", "resume", "setVolume 0.95". */
  readonly calls: string[] = [];
  readonly volumes: number[] = [];
  /** Every song given to the lock screen or media controls, null for the station's own. */
  readonly songs: (SongMetadata | null)[] = [];
  /** Every face shown to the media controls: true while the control shows pause. */
  readonly faces: boolean[] = [];
  private readonly pending: Pending[] = [];
  private readonly position: ((seconds: number) => void)[] = [];
  private readonly duration: ((seconds: number) => void)[] = [];
  private readonly remote: ((command: RemoteCommand) => void)[] = [];
  private readonly soundLost: ((lost: boolean) => void)[] = [];

  setSource(): Promise<void> {
    this.calls.push('setSource');
    return this.wait('setSource');
  }
  resume(): Promise<void> {
    this.calls.push('resume');
    return this.wait('resume');
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    return this.wait('pause');
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
    this.volumes.push(volume);
  }
  showNowPlaying(song: SongMetadata | null): void {
    this.songs.push(song);
  }
  showPlaying(playing: boolean): void {
    this.faces.push(playing);
  }
  onSoundLost(listener: (lost: boolean) => void): void {
    this.soundLost.push(listener);
  }
  onPosition(listener: (seconds: number) => void): void {
    this.position.push(listener);
  }
  onDuration(listener: (seconds: number) => void): void {
    this.duration.push(listener);
  }
  onRemoteCommand(listener: (command: RemoteCommand) => void): void {
    this.remote.push(listener);
  }

  pendingCount(operation: Operation): number {
    return this.pending.filter((p) => p.operation === operation).length;
  }

  /** Finishes the oldest pending request of that kind, with success or the given error. */
  async finish(operation: Operation, error?: Error): Promise<void> {
    const index = this.pending.findIndex((p) => p.operation === operation);
    if (index < 0) throw new Error(`No pending ${operation}`);
    const [request] = this.pending.splice(index, 1);
    if (error) request.reject(error);
    else request.resolve();
    // Runs every callback that the settled request sets off, however long its chain.
    await jest.advanceTimersByTimeAsync(0);
  }

  reportPosition(seconds: number): void {
    for (const listener of this.position) listener(seconds);
  }
  reportDuration(seconds: number): void {
    for (const listener of this.duration) listener(seconds);
  }
  sendRemote(command: RemoteCommand): void {
    for (const listener of this.remote) listener(command);
  }
  /** The sound has been gone long enough (true), or is back (false). */
  sendSoundLost(lost: boolean): void {
    for (const listener of this.soundLost) listener(lost);
  }

  private wait(operation: Operation): Promise<void> {
    return new Promise((resolve, reject) => this.pending.push({ operation, resolve, reject }));
  }
}

/** The device's network, which the test brings back. */
export class FakeNetwork implements NetworkWatch {
  private readonly listeners: (() => void)[] = [];
  onOnline(listener: () => void): void {
    this.listeners.push(listener);
  }
  goOnline(): void {
    for (const listener of this.listeners) listener();
  }
}

export class FakeLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  answer: () => Promise<boolean> = async () => true;

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer();
  }
}

/** A share sheet whose answers the test gives, in order: an outcome, or a failure. */
export class FakeSharer implements TextSharer {
  readonly texts: string[] = [];
  private readonly answers: ((value: ShareOutcome | Error) => void)[] = [];

  share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return new Promise((resolve, reject) => {
      this.answers.push((value) => (value instanceof Error ? reject(value) : resolve(value)));
    });
  }

  /** Answers the oldest share still open. */
  async answer(value: ShareOutcome | Error): Promise<void> {
    const answer = this.answers.shift();
    if (!answer) throw new Error('No share open');
    answer(value);
    await jest.advanceTimersByTimeAsync(0);
  }
}

export class RecordingLog implements ErrorLog {
  readonly entries: { message: string; error: unknown }[] = [];
  report(message: string, error?: unknown): void {
    this.entries.push({ message, error });
  }
}

export const testStation: StationSettings = {
  stationName: 'Lumar',
  appTitle: 'Lumar FM',
  brandTitle: 'LumarFM.uz',
  slogan: "Yurt madhini bong uruvchi to'lqin",
  streamUrl: 'https://stream.example.test/live.mp3',
  streamRelays: [],
  websiteUrl: 'https://site.example.test/',
  telegramUrl: 'https://t.example.test/lumar',
  instagramUrl: 'https://photos.example.test/lumar',
  nowPlayingUrl: '',
  relayNowPlayingUrls: [],
  songSearchUrl: 'https://find.example.test/search?q={query}',
};

/**
 * The device's store, in memory. `fault` makes the next reads or writes fail as a store that
 * is missing (every call) or full (writes) would; `reads` counts the reads asked for.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  fault: 'missing' | 'full' | undefined;
  reads = 0;
  writes = 0;

  async get(key: string): Promise<string | null> {
    this.reads += 1;
    if (this.fault === 'missing') throw new Error('No storage');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes += 1;
    if (this.fault) throw new Error(this.fault === 'full' ? 'QuotaExceededError' : 'No storage');
    this.values.set(key, value);
  }
}

/**
 * A now-playing source whose reads stay pending until the test answers them, in order, with a
 * document's reading or a failure. It records whether each read was aborted.
 */
export class FakeNowPlayingSource implements NowPlayingSource {
  readonly reads: { signal: AbortSignal; answer: (value: NowPlaying | null | Error) => void }[] =
    [];
  private answered = 0;

  read(signal: AbortSignal): Promise<NowPlaying | null> {
    return new Promise((resolve, reject) => {
      this.reads.push({
        signal,
        answer: (value) => (value instanceof Error ? reject(value) : resolve(value)),
      });
    });
  }

  /** Reads asked for and not yet answered. */
  pending(): number {
    return this.reads.length - this.answered;
  }

  /** Answers the oldest unanswered read. */
  async answer(value: NowPlaying | null | Error): Promise<void> {
    const read = this.reads[this.answered];
    if (!read) throw new Error('No read pending');
    this.answered += 1;
    read.answer(value);
    await jest.advanceTimersByTimeAsync(0);
  }
}

export function fakeServices({ nowPlaying = false } = {}) {
  const player = new FakePlayer();
  const clock = new FakeClock();
  const launcher = new FakeLauncher();
  const sharer = new FakeSharer();
  const log = new RecordingLog();
  const source = new FakeNowPlayingSource();
  const store = new FakeKeyValueStore();
  let created = 0;
  const services: HomePageServices = {
    station: testStation,
    createPlayer: () => {
      created += 1;
      return player;
    },
    clock,
    launcher,
    sharer,
    errorLog: log,
    songStore: store,
    ...(nowPlaying && { nowPlaying: source }),
  };
  return {
    services,
    store,
    player,
    clock,
    launcher,
    sharer,
    log,
    source,
    playersCreated: () => created,
  };
}

/** Follows a promise without awaiting it, so a test can look at it at any moment. */
export function track(promise: Promise<unknown>) {
  const result: { state: 'pending' | 'resolved' | 'rejected'; error?: unknown } = {
    state: 'pending',
  };
  promise.then(
    () => (result.state = 'resolved'),
    (error: unknown) => Object.assign(result, { state: 'rejected', error }),
  );
  return result;
}

/** A radio screen state on fakes, after its initialisation step, counting its redraws. */
export function startedState(options: Parameters<typeof fakeServices>[0] = {}) {
  const fakes = fakeServices(options);
  const state = new _HomePageState(fakes.services);
  let redraws = 0;
  state.subscribe(() => (redraws += 1));
  state.initState();
  return { ...fakes, state, redraws: () => redraws };
}
