// The test station's music as a live HLS stream: AAC in MPEG-TS segments, encoded once per
// process by Debian's ffmpeg from the synthesized loop, served as a playlist that slides with
// the clock over a cycle of segments, as a live HLS origin does.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SAMPLE_RATE, synthesizeLoop } from './stream_synthesis';

export const HLS_SEGMENT_S = 2;
/** Segments the playlist lists at a time: 12 s, from which a player starts 3 from the end. */
export const HLS_WINDOW_SEGMENTS = 6;
/** Loops of the music in one cycle of segments: about 53 s. */
const CYCLE_LOOPS = 12;
const LOOP_SAMPLES = 4 * SAMPLE_RATE;

/** The segments of one cycle, and when the cycle's first went live. */
export type HlsAudio = { segments: Buffer[]; epoch: number };

let hlsAudio: Promise<HlsAudio> | null = null;

function encode(): Promise<HlsAudio> {
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status !== 0) {
    return Promise.reject(
      new Error('ffmpeg not found: the test HLS stream needs it (Debian: apt-get install ffmpeg)'),
    );
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'lumar-hls-'));
  const loop = synthesizeLoop(LOOP_SAMPLES);
  const pcm = Buffer.alloc(loop.length * 2 * CYCLE_LOOPS);
  for (let i = 0; i < CYCLE_LOOPS; i += 1) {
    Buffer.from(loop.buffer, loop.byteOffset, loop.byteLength).copy(pcm, i * loop.byteLength);
  }
  return new Promise<HlsAudio>((resolve, reject) => {
    const ffmpeg = spawn(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-f', 's16le', '-ar', String(SAMPLE_RATE)],
        ...['-ac', '1', '-i', 'pipe:0', '-c:a', 'aac', '-b:a', '96k', '-f', 'hls'],
        ...['-hls_time', String(HLS_SEGMENT_S), '-hls_list_size', '0'],
        ...['-hls_segment_filename', path.join(dir, '%03d.ts'), path.join(dir, 'all.m3u8')],
      ],
      { stdio: ['pipe', 'ignore', 'pipe'] },
    );
    const errors: Buffer[] = [];
    ffmpeg.stderr.on('data', (chunk: Buffer) => errors.push(chunk));
    ffmpeg.on('error', reject);
    ffmpeg.on('close', (code) => {
      if (code !== 0) {
        rmSync(dir, { recursive: true, force: true });
        return reject(new Error(`ffmpeg exited ${code}: ${Buffer.concat(errors).toString()}`));
      }
      const names = readdirSync(dir).filter((name) => name.endsWith('.ts'));
      const segments = names.sort().map((name) => readFileSync(path.join(dir, name)));
      rmSync(dir, { recursive: true, force: true });
      resolve({ segments, epoch: performance.now() });
    });
    ffmpeg.stdin.end(pcm);
  });
}

/** Encoded on first use and shared by every server in the process. */
export function getHlsAudio(): Promise<HlsAudio> {
  hlsAudio ??= encode();
  return hlsAudio;
}

/** The segment live now, counted from the first one ever live. */
export function liveSegment(audio: HlsAudio, now = performance.now()): number {
  return Math.floor((now - audio.epoch) / 1000 / HLS_SEGMENT_S) + HLS_WINDOW_SEGMENTS;
}

/**
 * When segment `n` was first listed. A live origin lists a segment once it is whole, so the
 * sound it ends with was live at the source then.
 */
export function segmentListedAt(audio: HlsAudio, n: number): number {
  return audio.epoch + (n - HLS_WINDOW_SEGMENTS) * HLS_SEGMENT_S * 1000;
}

/**
 * The live playlist at `now`: the last HLS_WINDOW_SEGMENTS segments, named by their sequence
 * number under `segmentBase`, with a discontinuity where the cycle starts again.
 */
export function livePlaylist(audio: HlsAudio, segmentBase: string, now = performance.now()) {
  const last = liveSegment(audio, now);
  return playlist(audio, segmentBase, last - HLS_WINDOW_SEGMENTS + 1, last, false);
}

/** How long the playlist of a recording is, which then ends. */
export const HLS_ENDED_S = 30;

/**
 * A recording's playlist: the cycle's first HLS_ENDED_S seconds, then its end. A station that
 * serves it at its live address plays it from the start on every connection.
 */
export function endedPlaylist(audio: HlsAudio, segmentBase: string) {
  return playlist(audio, segmentBase, 0, HLS_ENDED_S / HLS_SEGMENT_S - 1, true);
}

function playlist(audio: HlsAudio, base: string, first: number, last: number, ended: boolean) {
  const cycle = audio.segments.length;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${HLS_SEGMENT_S}`,
    ...(ended ? ['#EXT-X-PLAYLIST-TYPE:VOD'] : []),
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / cycle)}`,
  ];
  for (let n = first; n <= last; n += 1) {
    if (n % cycle === 0 && n !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${HLS_SEGMENT_S.toFixed(3)},`, `${base}${n}.ts`);
  }
  if (ended) lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

const NO_CACHE = { 'Cache-Control': 'no-cache, no-store', 'Access-Control-Allow-Origin': '*' };

/**
 * How a playlist answers: live; `stale`, stuck at the moment it stopped updating; `ended`, a
 * recording's; or live with segments that are not there.
 */
export type HlsPlaylistMode =
  | { kind: 'live' }
  | { kind: 'stale'; since: number }
  | { kind: 'ended' }
  | { kind: 'segments-404' };

/** Where a playlist whose segments are gone names them: nothing answers there but 404. */
export const MISSING_SEGMENTS_BASE = 'hls-gone/';

/** Answers the playlist, its segments named under `segmentBase`; true once answered. */
export async function serveHlsPlaylist(
  res: ServerResponse,
  stats: { bytes: number },
  segmentBase: string,
  mode: HlsPlaylistMode = { kind: 'live' },
): Promise<boolean> {
  const audio = await getHlsAudio();
  const text =
    mode.kind === 'ended'
      ? endedPlaylist(audio, segmentBase)
      : mode.kind === 'segments-404'
        ? livePlaylist(audio, MISSING_SEGMENTS_BASE)
        : livePlaylist(audio, segmentBase, mode.kind === 'stale' ? mode.since : undefined);
  const body = Buffer.from(text);
  stats.bytes += body.length;
  res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', ...NO_CACHE });
  res.end(body);
  return true;
}

/** Answers segment `n`, which is the cycle's `n mod length`; false for no number. */
export async function serveHlsSegment(
  res: ServerResponse,
  stats: { bytes: number },
  name: string,
): Promise<boolean> {
  const match = /^(\d{1,12})\.ts$/.exec(name);
  if (!match) return false;
  const { segments } = await getHlsAudio();
  const body = segments[Number(match[1]) % segments.length];
  stats.bytes += body.length;
  res.writeHead(200, { 'Content-Type': 'video/mp2t', ...NO_CACHE });
  res.end(body);
  return true;
}
