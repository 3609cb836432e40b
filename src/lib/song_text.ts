// How a song's text is shown: cleaned of what draws nothing, told from a station's placeholder,
// capped for the screen reader and the media controls, and drawn as one line.

// The format marks (direction marks, embeddings, overrides and isolates, the Arabic letter mark,
// zero-width characters, the soft hyphen, invisible operators, interlinear annotation, tags and
// the like) and the control characters other than whitespace: a station's text could reorder the
// line with them, or hide words in it. The marks that draw a sign before Arabic numbers stay.
const INVISIBLE =
  /[\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff\ufff0-\ufffb\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0000}-\u{e007f}]/gu;
// Whitespace, line breaks and tabs included (NEL is one, though JavaScript's \s leaves it out),
// and the letters that draw nothing (the Hangul fillers, the blank Braille cell, the Khmer
// inherent vowels): a title of these alone is no title.
const WHITESPACE = /[\s\u0085\u115f\u1160\u17b4\u17b5\u2800\u3164\uffa0]+/g;

/**
 * A station's text as one line of visible characters: the invisible ones dropped, every run of
 * whitespace or blank letters one space, none at the ends. Anything that shows a song's text starts from this.
 */
export function cleanSongText(value: string): string {
  return value.replace(INVISIBLE, '').replace(WHITESPACE, ' ').trim();
}

/**
 * The song as the card and the media controls show it; `artist` may be ''. `show` is the live
 * show's presenter, while one is on the air.
 */
export type ShownSong = { artist: string; title: string; show?: string };

// Texts stations put where no song is known; dashes and dots alone say nothing either.
const PLACEHOLDERS = new Set(['unknown', 'untitled', 'offline', 'station offline', 'n/a', 'null']);
const NOTHING_BUT_PUNCTUATION = /^[\s\-–—_.,:;·•|/\\*~?!'"`()[\]{}]*$/;

/** Whether a station's text names anything: not a placeholder, not punctuation alone. */
export const says = (value: string): boolean =>
  !NOTHING_BUT_PUNCTUATION.test(value) && !PLACEHOLDERS.has(value.toLowerCase());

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
    return { ...song, title: capped.slice(artistAndDash.length) };
  }
  // An artist that alone runs past the cap: what is left reads as one run.
  return { ...song, artist: '', title: capped };
}
