/*
 * Runs one suite of behaviour tests against the shared player core twice, once over a fake of
 * expo-audio and once over a fake HTML audio element. Each setup hides its platform behind the
 * same harness: verbs that make the platform play, fail, stall or stop, and a request log
 * translated into common words. Time moves only when a test advances the fake clock, and
 * `settle()` lets pending promises run in between. Most tests first bring a player to the playing
 * state and clear its log, so what they then count belongs to the event under test.
 */
import { FakeAudio } from '../testing/fake_audio_element';
import { URL, setup as expoSetup } from '../testing/fake_expo_player';
import { fakeProbeStation, type StationAnswer } from '../testing/fake_probe_request';
import { FakeClock, FakeNetwork, RecordingLog, settle, track } from '../testing/fakes';
import { HtmlStreamDriver } from '../platform/html_stream_player';
import { fetchProbe } from '../platform/fetch_probe.web';
import { StreamAddresses } from './stream_addresses';
import { StreamPlayerCore } from './stream_player_core';
import {
  SourceTimeoutError,
  type RemoteCommand,
  type StreamPlayer,
} from '../platform/stream_player';
import { xhrProbe } from '../platform/system_station_probe';

/** What the station answers the question after a failed attempt. */
type StationSays =
  { status: number; retryAfter?: string } | 'redirect loop' | 'redirect loop without CORS';

/** One player over a fake of its platform, and what the tests make that platform do. */
type Harness = {
  player: StreamPlayer;
  clock: FakeClock;
  log: RecordingLog;
  network: FakeNetwork;
  /** What the player asked of its platform: addresses, 'play', 'pause', 'drop' (of the source). */
  requests(): string[];
  /**
   * Forgets the requests so far. Both setups empty the fake's own log in place, so the fake goes
   * on writing to the array that `requests()` reads.
   */
  clearRequests(): void;
  /** The addresses the station was asked about. */
  stationAsked(): string[];
  /** A start's source is ready to play. */
  prepared(): void;
  plays(): void;
  fails(): void;
  /** The connection closes, as a station's does after the headers when it has nothing to send. */
  ends(): void;
  waitsForData(): void;
  /** The player tells that it stopped, as it does after its own pause. */
  stopped(): void;
  pausedFromOutside(): void;
  playedFromOutside(): void;
  /** The player stops by itself, from nothing the app or a control of the platform sent. */
  stopsByItself(): void;
  /** What such a stop is: the lock screen's pause for expo-audio, a loss for the element. */
  stopByItselfIs: 'a pause from outside' | 'a loss';
};

type Driver = {
  name: string;
  /**
   * A test that passes its own `addresses` keeps hold of the object the player updates, and can
   * read from it which address played last.
   */
  setup: (station: StationSays, addresses?: StreamAddresses) => Harness;
};

const expoAudio: Driver = {
  name: 'expo-audio',
  setup(station, addresses) {
    // On Android every answer can be read, CORS or not.
    const answer: StationAnswer =
      typeof station === 'string'
        ? { error: 'Too many follow-up requests: 21' }
        : {
            status: station.status,
            headers: station.retryAfter ? { 'Retry-After': station.retryAfter } : {},
          };
    const probed = fakeProbeStation(answer);
    const { player, native, clock, log, network } = expoSetup({
      probe: (c) => xhrProbe(probed.create, c),
      addresses,
    });
    return {
      player,
      clock,
      log,
      network,
      // Translated on each call: lock screen and volume entries go, 'replace silence' becomes
      // 'drop', and 'replace ' followed by an address becomes the bare address. Other entries,
      // such as 'play', pass unchanged.
      requests: () =>
        native.log
          .filter((l) => !l.startsWith('lock screen') && !l.startsWith('volume'))
          .map((l) => (l === 'replace silence' ? 'drop' : l.replace(/^replace /, ''))),
      clearRequests: () => (native.log.length = 0),
      stationAsked: () => probed.requests.map((r) => r.opened.replace(/^GET /, '')),
      // A start plays as soon as its source is set, so its source is prepared once it sounds.
      prepared: () => native.loaded(),
      plays: () => native.loaded(),
      fails: () => native.fails(),
      ends: () => native.ends(),
      waitsForData: () => native.stalls(),
      // The native player reports its own pause.
      stopped: () => {},
      pausedFromOutside: () => native.mediaButton('pause'),
      playedFromOutside: () => native.mediaButton('play'),
      // Media3 pauses by itself when headphones are pulled out.
      stopsByItself: () => native.becomesNoisy(),
      stopByItselfIs: 'a pause from outside',
    };
  },
};

