import {
  EARLY_MUTED_ATTRIBUTE,
  EARLY_TAB_ATTRIBUTE,
  EARLY_VOLUME_KEY,
  type EarlyVolumeTap,
} from '../web_page/page_hooks';

// The taps the page kept from before the app ran (see src/web_page/early_script.ts). Taking
// them ends the page's own face for them: the app shows them from then on.

declare global {
  interface Window {
    [EARLY_VOLUME_KEY]?: EarlyVolumeTap[];
  }
}

/** The tab last tapped, or none. */
export function takeEarlyTab(): number | undefined {
  const root = document.documentElement;
  const tab = root.getAttribute(EARLY_TAB_ATTRIBUTE);
  root.removeAttribute(EARLY_TAB_ATTRIBUTE);
  return tab === null ? undefined : Number(tab);
}

/** The volume controls used, in order: their sound was heard already, the app now runs them. */
export function takeEarlyVolumeTaps(): EarlyVolumeTap[] {
  const taps = window[EARLY_VOLUME_KEY] ?? [];
  delete window[EARLY_VOLUME_KEY];
  document.documentElement.removeAttribute(EARLY_MUTED_ATTRIBUTE);
  return taps;
}
