/*
 * Drives the player through a fake audio element and a fake clock, and reads the outcome mostly
 * from what the element was told: the addresses it loaded, with '(dropped)' where its source was
 * let go of. The later groups bring a player to a playing state, empty `loads`, then fire element
 * events or tell of ended requests and move the clock by hand. Order matters there: a request's
 * age is counted back from the clock's present time, so the clock has to move before the request
 * is told of.
 */
import { DomError, FakeAudio } from '../testing/fake_audio_element';
import { FakeClock, RecordingLog, settle, track } from '../testing/fakes';
import { htmlPlayer } from '../testing/html_player';
import type { EndedRequest } from './html_stream_player';
import { StreamAddresses } from '../playback/stream_addresses';
import { SourceTimeoutError, type StreamPlayer } from './stream_player';

// What both players share runs in stream_player_core.test.ts; here, what is the element's alone.
const URL = 'https://stream.example.test/live.mp3';
const RELAY = 'https://relay.example.test/live.mp3';

/** The player over a fake element; `early` begins a load before the player takes the element. */
function setup(
  early?: (element: FakeAudio) => Promise<void>,
  addresses?: StreamAddresses,
  events?: string[],
) {
  const element = new FakeAudio();
  const clock = new FakeClock();
  // The early load runs before the player exists, so what the element fires in it is not heard
  // live. The player learns of it through the `play` promise and the `events` handed over here.
  const adopted = early && { url: URL, play: early(element), events };
  // Forgets the early load's own request, so `loads` holds what the player asked for and an
  // adopted load shows as an empty list.
  element.loads.length = 0;
  const { player } = htmlPlayer(
    element,
    URL,
    { log: new RecordingLog(), clock, addresses },
    adopted,
  );
  return { element, clock, player };
}

describe('a start', () => {
  it.each([
    [
      'the browser refuses to play without a gesture',
      (e: FakeAudio) => e.refuse('NotAllowedError'),
    ],
    ['the stream cannot be loaded', (e: FakeAudio) => e.fire('error')],
  ])('fails at once and lets go of the stream when %s', async (_, fault) => {
    const { element, player } = setup();
    const result = track(player.setSource());
    // The fault comes after the start because both kinds need it under way: a refusal rejects the
    // pending `play()`, and an error event counts against the source just set.
    fault(element);
    await settle();
    expect(result.state).toBe('rejected');
    expect(element.src).toBe('');
  });

  it.each([
    [
      'a refusal to play without a gesture keeps the next start where it was',
      'NotAllowedError',
      URL,
    ],
    ['a pause before it played keeps the next start where it was', 'AbortError', URL],
  ])('%s', async (_, error, next) => {
    // The relay is listed so that a wrong move to the next address would show: the second start
    // would then load RELAY where URL is expected.
    const addresses = new StreamAddresses(URL, [RELAY]);
    const { element, player } = setup(undefined, addresses);
    const result = track(player.setSource());
    element.refuse(error);
    await settle();
    expect(result.state).toBe('rejected');
    void player.setSource().catch(() => undefined);
    expect(element.loads.at(-1)).toBe(next);
  });

  it.each([
    [
      'an early load the page began',
      (e: FakeAudio) => {
        e.src = URL;
        const play = e.play();
        // Refused before the app ran: the page's own script let go of it.
        e.refuse('NotSupportedError');
        // Removing the source here leaves the element empty when the player takes over. The
        // rejected `play` promise still tells of the failure, and its name is neither
        // NotAllowedError nor AbortError, so it counts against the address and the relay is next.
        play.catch(() => e.removeAttribute('src'));
        return play;
      },
    ],
    ['a load of its own', undefined],
  ])(
    'where %s cannot be played, goes on to the relay within 1 s, with no tap',
    async (_, early) => {
      const addresses = new StreamAddresses(URL, [RELAY]);
      const { element, player, clock } = setup(early, addresses);
      const result = track(player.setSource());
      // The early load has failed already through its promise; a load of the player's own needs
      // the element's error event to fail.
      if (!early) element.fire('error');
      await settle();
      // The start resolves although nothing plays yet: a failed address is left to the
      // reconnection, unlike a refusal, which rejects the start.
      expect(result.state).toBe('resolved');
      await player.resume();
      clock.advanceSync(1000);
      expect(element.loads.at(-1)).toMatch(
        /^https:\/\/relay\.example\.test\/live\.mp3\?lumar_attempt=/,
      );
    },
  );

  it('lets go of the load when it times out', async () => {
    const { element, player, clock } = setup();
    const result = track(player.setSource());
    clock.advanceSync(30_000);
    await settle();
    expect(result.error).toBeInstanceOf(SourceTimeoutError);
    expect(element.loads).toEqual([URL, '(dropped)']);
  });
});

