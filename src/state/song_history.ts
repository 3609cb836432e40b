import type { Clock } from '../platform/clock';
import type { ErrorLog } from '../platform/error_log';
import type { KeyValueStore } from '../platform/key_value_store';
import type { NowPlaying, PlayedSong } from '../platform/now_playing_source';
import { SOUND_LOST_MS } from '../platform/stream_player';
import { cappedText, songText } from '../lib/song_text';
import { songToShow, songWorthShowing } from './now_playing_poller';
import { ScreenState } from './screen_state';

export const HISTORY_MAX_ROWS = 50;
export const HISTORY_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** A start this far ahead of the device's clock is the two clocks' difference; more is wrong. */
export const HISTORY_AHEAD_MS = 60_000;

/** Where the list is kept on the device, and the form it is kept in. */
export const HISTORY_KEY = 'lumar-fm.song-history';
export const HISTORY_VERSION = 1;

/**
 * A song heard, `at` when it started on air as far as the app knows; `seenAt` when the app
 * itself first saw it there, where it did.
 */
export type HeardSong = PlayedSong & { seenAt?: number };

/**
 * The list as shown: newest first, none older than 24 h nor ahead of the clock by more than
 * a minute, a song listed twice in a row one row (its earlier start, and the app's first
 * sighting), at most 50.
 */
export function historyRows(songs: readonly HeardSong[], now: number): HeardSong[] {
  const oldestFirst = songs
    .filter((song) => song.at >= now - HISTORY_MAX_AGE_MS && song.at <= now + HISTORY_AHEAD_MS)
    .sort((a, b) => a.at - b.at);
  const rows: HeardSong[] = [];
  for (const song of oldestFirst) {
    const last = rows[rows.length - 1];
    if (last && songText(last) === songText(song)) {
      const seenAt = Math.min(last.seenAt ?? Infinity, song.seenAt ?? Infinity);
      if (seenAt !== last.seenAt && seenAt !== Infinity)
        rows[rows.length - 1] = { ...last, seenAt };
      continue;
    }
    rows.push(song);
  }
  return rows.reverse().slice(0, HISTORY_MAX_ROWS);
}

/**
 * The songs a read tells of: those the document lists as played before, and the one on air,
 * which the app sees itself (started when the document says, or else when it was read).
 */
export function songsOfRead(answer: NowPlaying | null, readAt: number): HeardSong[] {
  if (!answer) return [];
  const songs: HeardSong[] = [];
  for (const played of answer.history ?? []) {
    const song = songWorthShowing(played);
    if (song) songs.push({ ...song, at: played.at });
  }
  const onAir = songToShow(answer, readAt);
  if (onAir) {
    const at = Math.min(answer.startedAt ?? readAt, readAt);
    songs.push({ artist: onAir.artist, title: onAir.title, at, seenAt: readAt });
  }
  return songs;
}

/**
 * The address of a search for the song: every `{query}` of the template replaced by "ARTIST
 * TITLE" (cut as the card cuts it), URL-encoded. A lone surrogate, which encoding refuses,
 * becomes the replacement character.
 */
export function songSearchAddress(template: string, song: { artist: string; title: string }) {
  const words = cappedText(song.artist ? `${song.artist} ${song.title}` : song.title);
  const wellFormed = words.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '\ufffd',
  );
  return template.split('{query}').join(encodeURIComponent(wellFormed));
}

const isSong = (value: unknown): value is HeardSong => {
  if (typeof value !== 'object' || value === null) return false;
  const { artist, title, at, seenAt } = value as Record<string, unknown>;
  return (
    typeof artist === 'string' &&
    typeof title === 'string' &&
    Number.isFinite(at) &&
    (seenAt === undefined || Number.isFinite(seenAt)) &&
    songWorthShowing({ artist, title }) !== null
  );
};

const sameSong = (a: HeardSong, b: HeardSong): boolean =>
  a.at === b.at && a.seenAt === b.seenAt && a.title === b.title && a.artist === b.artist;

/** Whether two lists hold the same songs in the same order, each as it was heard. */
const sameSongs = (a: readonly HeardSong[], b: readonly HeardSong[]): boolean =>
  a.length === b.length && a.every((song, i) => sameSong(song, b[i]!));