const htmlAudio: Driver = {
  name: 'an HTML audio element',
  setup(station, addresses) {
    const element = new FakeAudio();
    const clock = new FakeClock();
    const log = new RecordingLog();
    const network = new FakeNetwork();
    const asked: string[] = [];
    // The browser's timing: a loop's 21 hops take some twenty times one request.
    const networkTime = (_: string, initiator: 'audio' | 'fetch') =>
      initiator === 'audio' ? 60 : 2.5;
    const probe = fetchProbe(
      async (url) => {
        // Noted before the answer is chosen, so a question whose fetch then throws still counts as
        // asked.
        asked.push(String(url));
        // What a browser's `fetch` does when CORS forbids the answer: it rejects with a TypeError,
        // and neither status nor headers can be read.
        if (station === 'redirect loop without CORS') throw new TypeError('Failed to fetch');
        if (station !== 'redirect loop') {
          const headers = station.retryAfter ? { 'Retry-After': station.retryAfter } : undefined;
          return new Response(null, { status: station.status, headers });
        }
        // `type` is a read-only getter and the constructor cannot make an 'opaqueredirect'
        // response, so an own property is defined over it. That is the type a fetch with manual
        // redirects gives for a redirect it did not follow.
        const response = new Response(null, { status: 200 });
        return Object.defineProperty(response, 'type', { value: 'opaqueredirect' });
      },
      clock,
      networkTime,
    );
    // Jitter at its highest: every wait at the top of its range.
    const services = {
      log,
      clock,
      network,
      probe,
      networkTime,
      addresses: addresses ?? new StreamAddresses(URL),
      // Just under 1, because `Math.random()` never returns 1 itself.
      random: () => 0.999999,
    };
    // The driver and the core share one `services` object, so a single advance of the clock moves
    // the timers of both.
    const driver = new HtmlStreamDriver(element, services);
    const player = new StreamPlayerCore(driver, services);
    return {
      player,
      clock,
      log,
      network,
      requests: () => element.log.map((l) => (l === '(dropped)' ? 'drop' : l)),
      clearRequests: () => (element.log.length = 0),
      stationAsked: () => asked,
      prepared: () => element.startPlaying(),
      plays: () => element.startPlaying(),
      fails: () => element.fire('error'),
      ends: () => element.fire('ended'),
      waitsForData: () => element.fire('waiting'),
      stopped: () => element.dispatchEvent(new Event('pause')),
      // The browser's media controls and media keys reach the player as remote commands.
      pausedFromOutside: () => driver.remoteCommand('pause'),
      playedFromOutside: () => driver.remoteCommand('play'),
      stopsByItself: () => element.pausedByPage(),
      stopByItselfIs: 'a loss',
    };
  },
};

/**
 * True only for a reconnection attempt at the primary address. A start asks for the plain `URL`,
 * and a relay's attempt begins with another address, so neither counts here or in `attempts()`.
 */
const marked = (request: string) => request.startsWith(`${URL}?lumar_attempt=`);

