import type { ShareOutcome, TextSharer } from './text_sharer';

/** The parts of the browser's navigator a share uses; absent members are what browsers lack. */
export type SharingNavigator = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
};

/**
 * The browser's own share sheet where it has one for a text, the clipboard otherwise. Closing
 * the sheet rejects with an AbortError, which is the listener's choice. A browser without a
 * clipboard (a page not served over HTTPS) fails like one that refuses it.
 */
export async function shareOnPage(page: SharingNavigator, text: string): Promise<ShareOutcome> {
  const data = { text };
  if (page.share && (page.canShare?.(data) ?? true)) {
    try {
      await page.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
  if (!page.clipboard) throw new Error('This page has no clipboard');
  await page.clipboard.writeText(text);
  return 'copied';
}

// The page is drawn ahead of time where there is no navigator; it is read at the tap.
export const systemTextSharer = {
  share: (text: string) => shareOnPage(navigator, text),
} satisfies TextSharer;
