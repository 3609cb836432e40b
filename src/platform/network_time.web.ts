import type { NetworkTime } from './station_probe';
import type { RequestEnds } from './html_stream_player';

/**
 * The browser's resource timing of a request, a page's only sight of what became of a
 * cross-origin request it may not read: its network time from the first byte asked for to the
 * end, redirects included, taken by the browser rather than by the page's busy thread. A full
 * timing buffer is emptied, so the next attempts are timed too.
 */
export function browserNetworkTime(): NetworkTime {
  performance.addEventListener('resourcetimingbufferfull', () =>
    performance.clearResourceTimings(),
  );
  return (url, initiator) => {
    const entries = performance.getEntriesByName(url, 'resource') as PerformanceResourceTiming[];
    return entries.findLast((entry) => entry.initiatorType === initiator)?.duration;
  };
}

/** The browser's resource timing, as each of the page's requests ends. */
export function browserRequestEnds(): RequestEnds {
  return (listener) => {
    if (typeof PerformanceObserver === 'undefined') return;
    new PerformanceObserver((list) => {
      const now = performance.now();
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        listener({
          url: entry.name,
          initiator: entry.initiatorType,
          beganMsAgo: now - entry.startTime,
          endedMsAgo: now - entry.responseEnd,
          // Zero where the station hides its timing (no Timing-Allow-Origin), and for a
          // request that failed: Chromium gives a redirect loop's end no redirect times.
          answered: entry.responseStart > 0,
          redirected: entry.redirectEnd > 0,
        });
      }
    }).observe({ type: 'resource' });
  };
}
