/*
 * Takes the stream the page left on `window`, clearing the key so it is handed over once.
 */
import { EARLY_STREAM_KEY, type EarlyStream } from '../web_page/page_hooks';

declare global {
  interface Window {
    [EARLY_STREAM_KEY]?: EarlyStream;
  }
}

export function takeEarlyStream(): EarlyStream | undefined {
  const early = window[EARLY_STREAM_KEY];
  delete window[EARLY_STREAM_KEY];
  return early;
}
