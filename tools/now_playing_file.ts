// The station suite's static now-playing file, as the test station serves it, with its faults.
import type { ServerResponse } from 'node:http';

import { htmlPage, sendText } from './http_answers';

/** Where the suite whose streams sit under /listen/lumar/ publishes the song on air. */
export const NOW_PLAYING_PATH = '/api/nowplaying_static/lumar.json';

/**
 * The now-playing file's faults: `garbage` is an HTML page, `huge` about 1 MiB of valid JSON
 * sent without a length, `slow:MS` answers after MS, `no-cors` leaves out the CORS header.
 */
export type NowPlayingMode =
  'ok' | '404' | '500' | 'garbage' | 'huge' | 'no-cors' | `slow:${number}`;

export function checkNowPlayingMode(mode: string): NowPlayingMode {
  if (!/^(ok|404|500|garbage|huge|no-cors|slow:\d+)$/.test(mode)) {
    throw new Error(`Unknown now-playing mode "${mode}"`);
  }
  return mode as NowPlayingMode;
}

export type Song = { artist: string; title: string };

/** A made-up playlist for the demo: titles with ʻ, apostrophes and Cyrillic, as real ones have. */
export const DEMO_SONGS: Song[] = [
  { artist: 'Lumar Sado', title: 'Tong yulduzi' },
  { artist: 'Dilnoza Qodirova', title: 'Qoʻshiq kuylayman' },
  { artist: "Ahmad O'g'li", title: 'Bahor keldi' },
  { artist: 'Юлдуз Ансамбли', title: 'Оқ йўл' },
  { artist: '', title: 'Jonli efir' },
];

/**
 * Each song in turn for `periodMs`, counted from `since` (a Date.now() time); `show` is the
 * live show's presenter while one is on.
 */
export type Playlist = { songs: Song[]; periodMs: number; since: number; show?: string };

/** How many songs before the one on air the file lists, as the suite lists about five. */
const HISTORY_LENGTH = 5;

const songOf = (song: Song) => ({
  text: song.artist ? `${song.artist} - ${song.title}` : song.title,
  artist: song.artist,
  title: song.title,
  art: '',
});

/** The static now-playing file's fields the app reads, as the station suite writes them. */
function nowPlayingFile(playlist: Playlist, turn: number, listenUrl: string): object {
  const { songs, periodMs, since, show } = playlist;
  const seconds = (ms: number) => Math.floor(ms / 1000);
  const song = songs[turn % songs.length];
  const before = Array.from({ length: Math.min(turn, HISTORY_LENGTH) }, (_, i) => turn - 1 - i);
  return {
    station: { name: 'Lumar FM', shortcode: 'lumar', listen_url: listenUrl },
    now_playing: song && {
      song: songOf(song),
      played_at: seconds(since + turn * periodMs),
      duration: Math.max(1, Math.round(periodMs / 1000)),
    },
    live: { is_live: show !== undefined, streamer_name: show ?? '' },
    song_history: songs.length
      ? before.map((at) => ({
          played_at: seconds(since + at * periodMs),
          song: songOf(songs[at % songs.length]),
        }))
      : [],
    is_online: true,
  };
}

/** Answers with the song on air now; `playlist` is read when the answer is written. */
export function serveNowPlaying(
  res: ServerResponse,
  stats: { bytes: number },
  mode: NowPlayingMode,
  playlist: () => Playlist,
  listenUrl: string,
): void {
  const slow = /^slow:(\d+)$/.exec(mode);
  if (slow) {
    const timer = setTimeout(
      () => serveNowPlaying(res, stats, 'ok', playlist, listenUrl),
      Number(slow[1]),
    );
    res.once('close', () => clearTimeout(timer));
    return;
  }
  switch (mode) {
    case '404':
    case '500':
      sendText(res, stats, Number(mode), 'text/plain; charset=utf-8', 'Not here\n');
      return;
    case 'garbage':
      sendText(res, stats, 200, 'application/json', htmlPage('Lumar FM', 'Not JSON.'));
      return;
  }
  const list = playlist();
  const turn = Math.floor((Date.now() - list.since) / list.periodMs);
  const body = JSON.stringify(nowPlayingFile(list, turn, listenUrl));
  if (mode === 'huge') {
    // Valid JSON of about 1 MiB, with no length, so only reading it shows its size.
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
    const padding = `"${'x'.repeat(1024)}",`;
    res.write('{"padding":[');
    for (let i = 0; i < 1024; i++) res.write(padding);
    res.end(`""],${body.slice(1)}`);
    stats.bytes += 1024 * padding.length + body.length + 16;
    return;
  }
  sendText(res, stats, 200, 'application/json', body, mode !== 'no-cors');
}
