import { cleanSongText } from '../lib/song_text';
import { pathOf } from '../url_path';
import { SONG_HISTORY_MAX_ENTRIES, type NowPlaying, type PlayedSong } from './now_playing_source';

// The two documents a station may publish, told apart by their shape: Icecast 2.4's
// /status-json.xsl, and the static now-playing file of the suite whose streams sit under
// /listen/<station>/. Every field is checked on its own; a field of the wrong type counts as
// absent.

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** Icecast writes characters outside its mount's charset as `&#NNN;`, and escapes XML's five. */
export function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
      const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
      return valid ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/**
 * "Artist - Title" split at the first " - ", each side cleaned; without one, the whole text is
 * the title.
 */
export function splitArtistTitle(value: string): { artist: string; title: string } {
  const at = value.indexOf(' - ');
  if (at < 0) return { artist: '', title: cleanSongText(value) };
  return { artist: cleanSongText(value.slice(0, at)), title: cleanSongText(value.slice(at + 3)) };
}

/**
 * Icecast lists one source as an object and several as an array, and has no mount field: the
 * mount is the path at the end of `listenurl`. The stream's own address may sit behind a proxy
 * that adds to the front of that path, so the match is on the end; a lone source is the one.
 */
function fromIcecast(icestats: Json, streamUrl: string): NowPlaying | null {
  const listed = icestats.source;
  const sources = (Array.isArray(listed) ? listed : [listed]).filter(isObject);
  const streamPath = pathOf(streamUrl);
  const mount =
    sources.find((source) => {
      const path = pathOf(text(source.listenurl));
      return path.length > 1 && streamPath.endsWith(path);
    }) ?? (sources.length === 1 ? sources[0] : undefined);
  if (!mount) return null;
  const artist = cleanSongText(decodeEntities(text(mount.artist)));
  const title = decodeEntities(text(mount.title));
  const song = artist ? { artist, title: cleanSongText(title) } : splitArtistTitle(title);
  return { ...song, online: true };
}

/** A song object of the suite's documents: artist and title, or failing them its text. */
function songOf(value: unknown): { artist: string; title: string } {
  const song = isObject(value) ? value : {};
  const artist = cleanSongText(text(song.artist));
  const title = cleanSongText(text(song.title));
  return artist || title ? { artist, title } : splitArtistTitle(text(song.text));
}

/** Seconds since the epoch, as the suite writes times, to ms; absent unless positive. */
const epochMs = (value: unknown): number | undefined => {
  const seconds = finite(value);
  return seconds !== undefined && seconds > 0 ? seconds * 1000 : undefined;
};

/**
 * The songs played before, newest first as listed: an entry that cannot be read (no start, no
 * title) is skipped, and at most SONG_HISTORY_MAX_ENTRIES are taken.
 */
function historyOf(value: unknown): PlayedSong[] {
  if (!Array.isArray(value)) return [];
  const played: PlayedSong[] = [];
  for (const entry of value) {
    if (played.length >= SONG_HISTORY_MAX_ENTRIES) break;
    if (!isObject(entry)) continue;
    const at = epochMs(entry.played_at);
    const song = songOf(entry.song);
    if (at !== undefined && song.title) played.push({ ...song, at });
  }
  return played;
}

/** The presenter's name while the document says a live show is on, cleaned as a title is. */
function showOf(value: unknown): string | undefined {
  if (!isObject(value) || value.is_live !== true) return undefined;
  return cleanSongText(text(value.streamer_name)) || undefined;
}

function fromStaticFile(document: Json): NowPlaying {
  const nowPlaying = isObject(document.now_playing) ? document.now_playing : {};
  const { artist, title } = songOf(nowPlaying.song);
  const startedAt = epochMs(nowPlaying.played_at);
  const duration = finite(nowPlaying.duration);
  const endsAt =
    startedAt !== undefined && duration !== undefined && duration > 0
      ? startedAt + duration * 1000
      : undefined;
  const show = showOf(document.live);
  const history = historyOf(document.song_history);
  return {
    artist,
    title,
    ...(endsAt !== undefined && { endsAt }),
    online: document.is_online !== false,
    ...(startedAt !== undefined && { startedAt }),
    ...(show !== undefined && { show }),
    ...(history.length > 0 && { history }),
  };
}

/**
 * Reads a parsed now-playing document of either kind. Null when it names no song; throws when
 * it is neither kind, since that means the address points somewhere else.
 */
export function parseNowPlaying(document: unknown, streamUrl: string): NowPlaying | null {
  if (isObject(document) && isObject(document.icestats)) {
    return fromIcecast(document.icestats, streamUrl);
  }
  if (isObject(document) && (isObject(document.now_playing) || 'is_online' in document)) {
    return fromStaticFile(document);
  }
  throw new Error('Not a now-playing document');
}
