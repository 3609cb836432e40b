import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { startStreamEarly } from './build_web';

function pageWithEarlyStream(url: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumar-html-'));
  writeFileSync(path.join(dir, 'index.html'), '<html><head><title>x</title></head></html>');
  startStreamEarly(dir, url);
  return readFileSync(path.join(dir, 'index.html'), 'utf8');
}

describe('early stream script', () => {
  it('starts the stream at the top of the page and hands it on', () => {
    const html = pageWithEarlyStream('https://stream.example.uz/live.mp3');
    const script = /^<html><head><script>(.*)<\/script><title>/.exec(html)?.[1];
    expect(script).toBeDefined();

    const played: string[] = [];
    const window: Record<string, unknown> = {};
    class Audio {
      src = '';
      play() {
        played.push(this.src);
        return Promise.resolve();
      }
    }
    runInNewContext(script!, { window, Audio });
    expect(played).toEqual(['https://stream.example.uz/live.mp3']);
    expect(window.lumarEarlyStream).toMatchObject({ url: 'https://stream.example.uz/live.mp3' });
  });

  it('cannot be broken out of by the address', () => {
    const html = pageWithEarlyStream('https://x.example.uz/a?b=</script><script>alert(1)</script>');
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).not.toContain('<script>alert');
  });
});
