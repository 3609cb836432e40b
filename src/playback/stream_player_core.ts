import type { Clock } from '../platform/clock';
import type { ErrorLog } from '../platform/error_log';
import type { NetworkWatch } from '../platform/network_watch';
import { Reconnector, type AttemptFailure, type FailureHint } from './reconnector';
import type { StationProbe } from '../platform/station_probe';
import {
  NeverPlayedError,
  SOUND_LOST_MS,
  SOURCE_PREPARE_TIMEOUT_MS,
  SourceTimeoutError,
  type RemoteCommand,
  type SongMetadata,
  type StreamPlayer,
} from '../platform/stream_player';
import type { StreamAddresses } from './stream_addresses';
import type { StreamDriver, StreamEvents } from './stream_driver';

export type StreamPlayerServices = {
  log: ErrorLog;
  clock: Clock;
  /** The stream's addresses, its relays among them: every start and every attempt asks one. */
  addresses: StreamAddresses;
  network?: NetworkWatch;
  /** Asks the station why an attempt failed; without it, only the policy's pace applies. */
  probe?: StationProbe;
  /**
   * A player that retries a failed load by itself, up to `playerRequests` loads, before it
   * tells: during an outage the station is asked first, and the player asks only for a stream
   * that is there.
   */
  askFirst?: { playerRequests: number };
  random?: () => number;
};

export { SOUND_LOST_MS };

/**
 * Each position report asks for a redraw and nothing on the screen moves with the position, so
 * one a second is plenty: expo-audio is asked for a status that often, and the sleep timer
 * catches up on it where Android holds the app's timers.
 */
export const POSITION_REPORT_MS = 1000;

/** What the app asked for last. */
type Intent = 'paused' | 'starting' | 'playing';

/**
 * A start waiting for its source; `loading` once the player reported that source loading. A
 * failure is the address's unless `notTheStations` (a browser that refused to play at all);
 * with what the player saw of it (`failure`), the start goes on to the other addresses.
 */
type SourceWaiter = {
  loading: boolean;
  settle: (error?: Error, notTheStations?: boolean, failure?: AttemptFailure) => void;
};

/**
 * The stream player both platforms share, over a driver that does what its own player does:
 * what the app asked for, the wait for a source, the listeners, what a stop or a start the app
 * did not ask for means, a stream lost while it should play (the question to the station,
 * reconnection, giving up), and which of the stream's addresses a start or an attempt asks.
 */
export class StreamPlayerCore implements StreamPlayer {
  private intent: Intent = 'paused';
  /** The address asked for last, unmarked: the one that plays, or is to. */
  private address = '';
  private readonly addresses: StreamAddresses;
  private readonly reconnector: Reconnector;
  private readonly waiters = new Set<SourceWaiter>();
  /** Bumped by every start, so an overtaken start's time-out leaves the newer one alone. */
  private starts = 0;
  /** Bumped each time the source is let go of. */
  private drops = 0;
  /** How far the latest start got: its source loading, then ready without playing. */
  private startReached: 'asked' | 'loading' | 'ready unplayed' = 'asked';
  /** The address of the last reconnection attempt, the one the station is asked about. */
  private attemptUrl = '';
  private cancelSilence: (() => void) | undefined;
  private soundLost = false;
  private readonly positionListeners: ((seconds: number) => void)[] = [];
  private readonly durationListeners: ((seconds: number) => void)[] = [];
  private readonly remoteListeners: ((command: RemoteCommand) => void)[] = [];
  private readonly soundLostListeners: ((lost: boolean) => void)[] = [];
  private lastDuration: number | undefined;

  constructor(
    private readonly driver: StreamDriver,
    private readonly services: StreamPlayerServices,
  ) {
    const { probe } = services;
    this.addresses = services.addresses;
    this.reconnector = new Reconnector({
      reconnect: (address) => this.reconnect(address),
      giveUp: () => this.giveUp(),
      log: services.log,
      clock: services.clock,
      random: services.random,
      ask: probe && ((answer) => this.askStation(probe, answer)),
      questionRequests: probe?.mostRequests,
      askFirst: probe && services.askFirst,
    });
    services.network?.onOnline(() => {
      if (this.intent === 'playing') this.reconnector.online();
    });
    driver.listen(this.events());
  }

  // What the app asks for.

  /**
   * A start: asks the player for the stream at the address that last played (or, after a start
   * there failed, the next one). It finishes once a prepared report follows the source's
   * loading, fails when the player refuses or fails, and times out `SOURCE_PREPARE_TIMEOUT_MS`
   * after the player took the request. Where the stream has other addresses, a start that fails
   * at one of them finishes too, and goes on to the others as a reconnection does, within the
   * same bounds.
   */
  setSource(): Promise<void> {
    // Only a player that takes requests once set up is waited for: the browser's play must
    // come within the tap that asked for it.
    const { ready } = this.driver;
    return ready ? ready.then(() => this.start()) : this.start();
  }

  /** Plays the source that was set. */
  async resume(): Promise<void> {
    if (this.driver.ready) await this.driver.ready;
    this.intent = 'playing';
    await this.driver.play(this.reconnecting);
  }

