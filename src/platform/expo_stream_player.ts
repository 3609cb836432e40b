import type { Clock } from './clock';
import type { ErrorLog } from './error_log';
import type { NetworkWatch } from './network_watch';
import { Reconnector } from './reconnector';
import type { StationProbe } from './station_probe';
import {
  SOURCE_PREPARE_TIMEOUT_MS,
  SourceTimeoutError,
  type RemoteCommand,
  type SongMetadata,
  type StreamPlayer,
} from './stream_player';

/** The part of an expo-audio player status this adapter reads. */
export type ExpoStatus = {
  playing: boolean;
  isLoaded: boolean;
  isBuffering: boolean;
  playbackState: string;
  currentTime: number;
  duration: number;
  error: string | null;
};

/** A network address, or a bundled asset's module id. */
export type ExpoSource = { uri: string } | number;

export type LockScreenMetadata = {
  title: string;
  artist: string;
  albumTitle?: string;
  artworkUrl?: string;
};

/** The part of an expo-audio player this adapter drives; unit tests pass a fake. */
export interface ExpoPlayer {
  volume: number;
  replace(source: ExpoSource): void;
  play(): void;
  pause(): void;
  setActiveForLockScreen(
    active: boolean,
    metadata: LockScreenMetadata,
    options: { isLiveStream: boolean; showSeekForward: boolean; showSeekBackward: boolean },
  ): void;
  updateLockScreenMetadata(metadata: LockScreenMetadata): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: ExpoStatus) => void): unknown;
}

/** How the adapter gets its player: the audio mode first, then the player itself. */
export interface ExpoAudioBinding {
  setAudioMode(): Promise<void>;
  createPlayer(): ExpoPlayer;
  lockScreenMetadata(): Promise<LockScreenMetadata>;
  /** A short local silence the paused player holds, so it keeps no connection to the stream. */
  idleSource: ExpoSource;
}

export const PAUSE_CONFIRM_MS = 1000;

type Waiter = { sawUnprepared: boolean; settle: (error?: Error) => void };
type Intent = 'paused' | 'starting' | 'playing';

export type ExpoPlayerServices = {
  log: ErrorLog;
  clock: Clock;
  network?: NetworkWatch;
  /** Asks the station why an attempt failed; without it, only the policy's pace applies. */
  probe?: StationProbe;
  random?: () => number;
};

/**
 * A stream player over expo-audio (Media3 on Android, AVPlayer on iOS). The audio mode set-up is
 * the asynchronous ready step; every request waits for it, in issue order. The player is the
 * lock screen's and the notification's: their play and pause come back as remote commands.
 */
export class ExpoStreamPlayer implements StreamPlayer {
  private readonly ready: Promise<ExpoPlayer>;
  private readonly stationMetadata: Promise<LockScreenMetadata>;
  private readonly sourceWaiters = new Set<Waiter>();
  private readonly pauseWaiters = new Set<() => void>();
  private readonly positionListeners: ((seconds: number) => void)[] = [];
  private readonly durationListeners: ((seconds: number) => void)[] = [];
  private readonly remoteListeners: ((command: RemoteCommand) => void)[] = [];
  private readonly reconnector: Reconnector;
  private lastDuration: number | undefined;
  private lastPlaying = false;
  private intent: Intent = 'paused';
  private url = '';
  private latestSong: SongMetadata | null = null;
  /**
   * The address of the reconnection attempt under way, until the station has been asked; a
   * newer attempt, a new source or a pause drops it.
   */
  private unprobed: string | undefined;

  constructor(
    private readonly binding: ExpoAudioBinding,
    private readonly services: ExpoPlayerServices,
  ) {
    this.reconnector = new Reconnector({
      reconnect: () => void this.reconnect(),
      giveUp: () => void this.giveUp(),
      log: services.log,
      clock: services.clock,
      random: services.random,
    });
    services.network?.onOnline(() => {
      if (this.intent === 'playing') this.reconnector.online();
    });
    this.stationMetadata = binding.lockScreenMetadata();
    this.ready = binding.setAudioMode().then(async () => {
      const player = binding.createPlayer();
      player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
      // Without the lock-screen session Android stops background sound after a few minutes.
      player.setActiveForLockScreen(true, await this.stationMetadata, {
        isLiveStream: true,
        showSeekForward: false,
        showSeekBackward: false,
      });
      return player;
    });
    // A player that never gets ready fails each request; that alone is not an error to report.
    this.ready.catch(() => undefined);
  }

  async setSource(url: string): Promise<void> {
    const player = await this.ready;
    this.url = url;
    this.intent = 'starting';
    this.reconnector.cancel();
    this.unprobed = undefined;
    let cancelTimeout = () => {};
    let waiter!: Waiter;
    const prepared = new Promise<void>((resolve, reject) => {
      waiter = {
        // Statuses of the previous source may still be on their way: only a ready report that
        // follows a not-ready one belongs to this source.
        sawUnprepared: false,
        settle: (error) => {
          cancelTimeout();
          this.sourceWaiters.delete(waiter);
          if (error) reject(error);
          else resolve();
        },
      };
    });
    this.sourceWaiters.add(waiter);
    try {
      player.replace({ uri: url });
    } catch (error) {
      waiter.settle(error instanceof Error ? error : new Error(String(error)));
      return prepared;
    }
    cancelTimeout = this.services.clock.after(SOURCE_PREPARE_TIMEOUT_MS, () =>
      waiter.settle(new SourceTimeoutError(url)),
    );
    return prepared;
  }

