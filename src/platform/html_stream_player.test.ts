import { FakeClock, FakeNetwork, RecordingLog, settle, track } from '../testing/fakes';
import { HtmlStreamPlayer, type AudioElement } from './html_stream_player';
import { STALL_MS } from './reconnector';
import type { FailureHint } from './reconnector';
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

/** A station that answers each probe with the hint the test sets. */
function fakeProbe() {
  const asked: string[] = [];
  let answer: FailureHint = {};
  return {
    asked,
    answer: (hint: FailureHint) => (answer = hint),
    probe: async (url: string) => {
      asked.push(url);
      return answer;
    },
  };
}

/** Jitter at its highest: every wait at the top of its range. */
const TOP = () => 0.999999;

function setup(random: () => number = TOP) {
  const element = new FakeAudio();
  const network = new FakeNetwork();
  const log = new RecordingLog();
  const clock = new FakeClock();
  const station = fakeProbe();
  const player = new HtmlStreamPlayer(element, {
    log,
    clock,
    network,
    probe: station.probe,
    random,
  });
  return { element, network, log, clock, station, player };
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

describe('set source', () => {
  it('asks for the stream and starts it at once, finishing when it plays', async () => {
    const { element, player } = setup();
    const result = track(player.setSource(URL));
    expect(element.loads).toEqual([URL]);
    await settle();
    expect(result.state).toBe('pending');
    element.startPlaying();
    await settle();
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
    await settle();
    expect(result.state).toBe('rejected');
    expect(element.src).toBe('');
  });

  it('times out 30 s after the request and stops the load', async () => {
    const { element, player, clock } = setup();
    const result = track(player.setSource(URL));
    clock.advanceSync(29_999);
    await settle();
    expect(result.state).toBe('pending');
    clock.advanceSync(1);
    await settle();
    expect(result.error).toBeInstanceOf(SourceTimeoutError);
    expect(element.loads).toEqual([URL, '(dropped)']);
  });

  it('lets a start interrupted by a newer one finish when the newer one plays', async () => {
    const { element, player } = setup();
    const first = track(player.setSource(URL));
    const second = track(player.setSource(URL));
    await settle();
    expect(first.state).toBe('pending');
    element.startPlaying();
    await settle();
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

const marked = (load: string) => load.startsWith(`${URL}?lumar_attempt=`);

describe('reconnection while playing', () => {
  it.each(['ended', 'error'] as const)(
    'asks for the live stream anew after "%s", at a fresh address each time',
    async (event) => {
      const { element, log, clock } = await playingSetup();
      element.fire(event);
      // The first try comes within a second.
      clock.advanceSync(998);
      expect(element.loads).toEqual([]);
      clock.advanceSync(2);
      expect(element.loads).toHaveLength(1);

      element.fire('error');
      clock.advanceSync(4000);
      expect(element.loads).toHaveLength(2);
      expect(element.loads.every(marked)).toBe(true);
      expect(new Set(element.loads).size).toBe(2);
      element.startPlaying();
      expect(log.entries.map((e) => e.message)).toEqual([`Stream lost (${event}); reconnecting`]);
    },
  );

  it('counts a wait for data longer than the stall limit as a break, a shorter one not', async () => {
    const { element, clock } = await playingSetup();
    element.fire('waiting');
    clock.advanceSync(STALL_MS - 1);
    element.startPlaying();
    clock.advanceSync(10_000);
    expect(element.loads).toEqual([]);

    element.fire('waiting');
    clock.advanceSync(STALL_MS + 1000);
    expect(element.loads.filter(marked)).toHaveLength(1);
  });

  it('tries at once when the device comes back online', async () => {
    const { element, network } = await playingSetup();
    element.fire('error');
    network.goOnline();
    expect(element.loads.filter(marked)).toHaveLength(1);
  });

  it('asks the station once about each failed attempt, never about the stream it plays', async () => {
    const { element, station, clock } = await playingSetup();
    element.fire('ended');
    await settle();
    expect(station.asked).toEqual([]);
    clock.advanceSync(1000);
    const [attempt] = element.loads;
    element.fire('error');
    await settle();
    expect(station.asked).toEqual([attempt]);
  });

  it.each([
    ['Retry-After', { retryAfterMs: 30_000 }, 30_000],
    ['a redirect loop', { redirectLoop: true }, 30_000],
  ])('waits as long as the station asks after %s', async (_, hint, atLeast) => {
    const { element, station, clock } = await playingSetup();
    station.answer(hint);
    element.fire('ended');
    clock.advanceSync(1000);
    element.fire('error');
    await settle();
    clock.advanceSync(atLeast - 1);
    expect(element.loads.filter(marked)).toHaveLength(1);
    clock.advanceSync(15_000);
    expect(element.loads.filter(marked)).toHaveLength(2);
  });

  it.each([
    ['a pause', (p: HtmlStreamPlayer) => void p.pause()],
    ['a new source', (p: HtmlStreamPlayer) => void p.setSource(URL).catch(() => undefined)],
  ])('is cancelled by %s, whose start uses the plain address', async (_, act) => {
    const { element, player, clock } = await playingSetup();
    element.fire('ended');
    act(player);
    clock.advanceSync(60_000);
    expect(element.loads.filter(marked)).toEqual([]);
  });

  it('never happens after a pause', async () => {
    const { element, player, clock } = await playingSetup();
    await player.pause();
    element.fire('ended');
    element.fire('error');
    clock.advanceSync(60_000);
    expect(element.loads).toEqual(['(dropped)']);
  });

  it('gives up after ten minutes: lets go of the stream and asks for a pause', async () => {
    const { element, player, clock, log } = await playingSetup();
    const remote: string[] = [];
    player.onRemoteCommand((command) => remote.push(command));
    element.fire('ended');
    for (let s = 0; s < 600; s += 1) {
      clock.advanceSync(1000);
      if (element.loads.at(-1) !== '(dropped)') element.fire('error');
    }
    await settle();
    expect(remote).toEqual(['pause']);
    expect(element.src).toBe('');
    expect(log.entries.at(-1)?.message).toMatch(/not back after 10 min/);
    const loads = element.loads.length;
    clock.advanceSync(60_000);
    expect(element.loads).toHaveLength(loads);
  });
});

it('reports the position at most once a second', async () => {
  const { element, player, clock } = setup();
  const reports: number[] = [];
  player.onPosition(() => reports.push(clock.nowMs()));
  for (let i = 0; i < 12; i += 1) {
    element.dispatchEvent(new Event('timeupdate'));
    clock.advanceSync(250);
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
    const services = { log: new RecordingLog(), clock: new FakeClock() };
    const player = new HtmlStreamPlayer(element, services, { url: URL, play: earlyPlay });
    const start = track(player.setSource(URL));
    element.startPlaying();
    await settle();
    expect(start.state).toBe('resolved');
    expect(element.loads).toEqual([]);

    // Later starts ask for the stream anew as always.
    await player.pause();
    const again = track(player.setSource(URL));
    element.startPlaying();
    await settle();
    expect(again.state).toBe('resolved');
    expect(element.loads).toEqual(['(dropped)', URL]);
  });

  it('fails the first start at once when the browser refused it, and lets go of it', async () => {
    const element = new FakeAudio();
    const refused = Promise.reject(new DomError('NotAllowedError'));
    const services = { log: new RecordingLog(), clock: new FakeClock() };
    const player = new HtmlStreamPlayer(element, services, { url: URL, play: refused });
    const start = track(player.setSource(URL));
    await settle();
    expect(start.state).toBe('rejected');
    expect(element.loads).toEqual(['(dropped)']);
  });
});
