// The station's audio as MP3 frames: the synthesized loop encoded once and cut into frames, and
// a live feed that writes them as Icecast does: a burst on connect, then in real time.
import type { ServerResponse } from 'node:http';

import { encodeMp3 } from './mp3_encoder';
import { SAMPLE_RATE, synthesizeLoop } from './stream_synthesis';

export const BITRATE_KBPS = 128;
const SAMPLES_PER_FRAME = 1152;
const FRAME_MS = (SAMPLES_PER_FRAME / SAMPLE_RATE) * 1000;
/** Chromium waits seconds before playing a live stream unless about this much arrives at once. */
export const BURST_BYTES = 64 * 1024;
const TICK_MS = 100;
// A live station does not replay what a stalled listener missed; past this lag the gap is skipped.
const MAX_CATCH_UP_FRAMES = Math.ceil(2000 / FRAME_MS);

const LOOP_FRAMES = 168;
const LOOP_SAMPLES = LOOP_FRAMES * SAMPLES_PER_FRAME;
// Extra frames encoded around the loop so every kept frame was encoded from steady-state input.
const WARM_UP_FRAMES = 4;

const MPEG1_LAYER3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

/** Length of the MPEG-1 Layer III frame whose header starts at offset, or 0 if there is none. */
function mp3FrameLength(bytes: Uint8Array, offset: number): number {
  if (offset + 4 > bytes.length) return 0;
  const [b0, b1, b2] = [bytes[offset], bytes[offset + 1], bytes[offset + 2]];
  if (b0 !== 0xff || (b1 & 0xfe) !== 0xfa) return 0;
  const kbps = MPEG1_LAYER3_KBPS[b2 >> 4] ?? 0;
  const rate = MPEG1_RATES[(b2 >> 2) & 3] ?? 0;
  if (kbps === 0 || rate === 0) return 0;
  return Math.floor((144000 * kbps) / rate) + ((b2 >> 1) & 1);
}

function splitFrames(bytes: Buffer): Buffer[] {
  const frames: Buffer[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const length = mp3FrameLength(bytes, offset);
    if (length === 0 || offset + length > bytes.length) break;
    frames.push(bytes.subarray(offset, offset + length));
    offset += length;
  }
  return frames;
}

function encodeLoop(): Buffer[] {
  const loop = synthesizeLoop(LOOP_SAMPLES);
  const lead = WARM_UP_FRAMES * SAMPLES_PER_FRAME;
  const input = new Int16Array(LOOP_SAMPLES + 2 * lead);
  for (let n = 0; n < input.length; n++) {
    input[n] = loop[(n - lead + LOOP_SAMPLES) % LOOP_SAMPLES];
  }
  // The encoder disables the bit reservoir, so each frame decodes on its own and any run of
  // frames, including the loop seam, is a valid stream.
  const bytes = encodeMp3(input, SAMPLE_RATE, BITRATE_KBPS);
  const frames = splitFrames(bytes).slice(WARM_UP_FRAMES, WARM_UP_FRAMES + LOOP_FRAMES);
  if (frames.length !== LOOP_FRAMES) {
    throw new Error(`MP3 encoder produced ${frames.length} of ${LOOP_FRAMES} loop frames`);
  }
  return frames.map((frame) => Buffer.from(frame));
}

/** The looped frames, how many make the connect burst, and when the loop's first frame was live. */
export type StationAudio = { frames: Buffer[]; burstFrames: number; epoch: number };

let stationAudio: StationAudio | null = null;

/** Encoded on first use and shared by every server in the process: one station, one live point. */
export function getStationAudio(): StationAudio {
  if (!stationAudio) {
    const frames = encodeLoop();
    const average = frames.reduce((sum, f) => sum + f.length, 0) / frames.length;
    stationAudio = {
      frames,
      burstFrames: Math.ceil(BURST_BYTES / average),
      epoch: performance.now(),
    };
  }
  return stationAudio;
}

/** Writes the looped frames: a burst, then real-time pacing until the response closes. */
export function streamFrames(
  res: ServerResponse,
  audio: StationAudio,
  stats: { bytes: number },
): void {
  const { frames, burstFrames } = audio;
  const live = Math.floor((performance.now() - audio.epoch) / FRAME_MS);
  // Like Icecast's burst, the listener starts a little behind the live point.
  let cursor = (((live - burstFrames) % frames.length) + frames.length) % frames.length;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  res.once('close', () => {
    closed = true;
    clearTimeout(timer);
  });

  const write = (count: number): boolean => {
    const chunk: Buffer[] = [];
    for (let i = 0; i < count; i++) {
      chunk.push(frames[cursor]);
      cursor = (cursor + 1) % frames.length;
    }
    const bytes = Buffer.concat(chunk);
    stats.bytes += bytes.length;
    return res.write(bytes);
  };

  const started = performance.now();
  let sent = 0;
  const tick = (): void => {
    if (closed) return;
    const elapsed = performance.now() - started;
    let due = Math.floor(elapsed / FRAME_MS) - sent;
    if (due > MAX_CATCH_UP_FRAMES) {
      const skipped = due - MAX_CATCH_UP_FRAMES;
      cursor = (cursor + skipped) % frames.length;
      sent += skipped;
      due = MAX_CATCH_UP_FRAMES;
    }
    if (due > 0) {
      sent += due;
      if (!write(due)) {
        res.once('drain', tick);
        return;
      }
    }
    // Scheduled against the start time, so timer lateness never accumulates into drift.
    timer = setTimeout(tick, TICK_MS - (elapsed % TICK_MS));
  };

  if (write(burstFrames)) timer = setTimeout(tick, TICK_MS);
  else res.once('drain', tick);
}
