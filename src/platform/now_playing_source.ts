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
};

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
