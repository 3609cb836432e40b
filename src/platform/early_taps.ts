import type { EarlyVolumeTap } from '../web_page/page_hooks';

// Only a web page has taps from before the app ran.

export function takeEarlyTab(): number | undefined {
  return undefined;
}

export function takeEarlyVolumeTaps(): EarlyVolumeTap[] {
  return [];
}
