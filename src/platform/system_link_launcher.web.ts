import type { LinkLauncher } from './link_launcher';

/**
 * A new tab that cannot reach back to the app: the opener is cut before the link loads, and the
 * page's referrer policy (no-referrer, set in the HTML) keeps the app's address from it. A
 * `noopener` window.open always answers null, so the tab is opened blank first to tell a
 * blocked pop-up from an opened one.
 */
export const systemLinkLauncher = {
  async openExternal(url: string): Promise<boolean> {
    const tab = window.open('', '_blank');
    if (!tab) return false;
    tab.opener = null;
    tab.location.replace(url);
    return true;
  },
} satisfies LinkLauncher;
