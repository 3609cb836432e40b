/*
 * Drives the app's page in a browser and checks when sound starts, stops and costs data. Each test
 * puts its environment in the shared `env`, opens the page, works the play and pause buttons, and
 * sets the audio element's state against the stream server's counters. After each test a hook
 * fails it for uncaught errors, then closes the environment and clears `env` for the next.
 */
import {
  STREAM_PATH,
  audio,
  pauseButton,
  playButton,
  startEnv,
  waitForSound,
  waitUntil,
  type Env,
  waitForApp,
} from './harness';

let env: Env | undefined;
afterEach(async () => {
  expect(env?.uncaught).toEqual([]);
  await env?.close();
  env = undefined;
});

it('plays by itself where autoplay is allowed; pause stops it and play asks for the stream anew', async () => {
  env = await startEnv({ autoplay: true });
  const { page, stream } = env;
  await env.open();
  await waitForApp(page);

  await pauseButton(page).waitFor();
  await waitForSound(page, 1);
  expect(stream.stats(STREAM_PATH).requests).toBe(1);

  await pauseButton(page).click();
  await playButton(page).waitFor();
  expect((await audio(page))?.paused).toBe(true);

  await playButton(page).click();
  await pauseButton(page).waitFor();
  await waitForSound(page, 1);
  expect(stream.stats(STREAM_PATH).requests).toBe(2);
  expect(env.logged).toEqual([]);
});

it('shows play and logs the refusal where the browser holds sound back; one tap starts it', async () => {
  env = await startEnv({ autoplay: false });
  const { page } = env;
  await env.open();

  await waitUntil(() => env!.logged.length > 0, 10_000, 'the refused start to be logged');
  expect(env.logged[0]).toMatch(/NotAllowedError/);
  await playButton(page).waitFor();
  expect((await audio(page))?.paused).toBe(true);

  await playButton(page).click();
  await pauseButton(page).waitFor();
  await waitForSound(page, 1);
});

it('costs no data while paused: the stream stops flowing within 5 s of a pause', async () => {
  env = await startEnv({ autoplay: true });
  const { page, stream } = env;
  await env.open();
  await waitForSound(page, 1);

  await pauseButton(page).click();
  await playButton(page).waitFor();
  const pausedAt = Date.now();
  await waitUntil(() => stream.stats(STREAM_PATH).open === 0, 5000, 'the connection to close');
  // Read only once no connection is open, so bytes still on their way at the pause don't count:
  // over the next 3 s the total must not grow.
  const bytes = stream.stats(STREAM_PATH).bytes;
  await page.waitForTimeout(3000);
  expect(stream.stats(STREAM_PATH).bytes).toBe(bytes);
  // Up to 5 s to close, 3 s of watching and 0.5 s of slack: 8.5 s.
  expect(Date.now() - pausedAt).toBeLessThan(5000 + 3000 + 500);
});
