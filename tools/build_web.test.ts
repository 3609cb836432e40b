/*
 * Tests the early stream start in an exported page mostly by running the page's inline script, not
 * just by reading its text. Each test writes a small page to a temporary folder, lets
 * startStreamEarly rewrite it in place and reads it back. The script then runs in its own context
 * with fakes that only record what it asks for, so the test itself decides when the stream plays,
 * is refused or outlasts the hold.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { BUNDLE_HOLD_MS, startStreamEarly } from './build_web';

const BUNDLE = '/_expo/static/js/web/index-0123abcd.js';

function pageWithEarlyStream(url: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumar-html-'));
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><title>x</title></head><body><div id="root"></div>` +
      `<script src="${BUNDLE}" defer></script></body></html>`,
  );
  startStreamEarly(dir, url);
  return readFileSync(path.join(dir, 'index.html'), 'utf8');
}

/** Runs the page's early script against stand-ins for the audio element, document and timers. */
function runEarlyScript(html: string, play: () => Promise<void>) {
  // Only a bare script tag matches, so a tag with a src is passed over. The dot stops at a line
  // break, so the script has to sit on one line.
  const script = /<script>(.*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('no early script');
  const played: string[] = [];
  const listeners: Record<string, () => void> = {};
  // Callbacks are only collected here; nothing fires until a test calls them.
  const timers: (() => void)[] = [];
  const appended: string[] = [];
  const window: Record<string, unknown> = {};
  class Audio {
    src = '';
    play() {
      // The address is noted at the moment of the call, so src must be set before play().
      played.push(this.src);
      return play();
    }
    addEventListener(type: string, listener: () => void) {
      listeners[type] = listener;
    }
  }
  const document = {
    readyState: 'complete',
    createElement: () => ({ src: '' }),
    body: { appendChild: (element: { src: string }) => appended.push(element.src) },
  };
  const setTimeout = (callback: () => void, ms: number) => {
    expect(ms).toBe(BUNDLE_HOLD_MS);
    timers.push(callback);
  };
  runInNewContext(script, { window, Audio, document, setTimeout });
  return { played, listeners, timers, appended, window };
}

describe('early stream script', () => {
  it('starts the stream first and runs the fetched bundle once the stream plays', () => {
    const html = pageWithEarlyStream('https://stream.example.uz/live.mp3');
    expect(html).toContain(`<link rel="preload" as="script" href="${BUNDLE}">`);
    expect(html).not.toContain(`<script src="${BUNDLE}" defer>`);

    // A promise that never settles acts as a stream that is still connecting.
    const page = runEarlyScript(html, () => new Promise(() => undefined));
    expect(page.played).toEqual(['https://stream.example.uz/live.mp3']);
    expect(page.window.lumarEarlyStream).toMatchObject({
      url: 'https://stream.example.uz/live.mp3',
    });
    expect(page.appended).toEqual([]);

    page.listeners.playing();
    // The hold running out after playback began must not append the bundle a second time.
    page.timers.forEach((fire) => fire());
    expect(page.appended).toEqual([BUNDLE]);
  });

  it('runs the bundle after the hold when the stream is slow, or at once when it is refused', async () => {
    const slow = runEarlyScript(
      pageWithEarlyStream('https://s.example.uz/a'),
      () => new Promise(() => undefined),
    );
    slow.timers.forEach((fire) => fire());
    expect(slow.appended).toEqual([BUNDLE]);

    const refused = runEarlyScript(pageWithEarlyStream('https://s.example.uz/a'), () =>
      Promise.reject(new Error('NotAllowedError')),
    );
    // setImmediate comes after the pending promise callbacks, so the rejection has been handled by
    // then. No timer is fired, so the refusal alone must append the bundle.
    await new Promise((resolve) => setImmediate(resolve));
    expect(refused.appended).toEqual([BUNDLE]);
  });

  it('cannot be broken out of by the address', () => {
    const html = pageWithEarlyStream('https://x.example.uz/a?b=</script><script>alert(1)</script>');
    // The one closing tag is the early script's own. The address holds another, which would raise
    // the count if it were written out as it stands.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).not.toContain('<script>alert');
  });
});