describe('position reports', () => {
  /** The reports as [ms since the start, seconds reported]. */
  function reportsOf(player: StreamPlayer, clock: FakeClock) {
    // Times are counted from this call, so a test has to call this before the clock moves for its
    // reports to fall on multiples of 5000.
    const start = clock.nowMs();
    const reports: [number, number][] = [];
    player.onPosition((seconds) => reports.push([clock.nowMs() - start, seconds]));
    return reports;
  }

  it('read the element once every 5 s while it plays, and only a time that moved on', async () => {
    const { element, player, clock } = setup();
    const reports = reportsOf(player, clock);
    void player.setSource();
    element.startPlaying();
    await settle();
    // Read at 5, 10, 15 and 20 s. The third reading equals the second, so nothing is reported at
    // 15 000 ms, and the sampling goes on to report 15.1 at 20 000 ms.
    for (const seconds of [4.9, 9.9, 9.9, 15.1]) {
      element.currentTime = seconds;
      await clock.advance(5000);
    }
    // Paused, the element's time is read no more.
    await player.pause();
    // A sampler left running would report this 30 within the next 20 s; the pause event has to
    // have ended it.
    element.currentTime = 30;
    await clock.advance(20_000);
    expect(reports).toEqual([
      [5000, 4.9],
      [10_000, 9.9],
      [20_000, 15.1],
    ]);
  });

  it('come from a load that played before the player took it over', async () => {
    const { element, player, clock } = setup((e) => {
      e.src = URL;
      const play = e.play();
      // This playing event fires before the player listens, so the sampling has to start from the
      // element not being paused when the adopted `play` resolves.
      e.startPlaying();
      return play;
    });
    const reports = reportsOf(player, clock);
    void player.setSource();
    await settle();
    element.currentTime = 2.5;
    await clock.advance(5000);
    expect(reports).toEqual([[5000, 2.5]]);
  });

  it('stop when the page pauses the element, and come back once it plays again', async () => {
    const { element, player, clock } = setup();
    const reports = reportsOf(player, clock);
    void player.setSource();
    element.startPlaying();
    await settle();
    element.pausedByPage();
    element.currentTime = 4;
    await clock.advance(5000);
    expect(reports).toEqual([]);
    // Playing again starts a fresh interval of 5 s, so the next report falls at 10 000 ms and
    // carries the 9 read then; the 4 from the pause is not reported.
    element.startPlaying();
    element.currentTime = 9;
    await clock.advance(5000);
    expect(reports).toEqual([[10_000, 9]]);
  });
});

it('applies volumes to the element in the order they were issued', async () => {
  const { element, player } = setup();
  const seen: number[] = [];
  // The long fraction just below 0.9 would show any rounding on the way to the element, and the
  // final 0 would show a volume of nothing being taken for no volume given.
  for (const v of [0.95, 0.8999999999999999, 0]) {
    await player.setVolume(v);
    seen.push(element.volume);
  }
  expect(seen).toEqual([0.95, 0.8999999999999999, 0]);
});

