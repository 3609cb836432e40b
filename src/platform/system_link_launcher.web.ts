/*
 * Sends an outside link through `openInNewTab` and hands its answer back as the result.
 */
import type { LinkLauncher } from './link_launcher';
import { openInNewTab } from './open_in_new_tab.web';

export const systemLinkLauncher = {
  async openExternal(url: string): Promise<boolean> {
    return openInNewTab(url);
  },
} satisfies LinkLauncher;
