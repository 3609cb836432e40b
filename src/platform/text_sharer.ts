/** How a share ended: handed to another app, copied for the listener to paste, or called off. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * Passes a text on: the system's share sheet where the platform has one, the clipboard
 * otherwise. A listener calling the sheet off is an outcome, not a failure; a failure rejects.
 */
export interface TextSharer {
  share(text: string): Promise<ShareOutcome>;
}
