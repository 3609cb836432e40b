// What a page load weighs on the wire, by kind, from the requests DevTools saw.
import { pathOf } from '../src/url_path';

export type RequestRecord = {
  url: string;
  /** DevTools resource type: Document, Script, Font, Image, Media, Fetch, Other … */
  type: string;
  mimeType: string;
  /** Chromium's monotonic clock, in seconds, when the request was sent. */
  sentAt: number;
  /** Bytes received so far, headers included, compressed as served. */
  bytes: number;
  done: boolean;
};

export type Kind = 'js' | 'fonts' | 'images' | 'other';
export type Weight = Record<Kind | 'total', number>;

export function kindOf(record: Pick<RequestRecord, 'type' | 'mimeType' | 'url'>): Kind {
  const mime = record.mimeType.toLowerCase();
  const path = pathOf(record.url).toLowerCase();
  if (record.type === 'Script' || /javascript|ecmascript/.test(mime) || /\.m?js$/.test(path)) {
    return 'js';
  }
  if (record.type === 'Font' || mime.startsWith('font/') || /\.(ttf|otf|woff2?)$/.test(path)) {
    return 'fonts';
  }
  if (record.type === 'Image' || mime.startsWith('image/')) return 'images';
  return 'other';
}

/**
 * Sums the requests sent up to `until` (same clock as sentAt), leaving out those `isStream`
 * picks: the endless audio stream would otherwise outweigh everything else.
 */
export function weigh(
  records: Iterable<RequestRecord>,
  until: number,
  isStream: (record: RequestRecord) => boolean,
): Weight {
  const weight: Weight = { js: 0, fonts: 0, images: 0, other: 0, total: 0 };
  for (const record of records) {
    if (record.sentAt > until || isStream(record)) continue;
    weight[kindOf(record)] += record.bytes;
    weight.total += record.bytes;
  }
  return weight;
}
