import type { ViewStyle } from 'react-native';

import type { ColumnFit } from './types';

export type { ColumnFit } from './types';

/**
 * The page is drawn ahead of time with no window, so the size is the browser's to work out, in
 * container query units of the column (or of its pane): the same from the first byte, and as
 * the window changes (a value React Native's style types do not know; react-native-web passes
 * it on).
 */
export function useColumnFit(): ColumnFit {
  return ({ size, em, taken, least = 0 }) =>
    `clamp(${least}px, calc((100cqw - ${taken}px) / ${em.toFixed(4)}), ${size}px)` as unknown as number;
}

/** The column and the panes the texts fit themselves to. */
export const FIT_CONTAINER = { containerType: 'inline-size' } as ViewStyle;
