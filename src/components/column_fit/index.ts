import { useWindowDimensions, type ViewStyle } from 'react-native';

import { COLUMN_MAX_WIDTH, PANES_MAX_WIDTH } from '../screen_layout';
import { useScreenLayout } from '../use_screen_layout';
import type { ColumnFit } from './types';

export type { ColumnFit } from './types';

/** The column's width in a window: a phone's width at most, or half of two panes side by side. */
export function columnWidth(window: { width: number }, sideBySide: boolean): number {
  return sideBySide
    ? Math.min(window.width, PANES_MAX_WIDTH) / 2
    : Math.min(window.width, COLUMN_MAX_WIDTH);
}

/**
 * A font size no larger than `size` that fits `em` ems into the column's width less `taken` px
 * (its margins and paddings, a logo beside the text), and never under `least`.
 */
export function fittedSize(
  column: number,
  { size, em, taken, least = 0 }: Parameters<ColumnFit>[0],
): number {
  return Math.max(least, Math.min(size, (column - taken) / em));
}

/** On a phone the window is known at the first render. */
export function useColumnFit(): ColumnFit {
  const window = useWindowDimensions();
  const column = columnWidth(window, useScreenLayout() === 'sideBySide');
  return (fit) => fittedSize(column, fit);
}

/** The column and the panes the texts fit themselves to; nothing to mark on a phone. */
export const FIT_CONTAINER: ViewStyle = {};
