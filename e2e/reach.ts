// What a finger, a pointer or a keyboard meets on screen: where each control is, whether it can
// be reached, and what is cut off.
import type { Page } from 'playwright-core';

/** Every control on the page, in the order a keyboard reaches them. */
const CONTROLS = '[role="button"], [role="slider"], [role="tab"]';

/** The least side of a finger's target, in CSS px; the slider is a track, held to its height. */
export const MIN_TARGET = 48;

type Seen = { name: string; problems: string[] };

/**
 * Each control, brought into view the way a browser does for keyboard focus (its scroll area
 * scrolled as little as needed): the problems found with it. A control must then lie wholly in
 * the viewport, be what a tap at its centre and just inside each edge of its box lands on (not
 * the tab bar, nor a neighbour over it), and, apart from the slider, be at least MIN_TARGET on
 * each side. With `scroll` false, nothing is scrolled: the control must be there as drawn.
 */
export async function reach(page: Page, scroll: boolean): Promise<Seen[]> {
  return page.evaluate(
    ({ selector, min, scroll }) =>
      Array.from(document.querySelectorAll(selector)).map((control) => {
        if (scroll) control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = control.getBoundingClientRect();
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        const problems: string[] = [];
        const where = `${box.left},${box.top} ${box.width}x${box.height}`;
        if (
          box.left < -0.5 ||
          box.top < -0.5 ||
          box.right > window.innerWidth + 0.5 ||
          box.bottom > window.innerHeight + 0.5
        ) {
          problems.push(`lies off-screen at ${where}`);
        }
        const middle = box.top + box.height / 2;
        const centre = box.left + box.width / 2;
        const points = [
          { x: centre, y: middle },
          { x: box.left + 1, y: middle },
          { x: box.right - 1, y: middle },
          { x: centre, y: box.top + 1 },
          { x: centre, y: box.bottom - 1 },
        ];
        points.forEach(({ x, y }) => {
          const hit = document.elementFromPoint(x, y);
          if (!hit || !control.contains(hit)) {
            const other = hit?.closest('[aria-label]')?.getAttribute('aria-label') ?? hit?.tagName;
            problems.push(`a tap at ${Math.round(x)},${Math.round(y)} lands on ${other}`);
          }
        });
        const slider = control.getAttribute('role') === 'slider';
        if (box.height < (slider ? 40 : min) - 0.5 || (!slider && box.width < min - 0.5)) {
          problems.push(`is only ${where}`);
        }
        return { name, problems };
      }),
    { selector: CONTROLS, min: MIN_TARGET, scroll },
  );
}

/**
 * Pairs of controls whose boxes overlap, among those that scroll together (what a scroll area
 * takes under the tab bar is found by `reach`).
 */
export async function overlaps(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const scroller = (element: Element) => {
      let up = element.parentElement;
      while (up && getComputedStyle(up).overflowY !== 'auto') up = up.parentElement;
      return up;
    };
    const controls = Array.from(document.querySelectorAll(selector)).map((control) => ({
      name: control.getAttribute('aria-label') ?? '',
      box: control.getBoundingClientRect(),
      control,
      scroller: scroller(control),
    }));
    const found: string[] = [];
    controls.forEach((a, i) =>
      controls.slice(i + 1).forEach((b) => {
        if (a.scroller !== b.scroller) return;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width > 0.5 && height > 0.5) found.push(`${a.name} and ${b.name}`);
      }),
    );
    return found;
  }, CONTROLS);
}

/** The screen's scroll areas that scroll: the content does not fit them as drawn. */
export async function scrolled(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#root *'))
      .filter((element) => getComputedStyle(element).overflowY === 'auto')
      .map((element) => element.scrollHeight - element.clientHeight)
      .filter((excess) => excess > 0),
  );
}
