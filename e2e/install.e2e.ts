/*
 * Opens the exported app in Chromium and checks that it can be installed to a home screen. The
 * browser itself is asked, over the DevTools protocol, how it reads the manifest and what speaks
 * against installing; the icons are then fetched and the tags in the page's head read directly.
 */
import { PALETTE } from '../src/palette';
import { TEXTS } from '../src/lib/texts';
import { withEnv } from './harness';

it('installs to the home screen: a valid manifest with the station name, colours and icons', async () => {
  await withEnv({}, async ({ page, context, ...env }) => {
    await env.open();
    await page.getByRole('button', { name: TEXTS.play }).waitFor();
    const cdp = await context.newCDPSession(page);

    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({
      name: 'Lumar FM',
      display: 'standalone',
      theme_color: PALETTE.screen,
      background_color: PALETTE.screen,
    });
    // Each icon's declared size must be a single one and match the file: "192x192" passes when the
    // PNG's header gives 192 and 192.
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const response = await page.request.get(new URL(icon.src, page.url()).href);
      const bytes = await response.body();
      // A PNG's IHDR holds its width and height at bytes 16 and 20.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    // Android cuts a maskable icon to the launcher's own shape.
    expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true);

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The test's browser context is an incognito one; anything else would be the page's fault.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    // The manifest does not cover these tags, so they are read from the document as loaded.
    const head = await page.evaluate(() => ({
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      title: document.title,
    }));
    expect(head).toMatchObject({ theme: PALETTE.screen, title: 'Lumar FM' });
    expect(head.viewport).toContain('width=device-width');
    expect(head.touchIcon).toBe('/icons/pwa_192.png');
  });
});
