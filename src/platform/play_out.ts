/** The `networkState` of a media element whose browser has stopped fetching its source. */
export const NETWORK_IDLE = 1;

/**
 * How long after the stream's request ended the browser may still say it is done with the
 * source. Chromium resumes a failed stream 300 ms after the failure at the earliest (measured),
 * so a wait this long costs the station no request.
 */
export const RESUME_GRACE_MS = 100;

/** Less buffered sound than this is not worth a second element: the next try goes where it was. */
export const LEAST_PLAY_OUT_S = 0.2;

/** What the element showed of its source once the request that carried the sound ended. */
export type BrokenOff = {
  /** The browser fetches no more of it: the request ended cleanly, and no resume will come. */
  browserDone: boolean;
  /** Sound the element holds beyond what it has played, in seconds. */
  secondsAhead: number;
  msSinceEnd: number;
};

/**
 * What becomes of a source whose request broke off while it played. Its buffered sound is
 * played out while the next try loads beside it, only where the browser asks the station for
 * nothing more: a browser that resumes would do so through whatever the station now answers, a
 * redirect loop's 21 requests each, and none of that is within the request budget. So a source
 * the browser goes on fetching is dropped, its sound with it, once it has had its grace to say
 * it is done.
 */
export function afterBreak({
  browserDone,
  secondsAhead,
  msSinceEnd,
}: BrokenOff): 'play out' | 'wait' | 'drop' {
  if (browserDone) return secondsAhead >= LEAST_PLAY_OUT_S ? 'play out' : 'drop';
  return msSinceEnd < RESUME_GRACE_MS ? 'wait' : 'drop';
}

/** The buffered sound beyond `currentTime`, in seconds, of an element's buffered ranges. */
export function secondsAhead(
  buffered: { readonly length: number; end(index: number): number },
  currentTime: number,
): number {
  if (buffered.length === 0) return 0;
  return Math.max(0, buffered.end(buffered.length - 1) - currentTime);
}
