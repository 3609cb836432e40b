import type { Clock } from '../platform/clock';
import type { ErrorLog } from '../platform/error_log';
import type { KeyValueStore } from '../platform/key_value_store';
import type { LinkLauncher } from '../platform/link_launcher';
import type { NowPlayingSource } from '../platform/now_playing_source';
import type { RemoteCommand, StreamPlayer } from '../platform/stream_player';
import type { TextSharer } from '../platform/text_sharer';
import type { StationSettings } from '../../app.config';
import { tabOf, type EarlyAction } from '../web_page/page_props';
import { valueAfterKey } from '../lib/slider';
import { cappedText, type ShownSong } from '../lib/song_text';
import { NowPlayingPoller, showText } from './now_playing_poller';
import { openLink } from './open_link';
import { ScreenState } from './screen_state';
import { SleepTimer } from './sleep_timer';
import { SongHistory, songSearchAddress } from './song_history';
import { SongShare, songShareText } from './song_share';
import { clockTextOf } from '../lib/clock_text';
import { muteTap, volumeAfter, type VolumeChange } from '../lib/volume';

/** From the clock's start to its first tick, while the clock shows nothing. */
const FIRST_CLOCK_TICK_MS = 1000;

/** The wait from `now` to the next minute on the wall clock, more than 0 ms and at most 60 s. */
export function msToNextMinute(now: Date): number {
  return 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds());
}

/** Everything the radio screen's state talks to; the app passes the real services. */
export type HomePageServices = {
  station: StationSettings;
  createPlayer: () => StreamPlayer;
  clock: Clock;
  launcher: LinkLauncher;
  sharer: TextSharer;
  errorLog: ErrorLog;
  /** The station's now-playing document; absent when the build shows no titles. */
  nowPlaying?: NowPlayingSource;
  /** Where the songs heard are kept across runs. */
  songStore: KeyValueStore;
  /**
   * Set when the screen is drawn ahead of time (into the web page's HTML, at build time): the
   * state then makes no player until its initialisation step, which only a live app runs.
   */
  aheadOfTime?: boolean;
  /**
   * The marked controls used on the web page before the app ran, in order; a use still under way
   * goes on to `later`.
   */
  takeEarlyActions?: (later: (action: EarlyAction) => void) => EarlyAction[];
};

/**
 * The radio screen's state: plain fields and operations, no React. A redraw request bumps a
 * counter and notifies subscribers; the view reads the counter as its snapshot.
 */
export class _HomePageState extends ScreenState {
  selectedTab: number;
  greetingsLink: URL;
  isPlaying: boolean;
  clockText: string;
  volume: number;
  savedVolume: number;
  /** The song on air while the sound plays, when the station tells it; null otherwise. */
  nowPlaying: ShownSong | null;
  readonly sleepTimer: SleepTimer;
  readonly songShare: SongShare;
  /** The songs heard; absent when the build shows no titles. */
  readonly songHistory: SongHistory | undefined;

  private readonly services: HomePageServices;
  private readonly nowPlayingPoller: NowPlayingPoller | undefined;
  private initialised = false;
  private soundStarted = false;
  private madePlayer: StreamPlayer | undefined;
  /** The share of `volume` that sounds: below 1 only while the sleep timer fades the sound. */
  private fade = 1;

  constructor(services: HomePageServices) {
    super();
    this.services = services;
    this.selectedTab = 0;
    this.isPlaying = false;
    this.clockText = '';
    this.volume = 1.0;
    this.savedVolume = 0.0;
    this.nowPlaying = null;
    this.greetingsLink = new URL(services.station.telegramUrl);
    if (!services.aheadOfTime) this.madePlayer = services.createPlayer();
    this.songHistory =
      services.nowPlaying && new SongHistory(services.songStore, services.clock, services.errorLog);
    this.nowPlayingPoller =
      services.nowPlaying &&
      new NowPlayingPoller(
        services.nowPlaying,
        services.clock,
        services.errorLog,
        (song) => this.nowPlayingChanged(song),
        (answer, readAt) => this.songHistory?.read(answer, readAt),
      );
    this.sleepTimer = new SleepTimer(services.clock, {
      fade: (share) => this.sleepFade(share),
      end: () => void this.sleepEnded(),
    });
    this.songShare = new SongShare(services.sharer, services.clock, services.errorLog);
  }

