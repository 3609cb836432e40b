import { chromium } from 'playwright-core';

import { TEXTS } from '../src/lib/texts';
import { CHROMIUM_FLAGS, chromiumPath } from '../tools/chromium';
import { startDevServer } from '../tools/dev_server';

// The development build, as `npm run web` serves it, in Chromium: react-native-web checks the
// app's styles only there, and drops a style it refuses, so the page a developer works on
// would not be the one users get.

/** What react-native-web says of a style it refuses. */
const STYLE_ERROR = /Invalid style (property|declaration)/;

it('the dev server runs the app with no style error from react-native-web', async () => {
  const server = await startDevServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage();
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text());
    });
    await page.goto(`${server.origin}/`, { waitUntil: 'domcontentloaded' });
    // The development bundle is built on its first request: that takes a while.
    await page.getByRole('tab', { name: TEXTS.contactTab }).click({ timeout: 150_000 });
    await page.getByRole('button', { name: new RegExp(TEXTS.instagram) }).waitFor();
    expect(logged.filter((line) => STYLE_ERROR.test(line))).toEqual([]);
    // The server's own render of the page runs the same style checks.
    expect(server.printed()).not.toMatch(STYLE_ERROR);
  } finally {
    await browser.close();
    await server.stop();
  }
}, 240_000);
