/**
 * What a station's now-playing document says, read field by field, each text cleaned to one line
 * of visible characters; '' where it says nothing.
 */
export type NowPlaying = {
  artist: string;
  title: string;
  /** When the song is due to end, in ms since the epoch, if the document tells. */
  endsAt?: number;
  /** false only when the document says the station is off the air. */
  online: boolean;
  /** When the song on air started, in ms since the epoch, if the document tells. */
  startedAt?: number;
  /** The live show's presenter, when the document says a show is on the air. */
  show?: string;
  /** The songs before it, as the document lists them (newest first), each with its start. */
  history?: PlayedSong[];
};

/** A song that played, and when it started, in ms since the epoch. */
export type PlayedSong = { artist: string; title: string; at: number };

/** The most of a document's list of songs played that is read. */
export const SONG_HISTORY_MAX_ENTRIES = 50;

/**
 * One read of the station's now-playing document. Resolves to null when it names no song (no
 * mount streaming), rejects when the read failed: a bad status, a time-out, a body too large,
 * or not a now-playing document at all.
 */
export interface NowPlayingSource {
  read(signal: AbortSignal): Promise<NowPlaying | null>;
}

export const NOW_PLAYING_MAX_BYTES = 64 * 1024;
export const NOW_PLAYING_TIMEOUT_MS = 5000;

export class NowPlayingReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NowPlayingReadError';
  }
}
