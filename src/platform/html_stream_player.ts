import { MOST_REQUESTS_PER_ATTEMPT, type AttemptFailure } from '../playback/request_budget';
import type { StreamDriver, StreamEvents } from '../playback/stream_driver';
import type { Clock } from './clock';
import { noPlaylistTimes, rememberPlaylistRequest, reloadLooped } from './reload_loop';
import type { NetworkTime } from './station_probe';
import type { RemoteCommand, SongMetadata } from './stream_player';
import { ELEMENT_EVENTS, type ElementEvent } from '../web_page/page_hooks';
import { NETWORK_IDLE, RESUME_GRACE_MS, afterBreak, secondsAhead } from './play_out';

/** A request of the page that ended, and how long ago it began and ended. */
export type EndedRequest = {
  url: string;
  initiator: string;
  beganMsAgo: number;
  endedMsAgo: number;
  /** Whether an answer came, and redirects before it; known only where the station lets the page see its timing. */
  answered?: boolean;
  redirected?: boolean;
};

/** Tells `listener` of every request of the page as it ends, where the platform tells it. */
export type RequestEnds = (listener: (ended: EndedRequest) => void) => void;

/** What the element's driver reads of the browser besides the element. */
export type BrowserServices = {
  clock: Clock;
  /** The browser's own timing of the player's requests, where it tells it. */
  networkTime?: NetworkTime;
  /** The browser's word as each request ends, where it tells it. */
  requestEnds?: RequestEnds;
};

const isElementEvent = (type: string): type is ElementEvent =>
  (ELEMENT_EVENTS as readonly string[]).includes(type);

/**
 * How often the element's time is read while it plays. Nothing on the screen moves with it,
 * and neither the stall watch (the element's waiting) nor the sleep timer (its own timer: a
 * page that plays audio keeps its timers) waits for it, so each read is only main-thread time.
 */
const POSITION_SAMPLE_MS = 5000;

/** The clock and the browser's timing are read apart: a request may look begun this early. */
const CLOCK_SLACK_MS = 250;
/** Segment addresses remembered, to tell new sound of the live stream from a replay. */
const SEGMENTS_KEPT = 200;

