import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleText, exportApp } from '../tools/build_web';
import { holdBundle, pauseButton, waitForApp, waitForSound, withEnv } from './harness';
import { TLS_PORT } from './settings';

const dirs: string[] = [];
const scratch = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumar-export-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('ships the settings each build asked for, one build after another', async () => {
  const first = scratch();
  const second = scratch();
  await exportApp('web', first, { STATION_STREAM_URL: 'https://one.example.uz/listen/one/a.mp3' });
  await exportApp('web', second, {
    STATION_STREAM_URL: 'https://two.example.uz/listen/two/a.mp3',
    STATION_NOW_PLAYING_URL: '',
  });
  expect(bundleText(second)).not.toContain('one.example.uz');
  expect(bundleText(first)).not.toContain('two.example.uz');
  // A setting that follows from another reaches the bundle too, and so does turning it off.
  expect(bundleText(first)).toContain('https://one.example.uz/api/nowplaying_static/one.json');
  expect(bundleText(second)).not.toContain('nowplaying_static');
}, 900_000);

it('fails the build on a bad setting, naming it', async () => {
  await expect(
    exportApp('web', scratch(), { STATION_TELEGRAM_URL: 'http://t.me/lumarfm' }),
  ).rejects.toThrow('STATION_TELEGRAM_URL="http://t.me/lumarfm" uses http');
}, 120_000);

describe('settings with quotes, markup and other scripts', () => {
  const host = 'радио.lumar.test';
  const asciiHost = new URL(`https://${host}`).hostname;
  const station = {
    STATION_STREAM_URL: `https://${host}:${TLS_PORT}/эфир/live.mp3?a="b"&c='d'&e=</script><script>x()</script>`,
    STATION_BRAND_TITLE: 'Лумар FM <b>"jonli"</b>',
  };
  let dir: string;

  beforeAll(async () => {
    dir = scratch();
    await exportApp('web', dir, station);
  }, 600_000);

  it('build into a page whose first script starts the stream as given, and the app takes it over', async () => {
    await withEnv({ autoplay: true, buildDir: dir, moreHosts: [asciiHost] }, async (env) => {
      const { page } = env;
      const bundle = await holdBundle(page);
      await env.open();
      await waitForSound(page);
      const asked = env.stream.requestsFor(new URL(station.STATION_STREAM_URL).pathname);
      expect(asked).toHaveLength(1);
      await expect(page.getByText(station.STATION_BRAND_TITLE).isVisible()).resolves.toBe(true);

      bundle.release();
      await waitForApp(page);
      await pauseButton(page).waitFor({ timeout: 10_000 });
      await expect(page.getByText(station.STATION_BRAND_TITLE).isVisible()).resolves.toBe(true);
      expect(env.stream.requestsFor(asked[0].path)).toHaveLength(1);
      expect(env.logged).toEqual([]);
    });
  }, 90_000);
});
