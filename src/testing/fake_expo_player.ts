import {
  ExpoStreamDriver,
  type ExpoPlayer,
  type ExpoSource,
  type ExpoStatus,
} from '../platform/expo_stream_player';
import type { StationProbe } from '../platform/station_probe';
import { StreamAddresses } from '../playback/stream_addresses';
import { StreamPlayerCore } from '../playback/stream_player_core';
import { FakeClock, FakeNetwork, RecordingLog } from './fakes';

export const URL = 'https://stream.example.test/live.mp3';

export const status = (overrides: Partial<ExpoStatus>): ExpoStatus => ({
  playing: false,
  isLoaded: false,
  isBuffering: false,
  playbackState: 'idle',
  currentTime: 0,
  duration: 0,
  error: null,
  ...overrides,
});
export const PLAYING = status({
  playing: true,
  isLoaded: true,
  playbackState: 'ready',
  currentTime: 3,
});
export const SOURCE_ERROR = status({ error: 'Source error' });

/** How the system answers a request for audio focus. */
export type FocusAnswer = 'granted' | 'delayed' | 'refused';

/** What another app or the system takes the audio focus for. */
export type FocusLoss = 'for good' | 'for a while' | 'for a while, may duck';

type PlaybackState = 'idle' | 'buffering' | 'ready' | 'ended';

/** What the station does with one of Media3's loads of the stream. */
export type LoadAnswer = 'stream' | 'refused' | 'loop' | 'not audio';

/**
 * Media3 1.9.1's default load error policy (`DefaultLoadErrorHandlingPolicy`, which expo-audio
 * 58's media sources keep): a failed load is retried, after min((n - 1) s, 5 s) for the n-th
 * failure, until it has failed more times than its minimum retry count, and only then does the
 * player tell of the error: 3 for a source not yet prepared, 6 for a prepared live progressive
 * stream. Content that is not audio (a parser's error) is not retried.
 */
export const MEDIA3 = {
  minRetries: { unprepared: 3, live: 6 },
  retryDelayMs: (failures: number) => Math.min((failures - 1) * 1000, 5000),
};

/** The station Media3 asks, on the test's clock, and every request it saw. */
export type Media3Station = {
  clock: FakeClock;
  answer: (url: string) => LoadAnswer;
  requests: { at: number; url: string; count: number }[];
};

/**
 * Stands in for expo-audio 58's Android player: Media3's ExoPlayer as expo-audio wraps it
 * (`BaseAudioPlayer`, `AudioPlayer`) and the audio focus handling of its module
 * (`AudioModule`). It records what it is told, and sends the statuses those send, in their
 * order: one for each change of state, then one for a change of `playing`, but none for a stop
 * to buffer or at the end; while buffering, `playing` reads what was last meant. The statuses
 * of a call from JavaScript arrive after the call, as events do; those of something that
 * happens on the phone arrive at once.
 */
export class FakeExpoPlayer implements ExpoPlayer {
  readonly log: string[] = [];
  /** What expo-audio logged itself. */
  readonly warnings: string[] = [];
  /** Each time sound began: the source, and which load of it ("#2 https://…", "#3 silence"). */
  readonly sounded: string[] = [];
  replaceError: Error | undefined;
  focusAnswer: FocusAnswer = 'granted';
  /** Where set, Media3 loads each network source from it, retrying as its policy does. */
  station: Media3Station | undefined;

  private listener: ((status: ExpoStatus) => void) | undefined;
  private source: string | undefined;
  private loads = 0;
  private state: PlaybackState = 'idle';
  private playWhenReady = false;
  private intendedPlaying = false;
  private failed = false;
  /** expo-audio's "paused by the system" mark (`isPaused`), which a focus gain plays. */
  private marked = false;
  private focus = { registered: false, acquired: false };
  private readonly queue: ExpoStatus[] = [];
  private jsBusy = false;

  /** The source the player holds: an address, 'silence', or undefined before the first. */
  get holding(): string | undefined {
    return this.source;
  }

  /** Whether the player still has a focus request with the system, so a gain can reach it. */
  get holdsFocusRequest(): boolean {
    return this.focus.registered;
  }

  set volume(value: number) {
    this.log.push(`volume ${value}`);
  }

  // What JavaScript calls (AudioModule's functions).

  replace(source: ExpoSource): void {
    if (this.replaceError) throw this.replaceError;
    const label = typeof source === 'number' ? 'silence' : source.uri;
    this.log.push(`replace ${label}`);
    this.fromJs(() => {
      const wasPlaying = this.isPlaying;
      this.change(() => {
        this.source = label;
        this.loads += 1;
        this.failed = false;
        this.state = 'buffering';
      });
      // The status updates start over with the new source.
      this.send(this.status());
      if (wasPlaying && (this.focus.acquired || this.requestFocus() !== 'refused')) {
        this.change(() => (this.playWhenReady = true));
      }
    });
    const { station } = this;
    if (label !== 'silence' && station) {
      // Media3 loads on its own thread, once the call is over.
      const load = this.loads;
      station.clock.after(0, () => {
        if (this.loads === load) this.media3Load(label, MEDIA3.minRetries.unprepared);
      });
    }
    // The bundled silence is a local file: it is ready as soon as the loader has read it.
    if (label === 'silence') {
      const load = this.loads;
      setTimeout(() => {
        if (this.loads === load) this.loaded();
      }, 0);
    }
  }

