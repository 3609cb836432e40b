import type { EarlyAction } from '../web_page/page_props';

// Only a web page has taps from before the app ran.

export function takeEarlyActions(_later: (action: EarlyAction) => void): EarlyAction[] {
  return [];
}
