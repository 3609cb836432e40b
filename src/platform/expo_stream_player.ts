import {
  SOURCE_PREPARE_TIMEOUT_MS,
  SourceTimeoutError,
  type SongMetadata,
  type StreamPlayer,
} from './stream_player';
import { StreamPlayerCore, type StreamPlayerServices } from '../playback/stream_player_core';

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
 * A start whose source was ready and yet never played: mostly the system gave it no audio
 * focus, or not within the start's time.
 */
export class NeverPlayedError extends SourceTimeoutError {
  constructor(url: string) {
    super(url);
    this.name = 'NeverPlayedError';
    this.message =
      `Ready, but not playing within ${SOURCE_PREPARE_TIMEOUT_MS / 1000} s ` +
      `(no audio focus, or paused from outside): ${url}`;
  }
}

/**
 * A stream player over expo-audio (Media3 on Android, AVPlayer on iOS). The audio mode set-up is
 * the asynchronous ready step; every request waits for it, in issue order. The player is the
 * lock screen's and the notification's: their play and pause come back as remote commands.
 *
 * A start plays as soon as its source is set, since only playing asks the system for audio
 * focus: it finishes once the stream sounds, so a start the system refuses ends in the time-out
 * behind the play face. Whatever stops the player from outside (the lock screen, headphones
 * pulled out, a call, another app) looks the same here, one status that it no longer plays:
 * each is taken as the listener's pause, and the stream is let go of without a pause of our
 * own, which would make expo-audio forget a player it paused for a call. After the call it plays
 * that player again, which by then holds the silence: that start is the cue for a fresh one.
 */
export class ExpoStreamPlayer extends StreamPlayerCore implements StreamPlayer {
  private readonly ready: Promise<ExpoPlayer>;
  private readonly stationMetadata: Promise<LockScreenMetadata>;
  private readonly pauseWaiters = new Set<() => void>();
  /** The last status told of sound: a source ready and playing. */
  private wasSounding = false;
  private holdsSilence = false;
  /** Bumped by every start, so an overtaken start's time-out leaves the newer one alone. */
  private starts = 0;
  /** How far the latest start got: its source loading, then ready without playing. */
  private startReached: 'asked' | 'loading' | 'ready unplayed' = 'asked';
  private latestSong: SongMetadata | null = null;

  constructor(
    private readonly binding: ExpoAudioBinding,
    services: StreamPlayerServices,
  ) {
    super(services);
    this.stationMetadata = binding.lockScreenMetadata();
    this.ready = binding.setAudioMode().then(async () => {
      const player = binding.createPlayer();
      player.addListener('playbackStatusUpdate', (status) => this.onStatus(player, status));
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
    const start = ++this.starts;
    this.startReached = 'asked';
    let asked = url;
    return this.beginStart(
      url,
      (address) => {
        asked = address;
        this.playFrom(player, address);
      },
      () => {
        // Ready and never played: the system's refusal, which another address would meet too.
        const unplayed = start === this.starts && this.startReached === 'ready unplayed';
        if (start === this.starts) this.stop();
        return unplayed ? undefined : {};
      },
    ).catch((error: unknown) => {
      const unplayed = start === this.starts && this.startReached === 'ready unplayed';
      throw error instanceof SourceTimeoutError && unplayed ? new NeverPlayedError(asked) : error;
    });
  }

  async resume(): Promise<void> {
    const player = await this.ready;
    this.beginPlay();
    if (!this.reconnecting) player.play();
  }

  async pause(): Promise<void> {
    const player = await this.ready;
    this.beginPause();
    // Stopped from outside, the player already holds the silence; a pause of ours would also
    // unmark a player that expo-audio paused for a call, and nothing would come back after it.
    if (this.holdsSilence && !this.wasSounding) return;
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
    if (this.isPaused) this.holdSilence(player);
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
    void this.ready.then((player) => this.playFrom(player, url));
  }

  /** Playing is what asks the system for audio focus, so a new source plays at once. */
  private playFrom(player: ExpoPlayer, url: string): void {
    player.replace({ uri: url });
    this.holdsSilence = false;
    player.play();
  }

  /** A pause of ours also lets go of the audio focus, so other apps may play again. */
  protected letGo(): void {
    void this.ready.then((player) => {
      player.pause();
      this.holdSilence(player);
    });
  }

  /**
   * A paused player would keep buffering the live stream; holding a local silence instead
   * closes the connection, and every start sets the stream again anyway.
   */
  private holdSilence(player: ExpoPlayer): void {
    if (this.holdsSilence) return;
    this.holdsSilence = true;
    player.replace(this.binding.idleSource);
  }

  private onStatus(player: ExpoPlayer, status: ExpoStatus): void {
    // While buffering, `playing` tells what was last meant, not that anything sounds.
    const sounding = status.playing && status.isLoaded && !status.isBuffering;
    if (status.error) this.startFailed(new Error(`Player error: ${status.error}`));
    else if (!status.isLoaded) this.loading();
    else if (sounding) this.sourcePrepared();
    if (!status.playing) for (const done of [...this.pauseWaiters]) done();

    this.followPlayback(player, status, sounding);
    if (sounding) this.reportPosition(status.currentTime);
    this.reportDuration(status.duration);
  }

  private loading(): void {
    this.sourceLoading();
    if (this.preparing) this.startReached = 'loading';
  }

  /** A start that fails lets go at once: it asked for focus, which other apps wait for. */
  private startFailed(error: Error): void {
    if (!this.preparing) return;
    // Media3 tells nothing of what the failure cost the station.
    this.sourceFailed(error, false, {});
    // One that goes on at another address sets a new source there.
    if (!this.reconnecting) this.stop();
  }

  /** Tells a stop or a start of the stream from one that came from outside. */
  private followPlayback(player: ExpoPlayer, status: ExpoStatus, sounding: boolean): void {
    const started = sounding && !this.wasSounding;
    this.wasSounding = sounding;

    if (sounding) {
      if (started) this.startedOutside();
      this.sounding();
    } else if (status.error) {
      this.lost('error');
    } else if (status.playbackState === 'ended') {
      this.lost('ended');
    } else if (status.playbackState === 'buffering' || status.isBuffering) {
      this.stalling();
    } else if (status.isLoaded) {
      // Ready and not playing: only a pause does that, and where it is not ours, a start
      // under way has been given no focus yet, or the player was stopped from outside.
      if (this.preparing && this.startReached === 'loading') this.startReached = 'ready unplayed';
      this.stoppedOutside();
      if (this.isPaused) this.holdSilence(player);
    }
  }
}