  // What the radio screen draws from this state (HomePage reads the same fields).
  protected drawnFields(): readonly unknown[] {
    return [this.selectedTab, this.isPlaying, this.clockText, this.volume, this.nowPlaying];
  }

  get player(): StreamPlayer {
    this.madePlayer ??= this.services.createPlayer();
    return this.madePlayer;
  }

  /** The initialisation step; safe to call again (React may run effects twice). */
  initState(): void {
    if (this.initialised) return;
    this.initialised = true;
    // The app starts where the listener left the page drawn ahead of it.
    for (const action of this.services.takeEarlyActions?.(this.earlyAction) ?? []) {
      this.earlyAction(action);
    }
    void this.playPauseTap();
    this._nowTime();
    // The reports come while the stream plays, also where the app's timers are held.
    this.player.onPosition(() => {
      this.sleepTimer.catchUp();
      // The kept songs are read from the device only once the sound has started.
      if (!this.soundStarted) {
        this.soundStarted = true;
        this.songHistory?.soundStarted();
      }
      this.requestRedraw();
    });
    this.player.onDuration(() => this.requestRedraw());
    this.player.onRemoteCommand((command) => this.remoteCommand(command));
    this.player.onSoundLost((lost) => {
      if (lost) {
        this.nowPlayingPoller?.soundLost();
        this.songHistory?.soundLost();
      } else {
        this.nowPlayingPoller?.soundBack();
        this.songHistory?.soundBack();
      }
    });
  }

  /**
   * The play/pause toggle. It decides once, from `isPlaying` at its start, and is not guarded
   * against itself: overlapping toggles each finish on their own and the last one decides.
   */
  async _audioGet(): Promise<void> {
    if (this.isPlaying) {
      await this.player.pause();
      this.isPlaying = false;
      this.player.showPlaying(false);
      this.nowPlayingPoller?.stop();
      this.requestRedraw();
    } else {
      await this.player.setSource();
      this.player.resume().catch((error: unknown) => this.report('Resume failed', error));
      this.isPlaying = true;
      this.player.showPlaying(true);
      this.nowPlayingPoller?.start();
      this.requestRedraw();
    }
  }

  /**
   * The play/pause control's tap, and every toggle but the player's own give-up: the lock
   * screen's, a headset's, the browser's media controls', the sleep timer's end, the start at
   * open. The toggle runs on, its failure only reaches the log. A pause turns the sleep timer
   * off, and is issued first, so the listener's volume, given back, reaches a player that is
   * already pausing.
   */
  playPauseTap = (): Promise<void> => {
    const pausing = this.isPlaying;
    const toggled = this._audioGet().catch(this.toggleFailed);
    if (pausing) this.sleepTimer.cancel();
    return toggled;
  };

  /** The minus ("down") and plus ("up") controls: one step per press. */
  _volume(direction: 'up' | 'down'): void {
    const before = this.volume;
    this.changeVolume(direction, false);
    if (this.volume !== before) this.requestRedraw();
  }

  mute = (): void => this.changeVolume('mute');

  unmute = (): void => this.changeVolume('unmute');

  /** Every slider value is taken as it is: no clamping, no snapping to the step. */
  sliderChange = (value: number): void => this.changeVolume(value);

  volumeDownTap = (): void => this._volume('down');
  volumeUpTap = (): void => this._volume('up');

  /**
   * Starts the clock: the first tick comes a second later, so the clock is empty until then.
   * The text shows only the minute, so each tick sleeps until the next one begins by the wall
   * clock, and a return to the foreground, where the timer may have been held, ticks at once. A
   * tick redraws only a text that changed.
   */
  _nowTime(): void {
    const { clock } = this.services;
    const tick = () => {
      const now = clock.now();
      next = clock.after(msToNextMinute(now), tick);
      const text = clockTextOf(now);
      if (text === this.clockText) return;
      this.clockText = text;
      this.requestRedraw();
    };
    let next = clock.after(FIRST_CLOCK_TICK_MS, tick);
    clock.onForeground(() => {
      if (!this.clockText) return;
      next();
      tick();
    });
  }

  /** The volumes after `change`, heard at once; also drawn unless `redraw` is false. */
  private changeVolume(change: VolumeChange, redraw = true): void {
    ({ volume: this.volume, savedVolume: this.savedVolume } = volumeAfter(this, change));
    this.applyVolume(this.volume);
    if (redraw) this.requestRedraw();
  }

