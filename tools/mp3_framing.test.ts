/*
 * Checks the station's normal MP3 stream as a listener receives it. One timed request is made
 * before the tests, and they all read its recorded headers, chunk arrivals and body. The body is
 * also split into MP3 frames by a small parser here, so that framing mistakes in the server are
 * not hidden by sharing its code.
 */
import {
  BYTES_PER_SECOND,
  expectWithin,
  probe,
  stationForThisFile,
  type Probe,
} from './http_probe';
import { BURST_BYTES } from './mp3_framing';

const server = stationForThisFile();

/** Reads MPEG-1 Layer III frames independently of the server's own parser. */
function parseFrames(bytes: Buffer) {
  const frames: { kbps: number; rate: number; mainDataBegin: number; huffmanBits: number }[] = [];
  let offset = 0;
  // 21 bytes are a frame header plus the 17 bytes of mono side info.
  while (offset + 21 <= bytes.length) {
    const header = bytes.readUInt32BE(offset);
    // Stopping at a bad header leaves parsedBytes short of the body length, which the test below
    // treats as failure.
    if (header >>> 21 !== 0x7ff) break;
    const version = (header >>> 19) & 3;
    const layer = (header >>> 17) & 3;
    const noCrc = (header >>> 16) & 1;
    if (version !== 3 || layer !== 1 || noCrc !== 1) break;
    const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][
      (header >>> 12) & 15
    ];
    const rate = [44100, 48000, 32000][(header >>> 10) & 3];
    const padding = (header >>> 9) & 1;
    const mono = ((header >>> 6) & 3) === 3;
    // Side info: main_data_begin is its first 9 bits; each granule's part2_3_length follows.
    const side = bytes.subarray(offset + 4, offset + (mono ? 21 : 36));
    const bit = (from: number, count: number) => {
      let value = 0;
      for (let i = from; i < from + count; i++)
        value = (value << 1) | ((side[i >> 3] >> (7 - (i & 7))) & 1);
      return value;
    };
    // In stereo this reads only the first channel of each granule, enough to tell sound from
    // silence.
    const granuleBits = mono ? [bit(18, 12), bit(77, 12)] : [bit(20, 12), bit(138, 12)];
    frames.push({
      kbps,
      rate,
      mainDataBegin: bit(0, 9),
      huffmanBits: granuleBits[0] + granuleBits[1],
    });
    // At 128 kbit/s and 44100 Hz a frame is 417 bytes, or 418 with padding.
    offset += Math.floor((144000 * kbps) / rate) + padding;
  }
  return { frames, parsedBytes: offset };
}

describe('the ok stream', () => {
  const WINDOW_MS = 2000;
  let got: Probe;

  beforeAll(async () => {
    got = await probe(`${server().origin}/pacing.mp3`, { windowMs: WINDOW_MS });
  });

  it('sends Icecast-style headers and a body without a length', () => {
    expect(got.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'cache-control': 'no-cache, no-store',
      'access-control-allow-origin': '*',
      'icy-name': 'Lumar FM',
      'icy-br': '128',
      'icy-pub': '0',
    });
    expect(got.headers['icy-genre']).toEqual(expect.any(String));
    expect(got.headers['icy-description']).toEqual(expect.any(String));
    expect(got.headers['content-length']).toBeUndefined();
    expect(got.headers['transfer-encoding']).toBeUndefined();
  });

  it('bursts about 64 KiB at once, then paces at 128 kbit/s', () => {
    const first = got.arrivals[0];
    // Totals are cumulative, so the last arrival within 50 ms gives the burst size.
    const burst = got.arrivals.filter((a) => a.at - first.at < 50).at(-1)!.total;
    // A reader held up on a busy machine may see the first paced bytes within those 50 ms.
    expectWithin(burst, [BURST_BYTES - 420, BURST_BYTES + 420 + BYTES_PER_SECOND * 0.05]);

    const last = got.arrivals.at(-1)!;
    const seconds = (last.at - first.at) / 1000;
    // Guards the rate below against a stream that stopped early.
    expect(seconds).toBeGreaterThan(1.7);
    expectWithin((last.total - burst) / seconds, [
      BYTES_PER_SECOND * 0.95,
      BYTES_PER_SECOND * 1.05,
    ]);
    // Chunks of a few frames about every 100 ms, neither a trickle of single frames nor bursts.
    const chunks = got.arrivals.filter((a) => a.at - first.at >= 50).length;
    expectWithin(chunks / seconds, [5, 15]);
  });

  it('is a run of self-contained 128 kbit/s MP3 frames carrying sound', () => {
    const { frames, parsedBytes } = parseFrames(got.body);
    expect(parsedBytes).toBe(got.body.length);
    // More than the few-second loop, so the loop seam is inside what was parsed.
    expect(frames.length).toBeGreaterThan(200);
    expect(new Set(frames.map((f) => `${f.kbps}/${f.rate}`))).toEqual(new Set(['128/44100']));
    // Zero means no frame borrows data from earlier ones, so decoding can start at any frame and
    // the loop can restart cleanly.
    expect(frames.every((f) => f.mainDataBegin === 0)).toBe(true);
    const silent = frames.filter((f) => f.huffmanBits < 200).length;
    expect(silent / frames.length).toBeLessThan(0.05);
  });

  it('counts the bytes it wrote', () => {
    // The server may have written bytes that had not reached the probe when it hung up, so
    // equality is not required.
    expect(server().stats('/pacing.mp3').bytes).toBeGreaterThanOrEqual(got.body.length);
  });
});
