import type { StreamDriver, StreamEvents } from '../playback/stream_driver';
import type { Clock } from './clock';
import type { SongMetadata } from './stream_player';

/** The part of an expo-audio player status this driver reads. */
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

/** The part of an expo-audio player this driver drives; unit tests pass a fake. */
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

/** How the driver gets its player: the audio mode first, then the player itself. */
export interface ExpoAudioBinding {
  setAudioMode(): Promise<void>;
  createPlayer(): ExpoPlayer;
  lockScreenMetadata(): Promise<LockScreenMetadata>;
  /** A short local silence the paused player holds, so it keeps no connection to the stream. */
  idleSource: ExpoSource;
}

export const PAUSE_CONFIRM_MS = 1000;

/**
 * The loads Media3 (1.9.1, as expo-audio 58 pins it, with its default error policy) makes of a
 * source that fails before it is prepared, before it tells of the failure: the first, and three
 * retries, 0, 1 and 2 s after each failure. Each is a request the station sees, 21 through a
 * redirect loop. expo-audio lets nothing change the policy: the composition root has the core
 * ask the station first (`askFirst`).
 */
export const MEDIA3_START_LOADS = 4;

/**
 * The driver of an expo-audio player (Media3 on Android, AVPlayer on iOS). The audio mode set-up
 * is the asynchronous ready step. The player is the lock screen's and the notification's: their
 * play and pause come back as remote commands.
 *
 * A source plays as soon as it is set, since only playing asks the system for audio focus: a
 * start finishes once the stream sounds, so a start the system refuses ends in the time-out
 * behind the play face. Whatever stops the player from outside (the lock screen, headphones
 * pulled out, a call, another app) looks the same here, one status that it no longer plays:
 * each is taken as the listener's pause, and the stream is let go of without a pause of our
 * own, which would make expo-audio forget a player it paused for a call. After the call it plays
 * that player again, which by then holds the silence: that start is the cue for a fresh one.
 */
export class ExpoStreamDriver implements StreamDriver {
  readonly ready: Promise<void>;
  private events!: StreamEvents;
  /** Set once ready; nothing is asked of it before. */
  private player!: ExpoPlayer;
  private readonly stationMetadata: Promise<LockScreenMetadata>;
  private readonly pauseWaiters = new Set<() => void>();
  /** The last status told of sound: a source ready and playing. */
  private wasSounding = false;
  private holdsSilence = false;
  private latestSong: SongMetadata | null = null;

  constructor(
    private readonly binding: ExpoAudioBinding,
    private readonly clock: Clock,
  ) {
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
      this.player = player;
    });
    // A player that never gets ready fails each request; that alone is not an error to report.
    this.ready.catch(() => undefined);
  }

  listen(events: StreamEvents): void {
    this.events = events;
  }

  /** Playing is what asks the system for audio focus, so a new source plays at once. */
  open(url: string): void {
    this.player.replace({ uri: url });
    this.holdsSilence = false;
    this.player.play();
  }

  // Outages come only after a start, which waited for the player: it is ready by then.
  reconnect(url: string): void {
    void this.ready.then(() => this.open(url));
  }

  /** While the stream is being brought back, the attempts play it: the player's source is gone. */
  play(bringingBack: boolean): void {
    if (!bringingBack) this.player.play();
  }

  pause(): Promise<void> | void {
    // Stopped from outside, the player already holds the silence; a pause of ours would also
    // unmark a player that expo-audio paused for a call, and nothing would come back after it.
    if (this.holdsSilence && !this.wasSounding) return;
    this.player.pause();
    return new Promise<void>((resolve) => {
      // The native pause lands on the main thread; its status confirms it. A player that was
      // not playing sends none, so the wait is bounded.
      const done = () => {
        cancelTimer();
        this.pauseWaiters.delete(done);
        resolve();
      };
      const cancelTimer = this.clock.after(PAUSE_CONFIRM_MS, done);
      this.pauseWaiters.add(done);
    });
  }

  /**
   * A paused player would keep buffering the live stream; holding a local silence instead
   * closes the connection, and every start sets the stream again anyway.
   */
  drop(): void {
    if (this.holdsSilence) return;
    this.holdsSilence = true;
    this.player.replace(this.binding.idleSource);
  }

  setVolume(volume: number): void {
    this.player.volume = volume;
  }

  /** The song keeps the station's artwork; null puts the station's own title back. */
  showSong(song: SongMetadata | null): void {
    const latest = (this.latestSong = song);
    Promise.all([this.ready, this.stationMetadata])
      .then(([, station]) => {
        // Updates may overtake one another while the player gets ready; the last one wins.
        if (latest !== this.latestSong) return;
        this.player.updateLockScreenMetadata(song ? { ...station, ...song } : station);
      })
      .catch(() => undefined);
  }

  /** The lock screen and the notification follow the player's own state. */
  showPlaying(): void {}

  private onStatus(status: ExpoStatus): void {
    // While buffering, `playing` tells what was last meant, not that anything sounds.
    const sounding = status.playing && status.isLoaded && !status.isBuffering;
    // Media3 tells nothing of what the failure cost the station.
    if (status.error) this.events.failed(new Error(`Player error: ${status.error}`), {});
    else if (!status.isLoaded) this.events.loading();
    if (!status.playing) for (const done of [...this.pauseWaiters]) done();

    this.followPlayback(status, sounding);
    if (sounding) this.events.position(status.currentTime);
    this.events.duration(status.duration);
  }

  /** Tells a stop or a start of the stream from one that came from outside. */
  private followPlayback(status: ExpoStatus, sounding: boolean): void {
    const started = sounding && !this.wasSounding;
    this.wasSounding = sounding;

    if (sounding) {
      this.events.sounding();
      if (started) this.events.startedOutside();
    } else if (status.error) {
      // Told above.
    } else if (status.playbackState === 'ended') {
      this.events.lost('ended');
    } else if (status.playbackState === 'buffering' || status.isBuffering) {
      this.events.waiting();
    } else if (status.isLoaded) {
      // Ready and not playing: only a pause does that, and where it is not ours, a start
      // under way has been given no focus yet, or the player was stopped from outside.
      this.events.stoppedOutside();
    }
  }
}
