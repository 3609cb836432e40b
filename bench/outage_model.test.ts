/*
 * Runs small crowds through the simulation and holds the outcome to bounds on waves, request rates
 * and listeners left silent. The plain outages set the current policy against the previous one;
 * the hidden faults and the relays mostly test the current one alone. Time is simulated and the
 * random numbers come from a fixed default seed, so a run repeats exactly and the bounds need no
 * slack for chance.
 */
import { currentPolicy, previousPolicy, simulate } from './outage_model';

// A small crowd with the same listeners-to-capacity ratio as the default run (N / C = 20 s).
const crowd = { listeners: 2000, capacityPerSecond: 100 };

describe('a crowd cut off by a one-minute outage', () => {
  // Both runs happen once, while the tests are being collected, and the tests below share their
  // results.
  const current = simulate(currentPolicy, { ...crowd, outageMs: 60_000 });
  const previous = simulate(previousPolicy, { ...crowd, outageMs: 60_000 });

  it('comes back without waves under the current policy, and in waves under the previous one', () => {
    expect(current.peakToMean).toBeLessThanOrEqual(1.5);
    expect(previous.peakToMean).toBeGreaterThan(1.5);
  });

  it('has 99 % playing within N / C + 30 s, none left silent, none retrying over once a second', () => {
    // p99 is null when fewer than 1980 of the 2000 play by the end, so this comes before the
    // bound, which is 2000 / 100 + 30 = 50 s.
    expect(current.backAfter.p99).not.toBeNull();
    expect(current.backAfter.p99!).toBeLessThanOrEqual(
      crowd.listeners / crowd.capacityPerSecond + 30,
    );
    expect(current.silentOnPause).toBe(0);
    expect(current.gaveUp).toBe(0);
    expect(current.mostInAMinute).toBeLessThanOrEqual(60);
  });
});

it('a ten-minute outage: the previous policy leaves everybody silent on pause, the current one shows play', () => {
  const scenario = { ...crowd, listeners: 500, outageMs: 600_000, watchMs: 60_000 };
  const current = simulate(currentPolicy, scenario);
  const previous = simulate(previousPolicy, scenario);
  // The previous policy stops trying without calling `giveUp`, so the simulation counts its
  // listeners as silent rather than as given up.
  expect(previous.silentOnPause).toBe(scenario.listeners);
  expect(current.silentOnPause).toBe(0);
  expect(current.gaveUp).toBe(scenario.listeners);
  // After two minutes, one try every 30 s at most.
  expect(current.mostInAMinuteAfterTwo).toBeLessThanOrEqual(2);
});

describe('a station that hides what it answers', () => {
  it.each(['redirect-loop-no-cors', '503-no-cors', 'hls-segments-404'] as const)(
    '%s for ten minutes: at most 60 requests a minute, 2 after two minutes, nobody silent',
    (fault) => {
      const scenario = { ...crowd, listeners: 500, outageMs: 600_000, watchMs: 60_000, fault };
      const current = simulate(currentPolicy, scenario);
      expect(current.mostInAMinute).toBeLessThanOrEqual(60);
      expect(current.mostInAMinuteAfterTwo).toBeLessThanOrEqual(2);
      expect(current.silentOnPause).toBe(0);
    },
  );

  it('a redirect loop without CORS cost a listener some 300 requests a minute under the previous policy', () => {
    // With `watchMs` 0 the run ends at 120 s, as the outage does, so the figure comes from the
    // outage alone.
    const scenario = { ...crowd, listeners: 200, outageMs: 120_000, watchMs: 0 };
    const previous = simulate(previousPolicy, { ...scenario, fault: 'redirect-loop-no-cors' });
    expect(previous.mostInAMinute).toBeGreaterThan(300);
  });
});

describe('relays, when the server everybody plays from dies', () => {
  // N / ((K - 1) C) = 10 s: the crowd needs ten seconds of the relays' spare capacity.
  const crowd = {
    listeners: 2000,
    capacityPerSecond: 100,
    outageMs: 0,
    servers: 3,
    watchMs: 120_000,
  };

  it.each(['503', 'icecast-full'] as const)(
    'answering %s beyond capacity: each relay gets half the crowd, all within the request bounds',
    (busy) => {
      const o = simulate(currentPolicy, { ...crowd, busy });
      // The first server is the dead one, which takes nobody.
      const [, ...relays] = o.servers;
      const total = (counts: number[]) => counts.reduce((a, b) => a + b, 0);
      const taken = relays.map((r) => total(r.taken));
      // A listener who plays is not cut off again, so a sum equal to the crowd means each was
      // taken once.
      expect(taken[0] + taken[1]).toBe(crowd.listeners);
      // A split of 900 and 1100 passes at 0.82; 880 and 1120 fails at 0.79.
      expect(Math.min(...taken) / Math.max(...taken)).toBeGreaterThan(0.8);
      expect(o.mostInAMinute).toBeLessThanOrEqual(60);
      expect(o.silentOnPause).toBe(0);
    },
  );

  it('against a full Icecast, 99 % play again within N / spare + 5 s', () => {
    const o = simulate(currentPolicy, { ...crowd, busy: 'icecast-full' });
    expect(o.backAfter.p99).not.toBeNull();
    // 200 is the two relays' 100 a second each, so the bound is 15 s, counted from the cut.
    expect(o.backAfter.p99!).toBeLessThanOrEqual(crowd.listeners / 200 + 5);
  });
});
