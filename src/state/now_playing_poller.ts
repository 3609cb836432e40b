import type { Clock } from '../platform/clock';
import type { ErrorLog } from '../platform/error_log';
import type { NowPlaying, NowPlayingSource } from '../platform/now_playing_source';

export const NOW_PLAYING_POLL_MS = 15_000;
/** The waits after the first failure, and after every one that follows. */
export const NOW_PLAYING_RETRY_MS = [30_000, 60_000] as const;
/** A song shown with no fresh answer for this long is no longer known to play. */
export const NOW_PLAYING_STALE_MS = 45_000;

/** The song as the card and the media controls show it; `artist` may be ''. */
export type ShownSong = { artist: string; title: string };

// Texts stations put where no song is known; dashes and dots alone say nothing either.
const PLACEHOLDERS = new Set(['unknown', 'untitled', 'offline', 'station offline', 'n/a', 'null']);
const NOTHING_BUT_PUNCTUATION = /^[\s\-–—_.,:;·•|/\\*~?!'"`()[\]{}]*$/;

const says = (value: string): boolean =>
  !NOTHING_BUT_PUNCTUATION.test(value) && !PLACEHOLDERS.has(value.toLowerCase());

/**
 * What of an answer is worth showing at `now`: nothing when the station is off the air, the
 * title says nothing, or the song ended long ago (the document has gone stale).
 */
export function songToShow(answer: NowPlaying | null, now: number): ShownSong | null {
  if (!answer || !answer.online) return null;
  if (answer.endsAt !== undefined && now > answer.endsAt + NOW_PLAYING_STALE_MS) return null;
  const { artist, title } = answer;
  if (!says(title)) return null;
  return { artist: says(artist) ? artist : '', title };
}

/** The song in words, for the screen reader: "Artist – Title", or the title alone. */
export const songText = (song: ShownSong): string =>
  song.artist ? `${song.artist} – ${song.title}` : song.title;

// First strong isolate … pop directional isolate: the run takes its direction from its own
// first letter, and neither it nor the text around it can reorder the other.
const isolated = (text: string): string => `\u2068${text}\u2069`;

/**
 * The song as drawn: artist and title each an isolated run, in a line that runs left to right
 * as the screen does (the leading mark), so the artist stays on the left whatever its script.
 * A title alone is the whole line and sets its direction, so its ellipsis falls at its end.
 */
export const songLine = (song: ShownSong): string =>
  song.artist ? `\u200e${isolated(song.artist)} – ${isolated(song.title)}` : song.title;

/** The most characters of a song's text that the screen reader and the media controls get. */
export const SONG_TEXT_MAX_CHARS = 200;

/** The text cut to SONG_TEXT_MAX_CHARS with an ellipsis, between characters, never inside one. */
export function cappedText(text: string): string {
  if (text.length <= SONG_TEXT_MAX_CHARS) return text;
  const characters = Array.from(text);
  if (characters.length <= SONG_TEXT_MAX_CHARS) return text;
  return `${characters
    .slice(0, SONG_TEXT_MAX_CHARS - 1)
    .join('')
    .trimEnd()}…`;
}

/** The last read of the source: its answer (undefined when it failed), and when the next is due. */
type Read = { at: number; answer: NowPlaying | null | undefined; dueAt: number };

/**
 * The song cut as `cappedText` cuts its words: what the song line draws and names alike, so its
 * visible text is the button's name. The line shows no more of a song than its width anyway.
 */
export function cappedSong(song: ShownSong): ShownSong {
  const text = songText(song);
  const capped = cappedText(text);
  if (capped === text) return song;
  const artistAndDash = `${song.artist} – `;
  if (song.artist && capped.startsWith(artistAndDash)) {
    return { artist: song.artist, title: capped.slice(artistAndDash.length) };
  }
  // An artist that alone runs past the cap: what is left reads as one run.
  return { artist: '', title: capped };
}

/**
 * Polls the now-playing source while the sound plays: at once, then every 15 s; after a failure
 * 30 s, then 60 s, until an answer comes. It never asks while stopped, nor while the sound is
 * lost, and a start within one period of the last read shows that read again rather than ask.
 * `onChange` runs only when the shown song's text changes. One log line per outage, not per
 * poll.
 */
export class NowPlayingPoller {
  shown: ShownSong | null = null;
  private running = false;
  /** The sound is gone: nothing is read, and no song shown, until it is back. */
  private soundGone = false;
  private generation = 0;
  private failures = 0;
  private last: Read | undefined;
  private cancelPoll = () => {};
  private cancelStale = () => {};
  private controller: AbortController | undefined;

  constructor(
    private readonly source: NowPlayingSource,
    private readonly clock: Clock,
    private readonly log: ErrorLog,
    private readonly onChange: (song: ShownSong | null) => void,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.soundGone = false;
    const now = this.clock.now().getTime();
    const last = this.last;
    if (!last || now - last.at >= NOW_PLAYING_POLL_MS) {
      void this.poll();
      return;
    }
    if (last.answer !== undefined) this.showAnswer(last.answer, last.at);
    this.schedule(last.dueAt - now);
  }

  /** Stops asking, drops a read under way and clears what is shown. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.soundGone = false;
    this.halt();
  }

  /** The sound has been gone a while: the song is no longer heard, nor asked for. */
  soundLost(): void {
    if (!this.running || this.soundGone) return;
    this.soundGone = true;
    this.halt();
  }

  /** The sound is back: read at once. */
  soundBack(): void {
    if (!this.running || !this.soundGone) return;
    this.soundGone = false;
    void this.poll();
  }

  private halt(): void {
    this.generation += 1;
    this.cancelPoll();
    this.controller?.abort();
    this.controller = undefined;
    this.show(null);
  }

  private async poll(): Promise<void> {
    const generation = ++this.generation;
    const controller = new AbortController();
    this.controller = controller;
    let answer: NowPlaying | null;
    try {
      answer = await this.source.read(controller.signal);
    } catch (error) {
      if (generation !== this.generation) return;
      if (this.failures === 0) this.log.report('Now playing unavailable', error);
      const wait = NOW_PLAYING_RETRY_MS[Math.min(this.failures, NOW_PLAYING_RETRY_MS.length - 1)];
      this.failures += 1;
      this.read(undefined, wait);
      return;
    }
    if (generation !== this.generation) return;
    this.failures = 0;
    this.showAnswer(answer, this.clock.now().getTime());
    this.read(answer, NOW_PLAYING_POLL_MS);
  }

  /** Keeps a read for a start soon after, and schedules the next one. */
  private read(answer: NowPlaying | null | undefined, waitMs: number): void {
    const at = this.clock.now().getTime();
    this.last = { at, answer, dueAt: at + waitMs };
    this.schedule(waitMs);
  }

  /** Shows what an answer read at `readAt` says, until it goes stale. */
  private showAnswer(answer: NowPlaying | null, readAt: number): void {
    const now = this.clock.now().getTime();
    this.show(songToShow(answer, now));
    if (!this.shown) return;
    const endsAt = answer?.endsAt;
    const staleAt = Math.min(
      readAt + NOW_PLAYING_STALE_MS,
      endsAt === undefined ? Infinity : endsAt + NOW_PLAYING_STALE_MS,
    );
    this.cancelStale = this.clock.after(staleAt - now, () => this.show(null));
  }

  private schedule(delayMs: number): void {
    this.cancelPoll = this.clock.after(delayMs, () => void this.poll());
  }

  private show(song: ShownSong | null): void {
    this.cancelStale();
    this.cancelStale = () => {};
    const before = this.shown ? songText(this.shown) : null;
    const after = song ? songText(song) : null;
    this.shown = song;
    if (before !== after) this.onChange(song);
  }
}