describe('a load the page began before the app', () => {
  it('is taken over by the first start on its address, without a second request', async () => {
    const { element, player } = setup((e) => {
      e.src = URL;
      return e.play();
    });
    const start = track(player.setSource());
    // Resolves the `play()` the page made, which the start waits on in place of one of its own.
    element.startPlaying();
    await settle();
    expect(start.state).toBe('resolved');
    expect(element.loads).toEqual([]);

    // Later starts ask for the stream anew as always.
    await player.pause();
    // The adopted load was given up at the first start, so this one sets the source again even
    // though the address is the same. The '(dropped)' before it comes from the pause.
    const again = track(player.setSource());
    element.startPlaying();
    await settle();
    expect(again.state).toBe('resolved');
    expect(element.loads).toEqual(['(dropped)', URL]);
  });

  it('fails the first start at once when the browser refused it, and lets go of it', async () => {
    const { element, player } = setup(() => Promise.reject(new DomError('NotAllowedError')));
    const start = track(player.setSource());
    await settle();
    expect(start.state).toBe('rejected');
    expect(element.loads).toEqual(['(dropped)']);
  });

  // What the element did between the page's play and the hand-over; the page kept its events.
  it.each([
    // What happened, the events kept, how soon a reconnection comes (if one does), and whether
    // the element is asked to play on: an ended or broken one would play what it held over again.
    ['broke off with an error', ['waiting', 'error'], 1500, true, false],
    ['ended', ['pause', 'ended'], 1500, true, false],
    ['was paused from outside', ['pause'], 1500, true, true],
    ['has waited for data since', ['waiting'], 9500, true, true],
    ['waited for data, then played on', ['waiting', 'playing'], 60_000, false, true],
    ['only stalled its download', ['stalled'], 60_000, false, true],
  ])(
    'a stream that %s before the app took over is brought back as a live one would be',
    async (_, events, withinMs, reconnects, playsOn) => {
      // The same list serves twice: its events happen to the element while nobody listens, and it
      // is then handed over as the record the player runs through once the adopted `play` has
      // resolved.
      const { element, player, clock } = setup(
        (e) => {
          e.src = URL;
          const play = e.play();
          e.startPlaying();
          for (const type of events) {
            if (type === 'error' || type === 'ended' || type === 'waiting') e.fire(type);
            else if (type === 'pause') e.pausedByPage();
            else e.dispatchEvent(new Event(type));
          }
          return play;
        },
        undefined,
        events,
      );
      // Marks where the element's log stands, so the page's own `play` is not taken for one the
      // player asked for.
      const before = element.log.length;
      // As the screen's toggle does.
      await player.setSource();
      player.resume().catch(() => undefined);
      clock.advanceSync(withinMs);
      await settle();
      // A reconnection's address carries a query, cut off here to compare with URL. A '(dropped)'
      // in the list would fail the comparison too.
      const attempts = element.loads.map((url) => url.split('?')[0]);
      expect(attempts).toEqual(reconnects ? [URL] : []);
      // What the element was told before the reconnection set its source, or the whole remainder
      // where none came. A 'play' in it means that `resume` asked the element to go on with what
      // it held; a 'play' after the new source would be the attempt's and does not count.
      const untilAttempt = element.log.slice(before).join(' ').split(URL)[0];
      expect(untilAttempt.includes('play')).toBe(playsOn);
    },
  );
});

