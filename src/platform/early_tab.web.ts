import { EARLY_TAB_ATTRIBUTE } from '../web_page/page_hooks';

/**
 * The tab last tapped on the page before the app ran (see src/web_page/early_script.ts), or
 * none. Taking it ends the page's own face for it: the app shows that tab from then on.
 */
export function takeEarlyTab(): number | undefined {
  const root = document.documentElement;
  const tab = root.getAttribute(EARLY_TAB_ATTRIBUTE);
  root.removeAttribute(EARLY_TAB_ATTRIBUTE);
  return tab === null ? undefined : Number(tab);
}
