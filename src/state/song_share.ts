import type { Clock } from '../platform/clock';
import type { ErrorLog } from '../platform/error_log';
import type { TextSharer } from '../platform/text_sharer';
import { cappedText, songText, type ShownSong } from '../lib/song_text';
import { ScreenState } from './screen_state';
import { TEXTS } from '../lib/texts';

/** How long the card's note ("copied", or that it could not be) shows after a share. */
export const SHARE_NOTE_MS = 2000;

/** How long a share may stay open before it is given up and the song line taps again. */
export const SHARE_GIVE_UP_MS = 10_000;

/** The card's note after a share: the text went to the clipboard, or the share failed. */
export type ShareNote = 'copied' | 'failed' | null;

/** The note's words, '' for none. */
export const shareNoteText = (note: ShareNote): string =>
  note === 'copied' ? TEXTS.copied : note === 'failed' ? TEXTS.shareFailed : '';

/**
 * What a listener passes on: the song as the screen reader reads it (cleaned when it was read,
 * and at most 200 characters), the station, and on a line of its own the station's website.
 */
export function songShareText(
  song: ShownSong,
  station: { appTitle: string; websiteUrl: string },
): string {
  return `${cappedText(songText(song))} · ${station.appTitle}\n${station.websiteUrl}`;
}

/**
 * Sharing the song on air. One share at a time: taps while the share sheet is open start
 * nothing, until it settles or is given up (a sheet that never answers must not leave the line
 * dead). A failure is logged and said on the card; a share called off is no failure.
 */
export class SongShare extends ScreenState {
  note: ShareNote = null;
  /** The share under way, if any: its own token, so one that answers late is known. */
  private current: object | null = null;
  private cancelNote = () => {};

  constructor(
    private readonly sharer: TextSharer,
    private readonly clock: Clock,
    private readonly log: ErrorLog,
  ) {
    super();
  }

  share(text: string): void {
    if (this.current) return;
    const id = {};
    this.current = id;
    const giveUp = this.clock.after(SHARE_GIVE_UP_MS, () => {
      if (this.current !== id) return;
      this.current = null;
      this.log.report('Share given up', new Error(`No answer in ${SHARE_GIVE_UP_MS} ms`));
    });
    // A share that answers after it was given up is past: its outcome is not the card's news.
    const settled = () => {
      giveUp();
      const ours = this.current === id;
      if (ours) this.current = null;
      return ours;
    };
    this.sharer.share(text).then(
      (outcome) => {
        if (settled() && outcome === 'copied') this.showNote('copied');
      },
      (error: unknown) => {
        if (!settled()) return;
        this.log.report('Share failed', error);
        this.showNote('failed');
      },
    );
  }

  private showNote(note: Exclude<ShareNote, null>): void {
    this.cancelNote();
    this.note = note;
    this.requestRedraw();
    this.cancelNote = this.clock.after(SHARE_NOTE_MS, () => {
      this.note = null;
      this.requestRedraw();
    });
  }
}
