import type { RemoteCommand, SongMetadata } from '../platform/stream_player';
import type { AttemptFailure } from './request_budget';

/**
 * What a platform's player does when the core asks. The core decides what to ask and when; the
 * driver only does it, and tells what its player did through the `StreamEvents` it is given.
 */
export interface StreamDriver {
  /** Set where the core hears the player; called once, before anything is asked. */
  listen(events: StreamEvents): void;
  /** Where the player takes requests only once set up: nothing is asked before it resolves. */
  readonly ready?: Promise<void>;
  /** Asks for the stream at `url` for a start, and plays it as soon as it can. */
  open(url: string): void;
  /** The same for a reconnection attempt, which tells its failure as a loss. */
  reconnect(url: string): void;
  /**
   * Plays the source it holds; `bringingBack` while the stream is being brought back, when that
   * source may be one that broke off, and the attempts ask for the stream anew.
   */
  play(bringingBack: boolean): Promise<void> | void;
  /** Pauses; where the player confirms a pause, finishes once it has. */
  pause(): Promise<void> | void;
  /** Lets go of the source, so no connection stays open. */
  drop(): void;
  setVolume(volume: number): void;
  showSong(song: SongMetadata | null): void;
  showPlaying(playing: boolean): void;
}

/** What a driver tells the core of its player, as it happens. */
export interface StreamEvents {
  /** A source began loading; only a report after it belongs to the start that asked for it. */
  loading(): void;
  /** The player took a play request, and plays or is about to. */
  accepted(): void;
  /** The player refused to play; `everywhere` where any address would meet the same refusal. */
  refused(error: Error, failure: AttemptFailure, everywhere: boolean): void;
  /**
   * Sound (again): `requests`, what the player asked for to get there, where it tells (an HLS
   * playlist and its first segments); not `live` where the source has an end.
   */
  sounding(requests?: number, live?: boolean): void;
  /** New sound of the live stream came (a live playlist's next segment). */
  liveEdgeMoved(): void;
  /** Requests the player made by itself, which an outage counts as the station sees them. */
  charge(requests: number): void;
  /** Playback waits for data. */
  waiting(): void;
  /** The source failed, as `failure` says of what the player saw. */
  failed(error: Error, failure?: AttemptFailure): void;
  /** The stream broke off or ended without a failure of the source. */
  lost(reason: string, failure?: AttemptFailure): void;
  /**
   * The stream broke off, and the player plays out the sound it still holds while the attempts
   * load beside it: the first comes at once.
   */
  brokeOffWithSound(reason: string): void;
  /** The player started by itself: the lock screen's play, or the system giving the sound back. */
  startedOutside(): void;
  /** The player was stopped by itself or from outside, and is ready to play again. */
  stoppedOutside(): void;
  /** Play or pause from outside the app. */
  remote(command: RemoteCommand): void;
  position(seconds: number): void;
  duration(seconds: number): void;
}
