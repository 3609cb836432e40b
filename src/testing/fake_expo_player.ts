import {
  ExpoStreamPlayer,
  type ExpoPlayer,
  type ExpoSource,
  type ExpoStatus,
} from '../platform/expo_stream_player';
import type { StationProbe } from '../platform/station_probe';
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
export const BUFFERING = status({ isBuffering: true, playbackState: 'buffering' });
export const READY = status({ isLoaded: true, playbackState: 'ready' });

/** Stands in for the native player: records what it is told and lets the test emit statuses. */
export class FakeExpoPlayer implements ExpoPlayer {
  readonly log: string[] = [];
  replaceError: Error | undefined;
  private listener: ((status: ExpoStatus) => void) | undefined;

  set volume(value: number) {
    this.log.push(`volume ${value}`);
  }
  replace(source: ExpoSource): void {
    if (this.replaceError) throw this.replaceError;
    this.log.push(`replace ${typeof source === 'number' ? 'silence' : source.uri}`);
  }
  setActiveForLockScreen(active: boolean, metadata: object, options: object): void {
    this.log.push(`lock screen ${active} ${JSON.stringify(metadata)} ${JSON.stringify(options)}`);
  }
  updateLockScreenMetadata(metadata: object): void {
    this.log.push(`lock screen metadata ${JSON.stringify(metadata)}`);
  }
  play(): void {
    this.log.push('play');
  }
  pause(): void {
    this.log.push('pause');
  }
  addListener(_: 'playbackStatusUpdate', listener: (status: ExpoStatus) => void): void {
    this.listener = listener;
  }
  emit(s: ExpoStatus): void {
    this.listener?.(s);
  }
}

export const PLAYING = status({
  playing: true,
  isLoaded: true,
  playbackState: 'ready',
  currentTime: 3,
});
export const STOPPED = status({
  playing: false,
  isLoaded: true,
  playbackState: 'ready',
  currentTime: 3,
});
export const SOURCE_ERROR = status({ error: 'Source error' });

/** A reconnection attempt's request: the stream address with an attempt marker. */
export const MARKED = new RegExp(`^replace ${URL.replace(/[.?]/g, '\\$&')}\\?lumar_attempt=`);
export const attempts = (native: FakeExpoPlayer) => native.log.filter((l) => MARKED.test(l));

/** The real adapter over the fake native player, on a fake clock, with jitter at its highest. */
export function setup({
  ready = true,
  probe,
}: { ready?: boolean; probe?: (clock: FakeClock) => StationProbe } = {}) {
  const native = new FakeExpoPlayer();
  let finishReady!: (ok: boolean) => void;
  const readyStep = new Promise<void>((resolve, reject) => {
    finishReady = (ok) => (ok ? resolve() : reject(new Error('audio mode refused')));
  });
  const log = new RecordingLog();
  const clock = new FakeClock();
  const network = new FakeNetwork();
  const player = new ExpoStreamPlayer(
    {
      setAudioMode: () => readyStep,
      createPlayer: () => native,
      lockScreenMetadata: async () => ({ title: 'Lumar FM', artist: 'slogan' }),
      idleSource: 7,
    },
    { log, clock, network, probe: probe?.(clock), random: () => 0.999999 },
  );
  if (ready) finishReady(true);
  return { player, native, finishReady, log, clock, network };
}
