import type { Clock } from '../platform/clock';
import type { ErrorLog } from '../platform/error_log';
import type { TextSharer } from '../platform/text_sharer';
import { cappedText, songText, type ShownSong } from './now_playing_poller';
import { ScreenState } from './screen_state';

/** How long "copied" shows after the song went to the clipboard. */
export const COPIED_NOTE_MS = 2000;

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
 * nothing. A failure is logged and shown nowhere; a share called off is no failure.
 */
export class SongShare extends ScreenState {
  /** The text went to the clipboard a moment ago: the card says so. */
  copied = false;
  private sharing = false;
  private cancelNote = () => {};

  constructor(
    private readonly sharer: TextSharer,
    private readonly clock: Clock,
    private readonly log: ErrorLog,
  ) {
    super();
  }

  share(text: string): void {
    if (this.sharing) return;
    this.sharing = true;
    this.sharer
      .share(text)
      .then(
        (outcome) => {
          if (outcome === 'copied') this.showCopied();
        },
        (error: unknown) => this.log.report('Share failed', error),
      )
      .finally(() => (this.sharing = false));
  }

  private showCopied(): void {
    this.cancelNote();
    this.copied = true;
    this.requestRedraw();
    this.cancelNote = this.clock.after(COPIED_NOTE_MS, () => {
      this.copied = false;
      this.requestRedraw();
    });
  }
}
