import type { Clock } from './clock';
import { parseNowPlaying } from './now_playing_formats';
import {
  NOW_PLAYING_MAX_BYTES,
  NOW_PLAYING_TIMEOUT_MS,
  NowPlayingReadError,
  type NowPlaying,
  type NowPlayingSource,
} from './now_playing_source';

/** The part of a fetch response this source reads; React Native's has no body stream. */
export type FetchResponse = {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
};

export type Fetch = (
  url: string,
  init: { signal: AbortSignal; credentials: 'omit' },
) => Promise<FetchResponse>;

const decoder = () => new TextDecoder('utf-8');

async function readLimited(response: FetchResponse): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > NOW_PLAYING_MAX_BYTES) throw tooLarge();
  if (!response.body) {
    const body = await response.text();
    // Characters, not bytes: the bound still holds up to the encoding's factor.
    if (body.length > NOW_PLAYING_MAX_BYTES) throw tooLarge();
    return body;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > NOW_PLAYING_MAX_BYTES) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return decoder().decode(all);
}

const tooLarge = () => new NowPlayingReadError(`Body over ${NOW_PLAYING_MAX_BYTES} bytes`);

/**
 * Where the song on air is read: the document, and the stream's address it names the mount of.
 * A document of '' is none: that stream's song is not told.
 */
export type NowPlayingPlace = { documentUrl: string; streamUrl: string };

/**
 * Reads the station's now-playing document with a plain GET and no headers of its own: a
 * custom header would need a CORS preflight, which Icecast 2.4 cannot answer. `place` is asked
 * at every read, since the server that plays may change.
 */
export class HttpNowPlayingSource implements NowPlayingSource {
  /**
   * The last document read and what it said. A station rewrites its document only when the
   * song changes, so most reads bring the same text: it is taken as read, the same answer.
   */
  private last: { body: string; streamUrl: string; answer: NowPlaying | null } | undefined;

  constructor(
    private readonly place: () => NowPlayingPlace,
    private readonly fetch: Fetch,
    private readonly clock: Clock,
  ) {}

  async read(signal: AbortSignal): Promise<NowPlaying | null> {
    const { documentUrl, streamUrl } = this.place();
    if (!documentUrl) return null;
    const controller = new AbortController();
    const abort = () => controller.abort();
    signal.addEventListener('abort', abort);
    let timedOut = false;
    const cancelTimer = this.clock.after(NOW_PLAYING_TIMEOUT_MS, () => {
      timedOut = true;
      controller.abort();
    });
    try {
      const response = await this.fetch(documentUrl, {
        signal: controller.signal,
        credentials: 'omit',
      });
      if (!response.ok) throw new NowPlayingReadError(`HTTP ${response.status}`);
      const body = await readLimited(response);
      const { last } = this;
      if (last && last.body === body && last.streamUrl === streamUrl) return last.answer;
      const answer = parseNowPlaying(JSON.parse(body), streamUrl);
      this.last = { body, streamUrl, answer };
      return answer;
    } catch (error) {
      if (timedOut) {
        throw new NowPlayingReadError(`No answer within ${NOW_PLAYING_TIMEOUT_MS / 1000} s`);
      }
      throw error;
    } finally {
      cancelTimer();
      signal.removeEventListener('abort', abort);
    }
  }
}