/** The `MediaError` code a browser gives when it could not use what the address gave. */
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/** The part of an HTML audio element this player drives; unit tests pass a fake. */
export interface AudioElement extends EventTarget {
  src: string;
  volume: number;
  muted: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly networkState: number;
  readonly buffered: { readonly length: number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/**
 * A load some earlier code started. `play` is read when the player takes it over; `release`,
 * called then, tells that code the player now answers for the element. `events` are the
 * element's events (of `ELEMENT_EVENTS`) since that play began, up to the release, in order:
 * the player runs them as if it had heard them itself, so a break before it took over is a
 * break like any other.
 */
export type AdoptedLoad = {
  url: string;
  play: Promise<void>;
  release?: () => void;
  events?: readonly string[];
};

/** The browser's media controls: the song they show, and whether they show it playing. */
export type MediaControls = {
  showSong(song: SongMetadata | null): void;
  showPlaying(playing: boolean): void;
};

export const NO_MEDIA_CONTROLS: MediaControls = { showSong: () => {}, showPlaying: () => {} };

/**
 * The driver of an HTML audio element. It calls `play()` itself as soon as a source is set,
 * because the browser tells only then whether it will play at all: a start the browser refuses
 * (autoplay without a gesture) fails at once instead of pretending to play. Dropping the source
 * is what closes the connection: a paused element would go on downloading the live stream. A
 * pause of the element that the app did not ask for is a loss like any other: the browser's
 * media controls and media keys reach the app as remote commands, so nothing else may leave it
 * silent.
 *
 * Make before break: a stream whose request ended while the element still holds sound, where
 * the browser asks the station for nothing more, plays that sound out while the reconnection's
 * attempts load beside it in a second, muted element, which takes over as soon as it sounds, at
 * the volume set.
 */
export class HtmlStreamDriver implements StreamDriver {
  private events!: StreamEvents;
  /** Bumped by every load, so a superseded load's outcome is ignored. */
  private generation = 0;
  /** The element the listener hears, or last heard. */
  private element: AudioElement;
  /** The other element, once an attempt has been made beside a sound played out. */
  private spare: AudioElement | undefined;
  /** The spare while it holds the attempt under way. */
  private next: AudioElement | undefined;
  /** Bumped by every attempt in the spare. */
  private nextGeneration = 0;
  /**
   * The element plays out what it held of a stream that broke off, or has played it out: its
   * events are no news, and the attempts go to the spare until one of them sounds.
   */
  private playingOut = false;
  /** When the sound that plays now began, by the clock; undefined while none plays. */
  private soundingSince: number | undefined;
  /**
   * What the browser asked for since the element's source was last set: the requests until it
   * played or failed (an HLS playlist and its segments), whether it played, whether the
   * playlist has been reloaded since, and how long its playlist's requests took.
   */
  private asked = askedSince(0);
  /** Segments heard in this run of playing (paths, newest last). */
  private readonly segments = new Set<string>();
  private stopSampling: (() => void) | undefined;

  constructor(
    element: AudioElement,
    private readonly browser: BrowserServices,
    /** A load already under way when the player was made, for its first start on that address. */
    private adopted?: AdoptedLoad,
    private readonly controls: MediaControls = NO_MEDIA_CONTROLS,
    /** Makes the second element; without it, every attempt goes to the one element. */
    private readonly makeElement?: () => AudioElement,
  ) {
    this.element = element;
    this.watch(element);
    browser.requestEnds?.((ended) => this.requestEnded(ended));
  }

  private watch(element: AudioElement): AudioElement {
    for (const type of ELEMENT_EVENTS) {
      element.addEventListener(type, () => this.heardFrom(element, type));
    }
    for (const type of ['pause', 'ended', 'error']) {
      element.addEventListener(type, () => {
        if (element === this.element) this.endSampling();
      });
    }
    element.addEventListener('durationchange', () => {
      if (element === this.element) this.events.duration(element.duration);
    });
    return element;
  }

  private heardFrom(element: AudioElement, type: ElementEvent): void {
    if (element === this.next) {
      if (type === 'playing') this.takeOver();
      return this.heard(type, element);
    }
    if (element !== this.element) return;
    if (!this.playingOut) return this.heard(type);
    // What was played out has run out: the loss was told when the stream broke off.
    if (type !== 'playing' && type !== 'stalled' && element.src) this.dropSource();
  }

  /** The attempt in the spare sounds: it is what the listener hears from now on. */
  private takeOver(): void {
    const old = this.element;
    const next = this.next!;
    this.next = undefined;
    next.volume = old.volume;
    next.muted = old.muted;
    this.spare = old;
    this.playingOut = false;
    this.endSampling();
    this.element = next;
    old.pause();
    old.removeAttribute('src');
    old.load();
  }

  /** The element whose source the requests that end now are of: the attempt's, if beside. */
  private get asking(): AudioElement {
    return this.next ?? this.element;
  }

  listen(events: StreamEvents): void {
    this.events = events;
  }

  /** Play and pause from outside the page: media keys, the browser's media controls. */
  remoteCommand(command: RemoteCommand): void {
    this.events.remote(command);
  }

  /**
   * A request of the element's ended. The one that carries an MP3 stream ending while it plays
   * means the connection broke off. Where the browser is done with the source (the stream
   * ended cleanly: a server that went away), what the element holds plays out while the
   * reconnection's attempts load in the spare. Where it goes on fetching, Chromium would resume
   * it by itself, up to 30 times, each through whatever the station now answers (a redirect
   * loop's 21 requests), and the app would not know until the buffered sound ran out. An HLS
   * playlist's reload that followed redirects is the same break. Dropping the source before the
   * first resume stops that; the reconnection takes over within its request budget, and what
   * the element held is lost with it: the budget comes first. Every other request (segments,
   * reloads) counts as the station sees it, and a new segment after a reload is new sound of
   * the live stream.
   */
  private requestEnded(ended: EndedRequest): void {
    const { url, initiator, beganMsAgo, endedMsAgo } = ended;
    const now = this.browser.clock.now().getTime();
    const load = this.asked;
    if (initiator !== 'audio' || now - beganMsAgo < load.began - CLOCK_SLACK_MS) return;
    const ms = beganMsAgo - endedMsAgo;
    if (url === this.element.src && this.soundingSince !== undefined) {
      const soundingMs = now - this.soundingSince;
      if (beganMsAgo >= soundingMs && endedMsAgo <= soundingMs) return this.brokeOff(endedMsAgo);
      const looped = reloadLooped({ ...ended, ms }, load.playlistTimes);
      if (beganMsAgo < soundingMs && looped) {
        this.dropWith('playlist failed');
        return this.events.charge(MOST_REQUESTS_PER_ATTEMPT);
      }
    }
    if (url === this.asking.src) {
      rememberPlaylistRequest(load.playlistTimes, ms);
      if (load.played) load.reloaded = true;
    } else {
      const path = url.split(/[?#]/)[0];
      const fresh = !this.segments.has(path);
      this.segments.delete(path);
      this.segments.add(path);
      const [oldest] = this.segments;
      if (this.segments.size > SEGMENTS_KEPT) this.segments.delete(oldest);
      // A recording's playlist (with an end, so a finite length) has no live edge.
      const live = !Number.isFinite(this.asking.duration);
      if (fresh && load.reloaded && live) this.events.liveEdgeMoved();
    }
    // Once the attempt has played or failed, the rest is the player's own asking.
    if (load.played || load.told) this.events.charge(1);
    else load.requests += 1;
  }

  /** The stream's request ended `endedMsAgo` while it played: played out, or dropped. */
  private brokeOff(endedMsAgo: number): void {
    if (!this.makeElement) return this.dropWith('broke off');
    this.soundingSince = undefined;
    const { clock } = this.browser;
    const endedAt = clock.now().getTime() - endedMsAgo;
    const generation = this.generation;
    const decide = () => {
      if (generation !== this.generation) return;
      const { element } = this;
      const msSinceEnd = clock.now().getTime() - endedAt;
      const choice = afterBreak({
        browserDone: element.networkState === NETWORK_IDLE,
        secondsAhead: secondsAhead(element.buffered, element.currentTime),
        msSinceEnd,
      });
      if (choice === 'wait') {
        clock.after(Math.max(0, RESUME_GRACE_MS - msSinceEnd), decide);
        return;
      }
      if (choice === 'drop') return this.dropWith('broke off');
      this.playingOut = true;
      this.events.brokeOffWithSound('broke off');
    };
    decide();
  }

  private dropWith(reason: string): void {
    this.soundingSince = undefined;
    this.drop();
    this.events.lost(reason);
  }

  /**
   * What an event of the element's means, heard live or run from before the player took over;
   * `from`, the element that holds the attempt under way.
   */
  private heard(type: ElementEvent, from = this.element): void {
    if (type !== 'playing' && type !== 'stalled') this.soundingSince = undefined;
    switch (type) {
      case 'playing':
        this.soundingSince ??= this.browser.clock.now().getTime();
        this.samplePosition();
        return this.played();
      case 'error':
        return this.events.failed(
          new Error('The stream failed to load'),
          this.attemptFailure(from),
        );
      case 'ended':
        return this.events.lost('ended', { stationAnswered: true });
      case 'pause':
        return this.events.lost('paused');
      case 'waiting':
        return this.events.waiting();
    }
  }

  open(url: string): void {
    this.segments.clear();
    const earlier = this.adopted;
    this.adopted?.release?.();
    this.adopted = undefined;
    const adopted = earlier?.url === url ? earlier : undefined;
    const generation = adopted ? ++this.generation : this.load(url);
    this.events.loading();
    (adopted?.play ?? this.element.play()).then(
      () => {
        if (generation !== this.generation) return;
        // A load begun before the player was made may have fired its playing event already.
        if (!this.element.paused) {
          this.soundingSince ??= this.browser.clock.now().getTime();
          this.samplePosition();
        }
        this.events.accepted();
        // Run before any event heard live: the release came after them, and this runs first.
        for (const type of adopted?.events ?? []) {
          if (generation !== this.generation) return;
          if (isElementEvent(type)) this.heard(type);
        }
      },
      (error: unknown) => {
        // A newer load interrupts this play(): its waiters go on waiting for the newer one.
        if (generation !== this.generation) return;
        // A browser that will not play without a tap refuses every address alike, and a pause
        // before the app ran is the listener's.
        const refused =
          error instanceof Error && ['NotAllowedError', 'AbortError'].includes(error.name);
        const reason = error instanceof Error ? error : new Error(String(error));
        this.events.refused(reason, this.attemptFailure(), refused);
      },
    );
  }

  reconnect(url: string): void {
    if (this.playingOut && this.makeElement) {
      const next = (this.next = this.spare ??= this.watch(this.makeElement()));
      const attempt = ++this.nextGeneration;
      this.newLoad();
      next.muted = true;
      next.src = url;
      next.play().catch(() => {
        if (next === this.next && attempt === this.nextGeneration) {
          this.events.lost('no answer', this.attemptFailure(next));
        }
      });
      return;
    }
    const generation = this.load(url);
    this.element.play().catch(() => {
      if (generation === this.generation) this.events.lost('no answer', this.attemptFailure());
    });
  }

  /**
   * The element tells itself whether there is a stream to play on. A stream that ended or broke
   * off is gone, and its loss brings it back: played again, it would play what the element held
   * of it over again, and hold off the reconnection. So is one that failed to start, or was let
   * go of: there is nothing to play on. One paused from outside plays on.
   */
  async play(): Promise<void> {
    if (this.element.ended || this.element.error || !this.element.src) return;
    await this.element.play();
  }

  pause(): void {
    this.dropNext();
    this.element.pause();
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  showSong(song: SongMetadata | null): void {
    this.controls.showSong(song);
  }

  showPlaying(playing: boolean): void {
    this.controls.showPlaying(playing);
  }

  /**
   * What the element tells of a failed attempt. Chromium reports an answer with an error status
   * as "not supported" with no message at all; a redirect loop, a refused connection and
   * content it cannot decode all say "Format error", and only the time tells them apart.
   */
  private attemptFailure(element = this.element): AttemptFailure {
    const { error } = element;
    // Requests that end after this are charged as they come.
    this.asked.told = true;
    return {
      stationAnswered: error?.code === MEDIA_ERR_SRC_NOT_SUPPORTED && error.message === '',
      networkMs: this.browser.networkTime?.(element.src, 'audio'),
      requests: Math.max(1, this.asked.requests),
    };
  }

  /**
   * The element plays: what it asked for until now was the attempt's, and a source with an
   * end (a recording's playlist served as live) is no live stream.
   */
  private played(): void {
    const load = this.asked;
    const requests = load.played ? undefined : Math.max(1, load.requests);
    load.played = true;
    this.events.sounding(requests, !Number.isFinite(this.element.duration));
  }

  /**
   * While the element plays, its time is read once every POSITION_SAMPLE_MS and reported when
   * it moved on: the element's own timeupdate comes four times a second, each a task on the
   * main thread.
   */
  private samplePosition(): void {
    if (this.stopSampling) return;
    let last = this.element.currentTime;
    const sample = () => {
      this.stopSampling = this.browser.clock.after(POSITION_SAMPLE_MS, () => {
        sample();
        const seconds = this.element.currentTime;
        if (seconds === last) return;
        last = seconds;
        this.events.position(seconds);
      });
    };
    sample();
  }

  private endSampling(): void {
    this.stopSampling?.();
    this.stopSampling = undefined;
  }

  /** Lets go of both elements' sources, so no connection stays open. */
  drop(): void {
    this.dropNext();
    this.playingOut = false;
    this.newLoad();
    this.dropSource();
  }

  private dropNext(): void {
    const { next } = this;
    if (!next) return;
    this.next = undefined;
    next.pause();
    next.removeAttribute('src');
    next.load();
  }

  /**
   * Drops the element's source, which closes the connection and ends the browser's own tries
   * at it; what is asked for beside it is the attempt's.
   */
  private dropSource(): void {
    this.endSampling();
    this.generation += 1;
    this.element.removeAttribute('src');
    this.element.load();
  }

  /** Setting src, even to the same address, makes a new request. */
  private load(url: string): number {
    this.dropNext();
    this.playingOut = false;
    this.newLoad();
    this.element.src = url;
    return ++this.generation;
  }

  private newLoad(): void {
    this.asked = askedSince(this.browser.clock.now().getTime());
  }
}

/** Nothing asked for yet by a source set at `began`. */
function askedSince(began: number) {
  return {
    began,
    requests: 0,
    played: false,
    told: false,
    reloaded: false,
    playlistTimes: noPlaylistTimes(),
  };
}
