import { Share } from 'react-native';

import type { TextSharer } from './text_sharer';

/**
 * Android's share sheet. It tells no choice back and always answers "shared"; iOS says when
 * the sheet was dismissed.
 */
export const systemTextSharer = {
  async share(text: string) {
    const { action } = await Share.share({ message: text });
    return action === Share.dismissedAction ? 'cancelled' : 'shared';
  },
} satisfies TextSharer;
