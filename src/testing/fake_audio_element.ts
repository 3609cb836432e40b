import type { AudioElement } from '../platform/html_stream_player';

export class DomError extends Error {
  constructor(name: string) {
    super(name);
    this.name = name;
  }
}

/** An audio element whose play() calls stay pending until the test answers them. */
export class FakeAudio extends EventTarget implements AudioElement {
  volume = 1;
  muted = false;
  currentTime = 0;
  /** Fetching (2) from a src set until the fake is told otherwise; idle (1) once done. */
  networkState = 2;
  /** What it holds: up to `bufferedTo` s. */
  bufferedTo = 0;
  readonly buffered = {
    length: 1,
    end: () => this.bufferedTo,
  };
  duration = Infinity;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  /** Every src set (a new request each) and every drop of the source, in order. */
  readonly loads: string[] = [];
  /** The loads with every play() and pause() among them. */
  readonly log: string[] = [];
  private plays: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private source = '';

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.error = null;
    this.ended = false;
    this.noteLoad(value);
    // A new load interrupts every pending play().
    for (const play of this.plays.splice(0)) play.reject(new DomError('AbortError'));
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }
  load(): void {
    if (!this.source) this.noteLoad('(dropped)');
  }
  play(): Promise<void> {
    this.log.push('play');
    if (!this.paused) return Promise.resolve();
    return new Promise((resolve, reject) => this.plays.push({ resolve, reject }));
  }
  pause(): void {
    this.log.push('pause');
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  /** The browser starts playing: the pending play() calls resolve and 'playing' fires. */
  startPlaying(): void {
    this.paused = false;
    for (const play of this.plays.splice(0)) play.resolve();
    this.dispatchEvent(new Event('playing'));
  }
  refuse(name: string): void {
    for (const play of this.plays.splice(0)) play.reject(new DomError(name));
  }
  /** `error` as Chromium gives it: "Format error" unless the station answered a status. */
  fire(type: 'error' | 'ended' | 'waiting', message = 'MEDIA_ELEMENT_ERROR: Format error'): void {
    if (type !== 'waiting') this.paused = true;
    if (type === 'ended') this.ended = true;
    if (type === 'error') {
      this.error = { code: 4, message };
      for (const play of this.plays.splice(0)) play.reject(new DomError('NotSupportedError'));
    }
    this.dispatchEvent(new Event(type));
  }
  /** Paused by the browser or by a script of the page, not by the app. */
  pausedByPage(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  private noteLoad(load: string): void {
    this.loads.push(load);
    this.log.push(load);
  }
}