/** The kept list, or null when it is not one this version of the app wrote. */
export function parseKeptHistory(kept: string): HeardSong[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(kept);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { version, songs } = parsed as Record<string, unknown>;
  if (version !== HISTORY_VERSION || !Array.isArray(songs) || !songs.every(isSong)) return null;
  return songs.map(({ artist, title, at, seenAt }) => ({
    artist,
    title,
    at,
    ...(seenAt !== undefined && { seenAt }),
  }));
}

/** A time the sound was gone, from when it went to when it came back (Infinity while gone). */
type Outage = { from: number; to: number };

/**
 * The songs heard, kept on the device across runs. Nothing is read from the device until the
 * sound has started or the list is opened; a song read before that is kept in memory and
 * joins the kept ones. A device store that is missing, refuses, or holds something else gives
 * an empty list and one log line a run, never an error.
 */
export class SongHistory extends ScreenState {
  rows: HeardSong[] = [];
  listOpen = false;
  private songs: HeardSong[] = [];
  /** What the device holds, as last read or written; undefined until it has been read. */
  private kept: readonly HeardSong[] | undefined;
  private outages: Outage[] = [];
  private loading: Promise<void> | undefined;
  private logged = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly log: ErrorLog,
  ) {
    super();
  }

  /** What a read of the now-playing document told, while the sound played. */
  read(answer: NowPlaying | null, readAt: number): void {
    const heard = songsOfRead(answer, readAt).filter((song) => !this.inOutage(song));
    if (heard.length > 0) this.update([...this.songs, ...heard]);
  }

  /**
   * The sound has been gone SOUND_LOST_MS: it went that long ago, and a song the app first saw
   * since, or one that starts before it is back, was not heard.
   */
  soundLost(): void {
    const from = this.now() - SOUND_LOST_MS;
    this.outages.push({ from, to: Infinity });
    const heard = this.songs.filter((song) => song.at < from);
    if (heard.length !== this.songs.length) this.update(heard);
  }

  soundBack(): void {
    const outage = this.outages[this.outages.length - 1];
    if (outage && outage.to === Infinity) outage.to = this.now();
  }

  /** The sound plays: the kept list may be read now. */
  soundStarted(): void {
    void this.load();
  }

  openList = (): void => {
    this.listOpen = true;
    this.rows = historyRows(this.songs, this.now());
    this.requestRedraw();
    void this.load();
  };

  closeList = (): void => {
    this.listOpen = false;
    this.requestRedraw();
  };

  private inOutage(song: HeardSong): boolean {
    const time = song.seenAt ?? song.at;
    return this.outages.some((outage) => time >= outage.from && time < outage.to);
  }

  private load(): Promise<void> {
    this.loading ??= this.store
      .get(HISTORY_KEY)
      .then((kept) => {
        if (kept === null) return [];
        const songs = parseKeptHistory(kept);
        if (!songs) this.report('Song history unreadable, started afresh', kept.slice(0, 80));
        return songs ?? [];
      })
      .catch((error: unknown) => {
        this.report('Song history unavailable', error);
        return [];
      })
      .then((kept) => {
        this.kept = kept;
        this.update([...kept, ...this.songs]);
      });
    return this.loading;
  }

  /**
   * Most reads tell only what the list holds already: the list is drawn and written to the
   * device only when it changed, so a song costs one write, not one a read.
   */
  private update(songs: HeardSong[]): void {
    const rows = historyRows(songs, this.now());
    if (!sameSongs(rows, this.songs)) {
      this.songs = rows;
      this.rows = rows;
      this.requestRedraw();
    }
    if (!this.kept || sameSongs(rows, this.kept)) return;
    // A write that fails is tried again with the next change, as the list then holds this one.
    this.kept = rows;
    const text = JSON.stringify({ version: HISTORY_VERSION, songs: rows });
    this.store.set(HISTORY_KEY, text).catch((error: unknown) => {
      this.report('Song history not kept', error);
    });
  }

  private report(message: string, detail: unknown): void {
    if (this.logged) return;
    this.logged = true;
    this.log.report(message, detail);
  }

  private now(): number {
    return this.clock.now().getTime();
  }
}