describe('a connection that breaks off while the stream plays', () => {
  /**
   * A player that sounds 5 s from a start at the stream's address, told as requests end;
   * `early`, from a load the page began, which played before the player took it over.
   */
  async function sounding(early = false) {
    const element = new FakeAudio();
    const clock = new FakeClock();
    // The driver hands over its listener in its constructor, so this is replaced while the player
    // is made; the empty function just gives the variable a value until then.
    let tell: (ended: EndedRequest) => void = () => {};
    let adopted;
    if (early) {
      element.src = URL;
      adopted = { url: URL, play: element.play(), events: [] };
      // Fired before the player listens, so the driver dates the sound from the moment the adopted
      // `play` resolves. The clock has not moved in between, so both kinds of start sound for
      // exactly 5000 ms.
      element.startPlaying();
    }
    const { player } = htmlPlayer(
      element,
      URL,
      { log: new RecordingLog(), clock, requestEnds: (listener) => (tell = listener) },
      adopted,
    );
    const start = player.setSource();
    if (!early) element.startPlaying();
    await start;
    await player.resume();
    clock.advanceSync(5000);
    element.loads.length = 0;
    return { element, clock, tell: (ended: EndedRequest) => tell(ended) };
  }

  it.each([
    ['a start of its own', false],
    ['a load the page began and played before the app took over', true],
  ])(
    "of %s: drops the source at once, before the browser's own resumes, and reconnects within 1 s",
    async (_, early) => {
      const { element, clock, tell } = await sounding(early);
      // The request spans the start of the sound: it began 5200 ms ago, the sound 5000 ms ago, and
      // it ended just now, so it is the one that carried the stream. Looking begun 200 ms before
      // the source was set is within the 250 ms of slack between the two clocks.
      tell({ url: URL, initiator: 'audio', beganMsAgo: 5200, endedMsAgo: 0 });
      // Read before the clock moves: without a second element there is nothing to play out beside,
      // so the drop happens within the call.
      expect(element.loads).toEqual(['(dropped)']);
      clock.advanceSync(1000);
      expect(element.loads[1]).toMatch(
        /^https:\/\/stream\.example\.test\/live\.mp3\?lumar_attempt=/,
      );
    },
  );

  it.each([
    ['of another address', { url: RELAY }],
    ["of the page's script", { initiator: 'fetch' }],
    // An HLS playlist asked for anew while its sound plays, and the first one, told late.
    ['begun after the sound', { beganMsAgo: 2000, endedMsAgo: 1900 }],
    ['ended before the sound', { beganMsAgo: 5300, endedMsAgo: 5100 }],
  ])('leaves the stream alone at the end of a request %s', async (_, differs) => {
    const { element, clock, tell } = await sounding();
    // Each row changes one side of a request that would otherwise count as the break. The last row
    // begins 5300 ms ago, more than the 250 ms of slack before the source was set 5000 ms ago, so
    // it is passed over as belonging to an earlier source.
    tell({ url: URL, initiator: 'audio', beganMsAgo: 5200, endedMsAgo: 0, ...differs });
    // Two seconds outlast the one within which a reconnection would come, so a late drop or a new
    // attempt would show.
    clock.advanceSync(2000);
    expect(element.loads).toEqual([]);
  });
});

