/**
 * What the screen's state is read through: a redraw request bumps a counter and tells the
 * subscribers, and a view reads the counter as its snapshot. A piece of the state with a store
 * of its own redraws only the view that draws it.
 */
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  private redraws = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.redraws;

  requestRedraw(): void {
    this.redraws += 1;
    for (const listener of this.listeners) listener();
  }
}
