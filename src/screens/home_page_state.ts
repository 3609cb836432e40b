import type { Clock } from '../platform/clock';
import type { ErrorLog } from '../platform/error_log';
import type { LinkLauncher } from '../platform/link_launcher';
import type { StreamPlayer } from '../platform/stream_player';
import type { StationSettings } from '../../app.config';

/** Everything the radio screen's state talks to; the app passes the real services. */
export type HomePageServices = {
  station: StationSettings;
  createPlayer: () => StreamPlayer;
  clock: Clock;
  launcher: LinkLauncher;
  errorLog: ErrorLog;
};

/**
 * The radio screen's state: plain fields and operations, no React. A redraw request bumps a
 * counter and notifies subscribers; the view reads the counter as its snapshot.
 */
export class _HomePageState {
  selectedTab: number;
  greetingsLink: URL;
  player: StreamPlayer;
  isPlaying: boolean;
  clockText: string;
  volume: number;
  savedVolume: number;

  private readonly services: HomePageServices;
  private readonly listeners = new Set<() => void>();
  private redraws = 0;
  private initialised = false;

  constructor(services: HomePageServices) {
    this.services = services;
    this.selectedTab = 0;
    this.isPlaying = false;
    this.clockText = '';
    this.volume = 1.0;
    this.savedVolume = 0.0;
    this.greetingsLink = new URL(services.station.telegramUrl);
    this.player = services.createPlayer();
  }

  /** The initialisation step; safe to call again (React may run effects twice). */
  initState(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.runToggle();
    this.player.onPosition(() => this.requestRedraw());
    this.player.onDuration(() => this.requestRedraw());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.redraws;

  requestRedraw(): void {
    this.redraws += 1;
    for (const listener of this.listeners) listener();
  }

  /**
   * The play/pause toggle. It decides once, from `isPlaying` at its start, and is not guarded
   * against itself: overlapping toggles each finish on their own and the last one decides.
   */
  async _audioGet(): Promise<void> {
    if (this.isPlaying) {
      await this.player.pause();
      this.isPlaying = false;
      this.requestRedraw();
    } else {
      await this.player.setSource(this.services.station.streamUrl);
      this.player.resume().catch((error: unknown) => this.report('Resume failed', error));
      this.isPlaying = true;
      this.requestRedraw();
    }
  }

  /** The play/pause control's tap: the toggle runs on, its failure only reaches the log. */
  playPauseTap = (): void => {
    this.runToggle();
  };

  private runToggle(): void {
    this._audioGet().catch((error: unknown) => this.report('Play/pause failed', error));
  }

  private report(message: string, error: unknown): void {
    this.services.errorLog.report(message, error);
  }
}
