import type { Clock } from '../platform/clock';

/**
 * Lets every promise callback that is due run, however long its chain, with Jest's async timer
 * helper (the unit suites run on Jest's fake timers); the app's own timers wait for the
 * FakeClock.
 */
export async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

type Timeout = { at: number; order: number; run: () => void; cancelled: boolean };

const sooner = (a: Timeout, b: Timeout) => a.at < b.at || (a.at === b.at && a.order < b.order);

/**
 * A wall clock the test sets, one-shot timers that run in time order as the test moves the
 * clock on, and returns to the foreground that the test makes. The one-shot timers sit in a binary heap, so the
 * outage simulation can run a hundred thousand listeners' reconnections on it.
 */
export class FakeClock implements Clock {
  private readonly foregroundListeners: (() => void)[] = [];
  private ms: number;
  private order = 0;
  private readonly heap: Timeout[] = [];

  constructor(start: Date = new Date(2026, 0, 1, 9, 5, 0)) {
    this.ms = start.getTime();
  }

  get current(): Date {
    return new Date(this.ms);
  }
  set current(date: Date) {
    this.ms = date.getTime();
  }
  now(): Date {
    return new Date(this.ms);
  }
  nowMs(): number {
    return this.ms;
  }
  after(delayMs: number, run: () => void): () => void {
    const timeout = {
      at: this.ms + Math.max(0, delayMs),
      order: this.order++,
      run,
      cancelled: false,
    };
    this.push(timeout);
    return () => {
      timeout.cancelled = true;
    };
  }
  onForeground(listener: () => void): void {
    this.foregroundListeners.push(listener);
  }
  /** The app comes back to the foreground. */
  foreground(): void {
    for (const listener of this.foregroundListeners) listener();
  }
  /** One-shot timers still waiting, as times from now. */
  pendingTimeouts(): number[] {
    return this.heap
      .filter((t) => !t.cancelled)
      .map((t) => t.at - this.ms)
      .sort((a, b) => a - b);
  }
  /** Moves the clock on, running each one-shot timer that falls due and what its promises set off. */
  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    // What is already under way settles before any timer, as it would.
    await settle();
    for (let due = this.takeDue(end); due; due = this.takeDue(end)) {
      due.run();
      await settle();
    }
    this.ms = end;
    await settle();
  }
  /** The same for code without promises (the reconnection policy): many steps, quickly. */
  advanceSync(ms: number): void {
    const end = this.ms + ms;
    for (let due = this.takeDue(end); due; due = this.takeDue(end)) due.run();
    this.ms = end;
  }

  /** Takes the next timer due by `end` off the heap and moves the clock to it. */
  private takeDue(end: number): Timeout | undefined {
    while (this.heap.length > 0 && this.heap[0].at <= end) {
      const next = this.pop();
      if (next.cancelled) continue;
      this.ms = Math.max(next.at, this.ms);
      return next;
    }
    return undefined;
  }

  private push(timeout: Timeout): void {
    const heap = this.heap;
    let i = heap.length;
    heap.push(timeout);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (sooner(heap[parent], timeout)) break;
      heap[i] = heap[parent];
      i = parent;
    }
    heap[i] = timeout;
  }

  private pop(): Timeout {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop()!;
    const n = heap.length;
    if (n === 0) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= n) break;
      const right = left + 1;
      const child = right < n && sooner(heap[right], heap[left]) ? right : left;
      if (sooner(last, heap[child])) break;
      heap[i] = heap[child];
      i = child;
    }
    heap[i] = last;
    return top;
  }
}
