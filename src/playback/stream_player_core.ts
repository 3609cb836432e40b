import type { Clock } from '../platform/clock';
import type { ErrorLog } from '../platform/error_log';
import type { NetworkWatch } from '../platform/network_watch';
import { Reconnector, type AttemptFailure, type FailureHint } from './reconnector';
import type { NetworkTime, StationProbe } from '../platform/station_probe';
import type { StreamAddresses } from './stream_addresses';
import {
  SOUND_LOST_MS,
  SOURCE_PREPARE_TIMEOUT_MS,
  SourceTimeoutError,
  type RemoteCommand,
} from '../platform/stream_player';

/** A request of the page that ended, and how long ago it began and ended. */
export type EndedRequest = {
  url: string;
  initiator: string;
  beganMsAgo: number;
  endedMsAgo: number;
};

/** Tells `listener` of every request of the page as it ends, where the platform tells it. */
export type RequestEnds = (listener: (ended: EndedRequest) => void) => void;

export type StreamPlayerServices = {
  log: ErrorLog;
  clock: Clock;
  network?: NetworkWatch;
  /** Asks the station why an attempt failed; without it, only the policy's pace applies. */
  probe?: StationProbe;
  /** The browser's own timing of the player's requests, where it tells it. */
  networkTime?: NetworkTime;
  /** The browser's word as each request ends, where it tells it. */
  requestEnds?: RequestEnds;
  /**
   * The stream's addresses, its relays among them; without them a start asks for the address
   * it is given, and only that one.
   */
  addresses?: StreamAddresses;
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
 * What both stream players share: what the app asked for, the wait for a source, the
 * listeners, what a stop or a start the app did not ask for means, a stream lost while it
 * should play (the question to the station, reconnection, giving up), and which of the
 * stream's addresses a start or an attempt asks. Each adapter tells it what its own player did
 * and does the asking for the stream and the letting go.
 */
export abstract class StreamPlayerCore {
  private intent: Intent = 'paused';
  /** The address asked for last, unmarked: the one that plays, or is to. */
  private address = '';
  private readonly reconnector: Reconnector;
  private readonly waiters = new Set<SourceWaiter>();
  /** The address of the last reconnection attempt, the one the station is asked about. */
  private attemptUrl = '';
  private cancelSilence: (() => void) | undefined;
  private soundLost = false;
  private readonly positionListeners: ((seconds: number) => void)[] = [];
  private readonly durationListeners: ((seconds: number) => void)[] = [];
  private readonly remoteListeners: ((command: RemoteCommand) => void)[] = [];
  private readonly soundLostListeners: ((lost: boolean) => void)[] = [];
  private lastDuration: number | undefined;

  constructor(protected readonly services: StreamPlayerServices) {
    const { probe } = services;
    this.reconnector = new Reconnector({
      reconnect: (address) => this.reconnect(address),
      giveUp: () => this.giveUp(),
      log: services.log,
      clock: services.clock,
      random: services.random,
      ask: probe && ((answer) => this.askStation(probe, answer)),
      questionRequests: probe?.mostRequests,
    });
    services.network?.onOnline(() => {
      if (this.intent === 'playing') this.reconnector.online();
    });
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

  /**
   * Asks the player for the stream at a reconnection attempt's address, and plays it. The
   * reconnector chooses when, and at which address.
   */
  protected abstract reconnectTo(url: string): void;

  /** Stops and lets go of the stream, so no connection stays open. */
  protected abstract letGo(): void;

  // What the app asked for.

  /**
   * A start: `load` asks the player for the source at the address the start goes to, which
   * for the station's own address is the one that last played. It finishes once a prepared
   * report follows the source's loading, fails when `load` throws or the player fails, and
   * times out `SOURCE_PREPARE_TIMEOUT_MS` after the player took the request, when `timedOut`
   * runs and tells what the player saw, if the time-out was the station's. Where the stream
   * has other addresses, a start that fails at one of them finishes too, and goes on to the
   * others as a reconnection does, within the same bounds.
   */
  protected beginStart(
    url: string,
    load: (address: string) => void,
    timedOut?: () => AttemptFailure | undefined,
  ): Promise<void> {
    const { addresses, first } = this.services.addresses?.routeFor(url) ?? {
      addresses: [url],
      first: 0,
    };
    const address = addresses[first];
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
          this.services.addresses?.startFailed(address);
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
      load(address);
    } catch (error) {
      waiter.settle(error instanceof Error ? error : new Error(String(error)), true);
      return prepared;
    }
    cancelTimeout = this.services.clock.after(SOURCE_PREPARE_TIMEOUT_MS, () => {
      const failure = timedOut?.();
      waiter.settle(new SourceTimeoutError(address), false, failure);
    });
    return prepared;
  }

  /** A resume, or a start that plays as soon as its source is set. */
  protected beginPlay(): void {
    this.intent = 'playing';
  }

  /** A pause the app asked for: nothing is to be brought back. */
  protected beginPause(): void {
    this.intent = 'paused';
    this.reconnector.cancel();
    this.quietReset();
  }

  protected stop(): void {
    this.beginPause();
    this.letGo();
  }

  /** Still paused: no start has come since the last pause. */
  protected get isPaused(): boolean {
    return this.intent === 'paused';
  }

  protected get preparing(): boolean {
    return this.waiters.size > 0;
  }

  /** Bringing the stream back: the reconnection, not a resume, asks the player for it. */
  protected get reconnecting(): boolean {
    return this.reconnector.inOutage;
  }

  // What the player did.

  /**
   * The player began loading a source. Reports of the previous source may still be on their
   * way, so only a prepared report after this one belongs to the starts waiting now.
   */
  protected sourceLoading(): void {
    for (const waiter of this.waiters) waiter.loading = true;
  }

  protected sourcePrepared(): void {
    for (const waiter of [...this.waiters]) if (waiter.loading) waiter.settle();
  }

  /**
   * `notTheStations` where the player refused the start whatever the address; `failure`, what
   * it saw of a failure that was the station's.
   */
  protected sourceFailed(error: Error, notTheStations = false, failure?: AttemptFailure): void {
    for (const waiter of [...this.waiters]) waiter.settle(error, notTheStations, failure);
  }

  /** The stream plays (again). */
  protected sounding(): void {
    if (this.intent === 'paused') return;
    this.services.addresses?.played(this.address);
    if (this.intent !== 'playing') return;
    this.reconnector.recovered();
    this.clearSilence();
    if (!this.soundLost) return;
    this.soundLost = false;
    for (const listener of this.soundLostListeners) listener(false);
  }

  /** Playback waits for data; waiting too long, the stream counts as lost. */
  protected stalling(): void {
    if (this.intent !== 'playing') return;
    this.silent();
    this.reconnector.stalling();
  }

  /**
   * The stream broke off, or the attempt under way failed, while it should play; `failure`
   * says what the player saw of that attempt.
   */
  protected lost(reason: string, failure?: AttemptFailure): void {
    if (this.intent !== 'playing') return;
    this.silent();
    this.reconnector.lost(reason, failure);
  }

  /** The browser's network time of the player's request for `url`, where it tells it. */
  protected networkTime(url: string): number | undefined {
    return this.services.networkTime?.(url, 'audio');
  }

  // What came from outside the app: the lock screen, the notification, a headset, other apps.

  /**
   * The player started by itself while paused: the lock screen's play, or the system giving
   * the sound back after a call.
   */
  protected startedOutside(): void {
    if (this.intent === 'paused') this.remote('play');
  }

  /**
   * The player was stopped from outside while the stream should play, also while it is being
   * brought back: the lock screen's pause, headphones pulled out, a call or another app taking
   * the audio. Nothing is brought back; the screen is asked for a pause, so the control shows
   * the play face at once. A player whose outside controls come as remote commands has no such
   * stop: any other is a loss.
   */
  protected stoppedOutside(): void {
    if (this.intent !== 'playing') return;
    this.beginPause();
    this.remote('pause');
  }

  /** Play or pause from outside the app; the screen answers through its own toggle. */
  protected remote(command: RemoteCommand): void {
    for (const listener of this.remoteListeners) listener(command);
  }

  // Reports of the position and of the length.

  protected reportPosition(seconds: number): void {
    for (const listener of this.positionListeners) listener(seconds);
  }

  /** Only a change is reported. */
  protected reportDuration(seconds: number): void {
    if (seconds === this.lastDuration) return;
    this.lastDuration = seconds;
    for (const listener of this.durationListeners) listener(seconds);
  }

  private reconnect(address: string): void {
    if (this.intent !== 'playing') return;
    this.address = address;
    const url = this.reconnector.addressForAttempt(address);
    this.attemptUrl = url;
    this.reconnectTo(url);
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
