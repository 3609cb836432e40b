import {
  EARLY_ACTIONS_KEY,
  EARLY_MUTED_ATTRIBUTE,
  EARLY_TAB_ATTRIBUTE,
  type EarlyAction,
} from '../web_page/page_hooks';

// The taps the page kept from before the app ran (see src/web_page/early_script.ts). Taking
// them ends the page's own face for them: the app shows them from then on.

declare global {
  interface Window {
    [EARLY_ACTIONS_KEY]?: { push(action: EarlyAction): void };
  }
}

/**
 * The marked controls used, in order: what the sound needed was heard already, the app now runs
 * them. A use still under way (a drag across the hand-over) goes on to `later`.
 */
export function takeEarlyActions(later: (action: EarlyAction) => void): EarlyAction[] {
  const kept = window[EARLY_ACTIONS_KEY];
  window[EARLY_ACTIONS_KEY] = { push: later };
  const root = document.documentElement;
  root.removeAttribute(EARLY_MUTED_ATTRIBUTE);
  root.removeAttribute(EARLY_TAB_ATTRIBUTE);
  return Array.isArray(kept) ? kept : [];
}
