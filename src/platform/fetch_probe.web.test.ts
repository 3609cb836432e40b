/*
 * Hands the probe a prepared answer, a rejection or a request that hangs, through a stubbed fetch,
 * and compares the hint that `ask` resolves to. No network and no real time take part: the timeout
 * runs on the fake clock, and the browser's timing comes from a function passed in, so a test
 * decides both.
 */
import { FakeClock } from '../testing/fakes';
import { fetchProbe } from './fetch_probe.web';

describe('the probe after a failed attempt', () => {
  const answer = (init: ResponseInit & { type?: ResponseType }) => {
    const response = new Response(null, init);
    // A constructed response has the type 'default', and the constructor's init cannot change it,
    // so an own property hides the inherited getter.
    if (init.type) Object.defineProperty(response, 'type', { value: init.type });
    return response;
  };

  it.each([
    [
      '503 with Retry-After',
      answer({ status: 503, headers: { 'Retry-After': '20' } }),
      { status: 503, retryAfterMs: 20_000, requests: 1 },
    ],
    [
      '429 without it',
      answer({ status: 429 }),
      { status: 429, retryAfterMs: undefined, requests: 1 },
    ],
    [
      'a redirect it did not follow',
      answer({ status: 200, type: 'opaqueredirect' }),
      { redirectLoop: true, requests: 1 },
    ],
    ['a 500', answer({ status: 500 }), { status: 500, requests: 1 }],
  ])('%s', async (_, response, hint) => {
    const calls: [string, RequestInit | undefined][] = [];
    const probe = fetchProbe(async (url, init) => {
      calls.push([String(url), init]);
      return response;
    }, new FakeClock());
    expect(probe.mostRequests).toBe(1);
    await expect(probe.ask('https://s.example.test/live.mp3?lumar_attempt=1')).resolves.toEqual(
      hint,
    );
    expect(calls).toHaveLength(1);
    expect(calls[0][1]).toMatchObject({ redirect: 'manual', cache: 'no-store' });
  });

  it("cannot read an answer without CORS, and gives the browser's timing of it instead", async () => {
    const timed: string[] = [];
    const failing = fetchProbe(
      async () => Promise.reject(new TypeError('Failed to fetch')),
      new FakeClock(),
      (url, initiator) => {
        // Records the arguments as well, because the timing is looked up by address and by the
        // initiator 'fetch'.
        timed.push(`${initiator} ${url}`);
        return 2.5;
      },
    );
    await expect(failing.ask('https://s.example.test/a')).resolves.toEqual({
      unknown: true,
      networkMs: 2.5,
      requests: 1,
    });
    expect(timed).toEqual(['fetch https://s.example.test/a']);
  });

  it('knows nothing of one that hangs, not even its time', async () => {
    const clock = new FakeClock();
    const hanging = fetchProbe(
      (_, init) =>
        new Promise((__, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      clock,
      () => 5000,
    );
    const result = hanging.ask('https://s.example.test/');
    // `ask` runs up to its wait on the fetch before it returns, so the timer and the abort
    // listener are both in place here. The abort makes the fetch reject, and the aborted signal is
    // what keeps the 5000 ms on offer out of the hint.
    clock.advanceSync(5000);
    await expect(result).resolves.toEqual({ unknown: true, requests: 1 });
  });
});
