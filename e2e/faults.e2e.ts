import type { StreamMode } from '../tools/stream_server';
import {
  STREAM_PATH,
  audio,
  pauseButton,
  playButton,
  screenShowsNoMessage,
  waitForSound,
  waitUntil,
  withEnv,
  type Env,
} from './harness';

const failedStart = /Play\/pause failed/;

async function expectStartFailed(env: Env, withinMs: number) {
  await waitUntil(() => env.logged.some((l) => failedStart.test(l)), withinMs, 'the failed start');
  expect(await playButton(env.page).isVisible()).toBe(true);
  expect((await audio(env.page))?.paused).toBe(true);
  expect(await screenShowsNoMessage(env.page)).toBe(true);
}

describe('a start that cannot play', () => {
  it.concurrent.each<[string, StreamMode | 'refused']>([
    ['connection refused', 'refused'],
    ['404', '404'],
    ['500', '500'],
    ['wrong content type', 'wrong-type'],
  ])('%s: stays on play with a log entry, and a tap tries again', async (_, mode) => {
    await withEnv(
      {
        autoplay: true,
        beforeOpen: ({ stream }) =>
          mode === 'refused' ? stream.stopListening() : stream.setMode(STREAM_PATH, mode),
      },
      async (env) => {
        await env.open();
        await expectStartFailed(env, 10_000);

        if (mode === 'refused') await env.stream.listen();
        else env.stream.setMode(STREAM_PATH, 'ok');
        await playButton(env.page).click();
        await pauseButton(env.page).waitFor();
        await waitForSound(env.page);
      },
    );
  });

  it.concurrent('headers then silence: play until the 30 s time-out, then the log', async () => {
    await withEnv(
      { autoplay: true, beforeOpen: ({ stream }) => stream.setMode(STREAM_PATH, 'silence') },
      async (env) => {
        const opened = Date.now();
        await env.open();
        await env.page.waitForTimeout(25_000);
        expect(await playButton(env.page).isVisible()).toBe(true);
        expect(env.logged).toEqual([]);

        await expectStartFailed(env, 10_000);
        expect(Date.now() - opened).toBeGreaterThanOrEqual(30_000);
        expect(env.logged.join('\n')).toMatch(/not prepared within 30 s/);
        // The timed-out request is let go of.
        await waitUntil(
          () => env.stream.stats(STREAM_PATH).open === 0,
          5000,
          'the connection to close',
        );
      },
    );
  });
});

describe('a stream that comes late or breaks off', () => {
  it.concurrent(
    'a slow start that prepares after 20 s plays then, with nothing logged',
    async () => {
      await withEnv(
        {
          autoplay: true,
          beforeOpen: ({ stream }) => stream.setMode(STREAM_PATH, 'slow-start:20000'),
        },
        async (env) => {
          await env.open();
          await env.page.waitForTimeout(15_000);
          expect(await playButton(env.page).isVisible()).toBe(true);
          await pauseButton(env.page).waitFor({ timeout: 15_000 });
          await waitForSound(env.page);
          expect(env.logged).toEqual([]);
        },
      );
    },
  );

  it.concurrent('a stream dropped after a few seconds comes back by itself, on pause', async () => {
    await withEnv(
      {
        autoplay: true,
        beforeOpen: ({ stream }) => stream.setMode(STREAM_PATH, 'drop-after:3000'),
      },
      async (env) => {
        await env.open();
        await waitForSound(env.page);
        await waitUntil(
          () => env.stream.stats(STREAM_PATH).requests >= 2,
          15_000,
          'a reconnection',
        );
        await waitForSound(env.page, 1, 5000);
        expect(await pauseButton(env.page).isVisible()).toBe(true);
        expect(env.logged.join('\n')).toMatch(/Stream lost/);
        expect(await screenShowsNoMessage(env.page)).toBe(true);
      },
    );
  });

  it.concurrent(
    'the server stopped and restarted: sound again within 5 s of serving again',
    async () => {
      await withEnv({ autoplay: true }, async (env) => {
        await env.open();
        await waitForSound(env.page);
        await env.stream.stopListening();
        await env.page.waitForTimeout(8000);
        expect(await pauseButton(env.page).isVisible()).toBe(true);

        await env.stream.listen();
        const servingAgain = Date.now();
        await waitForSound(env.page, 0.3, 5000);
        expect(Date.now() - servingAgain).toBeLessThan(5000);
        expect(env.logged.join('\n')).toMatch(/Stream lost/);
        expect(await screenShowsNoMessage(env.page)).toBe(true);
      });
    },
  );
});
