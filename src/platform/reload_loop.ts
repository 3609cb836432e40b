/** What the browser's timing tells of one request of the playing playlist. */
export type PlaylistRequest = {
  ms: number;
  /** An answer came (the station lets the page see its timing, and it answered). */
  answered?: boolean;
  /** Redirects came first (visible only where the station lets the page see its timing). */
  redirected?: boolean;
};

/**
 * A loop's reload is about 21 round trips (the browser follows 20 redirects) where a good one
 * is one: it must take ten times the quickest request of the playlist and three times the
 * median of its recent ones. Either alone lets a phone's jitter through: one quick request
 * makes a routine slow one (a radio waking up, a retransmit after 200 ms) look ten times as
 * long, and a run of quick ones makes an odd slow one three times the median.
 */
const LOOP_OVER_QUICKEST = 10;
const LOOP_OVER_MEDIAN = 3;
/** Below this a clock's grain and the page's thread decide the ratios, not the network. */
const FLOOR_MS = 5;
/** Recent requests the median is taken over. */
const KEPT = 9;

/** The playlist's recent request times, newest last; the quickest of all of them. */
export type PlaylistTimes = { recent: number[]; quickest: number };

export const noPlaylistTimes = (): PlaylistTimes => ({ recent: [], quickest: Infinity });

/**
 * Whether a reload of the playing playlist followed a redirect loop. Where the timing shows an
 * answer with no redirect before it, none did, however long it took; a chain of redirects
 * with no answer at its end did. Otherwise (the station hides its timing, as most do, or the
 * request failed) only its length against the earlier ones tells.
 */
export function reloadLooped(reload: PlaylistRequest, earlier: PlaylistTimes): boolean {
  if (reload.answered) return false;
  if (reload.redirected) return true;
  const sorted = [...earlier.recent].sort((a, b) => a - b);
  const median = sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : Infinity;
  return (
    reload.ms > LOOP_OVER_QUICKEST * Math.max(earlier.quickest, FLOOR_MS) &&
    reload.ms > LOOP_OVER_MEDIAN * Math.max(median, FLOOR_MS)
  );
}

export function rememberPlaylistRequest(times: PlaylistTimes, ms: number): void {
  times.quickest = Math.min(times.quickest, ms);
  times.recent.push(ms);
  if (times.recent.length > KEPT) times.recent.shift();
}
