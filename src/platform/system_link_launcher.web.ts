/*
 * Opens links in a new tab and passes on what `openInNewTab` answers.
 */
import type { LinkLauncher } from './link_launcher';
import { openInNewTab } from '../web_page/open_in_new_tab';

export const systemLinkLauncher = {
  async openExternal(url: string): Promise<boolean> {
    return openInNewTab(url);
  },
} satisfies LinkLauncher;