  /**
   * Not waited for: the player applies volumes in issue order, so the last one decides. A fade
   * scales what the player is given, never the listener's own `volume`; both lie within 0.0 to
   * 1.0, and so does their product.
   */
  private applyVolume(volume: number): void {
    this.player
      .setVolume(volume * this.fade)
      .catch((error: unknown) => this.report('Set volume failed', error));
  }

  /** Changes only the selected tab; everything else goes on as it was. */
  tabTap = (index: number): void => {
    this.selectedTab = index;
    this.requestRedraw();
  };

  greetingsTap = (): void => this.openLink(this.greetingsLink.toString());

  /** The song line's tap: the song as the screen reads it, the station and its website. */
  shareSongTap = (): void => {
    if (this.nowPlaying)
      this.songShare.share(songShareText(this.nowPlaying, this.services.station));
  };

  /** A song heard, shared as the song line shares the song on air. */
  shareHeardSong = (song: ShownSong): void => {
    this.songShare.share(songShareText(song, this.services.station));
  };

  /** A song heard, searched for outside the app; no search where the build sets none. */
  searchHeardSong = (song: ShownSong): void => {
    const template = this.services.station.songSearchUrl;
    if (template) this.openLink(songSearchAddress(template, song));
  };

  /** Starts opening a link outside the app; a failure only reaches the log. */
  openLink = (url: string): void => {
    openLink(this.services.launcher, this.services.errorLog, url);
  };

  /**
   * Play or pause asked for from the lock screen, a headset or the browser's media controls.
   * It goes through the same toggle as the on-screen control, and only when it would change
   * what the control shows, so the two never disagree.
   */
  private remoteCommand(command: RemoteCommand): void {
    if ((command === 'play') === this.isPlaying) return;
    // A player that gave up on a lost stream pauses as the listener would; the timer runs on.
    if (command === 'give-up') void this._audioGet().catch(this.toggleFailed);
    else void this.playPauseTap();
  }

  private sleepFade(share: number): void {
    this.fade = share;
    this.applyVolume(this.volume);
  }

  /**
   * The sleep timer ran out, the sound faded to nothing: the player pauses as on a tap (which
   * also ends an outage's reconnection at once), then gets the listener's volume back for the
   * next play.
   */
  private async sleepEnded(): Promise<void> {
    if (this.isPlaying) await this.playPauseTap();
    this.sleepFade(1);
  }

  /** The card's line and the lock screen or the browser's media controls show the same song. */
  private nowPlayingChanged(song: ShownSong | null): void {
    this.nowPlaying = song;
    const { stationName, appTitle } = this.services.station;
    this.player.showNowPlaying(
      song && {
        title: cappedText(song.title),
        artist: cappedText(song.artist || stationName),
        albumTitle: song.show ? showText(song.show) : appTitle,
      },
    );
    this.requestRedraw();
  }

  /**
   * A control used on the web page before the app ran, run as the same use of the screen would
   * have run it: through the operation its view calls.
   */
  private earlyAction = ([action, input, arg]: EarlyAction): void => {
    const tab = tabOf(action);
    // A key that takes a tab comes as its tap; the others only move the focus.
    if (tab !== null) {
      if (input === 'tap') this.tabTap(tab);
      return;
    }
    switch (action) {
      case 'volume-up':
      case 'volume-down':
        if (input === 'tap') this._volume(action === 'volume-up' ? 'up' : 'down');
        return;
      case 'mute':
        if (input === 'tap') (muteTap(this.volume) === 'mute' ? this.mute : this.unmute)();
        return;
      case 'slider': {
        const next =
          input === 'key' ? valueAfterKey(arg, this.volume) : input === 'value' ? arg : null;
        if (next !== null && next !== this.volume) this.sliderChange(next);
        return;
      }
      case 'sleep-timer':
        if (input === 'tap') this.sleepTimer.openMenu();
        return;
      case 'song-history':
        if (input === 'tap') this.songHistory?.openList();
        return;
    }
  };

  private toggleFailed = (error: unknown): void => this.report('Play/pause failed', error);

  private report(message: string, error: unknown): void {
    this.services.errorLog.report(message, error);
  }
}
