export type ScreenLayout = 'stacked' | 'sideBySide';

/** The widest the screens' column grows: a phone's width, centred on a tablet or a desktop. */
export const COLUMN_MAX_WIDTH = 480;

/** Below this window height the stacked column, with the tab bar under it, no longer fits. */
const STACK_HEIGHT = 600;
/** Two panes side by side need this much width: each one at least a small phone's column. */
const SIDE_BY_SIDE_WIDTH = 560;

/** The widest two panes side by side grow, centred beyond that. */
export const PANES_MAX_WIDTH = 2 * COLUMN_MAX_WIDTH;

/**
 * How a tab lays its parts out in a window of this size: one column, as on a phone held upright,
 * or two panes side by side where the window is short and wide (a phone held sideways, a desktop
 * window zoomed in). Whatever still does not fit scrolls.
 */
export function screenLayout({ width, height }: { width: number; height: number }): ScreenLayout {
  return width > height && height < STACK_HEIGHT && width >= SIDE_BY_SIDE_WIDTH
    ? 'sideBySide'
    : 'stacked';
}
