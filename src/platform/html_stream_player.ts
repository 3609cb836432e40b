import type { Clock } from './clock';
import type { ErrorLog } from './error_log';
import type { NetworkWatch } from './network_watch';
import { Reconnector } from './reconnector';
import type { StationProbe } from './station_probe';
import {
  SOURCE_PREPARE_TIMEOUT_MS,
  SourceTimeoutError,
  type RemoteCommand,
  type SongMetadata,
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

/**
 * Browsers fire timeupdate about four times a second; each report redraws the screen, and
 * nothing on it moves with the position, so one report a second is plenty.
 */
export const POSITION_REPORT_MS = 1000;

/**
 * A load some earlier code started. `play` is read when the player takes it over; `release`,
 * called then, tells that code the player now answers for the element.
 */
export type AdoptedLoad = { url: string; play: Promise<void>; release?: () => void };

type Waiter = { settle: (error?: Error) => void };
type Intent = 'paused' | 'starting' | 'playing';

export type HtmlPlayerServices = {
  log: ErrorLog;
  clock: Clock;
  network?: NetworkWatch;
  /** Asks the station why an attempt failed; without it, only the policy's pace applies. */
  probe?: StationProbe;
  random?: () => number;
};

/**
 * A stream player over an HTML audio element. It calls `play()` itself as soon as a source is
 * set, because the browser tells only then whether it will play at all: a start the browser
 * refuses (autoplay without a gesture) fails at once instead of pretending to play. While it
 * should be playing it brings a broken stream back by itself; while paused it holds no
 * connection, since a paused element would go on downloading the live stream.
 */
export class HtmlStreamPlayer implements StreamPlayer {
  private readonly sourceWaiters = new Set<Waiter>();
  private readonly positionListeners: ((seconds: number) => void)[] = [];
  private readonly durationListeners: ((seconds: number) => void)[] = [];
  private readonly remoteListeners: ((command: RemoteCommand) => void)[] = [];
  private readonly reconnector: Reconnector;
  /** Bumped by every load, so a superseded load's outcome is ignored. */
  private generation = 0;
  private intent: Intent = 'paused';
  private url = '';
  private lastPositionReport = -Infinity;
  /** The address of the reconnection attempt under way, until the station has been asked. */
  private unprobed: { url: string; generation: number } | undefined;

  /** A load already under way when the player was made, for its first start on that address. */
  private adopted: AdoptedLoad | undefined;

  constructor(
    private readonly element: AudioElement,
    private readonly services: HtmlPlayerServices,
    adopted?: AdoptedLoad,
    private readonly showSong: (song: SongMetadata | null) => void = () => {},
  ) {
    this.adopted = adopted;
    this.reconnector = new Reconnector({
      reconnect: () => this.reconnect(),
      giveUp: () => this.giveUp(),
      log: services.log,
      clock: services.clock,
      random: services.random,
    });
    element.addEventListener('playing', () => {
      this.settleAll();
      this.unprobed = undefined;
      if (this.intent === 'playing') this.reconnector.recovered();
    });
    element.addEventListener('error', () => {
      if (this.sourceWaiters.size === 0) return this.lost('error');
      this.stop();
      this.settleAll(new Error('The stream failed to load'));
    });
    element.addEventListener('ended', () => this.lost('ended'));
    element.addEventListener('waiting', () => {
      if (this.intent === 'playing') this.reconnector.stalling();
    });
    element.addEventListener('timeupdate', () => {
      const now = services.clock.now().getTime();
      if (now - this.lastPositionReport < POSITION_REPORT_MS) return;
      this.lastPositionReport = now;
      for (const listener of this.positionListeners) listener(element.currentTime);
    });
    element.addEventListener('durationchange', () => {
      for (const listener of this.durationListeners) listener(element.duration);
    });
    services.network?.onOnline(() => {
      if (this.intent === 'playing') this.reconnector.online();
    });
  }

  setSource(url: string): Promise<void> {
    this.url = url;
    this.intent = 'starting';
    this.reconnector.cancel();
    const adopted = this.adopted?.url === url ? this.adopted : undefined;
    this.adopted?.release?.();
    this.adopted = undefined;
    const generation = adopted ? ++this.generation : this.load();
    let cancelTimeout = () => {};
    const prepared = new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        settle: (error) => {
          cancelTimeout();
          this.sourceWaiters.delete(waiter);
          if (error) reject(error);
          else resolve();
        },
      };
      this.sourceWaiters.add(waiter);
      cancelTimeout = this.services.clock.after(SOURCE_PREPARE_TIMEOUT_MS, () => {
        waiter.settle(new SourceTimeoutError(url));
        if (generation === this.generation) this.stop();
      });
    });
    (adopted?.play ?? this.element.play()).then(
      () => {
        if (generation !== this.generation) return;
        this.intent = 'playing';
        this.settleAll();
      },
      (error: unknown) => {
        // A newer load interrupts this play(): its waiters go on waiting for the newer one.
        if (generation !== this.generation) return;
        this.stop();
        this.settleAll(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return prepared;
  }

  async resume(): Promise<void> {
    this.intent = 'playing';
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.stop();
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

  showNowPlaying(song: SongMetadata | null): void {
    this.showSong(song);
  }

  onRemoteCommand(listener: (command: RemoteCommand) => void): void {
    this.remoteListeners.push(listener);
  }

  /** Play and pause from outside the page: media keys, the browser's media controls. */
  remoteCommand(command: RemoteCommand): void {
    for (const listener of this.remoteListeners) listener(command);
  }

  /** Setting src, even to the same address, makes a new request. */
  private load(url = this.url): number {
    this.element.src = url;
    return ++this.generation;
  }

  private lost(reason: string): void {
    if (this.intent !== 'playing') return;
    this.reconnector.lost(reason);
    const attempt = this.unprobed;
    this.unprobed = undefined;
    // Only a failed attempt is worth a question to the station, and only once.
    if (!attempt || attempt.generation !== this.generation || !this.services.probe) return;
    this.services.probe(attempt.url).then((hint) => {
      if (this.intent === 'playing') this.reconnector.stationSaid(hint);
    });
  }

  private reconnect(): void {
    if (this.intent !== 'playing') return;
    const url = this.reconnector.addressForAttempt(this.url);
    const generation = this.load(url);
    this.unprobed = { url, generation };
    this.element.play().catch(() => {
      if (generation === this.generation) this.lost('no answer');
    });
  }

  /** Ten minutes without sound: stop, and let the screen's toggle show the play face. */
  private giveUp(): void {
    this.stop();
    this.remoteCommand('pause');
  }

  /** Pauses and lets go of the stream's connection. */
  private stop(): void {
    this.intent = 'paused';
    this.reconnector.cancel();
    this.unprobed = undefined;
    this.generation += 1;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private settleAll(error?: Error): void {
    for (const waiter of [...this.sourceWaiters]) waiter.settle(error);
  }
}
