/**
 * A stream the page's HTML began loading before the app's bundle arrived (see
 * tools/build_web.ts), so the sound can start as early as the page allows. The web player
 * takes it over for its first start on the same address.
 */
export type EarlyStream = { element: HTMLAudioElement; url: string; play: Promise<void> };

declare global {
  interface Window {
    lumarEarlyStream?: EarlyStream;
  }
}

export function takeEarlyStream(): EarlyStream | undefined {
  const early = window.lumarEarlyStream;
  delete window.lumarEarlyStream;
  return early;
}
