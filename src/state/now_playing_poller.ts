import type { Clock } from '../platform/clock';
import type { ErrorLog } from '../platform/error_log';
import type { NowPlaying, NowPlayingSource } from '../platform/now_playing_source';
import { cappedText, says, songText, type ShownSong } from '../lib/song_text';
import { TEXTS } from '../lib/texts';

export const NOW_PLAYING_POLL_MS = 15_000;
/** The waits after the first failure, and after every one that follows. */
export const NOW_PLAYING_RETRY_MS = [30_000, 60_000] as const;
/** A song shown with no fresh answer for this long is no longer known to play. */
export const NOW_PLAYING_STALE_MS = 45_000;

/**
 * What of an answer is worth showing at `now`: nothing when the station is off the air, the
 * title says nothing, or the song ended long ago (the document has gone stale).
 */
export function songToShow(answer: NowPlaying | null, now: number): ShownSong | null {
  if (!answer || !answer.online) return null;
  if (answer.endsAt !== undefined && now > answer.endsAt + NOW_PLAYING_STALE_MS) return null;
  const song = songWorthShowing(answer);
  return song && answer.show ? { ...song, show: answer.show } : song;
}

/** A song as shown, or null when its title says nothing. */
export function songWorthShowing({ artist, title }: { artist: string; title: string }) {
  if (!says(title)) return null;
  return { artist: says(artist) ? artist : '', title };
}

/** What the card draws of a song: a change of any of it redraws. */
const shownText = (song: ShownSong): string => `${song.show ?? ''}\n${songText(song)}`;

/** The live show above the song, "Jonli efir: NAME", the name cut as a title is. */
export const showText = (name: string): string => `${TEXTS.liveShow}: ${cappedText(name)}`;

/** The last read of the source: its answer (undefined when it failed), and when the next is due. */
type Read = { at: number; answer: NowPlaying | null | undefined; dueAt: number };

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
    /** Every answer read while the sound plays, and when it came. */
    private readonly onRead: (answer: NowPlaying | null, readAt: number) => void = () => {},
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
    const readAt = this.clock.now().getTime();
    this.onRead(answer, readAt);
    this.showAnswer(answer, readAt);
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
    const before = this.shown && shownText(this.shown);
    const after = song && shownText(song);
    this.shown = song;
    if (before !== after) this.onChange(song);
  }
}
