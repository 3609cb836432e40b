import type { SongMetadata, StreamPlayer } from './stream_player';
import { StreamPlayerCore, type StreamPlayerServices } from './stream_player_core';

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

/**
 * A stream player over expo-audio (Media3 on Android, AVPlayer on iOS). The audio mode set-up is
 * the asynchronous ready step; every request waits for it, in issue order. The player is the
 * lock screen's and the notification's: their play and pause come back as remote commands.
 */
export class ExpoStreamPlayer extends StreamPlayerCore implements StreamPlayer {
  private readonly ready: Promise<ExpoPlayer>;
  private readonly stationMetadata: Promise<LockScreenMetadata>;
  private readonly pauseWaiters = new Set<() => void>();
  private lastPlaying = false;
  private latestSong: SongMetadata | null = null;

  constructor(
    private readonly binding: ExpoAudioBinding,
    services: StreamPlayerServices,
  ) {
    super(services);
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
    return this.beginStart(url, () => player.replace({ uri: url }));
  }

  async resume(): Promise<void> {
    const player = await this.ready;
    this.beginPlay();
    player.play();
  }

  async pause(): Promise<void> {
    const player = await this.ready;
    this.beginPause();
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
    if (this.isPaused) player.replace(this.binding.idleSource);
  }

  async setVolume(volume: number): Promise<void> {
    const player = await this.ready;
    player.volume = volume;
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

  /** The lock screen and the notification follow the player's own state. */
  showPlaying(): void {}

  // Outages come only after a start, which waited for the player: it is ready by then.
  protected reconnectTo(url: string): void {
    void this.ready.then((player) => {
      player.replace({ uri: url });
      player.play();
    });
  }

  protected letGo(): void {
    void this.ready.then((player) => {
      player.pause();
      player.replace(this.binding.idleSource);
    });
  }

  private onStatus(status: ExpoStatus): void {
    if (status.error) this.sourceFailed(new Error(`Player error: ${status.error}`));
    else if (!status.isLoaded) this.sourceLoading();
    else this.sourcePrepared();
    if (!status.playing) for (const done of [...this.pauseWaiters]) done();

    this.followPlayback(status);
    if (status.playing) this.reportPosition(status.currentTime);
    this.reportDuration(status.duration);
  }

  /** Tells a stop or a start of the stream from one that came from outside. */
  private followPlayback(status: ExpoStatus): void {
    const started = status.playing && !this.lastPlaying;
    const stopped = !status.playing && this.lastPlaying;
    this.lastPlaying = status.playing;

    if (status.playing) {
      if (started) this.startedOutside();
      this.sounding();
    } else if (status.error) {
      this.lost('error');
    } else if (status.playbackState === 'ended') {
      this.lost('ended');
    } else if (status.playbackState === 'buffering' || status.isBuffering) {
      this.stalling();
    } else if (stopped) {
      this.stoppedOutside();
    }
  }
}