describe.each([expoAudio, htmlAudio])('the stream player over $name', (driver) => {
  // A player that has been asked for nothing yet. The remote listener is added at once, so
  // commands sent during the start are recorded too.
  function started(station: StationSays = { status: 200 }, addresses?: StreamAddresses) {
    const h = driver.setup(station, addresses);
    const remote: RemoteCommand[] = [];
    h.player.onRemoteCommand((command) => remote.push(command));
    // The addresses alone, marked or plain, of the primary or of a relay; 'play', 'pause' and
    // 'drop' are left out.
    const asked = () => h.requests().filter((r) => r.startsWith('https:'));
    const attempts = () => h.requests().filter(marked);
    return { ...h, remote, asked, attempts };
  }

  // Brings a player to steady playing. `prepared()` has to come before `await start`, since the
  // start's promise stays pending until the source is ready and the clock stands still here.
  async function playing(station?: StationSays, addresses?: StreamAddresses) {
    const h = started(station, addresses);
    const start = h.player.setSource();
    await settle();
    h.prepared();
    await start;
    await h.player.resume();
    // Sound is reported once more after `resume()`: the core passes such a report on to the
    // reconnector only while its intent is 'playing'.
    h.plays();
    h.clearRequests();
    return h;
  }

  describe('a start', () => {
    it('asks for the stream and finishes once it is prepared', async () => {
      const h = started();
      // Tracked, not awaited, so the test can look at the promise while it is still pending.
      const result = track(h.player.setSource());
      await settle();
      expect(h.asked()).toEqual([URL]);
      expect(result.state).toBe('pending');
      h.prepared();
      await settle();
      expect(result.state).toBe('resolved');
    });

    it('times out 30 s after the player took the request', async () => {
      const h = started();
      const result = track(h.player.setSource());
      // The time-out is set only once the driver has been asked for the source, which may follow a
      // `ready` promise. Advancing the clock before that would leave the 30 s still to run.
      await settle();
      await h.clock.advance(29_999);
      expect(result.state).toBe('pending');
      await h.clock.advance(1);
      expect(result.error).toBeInstanceOf(SourceTimeoutError);
    });

    it('lets a start overtaken by a newer one finish when the newer one is prepared', async () => {
      const h = started();
      const first = track(h.player.setSource());
      await settle();
      const second = track(h.player.setSource());
      await settle();
      expect(first.state).toBe('pending');
      // One report finishes both starts: each waits in the same set, and the newer source's
      // loading marks every waiter there, so the next prepared report settles them all.
      h.prepared();
      await settle();
      expect([first.state, second.state]).toEqual(['resolved', 'resolved']);
    });
  });

  describe('play and pause from outside', () => {
    it('reaches the screen as remote commands: a pause while playing, a start while paused', async () => {
      const h = await playing();
      h.pausedFromOutside();
      expect(h.remote).toEqual(['pause']);

      // The test answers the command as the screen would. A command that comes through `remote()`
      // only reaches the listeners and pauses nothing by itself.
      const paused = h.player.pause();
      await settle();
      // Comes before `await paused`, because the core waits for whatever promise the driver's
      // pause returns, and that may hang on this report.
      h.stopped();
      await paused;
      h.playedFromOutside();
      expect(h.remote).toEqual(['pause', 'play']);
    });

    it('never leaves a stop nobody asked for silent behind the pause face', async () => {
      const h = await playing();
      h.stopsByItself();
      await h.clock.advance(1000);
      // The same stop has two right outcomes. Where it counts as a pause from outside, the screen
      // is told and nothing is retried; where it counts as a loss, the screen hears nothing and
      // one attempt goes out.
      if (h.stopByItselfIs === 'a pause from outside') {
        expect(h.remote).toEqual(['pause']);
        expect(h.attempts()).toEqual([]);
      } else {
        expect(h.remote).toEqual([]);
        expect(h.attempts()).toHaveLength(1);
        h.plays();
        // A further minute with sound must bring no second attempt, which shows that playing ended
        // the outage.
        await h.clock.advance(60_000);
        expect(h.attempts()).toHaveLength(1);
        expect(h.log.entries.map((e) => e.message)).toEqual(['Stream lost (paused); reconnecting']);
      }
    });

    it('is never a pause of its own, nor a wait for data', async () => {
      const h = await playing();
      // A wait that ends at once: it starts the stall and silence timers, and the sound that
      // follows clears them before any time passes.
      h.waitsForData();
      h.plays();
      const paused = h.player.pause();
      await settle();
      h.stopped();
      await paused;
      expect(h.remote).toEqual([]);
    });
  });

  describe('reconnection while playing', () => {
    it.each(['ended', 'error'] as const)(
      'after "%s", asks for the stream anew within a second, at a fresh address each time, until it plays',
      async (loss) => {
        const h = await playing();
        if (loss === 'ended') h.ends();
        else h.fails();
        // With the jitter at its top the first try falls in the last 2 ms of the second: nothing
        // at 998 ms, one attempt by 1000 ms.
        await h.clock.advance(998);
        expect(h.requests()).toEqual([]);
        await h.clock.advance(2);
        expect(h.requests()).toEqual([expect.stringMatching(/\?lumar_attempt=/), 'play']);
        expect(h.attempts()).toHaveLength(1);

        h.fails();
        // 4 s is the longest wait between tries at this stage, so the second attempt is sure to
        // have gone out.
        await h.clock.advance(4000);
        h.plays();
        await h.clock.advance(60_000);
        expect(h.attempts()).toHaveLength(2);
        expect(new Set(h.attempts()).size).toBe(2);
        // One entry for the whole outage, named after the first loss; the failed attempt in
        // between adds none.
        expect(h.log.entries.map((e) => e.message)).toEqual([
          `Stream lost (${loss}); reconnecting`,
        ]);
      },
    );

    it('counts 8 s of waiting for data as a break, a shorter wait not', async () => {
      const h = await playing();
      h.waitsForData();
      await h.clock.advance(7999);
      h.plays();
      await h.clock.advance(10_000);
      expect(h.requests()).toEqual([]);

      // A new wait counts from zero. Were the earlier 7999 ms carried over, the stream would count
      // as lost after 1 ms of this one.
      h.waitsForData();
      await h.clock.advance(7999);
      expect(h.log.entries).toEqual([]);
      await h.clock.advance(1);
      expect(h.log.entries.map((e) => e.message)).toEqual(['Stream lost (stalled); reconnecting']);
      await h.clock.advance(1000);
      expect(h.attempts()).toHaveLength(1);
    });

    it.each([
      ['a pause', (p: StreamPlayer) => void p.pause(), []],
      ['a new source', (p: StreamPlayer) => void p.setSource().catch(() => undefined), [URL]],
    ])('is called off by %s; a start asks for the plain address', async (_, act, asked) => {
      const h = await playing();
      h.ends();
      // The new source is never prepared, so its start times out 30 s into the minute below and
      // rejects; the `catch` in its row takes that rejection.
      act(h.player);
      await settle();
      await h.clock.advance(60_000);
      expect(h.asked()).toEqual(asked);
    });

    it('never happens once paused, and the paused player lets go of the stream', async () => {
      const h = await playing();
      const paused = h.player.pause();
      await settle();
      // Both reports arrive while the intent is 'paused', where the core ignores a loss, so
      // neither starts an outage.
      h.fails();
      h.ends();
      await h.clock.advance(60_000);
      // `stopped()` is never called in this test, so the pause has to finish without it.
      await paused;
      expect(h.requests()).toEqual(['pause', 'drop']);
    });

    it('tries at once when the device comes back online, and ignores that while nothing is lost', async () => {
      const h = await playing();
      h.network.goOnline();
      await settle();
      expect(h.requests()).toEqual([]);

      h.fails();
      // No time passes between the loss and this, so the attempt can only come from the network's
      // return, not from the first try's timer.
      h.network.goOnline();
      await settle();
      expect(h.attempts()).toHaveLength(1);
    });

    it('offline for 3 minutes: tries at its pace, at once when the network is back, then plays', async () => {
      const h = await playing();
      h.fails();
      // How many attempts have been failed so far. Each step of a second fails an attempt only
      // when a new one has appeared, so none is failed twice.
      let failed = 0;
      for (let s = 0; s < 180; s += 1) {
        await h.clock.advance(1000);
        if (h.attempts().length > failed) {
          failed = h.attempts().length;
          h.fails();
        }
      }
      // Two minutes at 1 to 4 s, as far as the request budget has room for a loop after each
      // (a question too, where it follows redirects), then one try every 30 s to a minute.
      expect(failed).toBeGreaterThanOrEqual(20);
      // At most one try a second for two minutes makes 120, and the last minute, at 30 s or more
      // apart, adds about two.
      expect(failed).toBeLessThanOrEqual(125);

      // At once, or a second after the last try where it came within the second.
      h.network.goOnline();
      await h.clock.advance(1000);
      expect(h.attempts()).toHaveLength(failed + 1);
      h.plays();
      // Long enough to pass the ten-minute limit, counted from the loss or from the recovery: had
      // the outage not ended, a 'give-up' would show in `remote`.
      await h.clock.advance(10 * 60_000);
      expect(h.attempts()).toHaveLength(failed + 1);
      expect(h.remote).toEqual([]);
    });

    it('gives up after ten minutes of connections that close after the headers: lets go, and asks for a pause of its own', async () => {
      const h = await playing();
      h.ends();
      // 660 s, a minute beyond the limit, so giving up falls inside the loop.
      for (let s = 0; s < 11 * 60; s += 1) {
        await h.clock.advance(1000);
        // Each attempt ends in 'play', so a last entry of 'drop' means the source was let go of,
        // and there is no connection left to close.
        if (h.requests().at(-1) !== 'drop') h.ends();
      }
      // Exactly one command, and not 'pause': the screen can tell the player's own stop from one
      // made on the lock screen.
      expect(h.remote).toEqual(['give-up']);
      expect(h.requests().slice(-2)).toEqual(['pause', 'drop']);
      expect(h.log.entries.at(-1)?.message).toMatch(/not back after 10 min; stopped/);
      const requests = h.requests().length;
      await h.clock.advance(60_000);
      expect(h.requests()).toHaveLength(requests);
    });
  });

  describe('the sound lost', () => {
    async function listening() {
      const h = await playing();
      const said: boolean[] = [];
      h.player.onSoundLost((lost) => said.push(lost));
      // The spread copies the reference, so `said` goes on filling as the listener is called.
      return { ...h, said };
    }

    it('is told after 10 s without sound, not before, and again once it is back', async () => {
      const { said, ...h } = await listening();
      h.waitsForData();
      await h.clock.advance(7000);
      // The silence is counted from the first wait and a second loss does not restart it: 7000 +
      // 2999 = 9999 ms is still quiet, and the next millisecond tells. The 7 s also stay below the
      // 8 s that would count as a stall.
      h.ends();
      await h.clock.advance(2999);
      expect(said).toEqual([]);
      await h.clock.advance(1);
      expect(said).toEqual([true]);
      h.plays();
      expect(said).toEqual([true, false]);
    });

    it('is not told for a shorter silence, and a pause ends it without a word', async () => {
      const { said, ...h } = await listening();
      h.ends();
      await h.clock.advance(9999);
      h.plays();
      await h.clock.advance(10_000);
      expect(said).toEqual([]);

      h.ends();
      await h.clock.advance(10_000);
      // Paused while it waits for data, expo-audio's player reports nothing: a second bounds that.
      const paused = h.player.pause();
      await settle();
      h.stopped();
      await h.clock.advance(60_000);
      await paused;
      // The loss was told at 10 s. The pause then clears the state without calling the listeners,
      // so no `false` follows.
      expect(said).toEqual([true]);
    });
  });

  describe('asking the station after a failed attempt', () => {
    it.each<[string, StationSays]>([
      ['503 with Retry-After: 30', { status: 503, retryAfter: '30' }],
      ['a redirect loop', 'redirect loop'],
      // The web cannot read the answer, and the loop's time gives it away.
      ['a redirect loop without CORS', 'redirect loop without CORS'],
    ])('makes no attempt for 30 s after %s', async (_, answer) => {
      const h = await playing(answer);
      h.fails();
      await h.clock.advance(1000);
      // The marked address is kept, because the station must be asked about exactly the address
      // that failed.
      const [attempt] = h.attempts();
      h.fails();
      await settle();
      expect(h.stationAsked()).toEqual([attempt]);

      await h.clock.advance(30_000);
      expect(h.attempts()).toHaveLength(1);
      // Within the minute: where the question followed the loop too, it waits for the budget.
      await h.clock.advance(31_000);
      expect(h.attempts()).toHaveLength(2);
    });

    it('asks about a failed attempt, never about a loss while playing', async () => {
      const h = await playing({ status: 500 });
      h.plays();
      h.fails();
      await h.clock.advance(1000);
      expect(h.stationAsked()).toEqual([]);

      h.fails();
      // A second report of the same failure: it must neither ask the station again nor add an
      // attempt.
      h.fails();
      await h.clock.advance(4000);
      expect(h.stationAsked()).toHaveLength(1);
      expect(h.attempts()).toHaveLength(2);

      h.plays();
      await h.clock.advance(30_000);
      h.ends();
      await h.clock.advance(1000);
      expect(h.attempts()).toHaveLength(3);
      // Still one question: the third attempt followed a loss while playing and has not failed
      // itself.
      expect(h.stationAsked()).toHaveLength(1);
    });
  });
  describe('a stream with relays', () => {
    const RELAYS = [
      'https://relay-1.example.test/live.mp3',
      'https://relay-2.example.test/live.mp3',
    ];
    const [first, second] = RELAYS;
    // The relays in the order given: the shuffle keeps it where the dice say so.
    const withRelays = () => new StreamAddresses(URL, RELAYS, () => 0.999999);
    // Makes a test for reconnection attempts at one given address; a plain request for that
    // address does not pass.
    const at = (address: string) => (request: string) =>
      request.startsWith(`${address}?lumar_attempt=`);

    // Brings the player to a relay: the primary breaks off while playing, and the first try goes
    // to the first relay, where sound comes back.
    async function failedOver() {
      const addresses = withRelays();
      const h = await playing({ status: 503 }, addresses);
      h.fails();
      await h.clock.advance(1000);
      // The round begins after the address that broke off: the first relay, which plays.
      expect(h.attempts()).toEqual([]);
      // Comparing with `[true]` checks two things: there was exactly one marked request, and it
      // went to the first relay.
      expect(
        h
          .requests()
          .filter((r) => r.includes('lumar_attempt='))
          .map(at(first)),
      ).toEqual([true]);
      h.plays();
      return { ...h, addresses };
    }

    it('goes on at a relay, stays there, and a start after a pause asks for it, plainly', async () => {
      const h = await failedOver();
      expect(h.addresses.playing).toBe(first);
      await h.clock.advance(60_000);
      const paused = h.player.pause();
      await settle();
      h.stopped();
      await paused;
      h.clearRequests();
      const start = h.player.setSource();
      await settle();
      // An exact match, so the start's address carries no attempt mark.
      expect(h.requests()[0]).toBe(first);
      h.prepared();
      await start;
    });

    it('at the next outage goes round from where it played', async () => {
      const h = await failedOver();
      await h.clock.advance(30_000);
      h.clearRequests();
      h.ends();
      // The round starts after the relay that played and wraps: second relay, primary, then the
      // first relay again.
      for (const expected of [second, URL, first]) {
        await h.clock.advance(4000);
        const tries = h.requests().filter((r) => r.includes('lumar_attempt='));
        // With no try at all the empty string makes this an ordinary failed expectation instead of
        // an error on `undefined`.
        expect(at(expected)(tries.at(-1) ?? '')).toBe(true);
        h.fails();
      }
    });

    it('a start that fails at a relay goes on to the next address within 1 s, with no tap, and plays there', async () => {
      const h = await failedOver();
      // Past the minute of the outage before, whose tries the budget still holds.
      await h.clock.advance(60_000);
      const paused = h.player.pause();
      await settle();
      h.stopped();
      await paused;
      h.clearRequests();
      const start = track(h.player.setSource());
      await settle();
      h.fails();
      await settle();
      // Finished: the screen shows the pause face, as through any outage.
      expect(start.state).toBe('resolved');
      // The reconnection is already under way when the app resumes. The count of two below shows
      // that resuming adds no request for an address.
      await h.player.resume();
      await h.clock.advance(1000);
      const tries = h.requests().filter((r) => r.startsWith('https:'));
      expect(tries).toHaveLength(2);
      expect(tries[0]).toBe(first);
      expect(at(second)(tries[1])).toBe(true);
      h.plays();
      expect(h.addresses.playing).toBe(second);
      expect(h.remote).toEqual([]);
    });

    it('a start that fails at the primary and then at every relay is an outage: paced, and given up with the play face', async () => {
      const h = started({ status: 503 }, withRelays());
      const start = track(h.player.setSource());
      await settle();
      h.fails();
      await settle();
      // With other addresses to go to, the failed start resolves and sets the intent to 'playing'
      // itself, so the tries go on although this test never calls `resume()`.
      expect(start.state).toBe('resolved');
      const triedAt: number[] = [];
      // 1300 steps of half a second, past the ten minutes. A try is noted at the start of the step
      // that showed it, so times are exact to 0.5 s.
      for (let s = 0; s < 650; s += 0.5) {
        await h.clock.advance(500);
        const tried = h.requests().filter((r) => r.includes('lumar_attempt=')).length;
        if (tried > triedAt.length) {
          triedAt.push(s);
          h.fails();
        }
      }
      // Paced as any outage: a try every 1 to 4 s at first, then none less than 20 s apart.
      const late = triedAt.filter((s) => s > 125);
      expect(triedAt.length - late.length).toBeGreaterThanOrEqual(20);
      expect(late.length).toBeGreaterThanOrEqual(5);
      // After `slice(1)`, index `i` points at the try before `s`. For tries at 130, 160 and 195
      // the gaps checked are 160 - 130 = 30 and 195 - 160 = 35.
      late.slice(1).forEach((s, i) => expect(s - late[i]).toBeGreaterThanOrEqual(20));
      expect(h.remote).toEqual(['give-up']);
      expect(h.log.entries.map((e) => e.message)).toEqual([
        'Stream lost (the start failed); reconnecting',
        'Stream lost (the start failed) and not back after 10 min; stopped, the control shows play',
      ]);
    });

    it('a start of a lone address that fails is refused as before: no tries of its own', async () => {
      const h = started({ status: 503 });
      const start = track(h.player.setSource());
      await settle();
      h.fails();
      await settle();
      // With a single address there is nowhere to go on to, so the error reaches the caller and
      // the player stops.
      expect(start.state).toBe('rejected');
      await h.clock.advance(10_000);
      expect(h.attempts()).toEqual([]);
    });
  });
});
