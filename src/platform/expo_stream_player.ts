import {
  SOURCE_PREPARE_TIMEOUT_MS,
  SourceTimeoutError,
  type RemoteCommand,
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

/** The part of an expo-audio player this adapter drives; unit tests pass a fake. */
export interface ExpoPlayer {
  volume: number;
  replace(source: { uri: string }): void;
  play(): void;
  pause(): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: ExpoStatus) => void): unknown;
}

/** How the adapter gets its player: the audio mode first, then the player itself. */
export interface ExpoAudioBinding {
  setAudioMode(): Promise<void>;
  createPlayer(): ExpoPlayer;
}

type Waiter = { sawUnprepared: boolean; settle: (error?: Error) => void };

/**
 * A stream player over expo-audio (Media3 on Android, AVPlayer on iOS). The audio mode set-up is
 * the asynchronous ready step; every request waits for it, in issue order.
 */
export class ExpoStreamPlayer implements StreamPlayer {
  private readonly ready: Promise<ExpoPlayer>;
  private readonly sourceWaiters = new Set<Waiter>();
  private readonly pauseWaiters = new Set<() => void>();
  private readonly positionListeners: ((seconds: number) => void)[] = [];
  private readonly durationListeners: ((seconds: number) => void)[] = [];
  private readonly remoteListeners: ((command: RemoteCommand) => void)[] = [];
  private lastDuration: number | undefined;

  constructor(binding: ExpoAudioBinding) {
    this.ready = binding.setAudioMode().then(() => {
      const player = binding.createPlayer();
      player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
      return player;
    });
    // A player that never gets ready fails each request; that alone is not an error to report.
    this.ready.catch(() => undefined);
  }

  async setSource(url: string): Promise<void> {
    const player = await this.ready;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waiter!: Waiter;
    const prepared = new Promise<void>((resolve, reject) => {
      waiter = {
        // Statuses of the previous source may still be on their way: only a ready report that
        // follows a not-ready one belongs to this source.
        sawUnprepared: false,
        settle: (error) => {
          clearTimeout(timer);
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
    timer = setTimeout(() => waiter.settle(new SourceTimeoutError(url)), SOURCE_PREPARE_TIMEOUT_MS);
    return prepared;
  }

  async resume(): Promise<void> {
    const player = await this.ready;
    player.play();
  }

  async pause(): Promise<void> {
    const player = await this.ready;
    player.pause();
    await new Promise<void>((resolve) => {
      // The native pause lands on the main thread; its status confirms it. A player that was
      // not playing sends none, so the wait is bounded.
      const done = () => {
        clearTimeout(timer);
        this.pauseWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, PAUSE_CONFIRM_MS);
      this.pauseWaiters.add(done);
    });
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

  private onStatus(status: ExpoStatus): void {
    for (const waiter of [...this.sourceWaiters]) {
      if (status.error) waiter.settle(new Error(`Player error: ${status.error}`));
      else if (!status.isLoaded) waiter.sawUnprepared = true;
      else if (waiter.sawUnprepared) waiter.settle();
    }
    if (!status.playing) for (const done of [...this.pauseWaiters]) done();
    if (status.playing) for (const listener of this.positionListeners) listener(status.currentTime);
    if (status.duration !== this.lastDuration) {
      this.lastDuration = status.duration;
      for (const listener of this.durationListeners) listener(status.duration);
    }
  }
}

export const PAUSE_CONFIRM_MS = 1000;
