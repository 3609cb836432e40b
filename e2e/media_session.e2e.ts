/*
 * Runs the page with autoplay and checks that the browser's media session and the on-screen play
 * control stay in step. One test records the handlers the page registers for the media controls,
 * calls them, and waits for the control, the playback state and the sound to follow. The other
 * pauses the audio element directly, which the app has to take as a lost stream and answer with a
 * reconnection.
 */
import {
  STREAM_PATH,
  pauseButton,
  playButton,
  waitForSound,
  waitUntil,
  withEnv,
  type Env,
  waitForApp,
} from './harness';

declare global {
  interface Window {
    mediaActions: Record<string, () => void>;
  }
}

/** Keeps the handlers the page gives the browser's media controls, so the test can press them. */
function recordMediaActions() {
  // Has to run before the page registers its handlers, as one registered earlier would not be
  // recorded.
  window.mediaActions = {};
  const original = MediaSession.prototype.setActionHandler;
  // A plain function, not an arrow, so that `this` is the session the page called on; the native
  // method throws on a receiver of another kind.
  MediaSession.prototype.setActionHandler = function (action, handler) {
    if (handler) window.mediaActions[action] = handler as () => void;
    return original.call(this, action, handler);
  };
}

it('shows the station in the media controls, whose play and pause move the control', async () => {
  // A station that names no song: the controls show the station itself.
  const noSong = {
    autoplay: true,
    initScript: recordMediaActions,
    beforeOpen: ({ stream }: Env) => stream.setSongs([]),
  };
  await withEnv(noSong, async ({ page, ...env }) => {
    await env.open();
    await waitForApp(page);
    await pauseButton(page).waitFor();
    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src),
      state: navigator.mediaSession.playbackState,
    }));
    expect(session).toMatchObject({
      title: 'Lumar FM',
      artist: "Yurt madhini bong uruvchi to'lqin",
      state: 'playing',
    });
    // Without metadata the artwork is undefined and the loop would check nothing; this length
    // makes that case fail first.
    expect(session.artwork).toHaveLength(2);
    for (const src of session.artwork ?? []) {
      expect((await page.request.get(src)).headers()['content-type']).toBe('image/png');
    }

    await page.evaluate(() => window.mediaActions.pause());
    await playButton(page).waitFor();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

    await page.evaluate(() => window.mediaActions.play());
    await pauseButton(page).waitFor();
    await waitForSound(page);
  });
});

it('takes a pause of the element that nothing asked for as a loss: the control stays on pause and the sound comes back', async () => {
  await withEnv({ autoplay: true }, async ({ page, stream, ...env }) => {
    await env.open();
    await waitForApp(page);
    await pauseButton(page).waitFor();
    await waitForSound(page);
    // Counted before the pause, so that a request made earlier cannot end the wait.
    const requests = stream.stats(STREAM_PATH).requests;
    await page.evaluate(() => window.testAudio?.pause());
    await waitUntil(() => stream.stats(STREAM_PATH).requests > requests, 5000, 'a reconnection');
    await waitForSound(page, 0.5, 10_000);
    expect(await pauseButton(page).isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    expect(env.logged.join('\n')).toMatch(/Stream lost \(paused\)/);
  });
});
