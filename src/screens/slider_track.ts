/** The web slider's thumb, in px. */
export const SLIDER_THUMB = 20;

/**
 * The value under a pointer at `x` over the web slider's track, which starts at `left` and is
 * `width` wide: the thumb's centre runs from half a thumb in from one end to half a thumb in
 * from the other. The web page's early script runs this very function, so it uses nothing but
 * its arguments.
 */
export function valueAt(x: number, left: number, width: number, thumb: number): number {
  const inset = width > thumb ? thumb / 2 : 0;
  const travel = (width || 1) - 2 * inset;
  return Math.min(1, Math.max(0, (x - left - inset) / travel));
}