describe('an HLS playlist while it plays', () => {
  const PLAYLIST = 'https://stream.example.test/live.m3u8';
  const segment = (n: number) => `https://stream.example.test/hls/${n}.ts`;

  /** Plays the playlist: its first load took 40 ms, then segments 1 to 3; told as they end. */
  async function playing(duration = Infinity) {
    const element = new FakeAudio();
    element.duration = duration;
    const clock = new FakeClock();
    const log = new RecordingLog();
    let tell: (ended: EndedRequest) => void = () => {};
    const { player } = htmlPlayer(element, PLAYLIST, {
      log,
      clock,
      requestEnds: (listener) => (tell = listener),
    });
    const start = player.setSource();
    // Every request ends at the present moment unless `timing` says otherwise, so `tookMs` is both
    // its age and its length.
    const ended = (url: string, tookMs = 3, timing: Partial<EndedRequest> = {}) =>
      tell({ url, initiator: 'audio', beganMsAgo: tookMs, endedMsAgo: 0, ...timing });
    clock.advanceSync(40);
    // Told before the sound begins, so it is remembered as the playlist's first time, 40 ms, and
    // is neither a break nor a reload.
    ended(PLAYLIST, 40);
    for (const n of [1, 2, 3]) ended(segment(n));
    element.startPlaying();
    await start;
    await player.resume();
    clock.advanceSync(2000);
    element.loads.length = 0;
    /** One reload taking `tookMs`, and the segment it brought, if any. */
    const reload = (tookMs: number, next?: number, timing?: Partial<EndedRequest>) => {
      clock.advanceSync(2000);
      // Uses the element's present source, since after a reconnection the playlist's address
      // carries the attempt's query. Begun after the sound, it is judged as a reload and not as
      // the stream's own request.
      ended(element.src, tookMs, timing);
      // The segment has to follow the playlist: a new segment moves the live edge only once a
      // reload has been seen since the source was set.
      if (next !== undefined) ended(segment(next));
    };
    return { element, clock, log, player, ended, reload };
  }

  type Reload = number | { ms: number; answered?: boolean; redirected?: boolean };
  const JITTER = [30, 40, 250, 60, 120, 40, 250, 200, 45, 250, 180, 30, 30, 30, 250];
  // A redirect loop is about 21 round trips, here of 30 ms each.
  const LOOP = 21 * 30;

  it.each<{ name: string; reloads: Reload[]; dropped: boolean }>([
    {
      name: "a phone's jitter: the quickest 30 ms, reloads of 40 to 250 ms",
      reloads: JITTER,
      dropped: false,
    },
    {
      name: 'a reload of 250 ms after a run of 30 ms ones',
      reloads: [...Array(9).fill(30), 250],
      dropped: false,
    },
    { name: 'a loop after reloads of about 30 ms', reloads: [30, 35, 30, LOOP], dropped: true },
    { name: 'a loop after reloads of 40 to 250 ms', reloads: [...JITTER, LOOP], dropped: true },
    {
      name: 'a quick reload with a redirect chain and no answer',
      reloads: [30, 35, { ms: 40, redirected: true }],
      dropped: true,
    },
    {
      name: 'a reload of 2 s that brought an answer with no redirect',
      reloads: [30, 35, { ms: 2000, answered: true }],
      dropped: false,
    },
  ])('$name: dropped $dropped', async ({ reloads, dropped }) => {
    const p = await playing();
    reloads.forEach((reload, n) => {
      const { ms, ...timing } = typeof reload === 'number' ? { ms: reload } : reload;
      // Segments are numbered on from 4, after the three that `playing` has told of, so each
      // reload brings a new one.
      p.reload(ms, 4 + n, timing);
    });
    expect(p.element.loads).toEqual(dropped ? ['(dropped)'] : []);
  });

  it('drops the source at the loop, says so once, and tries again within 1 s', async () => {
    const p = await playing();
    for (const ms of [30, 250, 40]) p.reload(ms);
    // The three reloads before it give the times this one is measured against: 630 ms, where the
    // slowest so far took 250.
    p.reload(LOOP);
    expect(p.element.loads).toEqual(['(dropped)']);
    expect(p.log.entries.map((e) => e.message)).toEqual([
      'Stream lost (playlist failed); reconnecting',
    ]);
    p.clock.advanceSync(1000);
    expect(p.element.loads[1]).toMatch(/live\.m3u8\?lumar_attempt=/);
  });

  /**
   * A break, then a try that plays the segments `first`, then reloads bringing `next`; then
   * another break. Tells whether that second break began an outage of its own.
   */
  async function breakTryBreak(first: number[], next: number[], duration = Infinity) {
    const p = await playing(duration);
    p.element.fire('ended');
    p.clock.advanceSync(1000);
    const src = p.element.src;
    // The attempt's first playlist request, told before it plays, so it does not count as a
    // reload.
    p.ended(src);
    // Segments are remembered across a reconnection, so 1 to 3 are replays here. A new one such as
    // 4 still proves nothing at this point, because no reload has come since the source was set.
    for (const n of first) p.ended(segment(n));
    p.element.startPlaying();
    for (const n of next) p.reload(3, n);
    p.element.fire('ended');
    // An outage is logged once, at its first break. Two messages mean the stream had counted as
    // back in between; one means the second break fell into the same outage.
    return p.log.entries.filter((e) => e.message.endsWith('; reconnecting')).length === 2;
  }

  it.each([
    ['a live playlist whose reload brings a new segment: back at once', [4, 5, 6], [7], true],
    ['a stale one, replaying segments heard before', [1, 2, 3], [], false],
    [
      'a stale one that lists a segment not heard yet, but no reload brings one',
      [2, 3, 4],
      [],
      false,
    ],
  ])('%s', async (_, first, next, newOutage) => {
    expect(await breakTryBreak(first, next)).toBe(newOutage);
  });

  it("never counts a recording's playlist, with an end, as back: 40 s of it and new segments", async () => {
    const p = await playing(30);
    p.element.fire('ended');
    p.clock.advanceSync(1000);
    p.element.startPlaying();
    // Twenty reloads, 4 to 23, of 2 s each. Each brings a new segment after a reload, which would
    // count as the live edge moving on if the duration of 30 were not finite.
    for (let n = 4; n < 24; n += 1) p.reload(3, n);
    p.element.fire('ended');
    expect(p.log.entries.map((e) => e.message)).toEqual(['Stream lost (ended); reconnecting']);
  });
});

