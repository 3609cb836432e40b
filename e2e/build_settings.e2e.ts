import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleText, exportApp } from '../tools/build_web';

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
}, 480_000);

it('fails the build on a bad setting, naming it', async () => {
  await expect(
    exportApp('web', scratch(), { STATION_TELEGRAM_URL: 'http://t.me/lumarfm' }),
  ).rejects.toThrow('STATION_TELEGRAM_URL="http://t.me/lumarfm" uses http');
}, 120_000);
