import { RecordingLog, track } from '../testing/fakes';
import { HtmlStreamPlayer, type AudioElement } from './html_stream_player';
import { STALL_MS } from './reconnector';
import { SourceTimeoutError } from './stream_player';

const URL = 'https://stream.example.test/live.mp3';

class DomError extends Error {
  constructor(name: string) {
    super(name);
    this.name = name;
  }
}

/** An audio element whose play() calls stay pending until the test answers them. */
class FakeAudio extends EventTarget implements AudioElement {
  volume = 1;
  currentTime = 0;
  duration = Infinity;
  paused = true;
  /** Every src set (a new request each) and every drop of the source, in order. */
  readonly loads: string[] = [];
  private plays: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private source = '';

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.loads.push(value);
    // A new load interrupts every pending play().
    for (const play of this.plays.splice(0)) play.reject(new DomError('AbortError'));
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }
  load(): void {
    if (!this.source) this.loads.push('(dropped)');
  }
  play(): Promise<void> {
    if (!this.paused) return Promise.resolve();
    return new Promise((resolve, reject) => this.plays.push({ resolve, reject }));
  }
  pause(): void {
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
  fire(type: 'error' | 'ended' | 'waiting'): void {
    if (type !== 'waiting') this.paused = true;
    if (type === 'error')
      for (const play of this.plays.splice(0)) play.reject(new DomError('NotSupportedError'));
    this.dispatchEvent(new Event(type));
  }
}

function setup() {
  const element = new FakeAudio();
  const network = new EventTarget();
  const log = new RecordingLog();
  const player = new HtmlStreamPlayer(element, log, network);
  return { element, network, log, player };
}