  play(): void {
    this.log.push('play');
    this.fromJs(() => this.playWithFocus());
  }

  pause(): void {
    this.log.push('pause');
    this.fromJs(() => {
      this.marked = false;
      this.change(() => (this.playWhenReady = false));
      this.releaseFocusIfUnused();
    });
  }

  setActiveForLockScreen(active: boolean, metadata: object, options: object): void {
    this.log.push(`lock screen ${active} ${JSON.stringify(metadata)} ${JSON.stringify(options)}`);
  }
  updateLockScreenMetadata(metadata: object): void {
    this.log.push(`lock screen metadata ${JSON.stringify(metadata)}`);
  }
  addListener(_: 'playbackStatusUpdate', listener: (status: ExpoStatus) => void): void {
    this.listener = listener;
  }

  // What happens on the phone.

  /** The source's data has come: the player is ready, and plays if it was asked to. */
  loaded(): void {
    this.onPhone(() => {
      if (this.state === 'buffering') this.change(() => (this.state = 'ready'));
    });
  }

  /** Playback runs out of data. */
  stalls(): void {
    this.onPhone(() => {
      if (this.state === 'ready') this.change(() => (this.state = 'buffering'));
    });
  }

  /**
   * The live stream's connection breaks while it plays: Media3 plays out what it holds, then
   * retries (its deferred retry) as a prepared live stream's load.
   */
  breaks(): void {
    const source = this.source;
    this.stalls();
    if (source && this.station) this.media3Load(source, MEDIA3.minRetries.live);
  }

  /** The station closes the connection. */
  ends(): void {
    this.onPhone(() => this.change(() => (this.state = 'ended')));
  }

  fails(message = 'Source error'): void {
    this.onPhone(() => {
      const wasPlaying = this.isPlaying;
      this.failed = true;
      this.state = 'idle';
      this.send(this.status({ error: message }));
      this.send(this.status());
      if (wasPlaying) this.playingChanged(false);
    });
  }

  /** Headphones are pulled out or a Bluetooth headset goes: Media3 pauses by itself. */
  becomesNoisy(): void {
    this.onPhone(() => this.change(() => (this.playWhenReady = false)));
  }

  /** Another app or the system takes the audio focus (AudioModule's focus listener). */
  losesFocus(loss: FocusLoss): void {
    this.onPhone(() => {
      if (!this.focus.registered) return;
      if (loss === 'for good') {
        this.focus = { registered: false, acquired: false };
        this.marked = false;
        this.change(() => (this.playWhenReady = false));
        return;
      }
      // Without 'duckOthers' a loss that allows ducking is handled as any other short one.
      this.focus.acquired = false;
      if (this.isPlaying) {
        this.marked = true;
        this.change(() => (this.playWhenReady = false));
      }
    });
  }

  /** The focus comes back, or a delayed request is granted: what the system paused plays. */
  gainsFocus(): void {
    this.onPhone(() => {
      if (!this.focus.registered) return;
      this.focus.acquired = true;
      if (this.marked) {
        this.marked = false;
        this.change(() => (this.playWhenReady = true));
      }
    });
  }

  /**
   * Play or pause on the lock screen, in the notification or with a headset's button: play
   * asks for focus as JavaScript's does, pause goes straight to the player.
   */
  mediaButton(command: 'play' | 'pause'): void {
    this.onPhone(() => {
      if (command === 'play') this.playWithFocus();
      else this.change(() => (this.playWhenReady = false));
    });
  }

  /** A status as it is given, after those still on their way. */
  emit(s: ExpoStatus): void {
    this.onPhone(() => this.send(s));
  }

  /** Runs `happen` while JavaScript is busy: its statuses arrive only after the next call's. */
  whileJsBusy(happen: () => void): void {
    this.jsBusy = true;
    try {
      happen();
    } finally {
      this.jsBusy = false;
    }
  }

  // ExoPlayer and AudioModule inside.

