/*
 * Checks the text of the live and recorded playlists against a hand-made cycle of four segments,
 * so no encoder runs. Times are passed in rather than read from the clock, which makes each
 * expected segment number exact. The live cases also hold liveSegment and segmentListedAt to the
 * same window the playlist shows.
 */
import {
  HLS_SEGMENT_S,
  endedPlaylist,
  livePlaylist,
  liveSegment,
  segmentListedAt,
  type HlsAudio,
} from './hls_stream';

// A cycle of four segments; what the playlist lists, at times in the cycle's life.
const audio: HlsAudio = { segments: [0, 1, 2, 3].map((n) => Buffer.from([n])), epoch: 1000 };
/**
 * Milliseconds on the same scale as the epoch of 1000, so at(2) is 3000.
 */
const at = (seconds: number) => 1000 + seconds * 1000;
const listed = (text: string) => text.split('\n').filter((line) => line && !line.startsWith('#'));

describe('the live HLS playlist', () => {
  it.each([
    [0, 'hls/1.ts', 'hls/6.ts'],
    [HLS_SEGMENT_S - 0.001, 'hls/1.ts', 'hls/6.ts'],
    [HLS_SEGMENT_S, 'hls/2.ts', 'hls/7.ts'],
    [10 * HLS_SEGMENT_S, 'hls/11.ts', 'hls/16.ts'],
  ])('at %s s lists six segments, %s to %s, sliding with the clock', (seconds, first, last) => {
    // At 2 s, floor(2 / 2) + 6 makes 7 the newest segment, and 7 - 6 + 1 = 2 the first.
    const names = listed(livePlaylist(audio, 'hls/', at(seconds)));
    expect(names).toHaveLength(6);
    expect([names[0], names[5]]).toEqual([first, last]);
    const newest = liveSegment(audio, at(seconds));
    expect(newest).toBe(Number(/\d+/.exec(last)![0]));
    // Listed within the last segment's length, and the next one not yet.
    expect(segmentListedAt(audio, newest)).toBeLessThanOrEqual(at(seconds));
    expect(segmentListedAt(audio, newest + 1)).toBeGreaterThan(at(seconds));
  });

  it('is live (no end), numbers its first segment, and marks each restart of the cycle', () => {
    const text = livePlaylist(audio, 'hls/', at(0));
    expect(text).not.toContain('#EXT-X-ENDLIST');
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:1\n');
    expect(text).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:0\n');
    // Segment 4 is the cycle's first again: the discontinuity stands just before it.
    expect(text).toMatch(/hls\/3\.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:2\.000,\nhls\/4\.ts/);
  });
});

describe("a recording's playlist", () => {
  it('lists the first 30 s and ends, whenever it is read', () => {
    const text = endedPlaylist(audio, 'hls/');
    const names = listed(text);
    // 30 s of 2 s segments is 15, more than the cycle's four, so the numbers run on to 14 while
    // the audio repeats.
    expect(names).toHaveLength(15);
    expect([names[0], names[14]]).toEqual(['hls/0.ts', 'hls/14.ts']);
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:0\n');
    expect(text.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
  });
});