describe('make before break: a stream that broke off while the element holds sound', () => {
  /**
   * A player with a second element to hand, sounding 5 s from a start at the stream's address
   * with the relay beside it, 2.5 s of sound buffered ahead, told as requests end.
   */
  async function playingOut() {
    const element = new FakeAudio();
    const spares: FakeAudio[] = [];
    const clock = new FakeClock();
    const log = new RecordingLog();
    let tell: (ended: EndedRequest) => void = () => {};
    const { player } = htmlPlayer(
      element,
      URL,
      {
        log,
        clock,
        addresses: new StreamAddresses(URL, [RELAY]),
        requestEnds: (listener) => (tell = listener),
        // Fixes the random part of the pacing, so the wait for a next attempt is exactly halfway
        // through its range.
        random: () => 0.5,
      },
      undefined,
      () => {
        // Keeps each element the driver asks for, so a test can tell whether a second was made at
        // all and whether it was used again.
        const spare = new FakeAudio();
        spares.push(spare);
        return spare;
      },
    );
    const remote: string[] = [];
    player.onRemoteCommand((command) => remote.push(command));
    const lost: boolean[] = [];
    player.onSoundLost((soundLost) => lost.push(soundLost));
    const start = player.setSource();
    element.startPlaying();
    await start;
    await player.resume();
    await player.setVolume(0.4);
    clock.advanceSync(5000);
    element.currentTime = 4.9;
    // With the position at 4.9 this leaves 2.5 s of sound to play out.
    element.bufferedTo = 7.4;
    element.loads.length = 0;
    const breakOff = (browserDone: boolean) => {
      // 1 is the element's NETWORK_IDLE: the browser fetches nothing more for this source. It has
      // to be set before the request is told of, because the driver reads it in that same call.
      if (browserDone) element.networkState = 1;
      tell({ url: URL, initiator: 'audio', beganMsAgo: 5200, endedMsAgo: 0 });
    };
    return {
      element,
      spares,
      clock,
      log,
      player,
      remote,
      lost,
      breakOff,
      tell: (ended: EndedRequest) => tell(ended),
    };
  }

  it('plays out what it holds where the browser is done with it, and the relay, tried at once beside it in a muted element, takes over at the volume set as soon as it sounds', async () => {
    const { element, spares, clock, log, remote, breakOff } = await playingOut();
    breakOff(true);
    expect(element.loads).toEqual([]);
    expect(element.paused).toBe(false);
    // The first attempt waits on a timer of 0 ms, so moving the clock by nothing is enough to run
    // it.
    clock.advanceSync(0);
    expect(spares).toHaveLength(1);
    const [spare] = spares;
    expect(spare.loads[0]).toMatch(/^https:\/\/relay\.example\.test\/live\.mp3\?lumar_attempt=/);
    expect(spare.muted).toBe(true);
    expect(spare.log).toContain('play');

    // The playing event makes the spare the main element first, with the old one's volume and mute
    // setting, and then empties the old one. From then on the old element's events are ignored, so
    // its pause is not taken for a loss.
    spare.startPlaying();
    expect(spare.muted).toBe(false);
    expect(spare.volume).toBe(0.4);
    expect(element.paused).toBe(true);
    expect(element.loads).toEqual(['(dropped)']);
    expect(log.entries.map((entry) => entry.message)).toEqual([
      expect.stringMatching(/^Stream lost \(broke off\); reconnecting/),
    ]);
    expect(remote).toEqual([]);
  });

  it('goes on with the same elements: the next volume reaches the one that sounds, and its own break plays out beside the other one', async () => {
    const { element, spares, clock, player, breakOff, tell } = await playingOut();
    breakOff(true);
    clock.advanceSync(0);
    const [spare] = spares;
    spare.startPlaying();
    // The volume goes to the element that sounds now. The other keeps its old one until it takes
    // over in turn and has 0.7 copied to it.
    await player.setVolume(0.7);
    expect(spare.volume).toBe(0.7);

    // Thirty seconds of sound end the outage; then the relay goes away as well.
    clock.advanceSync(31_000);
    spare.currentTime = 31;
    spare.bufferedTo = 33;
    spare.networkState = 1;
    // Told for the spare's own source, which carries the attempt's query. Begun 31 100 ms ago
    // against 31 000 ms of sound, it spans the sound's start, and 2 s are still buffered, so it
    // plays out like the first break.
    tell({ url: spare.src, initiator: 'audio', beganMsAgo: 31_100, endedMsAgo: 0 });
    clock.advanceSync(0);
    // The first element has become the spare, so the two change places and no third is made.
    expect(spares).toHaveLength(1);
    expect(element.loads.at(-1)).toMatch(
      /^https:\/\/stream\.example\.test\/live\.mp3\?lumar_attempt=/,
    );
    expect(element.muted).toBe(true);
    expect(spare.paused).toBe(false);
    element.startPlaying();
    expect(element.volume).toBe(0.7);
    expect(spare.paused).toBe(true);
  });

  it('where the browser goes on fetching it, drops it within 0.1 s, before its first resume, and tries the relay in the same element', async () => {
    const { element, spares, clock, breakOff } = await playingOut();
    breakOff(false);
    // While the browser is still fetching, the driver waits and looks at the element once more at
    // 100 ms; if it had gone idle by then, the sound would still be played out.
    clock.advanceSync(99);
    expect(element.loads).toEqual([]);
    clock.advanceSync(1);
    expect(element.loads).toEqual(['(dropped)']);
    clock.advanceSync(500);
    // After a drop nothing is left to play out, so the attempt goes to the main element and the
    // second is not made.
    expect(spares).toEqual([]);
    expect(element.loads[1]).toMatch(/^https:\/\/relay\.example\.test\/live\.mp3\?lumar_attempt=/);
  });

  it('what it played out running out first is no news: the try beside it goes on, and takes over when it sounds', async () => {
    const { element, spares, clock, log, lost, breakOff } = await playingOut();
    breakOff(true);
    clock.advanceSync(0);
    const [spare] = spares;
    element.fire('waiting');
    // The waiting before it has already dropped the source. With none left, this event does
    // nothing, which is why a single '(dropped)' is expected.
    element.fire('ended');
    expect(element.loads).toEqual(['(dropped)']);
    // Still the first try: a second one would come only after it failed.
    clock.advanceSync(5000);
    expect(spare.loads).toHaveLength(1);
    spare.startPlaying();
    expect(spare.muted).toBe(false);
    clock.advanceSync(10_000);
    // The sound that ran out belonged to a loss told at the break, so it is not told again, and
    // the log keeps its one entry.
    expect(lost).toEqual([]);
    expect(log.entries).toHaveLength(1);
  });

  it('a try beside it that fails is followed by the next in the same spare, paced as any', async () => {
    const { spares, clock, breakOff } = await playingOut();
    breakOff(true);
    clock.advanceSync(0);
    const [spare] = spares;
    // The failure is the attempt's alone: the first element goes on playing out, so the next
    // attempt goes to the spare again.
    spare.fire('error');
    // Between 1 and 4 s after the failure: here halfway.
    clock.advanceSync(2499);
    expect(spare.loads).toHaveLength(1);
    clock.advanceSync(1);
    expect(spares).toHaveLength(1);
    expect(spare.loads[1]).toMatch(/^https:\/\/stream\.example\.test\/live\.mp3\?lumar_attempt=/);
  });

  it('a pause lets go of both elements: no connection stays open', async () => {
    const { element, spares, clock, player, breakOff } = await playingOut();
    breakOff(true);
    clock.advanceSync(0);
    await player.pause();
    expect(element.src).toBe('');
    expect(spares[0].loads.at(-1)).toBe('(dropped)');
    clock.advanceSync(60_000);
    // The two entries are the relay's attempt and its '(dropped)'. A minute without a third shows
    // that the pause also ended the reconnection.
    expect(spares[0].loads).toHaveLength(2);
  });
});
