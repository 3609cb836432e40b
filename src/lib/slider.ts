/** The volume slider's thumb, in px (dp on Android). */
export const SLIDER_THUMB = 20;

/**
 * The value under a pointer at `x` over the slider's track, which starts at `left` and is
 * `width` wide: the thumb's centre runs from half a thumb in from one end to half a thumb in
 * from the other. The web page's early script runs this very function, so it uses nothing but
 * its arguments.
 */
export function valueAt(x: number, left: number, width: number, thumb: number): number {
  const inset = width > thumb ? thumb / 2 : 0;
  const travel = (width || 1) - 2 * inset;
  return Math.min(1, Math.max(0, (x - left - inset) / travel));
}

/**
 * The value a key takes the slider to from `value`, as a slider does for the keyboard: the
 * arrows by a step, Page Up and Down by two, Home and End to the ends; null for a key the
 * slider leaves to the page. The web page's early script runs this very function, so it uses
 * nothing but its arguments.
 */
export function valueAfterKey(key: string, value: number): number | null {
  // What the arrows move the slider by: the ring's volume step.
  const KEY_STEP = 0.05;
  const moves: Record<string, number> = {
    ArrowRight: KEY_STEP,
    ArrowUp: KEY_STEP,
    ArrowLeft: -KEY_STEP,
    ArrowDown: -KEY_STEP,
    PageUp: 2 * KEY_STEP,
    PageDown: -2 * KEY_STEP,
    Home: -1,
    End: 1,
  };
  const move = moves[key];
  if (move === undefined) return null;
  // Rounded to the hundredth the slider reads out, so steps never drift off it.
  return Math.round(Math.min(1, Math.max(0, value + move)) * 100) / 100;
}