  /**
   * One load task of Media3's `Loader` for `source`: each load is a request at the station (a
   * loop's 21); a failure is retried by the policy, and told once there were more than
   * `minRetries`. A new source cancels it.
   */
  private media3Load(source: string, minRetries: number, failures = 0): void {
    const station = this.station!;
    const load = this.loads;
    const answer = station.answer(source);
    station.requests.push({
      at: station.clock.nowMs(),
      url: source,
      count: answer === 'loop' ? 21 : 1,
    });
    if (answer === 'stream') return this.loaded();
    if (answer === 'not audio' || failures + 1 > minRetries) {
      return this.fails(answer === 'not audio' ? 'Source error: not audio' : 'Source error');
    }
    station.clock.after(MEDIA3.retryDelayMs(failures + 1), () => {
      if (this.loads === load) this.media3Load(source, minRetries, failures + 1);
    });
  }

  private get isPlaying(): boolean {
    return this.playWhenReady && this.state === 'ready' && !this.failed;
  }

  private status(overrides: Partial<ExpoStatus> = {}): ExpoStatus {
    return {
      playing: this.state === 'buffering' ? this.intendedPlaying : this.isPlaying,
      isLoaded: this.state === 'ready' || this.state === 'ended',
      isBuffering: this.state === 'buffering',
      playbackState: this.state,
      currentTime: 3,
      duration: 0,
      error: null,
      ...overrides,
    };
  }

  /** ExoPlayer tells of a new state first, then of a change of whether it plays. */
  private change(apply: () => void): void {
    const was = { state: this.state, playing: this.isPlaying };
    apply();
    if (this.state !== was.state) this.send(this.status());
    if (this.isPlaying !== was.playing) this.playingChanged(this.isPlaying);
  }

  /** BaseAudioPlayer's onIsPlayingChanged. */
  private playingChanged(playing: boolean): void {
    if (playing) this.sounded.push(`#${this.loads} ${this.source}`);
    else this.releaseFocusIfUnused();
    if (!playing && (this.state === 'buffering' || this.state === 'ended')) return;
    this.intendedPlaying = playing;
    this.send(this.status({ playing }));
  }

  private playWithFocus(): void {
    const answer = this.requestFocus();
    if (answer === 'refused') return;
    if (answer === 'delayed') {
      this.marked = true;
      return;
    }
    this.change(() => (this.playWhenReady = true));
  }

  private requestFocus(): FocusAnswer {
    if (this.focus.acquired) return 'granted';
    if (this.focusAnswer === 'refused') {
      this.warnings.push("expo-audio couldn't acquire audio focus, so playback won't start.");
      return 'refused';
    }
    this.focus = { registered: true, acquired: this.focusAnswer === 'granted' };
    return this.focusAnswer;
  }

  private releaseFocusIfUnused(): void {
    if (!this.focus.registered) return;
    const meant =
      this.playWhenReady && !this.failed && (this.state === 'buffering' || this.state === 'ready');
    const needed = this.focus.acquired ? this.isPlaying || meant : this.marked || meant;
    if (!needed) this.focus = { registered: false, acquired: false };
  }

  private send(s: ExpoStatus): void {
    this.queue.push(s);
  }

  private fromJs(call: () => void): void {
    call();
    setTimeout(() => this.deliver(), 0);
  }

  private onPhone(happen: () => void): void {
    happen();
    if (this.jsBusy) setTimeout(() => this.deliver(), 0);
    else this.deliver();
  }

  /** What the listener does with a status may call the player again; those come later. */
  private deliver(): void {
    for (const s of this.queue.splice(0)) this.listener?.(s);
  }
}

/** A reconnection attempt's request: the stream address with an attempt marker. */
export const MARKED = new RegExp(`^replace ${URL.replace(/[.?]/g, '\\$&')}\\?lumar_attempt=`);
export const attempts = (native: FakeExpoPlayer) => native.log.filter((l) => MARKED.test(l));

/** The real player (the core over the expo driver) over the fake native player, on a fake clock, with jitter at its highest. */
export function setup({
  ready = true,
  probe,
  addresses,
  askFirst,
}: {
  ready?: boolean;
  probe?: (clock: FakeClock) => StationProbe;
  addresses?: StreamAddresses;
  /** As the Android composition root has it, for Media3's own retries. */
  askFirst?: { playerRequests: number };
} = {}) {
  const native = new FakeExpoPlayer();
  let finishReady!: (ok: boolean) => void;
  const readyStep = new Promise<void>((resolve, reject) => {
    finishReady = (ok) => (ok ? resolve() : reject(new Error('audio mode refused')));
  });
  const log = new RecordingLog();
  const clock = new FakeClock();
  const network = new FakeNetwork();
  const driver = new ExpoStreamDriver(
    {
      setAudioMode: () => readyStep,
      createPlayer: () => native,
      lockScreenMetadata: async () => ({ title: 'Lumar FM', artist: 'slogan' }),
      idleSource: 7,
    },
    clock,
  );
  const player = new StreamPlayerCore(driver, {
    log,
    clock,
    network,
    probe: probe?.(clock),
    askFirst,
    addresses: addresses ?? new StreamAddresses(URL),
    random: () => 0.999999,
  });
  if (ready) finishReady(true);
  return { player, native, finishReady, log, clock, network };
}
