import {
  SOURCE_PREPARE_TIMEOUT_MS,
  SourceTimeoutError,
  type RemoteCommand,
  type StreamPlayer,
} from './stream_player';

/** The part of an HTML audio element this player drives; unit tests pass a fake. */
export interface AudioElement extends EventTarget {
  src: string;
  volume: number;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

type Waiter = { settle: (error?: Error) => void };

/**
 * A stream player over an HTML audio element. It calls `play()` itself as soon as a source is
 * set, because the browser tells only then whether it will play at all: a start the browser
 * refuses (autoplay without a gesture) fails at once instead of pretending to play.
 */
export class HtmlStreamPlayer implements StreamPlayer {
  private readonly sourceWaiters = new Set<Waiter>();
  private readonly positionListeners: ((seconds: number) => void)[] = [];
  private readonly durationListeners: ((seconds: number) => void)[] = [];
  private readonly remoteListeners: ((command: RemoteCommand) => void)[] = [];
  /** Bumped by every set source, so a superseded load's outcome is ignored. */
  private generation = 0;

  constructor(private readonly element: AudioElement) {
    element.addEventListener('playing', () => this.settleAll());
    element.addEventListener('error', () => this.settleAll(new Error('The stream failed to load')));
    element.addEventListener('timeupdate', () => {
      for (const listener of this.positionListeners) listener(element.currentTime);
    });
    element.addEventListener('durationchange', () => {
      for (const listener of this.durationListeners) listener(element.duration);
    });
  }

  setSource(url: string): Promise<void> {
    const generation = ++this.generation;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const prepared = new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        settle: (error) => {
          clearTimeout(timer);
          this.sourceWaiters.delete(waiter);
          if (error) reject(error);
          else resolve();
        },
      };
      this.sourceWaiters.add(waiter);
      timer = setTimeout(() => {
        waiter.settle(new SourceTimeoutError(url));
        if (generation === this.generation) this.dropSource();
      }, SOURCE_PREPARE_TIMEOUT_MS);
    });
    // Setting src, even to the same address, makes a new request: a start is always live.
    this.element.src = url;
    this.element.play().then(
      () => {
        if (generation === this.generation) this.settleAll();
      },
      (error: unknown) => {
        // A newer source interrupts this play(): its waiters go on waiting for the newer one.
        if (generation !== this.generation) return;
        this.dropSource();
        this.settleAll(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return prepared;
  }

  async resume(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = volume;
  }

  onPosition(listener: (seconds: number) => void): void {
    this.positionListeners.push(listener);
  }

  onDuration(listener: (seconds: number) => void): void {
    this.durationListeners.push(listener);
  }

  onRemoteCommand(listener: (command: RemoteCommand) => void): void {
    this.remoteListeners.push(listener);
  }

  private settleAll(error?: Error): void {
    for (const waiter of [...this.sourceWaiters]) waiter.settle(error);
  }

  /** Stops the download: a paused or failed element would otherwise keep loading the stream. */
  private dropSource(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}
