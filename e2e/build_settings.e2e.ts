/*
 * Exports the web app with chosen station settings into temporary directories, then searches the
 * shipped text for what those settings should and should not have left there. `scratch` gives an
 * export its own directory and notes it in `dirs`, which the clean-up after the last test empties
 * from disk. One test builds twice in a row, one expects the build to be refused, and the last
 * group builds once before its test and plays the result in the browser against the test station.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleText, exportApp } from '../tools/build_web';
import { NOW_PLAYING_PATH } from '../tools/now_playing_file';
import {
  audio,
  holdBundle,
  nowPlayingLine,
  pauseButton,
  waitForApp,
  waitForSound,
  withEnv,
} from './harness';
import { TLS_PORT } from './settings';

const dirs: string[] = [];
const scratch = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumar-export-'));
  dirs.push(dir);
  return dir;
};
// Jest runs this even when a test has failed, and `force` lets a directory that is already gone
// pass without an error.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('ships the settings each build asked for, one build after another', async () => {
  const first = scratch();
  const second = scratch();
  await exportApp('web', first, { STATION_STREAM_URL: 'https://one.example.uz/listen/one/a.mp3' });
  // Started only once the first export is done, in the same process, so a setting or cached result
  // carried over from the first build would show up in the second bundle.
  await exportApp('web', second, {
    STATION_STREAM_URL: 'https://two.example.uz/listen/two/a.mp3',
    STATION_NOW_PLAYING_URL: '',
    STATION_SONG_SEARCH_URL: 'https://music.example.uz/find/{query}',
  });
  expect(bundleText(second)).not.toContain('one.example.uz');
  expect(bundleText(second)).not.toContain('youtube.com');
  // The first build names no song search, so it gets this default; the second names its own, which
  // must replace the default rather than ship beside it.
  expect(bundleText(first)).toContain('https://www.youtube.com/results?search_query={query}');
  expect(bundleText(first)).not.toContain('two.example.uz');
  // A setting that follows from another reaches the bundle too, and so does turning it off.
  expect(bundleText(first)).toContain('https://one.example.uz/api/nowplaying_static/one.json');
  // The first build's address came from its stream's path: `/listen/one/` gave `one.json`. Looking
  // for the fixed part of that path catches a derived address under any station name.
  expect(bundleText(second)).not.toContain('nowplaying_static');
}, 900_000);

it('fails the build on bad settings, naming each', async () => {
  // Both outcomes become a text, so a build that wrongly succeeds fails the checks below for lack
  // of the problems' wording.
  const failed = exportApp('web', scratch(), {
    STATION_STREAM_URL: 'https://stream.lumarfm.uz/live.mp3#t=0,5',
    STATION_WEBSITE_URL: 'https:/lumarfm.uz',
    STATION_TELEGRAM_URL: 'http://t.me/lumarfm',
    STATION_NOW_PLAYING_URL: '  ',
    STATION_BRAND_TITLE: 'L'.repeat(65),
    STATION_SONG_SEARCH_URL: 'https://www.youtube.com/results',
  }).then(
    () => '',
    (error: Error) => error.message,
  );
  const message = await failed;
  // All six come from a single failure message, so a build that stopped at its first bad setting
  // would not pass.
  for (const problem of [
    'STATION_STREAM_URL="https://stream.lumarfm.uz/live.mp3#t=0,5" has a fragment',
    'STATION_WEBSITE_URL="https:/lumarfm.uz" is not in the form https://host/…',
    'STATION_TELEGRAM_URL="http://t.me/lumarfm" uses http',
    'STATION_NOW_PLAYING_URL="  " is blank',
    `STATION_BRAND_TITLE="${'L'.repeat(65)}" is 65 characters long`,
    'STATION_SONG_SEARCH_URL="https://www.youtube.com/results" has no {query} where the song goes',
  ]) {
    expect(message).toContain(problem);
  }
}, 120_000);

describe('settings with quotes, markup and other scripts', () => {
  const host = 'радио.lumar.test';
  // `URL` turns the Cyrillic host into its ASCII (Punycode) form, the name the browser really asks
  // for, so the test environment is given that one.
  const asciiHost = new URL(`https://${host}`).hostname;
  // `</script>` would end an inline script early if it were written into the page raw, and the
  // quotes would break a string or an attribute. The song's address has a scheme in capitals and
  // an `/x/..` step, both of which disappear when a URL is normalised.
  const station = {
    STATION_STREAM_URL: `https://${host}:${TLS_PORT}/эфир/live.mp3?a="b"&c='d'&e=</script><script>x()</script>`,
    STATION_NOW_PLAYING_URL: `HTTPS://${host}:${TLS_PORT}/x/..${NOW_PLAYING_PATH}`,
    STATION_BRAND_TITLE: 'Лумар FM <b>"jonli"</b>',
  };
  let dir: string;

  beforeAll(async () => {
    dir = scratch();
    await exportApp('web', dir, station);
  }, 600_000);

  it('build into a page whose first script starts the stream, the app takes it over, and the addresses ship as checked', async () => {
    await withEnv({ autoplay: true, buildDir: dir, moreHosts: [asciiHost] }, async (env) => {
      const { page } = env;
      // Held before the page opens, so the sound awaited next can come only from the page's own
      // script and not from the app.
      const bundle = await holdBundle(page);
      await env.open();
      await waitForSound(page);
      // The page asks for the address as the build checked it: written out, not as typed.
      const shipped = new URL(station.STATION_STREAM_URL).href;
      expect((await audio(page))?.src).toBe(shipped);
      const asked = env.stream.requestsFor(new URL(shipped).pathname);
      expect(asked).toHaveLength(1);
      await expect(page.getByText(station.STATION_BRAND_TITLE).isVisible()).resolves.toBe(true);

      bundle.release();
      await waitForApp(page);
      await pauseButton(page).waitFor({ timeout: 10_000 });
      await expect(page.getByText(station.STATION_BRAND_TITLE).isVisible()).resolves.toBe(true);
      // Still one request after the app has started: it adopted the element already playing
      // instead of opening a second connection.
      expect(env.stream.requestsFor(asked[0].path)).toHaveLength(1);
      expect((await audio(page))?.src).toBe(shipped);
      await nowPlayingLine(page).waitFor({ timeout: 15_000 });
      // The request arrives at the plain path, which shows that the `/x/..` step was resolved.
      expect(env.stream.requestsFor(NOW_PLAYING_PATH)).not.toHaveLength(0);
      expect(env.logged).toEqual([]);
    });
    // Neither address ships as it was typed.
    for (const text of [bundleText(dir), readFileSync(path.join(dir, 'index.html'), 'utf8')]) {
      expect(text).not.toContain(host);
    }
  }, 90_000);
});