  /** Nothing is to be brought back; once paused, the source is let go of. */
  async pause(): Promise<void> {
    if (this.driver.ready) await this.driver.ready;
    this.beginPause();
    const paused = this.driver.pause();
    if (paused) await paused;
    if (this.isPaused) this.drop();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.driver.ready) await this.driver.ready;
    this.driver.setVolume(volume);
  }

  showNowPlaying(song: SongMetadata | null): void {
    this.driver.showSong(song);
  }

  showPlaying(playing: boolean): void {
    this.driver.showPlaying(playing);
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

  onSoundLost(listener: (lost: boolean) => void): void {
    this.soundLostListeners.push(listener);
  }

  private start(): Promise<void> {
    const addresses = this.addresses.all;
    const first = this.addresses.first;
    const address = addresses[first];
    const start = ++this.starts;
    const drops = this.drops;
    this.startReached = 'asked';
    this.address = address;
    this.intent = 'starting';
    this.reconnector.playFrom(addresses, first);
    this.quietReset();
    let cancelTimeout = () => {};
    let waiter!: SourceWaiter;
    const prepared = new Promise<void>((resolve, reject) => {
      waiter = {
        loading: false,
        settle: (error, notTheStations, failure) => {
          cancelTimeout();
          this.waiters.delete(waiter);
          if (!error) return resolve();
          if (notTheStations) return reject(error);
          this.addresses.startFailed(address);
          if (addresses.length < 2 || !failure) return reject(error);
          this.intent = 'playing';
          this.address = address;
          this.attemptUrl = address;
          this.silent();
          this.reconnector.startFailed('the start failed', failure);
          resolve();
        },
      };
    });
    this.waiters.add(waiter);
    try {
      this.driver.open(address);
    } catch (error) {
      waiter.settle(error instanceof Error ? error : new Error(String(error)), true);
      return prepared;
    }
    cancelTimeout = this.services.clock.after(SOURCE_PREPARE_TIMEOUT_MS, () => {
      const latest = start === this.starts;
      // Ready and never played: the system's refusal, which another address would meet too.
      const unplayed = latest && this.startReached === 'ready unplayed';
      if (latest && drops === this.drops) this.stop();
      if (unplayed) waiter.settle(new NeverPlayedError(address), false);
      else waiter.settle(new SourceTimeoutError(address), false, {});
    });
    return prepared;
  }

  /** A pause the app asked for: nothing is to be brought back. */
  private beginPause(): void {
    this.intent = 'paused';
    this.reconnector.cancel();
    this.quietReset();
  }

  /** Stops and lets go of the stream, so no connection stays open. */
  private stop(): void {
    this.beginPause();
    void this.driver.pause();
    this.drop();
  }

  private drop(): void {
    this.drops += 1;
    this.driver.drop();
  }

  /** Still paused: no start has come since the last pause. */
  private get isPaused(): boolean {
    return this.intent === 'paused';
  }

  private get preparing(): boolean {
    return this.waiters.size > 0;
  }

  /** Bringing the stream back: the reconnection, not a resume, asks the player for it. */
  private get reconnecting(): boolean {
    return this.reconnector.inOutage;
  }

  // What the player did.

  private events(): StreamEvents {
    return {
      loading: () => this.sourceLoading(),
      accepted: () => {
        this.intent = 'playing';
        this.sourcePrepared();
      },
      refused: (error, failure, everywhere) => this.startFailed(error, everywhere, failure),
      sounding: (requests, live) => {
        this.sourcePrepared();
        this.sounding(requests, live);
      },
      liveEdgeMoved: () => {
        if (this.intent === 'playing') this.reconnector.liveEdgeMoved();
      },
      charge: (requests) => {
        if (this.intent === 'playing') this.reconnector.charge(requests);
      },
      waiting: () => this.stalling(),
      failed: (error, failure = {}) => {
        if (!this.preparing) return this.lost('error', failure);
        this.startFailed(error, false, failure);
      },
      lost: (reason, failure) => this.lost(reason, failure),
      brokeOffWithSound: (reason) => this.brokeOffWithSound(reason),
      startedOutside: () => this.startedOutside(),
      stoppedOutside: () => this.stoppedOutside(),
      remote: (command) => this.remote(command),
      position: (seconds) => this.reportPosition(seconds),
      duration: (seconds) => this.reportDuration(seconds),
    };
  }

  /**
   * The player began loading a source. Reports of the previous source may still be on their
   * way, so only a prepared report after this one belongs to the starts waiting now.
   */
  private sourceLoading(): void {
    for (const waiter of this.waiters) waiter.loading = true;
    if (this.preparing) this.startReached = 'loading';
  }

  private sourcePrepared(): void {
    for (const waiter of [...this.waiters]) if (waiter.loading) waiter.settle();
  }

  /**
   * A start failed: `notTheStations` where the player refused it whatever the address;
   * `failure`, what it saw of a failure that was the station's. A start that fails lets go at
   * once (it may hold the audio focus, which other apps wait for), unless it goes on at another
   * address, which sets a new source there.
   */
  private startFailed(error: Error, notTheStations: boolean, failure: AttemptFailure): void {
    for (const waiter of [...this.waiters]) waiter.settle(error, notTheStations, failure);
    if (!this.reconnecting) this.stop();
  }

  /**
   * The stream plays (again): `requests`, what the player asked for to get there, where it
   * tells; not `live` where the source has an end (a recording's playlist), whose sound never
   * ends an outage.
   */
  private sounding(requests?: number, live = true): void {
    if (this.intent === 'paused') return;
    this.addresses.played(this.address);
    if (this.intent !== 'playing') return;
    this.reconnector.recovered(requests, live);
    this.clearSilence();
    if (!this.soundLost) return;
    this.soundLost = false;
    for (const listener of this.soundLostListeners) listener(false);
  }

  /** Playback waits for data; waiting too long, the stream counts as lost. */
  private stalling(): void {
    if (this.intent !== 'playing') return;
    this.silent();
    this.reconnector.stalling();
  }

  /**
   * The stream broke off, or the attempt under way failed, while it should play; `failure`
   * says what the player saw of that attempt.
   */
  private lost(reason: string, failure?: AttemptFailure): void {
    if (this.intent !== 'playing') return;
    this.silent();
    this.reconnector.lost(reason, failure);
  }

  /**
   * The stream broke off, and the player plays out the sound it holds: the next try comes at
   * once, beside it.
   */
  private brokeOffWithSound(reason: string): void {
    if (this.intent !== 'playing') return;
    this.silent();
    this.reconnector.brokeOffWithSound(reason);
  }

  // What came from outside the app: the lock screen, the notification, a headset, other apps.

  /**
   * The player started by itself while paused: the lock screen's play, or the system giving
   * the sound back after a call.
   */
  private startedOutside(): void {
    if (this.intent === 'paused') this.remote('play');
  }

  /**
   * The player was stopped from outside while the stream should play, also while it is being
   * brought back: the lock screen's pause, headphones pulled out, a call or another app taking
   * the audio. Nothing is brought back; the screen is asked for a pause, so the control shows
   * the play face at once, and the source is let go of. A start under way that the player holds
   * ready and does not play has been given no audio focus yet. A player whose outside controls
   * come as remote commands has no such stop: any other is a loss.
   */
  private stoppedOutside(): void {
    if (this.preparing && this.startReached === 'loading') this.startReached = 'ready unplayed';
    if (this.intent === 'playing') {
      this.beginPause();
      this.remote('pause');
    }
    if (this.isPaused) this.drop();
  }

  /** Play or pause from outside the app; the screen answers through its own toggle. */
  private remote(command: RemoteCommand): void {
    for (const listener of this.remoteListeners) listener(command);
  }

  // Reports of the position and of the length.

  private reportPosition(seconds: number): void {
    for (const listener of this.positionListeners) listener(seconds);
  }

  /** Only a change is reported. */
  private reportDuration(seconds: number): void {
    if (seconds === this.lastDuration) return;
    this.lastDuration = seconds;
    for (const listener of this.durationListeners) listener(seconds);
  }

  /**
   * Asks the player for the stream at a reconnection attempt's address, and plays it. The
   * reconnector chooses when, and at which address.
   */
  private reconnect(address: string): void {
    if (this.intent !== 'playing') return;
    this.address = address;
    const url = this.reconnector.addressForAttempt(address);
    this.attemptUrl = url;
    const { probe, askFirst } = this.services;
    if (!probe || !askFirst) return this.driver.reconnect(url);
    void probe.ask(url).then((hint) => {
      if (this.intent !== 'playing' || this.attemptUrl !== url) return;
      const { status = 0 } = hint;
      const stream = !hint.redirectLoop && status >= 200 && status < 300;
      this.reconnector.askedFirst(hint, stream);
      if (stream) this.driver.reconnect(url);
    });
  }

  private askStation(probe: StationProbe, answer: (hint: FailureHint) => void): void {
    void probe.ask(this.attemptUrl).then((hint) => {
      if (this.intent === 'playing') answer(hint);
    });
  }

  /** The sound is gone: after SOUND_LOST_MS of it, the song on air is no longer heard. */
  private silent(): void {
    if (this.soundLost || this.cancelSilence) return;
    this.cancelSilence = this.services.clock.after(SOUND_LOST_MS, () => {
      this.cancelSilence = undefined;
      this.soundLost = true;
      for (const listener of this.soundLostListeners) listener(true);
    });
  }

  private clearSilence(): void {
    this.cancelSilence?.();
    this.cancelSilence = undefined;
  }

  /**
   * A pause or a new start: nothing is lost any more. The screen, which asked for it, puts the
   * song back itself.
   */
  private quietReset(): void {
    this.clearSilence();
    this.soundLost = false;
  }

  /**
   * The outage is over without sound (ten minutes of it, or no attempt fits the request
   * budget): let go of the stream and ask the screen for a pause, as the lock screen does but
   * saying it is the player's own, so its toggle runs and the control shows the play face.
   */
  private giveUp(): void {
    this.stop();
    this.remote('give-up');
  }
}
