/**
 * What the screen's state is read through: a redraw request bumps a counter and tells the
 * subscribers, and a view reads the counter as its snapshot. A piece of the state with a store
 * of its own redraws only the view that draws it. A state that names the fields its view draws
 * bumps the counter only when one of them changed, so a redraw that would change nothing
 * visible leaves the snapshot as it was, and React commits nothing.
 */
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  private redraws = 0;
  private drawn: readonly unknown[] | undefined;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => {
    this.drawn ??= this.drawnFields();
    return this.redraws;
  };

  requestRedraw(): void {
    const drawn = this.drawnFields();
    const last = this.drawn;
    if (!drawn || !last || drawn.some((value, i) => !Object.is(value, last[i]))) {
      this.redraws += 1;
    }
    this.drawn = drawn;
    for (const listener of this.listeners) listener();
  }

  /** The fields the view draws, each compared as it is; undefined where every redraw counts. */
  protected drawnFields(): readonly unknown[] | undefined {
    return undefined;
  }
}