async function playingSetup() {
  const s = setup();
  const start = s.player.setSource(URL);
  s.element.startPlaying();
  await start;
  await s.player.resume().catch(() => undefined);
  s.element.loads.length = 0;
  return s;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('set source', () => {
  it('asks for the stream and starts it at once, finishing when it plays', async () => {
    const { element, player } = setup();
    const result = track(player.setSource(URL));
    expect(element.loads).toEqual([URL]);
    await jest.advanceTimersByTimeAsync(0);
    expect(result.state).toBe('pending');
    element.startPlaying();
    await jest.advanceTimersByTimeAsync(0);
    expect(result.state).toBe('resolved');
  });

  it.each([
    [
      'the browser refuses to play without a gesture',
      (e: FakeAudio) => e.refuse('NotAllowedError'),
    ],
    ['the stream cannot be loaded', (e: FakeAudio) => e.fire('error')],
  ])('fails at once and lets go of the stream when %s', async (_, fault) => {
    const { element, player } = setup();
    const result = track(player.setSource(URL));
    fault(element);
    await jest.advanceTimersByTimeAsync(0);
    expect(result.state).toBe('rejected');
    expect(element.src).toBe('');
  });

  it('times out 30 s after the request and stops the load', async () => {
    const { element, player } = setup();
    const result = track(player.setSource(URL));
    await jest.advanceTimersByTimeAsync(29_999);
    expect(result.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result.error).toBeInstanceOf(SourceTimeoutError);
    expect(element.loads).toEqual([URL, '(dropped)']);
  });

  it('lets a start interrupted by a newer one finish when the newer one plays', async () => {
    const { element, player } = setup();
    const first = track(player.setSource(URL));
    const second = track(player.setSource(URL));
    await jest.advanceTimersByTimeAsync(0);
    expect(first.state).toBe('pending');
    element.startPlaying();
    await jest.advanceTimersByTimeAsync(0);
    expect([first.state, second.state]).toEqual(['resolved', 'resolved']);
  });
});

describe('pause', () => {
  it('lets go of the connection, so a paused app downloads nothing', async () => {
    const { element, player } = await playingSetup();
    await player.pause();
    expect(element.paused).toBe(true);
    expect(element.loads).toEqual(['(dropped)']);
  });
});

describe('reconnection while playing', () => {
  it.each(['ended', 'error'] as const)(
    'asks for the live stream anew after "%s", and again while it fails',
    async (event) => {
      const { element, log } = await playingSetup();
      element.fire(event);
      // The first wait is half a second, jittered down to three quarters of it at most.
      jest.advanceTimersByTime(374);
      expect(element.loads).toEqual([]);
      jest.advanceTimersByTime(126);
      expect(element.loads).toEqual([URL]);

      element.fire('error');
      jest.advanceTimersByTime(1000);
      expect(element.loads).toEqual([URL, URL]);
      element.startPlaying();
      expect(log.entries.map((e) => e.message)).toEqual([`Stream lost (${event}); reconnecting`]);
    },
  );

  it('counts a wait for data longer than the stall limit as a break, a shorter one not', async () => {
    const { element } = await playingSetup();
    element.fire('waiting');
    jest.advanceTimersByTime(STALL_MS - 1);
    element.startPlaying();
    jest.advanceTimersByTime(10_000);
    expect(element.loads).toEqual([]);

    element.fire('waiting');
    jest.advanceTimersByTime(STALL_MS + 500);
    expect(element.loads).toEqual([URL]);
  });

  it('tries at once when the device comes back online', async () => {
    const { element, network } = await playingSetup();
    element.fire('error');
    network.dispatchEvent(new Event('online'));
    expect(element.loads).toEqual([URL]);
  });

  it.each([
    ['a pause', (p: HtmlStreamPlayer) => void p.pause()],
    ['a new source', (p: HtmlStreamPlayer) => void p.setSource(URL).catch(() => undefined)],
  ])('is cancelled by %s', async (_, act) => {
    const { element, player } = await playingSetup();
    element.fire('ended');
    act(player);
    const requests = () => element.loads.filter((load) => load === URL).length;
    const requestsAfter = requests();
    jest.advanceTimersByTime(60_000);
    expect(requests()).toBe(requestsAfter);
  });

  it('never happens after a pause', async () => {
    const { element, player } = await playingSetup();
    await player.pause();
    element.fire('ended');
    element.fire('error');
    jest.advanceTimersByTime(60_000);
    expect(element.loads).toEqual(['(dropped)']);
  });
});

it('reports the position at most once a second', async () => {
  const { element, player } = setup();
  const reports: number[] = [];
  player.onPosition(() => reports.push(Date.now()));
  for (let i = 0; i < 12; i += 1) {
    element.dispatchEvent(new Event('timeupdate'));
    jest.advanceTimersByTime(250);
  }
  expect(reports).toHaveLength(3);
});

it('applies volumes to the element in the order they were issued', async () => {
  const { element, player } = setup();
  const seen: number[] = [];
  for (const v of [0.95, 0.8999999999999999, 0]) {
    await player.setVolume(v);
    seen.push(element.volume);
  }
  expect(seen).toEqual([0.95, 0.8999999999999999, 0]);
});

describe('a load the page began before the app', () => {
  it('is taken over by the first start on its address, without a second request', async () => {
    const element = new FakeAudio();
    element.src = URL;
    const earlyPlay = element.play();
    element.loads.length = 0;
    const player = new HtmlStreamPlayer(element, new RecordingLog(), undefined, {
      url: URL,
      play: earlyPlay,
    });
    const start = track(player.setSource(URL));
    element.startPlaying();
    await jest.advanceTimersByTimeAsync(0);
    expect(start.state).toBe('resolved');
    expect(element.loads).toEqual([]);

    // Later starts ask for the stream anew as always.
    await player.pause();
    const again = track(player.setSource(URL));
    element.startPlaying();
    await jest.advanceTimersByTimeAsync(0);
    expect(again.state).toBe('resolved');
    expect(element.loads).toEqual(['(dropped)', URL]);
  });

  it('fails the first start at once when the browser refused it, and lets go of it', async () => {
    const element = new FakeAudio();
    const refused = Promise.reject(new DomError('NotAllowedError'));
    const player = new HtmlStreamPlayer(element, new RecordingLog(), undefined, {
      url: URL,
      play: refused,
    });
    const start = track(player.setSource(URL));
    await jest.advanceTimersByTimeAsync(0);
    expect(start.state).toBe('rejected');
    expect(element.loads).toEqual(['(dropped)']);
  });
});
