/**
 * The audio stream player as the radio screen relies on it. Every request issued before the
 * player is ready waits until it is, and fails if it never gets ready.
 */
export interface StreamPlayer {
  /**
   * Sets the stream, at the addresses the player was made for, as the source and finishes once
   * it is prepared. Fails as soon as the player refuses the source or reports an error, and with
   * a time-out when it is not prepared within `SOURCE_PREPARE_TIMEOUT_MS` of being accepted.
   */
  setSource(): Promise<void>;
  /** Plays the source that was set. Callers do not wait for it. */
  resume(): Promise<void>;
  /** Finishes when the player has paused. */
  pause(): Promise<void>;
  /** Applies a volume from 0.0 to 1.0; requests are applied in the order they were issued. */
  setVolume(volume: number): Promise<void>;
  /** Reports of the playing position, in seconds, while the stream plays. */
  onPosition(listener: (seconds: number) => void): void;
  /** Reports of the source's length, in seconds (live streams report no finite length). */
  onDuration(listener: (seconds: number) => void): void;
  /**
   * Play and pause asked for from outside the app (lock screen, notification, headset, media
   * keys). The screen answers them through its own toggle so that both always agree.
   */
  onRemoteCommand(listener: (command: RemoteCommand) => void): void;
  /**
   * The sound has been gone for `SOUND_LOST_MS` while the stream should play (true), and is
   * back (false). A pause or a new start ends it without a word: the screen asked for those.
   */
  onSoundLost(listener: (lost: boolean) => void): void;
  /**
   * Shows the song on air on the lock screen, in the notification or in the browser's media
   * controls; null goes back to the station's own title and slogan.
   */
  showNowPlaying(song: SongMetadata | null): void;
  /**
   * What the app's control shows, playing while it shows pause, for the browser's media
   * controls to show the same; on Android the lock screen follows the player itself.
   */
  showPlaying(playing: boolean): void;
}

export type SongMetadata = { title: string; artist: string; albumTitle: string };

/**
 * Play and pause from outside the app; 'give-up' is the player's own pause of a stream it
 * could not bring back, which the screen answers as a pause that no listener chose.
 */
export type RemoteCommand = 'play' | 'pause' | 'give-up';

/** What the lock screen, the notification and the browser's media controls show for the stream. */
export type StreamLabel = { title: string; artist: string };

/** Silence this long while the stream should play, and the song on air is no longer heard. */
export const SOUND_LOST_MS = 10_000;

export const SOURCE_PREPARE_TIMEOUT_MS = 30_000;

export class SourceTimeoutError extends Error {
  constructor(url: string) {
    super(`Source not prepared within ${SOURCE_PREPARE_TIMEOUT_MS / 1000} s: ${url}`);
    this.name = 'SourceTimeoutError';
  }
}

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
