/*
 * Runs one page load's worth of made-up requests through weigh, covering each kind and both
 * reasons for leaving a request out.
 */
import { weigh, type RequestRecord } from './weight';

/**
 * Left as they are, these defaults count as 'other' and fall before the cutoff of 2 used below.
 */
const request = (over: Partial<RequestRecord>): RequestRecord => ({
  url: 'http://127.0.0.77:9000/x',
  type: 'Other',
  mimeType: '',
  sentAt: 1,
  bytes: 100,
  done: true,
  ...over,
});

describe('weigh', () => {
  it('sums by kind up to the moment, without the stream', () => {
    const records = [
      request({ type: 'Document', mimeType: 'text/html', bytes: 700 }),
      request({ type: 'Script', mimeType: 'text/javascript', bytes: 300_000 }),
      request({ type: 'Font', mimeType: 'font/ttf', bytes: 8000 }),
      // Browser-initiated icon fetches come as "Other"; their type tells what they are.
      request({ type: 'Other', mimeType: 'image/x-icon', bytes: 5000 }),
      request({ type: 'Media', url: 'http://127.0.0.77:9001/listen/lumar/radio.mp3', bytes: 1e6 }),
      request({ type: 'Image', mimeType: 'image/png', sentAt: 2.5, bytes: 20_000 }),
    ];
    const isStream = (r: RequestRecord) => r.type === 'Media';
    // The image sent at 2.5 and the stream's 1e6 bytes drop out, leaving 300,000 + 8,000 + 5,000 +
    // 700 = 313,700.
    expect(weigh(records, 2, isStream)).toEqual({
      js: 300_000,
      fonts: 8000,
      images: 5000,
      other: 700,
      total: 313_700,
    });
  });
});