  async resume(): Promise<void> {
    const player = await this.ready;
    this.intent = 'playing';
    player.play();
  }

  async pause(): Promise<void> {
    const player = await this.ready;
    this.intent = 'paused';
    this.reconnector.cancel();
    this.unprobed = undefined;
    player.pause();
    await new Promise<void>((resolve) => {
      // The native pause lands on the main thread; its status confirms it. A player that was
      // not playing sends none, so the wait is bounded.
      const done = () => {
        cancelTimer();
        this.pauseWaiters.delete(done);
        resolve();
      };
      const cancelTimer = this.services.clock.after(PAUSE_CONFIRM_MS, done);
      this.pauseWaiters.add(done);
    });
    // A paused player would keep buffering the live stream; holding a local silence instead
    // closes the connection, and every start sets the stream again anyway.
    if (this.intent === 'paused') player.replace(this.binding.idleSource);
  }

  async setVolume(volume: number): Promise<void> {
    const player = await this.ready;
    player.volume = volume;
  }

  onPosition(listener: (seconds: number) => void): void {
    this.positionListeners.push(listener);
  }

  onDuration(listener: (seconds: number) => void): void {
    this.durationListeners.push(listener);
  }

  onRemoteCommand(listener: (command: RemoteCommand) => void): void {
    this.remoteListeners.push(listener);
  }

  /** The song keeps the station's artwork; null puts the station's own title back. */
  showNowPlaying(song: SongMetadata | null): void {
    const latest = (this.latestSong = song);
    Promise.all([this.ready, this.stationMetadata])
      .then(([player, station]) => {
        // Updates may overtake one another while the player gets ready; the last one wins.
        if (latest !== this.latestSong) return;
        player.updateLockScreenMetadata(song ? { ...station, ...song } : station);
      })
      .catch(() => undefined);
  }

  private onStatus(status: ExpoStatus): void {
    for (const waiter of [...this.sourceWaiters]) {
      if (status.error) waiter.settle(new Error(`Player error: ${status.error}`));
      else if (!status.isLoaded) waiter.sawUnprepared = true;
      else if (waiter.sawUnprepared) waiter.settle();
    }
    if (!status.playing) for (const done of [...this.pauseWaiters]) done();

    this.followPlayback(status);
    if (status.playing) for (const listener of this.positionListeners) listener(status.currentTime);
    if (status.duration !== this.lastDuration) {
      this.lastDuration = status.duration;
      for (const listener of this.durationListeners) listener(status.duration);
    }
  }

  /**
   * Tells apart what the app asked for from what happened to the stream or came from outside:
   * a pause the app did not ask for while the stream was fine is the lock screen's, a
   * headset's or another app taking the audio; a start it did not ask for is the lock screen's.
   */
  private followPlayback(status: ExpoStatus): void {
    const started = status.playing && !this.lastPlaying;
    const stopped = !status.playing && this.lastPlaying;
    this.lastPlaying = status.playing;

    if (this.intent !== 'playing') {
      if (started && this.intent === 'paused') this.remote('play');
      return;
    }
    if (status.playing) {
      this.unprobed = undefined;
      this.reconnector.recovered();
    } else if (status.error) {
      this.lost('error');
    } else if (status.playbackState === 'ended') {
      this.lost('ended');
    } else if (status.playbackState === 'buffering' || status.isBuffering) {
      this.reconnector.stalling();
    } else if (stopped && !this.reconnector.inOutage) {
      this.remote('pause');
    }
  }

  private remote(command: RemoteCommand): void {
    for (const listener of this.remoteListeners) listener(command);
  }

  private lost(reason: string): void {
    this.reconnector.lost(reason);
    const attempt = this.unprobed;
    this.unprobed = undefined;
    // Only a failed attempt is worth a question to the station, and only once.
    if (!attempt || !this.services.probe) return;
    this.services.probe(attempt).then((hint) => {
      if (this.intent === 'playing') this.reconnector.stationSaid(hint);
    });
  }

  private async reconnect(): Promise<void> {
    const player = await this.ready;
    if (this.intent !== 'playing') return;
    const url = this.reconnector.addressForAttempt(this.url);
    player.replace({ uri: url });
    this.unprobed = url;
    player.play();
  }

  /**
   * Ten minutes without sound: let go of the stream and tell the screen, the way the lock
   * screen's pause does, so its toggle runs and the control shows the play face.
   */
  private async giveUp(): Promise<void> {
    const player = await this.ready;
    this.intent = 'paused';
    this.unprobed = undefined;
    player.pause();
    player.replace(this.binding.idleSource);
    this.remote('pause');
  }
}
