import { EARLY_STREAM_KEY } from '../web_page/page_hooks';

/**
 * A stream the page's first script began loading before the app's bundle arrived (see
 * src/web_page/early_script.ts), so the sound can start as early as the page allows. The web
 * player takes it over for its first start on the same address; `play` is the latest start,
 * which a tap on the drawn control may have replaced. `release` ends the script's own part:
 * its handling of taps and its face on the drawn control.
 */
export type EarlyStream = {
  element: HTMLAudioElement;
  url: string;
  play: Promise<void>;
  release: () => void;
  /** The element's events since `play` began, in order, until `release`. */
  events: readonly string[];
};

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
