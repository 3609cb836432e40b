import { useServerDocumentContext } from 'expo-router/html';
import { type PropsWithChildren } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { MyApp } from '../src/app_root';
import { SPACING, TYPE } from '../src/layout_tokens';
import { PALETTE } from '../src/palette';
import { backgroundUrl } from '../src/screens/background_picture/web_url';
import { APP_FONTS } from '../src/components/fonts';
import { webAssetUri } from '../src/lib/web_asset_uri';
import { MIN_TARGET } from '../src/components/icon_button';
import { PLAY_BOX, PLAY_ICON } from '../src/screens/play_pause_control';
import { RING, RING_EDGE } from '../src/screens/radio_content';
import { UNSELECTED_TAB_OPACITY } from '../src/screens/tab_bar';
import { STEP_BOX } from '../src/screens/volume_controls';
import { systemServices } from '../src/services';
import { StationProfile } from '../src/station_profile';
import { FOCUS_RING } from '../src/theme';
import { earlyScript } from '../src/web_page/early_script';
import { FONT_FACES_ID, pageFontFaceCss } from '../src/web_page/font_faces';
import { withUsedRulesOnly, withoutBundlePreload } from '../src/web_page/head_nodes';
import { pageCss } from '../src/web_page/page_css';

// Drawn ahead of time: the state makes no player, since nothing here may play or touch a window.
const services = { ...systemServices, aheadOfTime: true };

// The clock's face is a file, asked for by the early script.
const fontFiles: Record<string, string> = Object.fromEntries(
  Object.entries(APP_FONTS).map(([family, font]) => [family, webAssetUri(font)]),
);

/**
 * The web page as a static host serves it: the stream's early start first, then the radio
 * screen drawn into the HTML, which the bundle hydrates. The router's own tree (`children`) is
 * left out, so the bundle needs no router; its head and body nodes (the style sheet, the favicon,
 * the bundle's script) are placed here.
 */
export default function Root(_: PropsWithChildren) {
  const { htmlAttributes, headNodes, bodyAttributes, bodyNodes } = useServerDocumentContext();
  return (
    <html {...htmlAttributes} lang="uz">
      <head>
        <script
          dangerouslySetInnerHTML={{
            __html: earlyScript(
              StationProfile.streamUrl,
              backgroundUrl(),
              Object.values(fontFiles),
              new URL(StationProfile.telegramUrl).toString(),
            ),
          }}
        />
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        {/* Links open in new tabs that must not learn the app's address. */}
        <meta name="referrer" content="no-referrer" />
        <title>{StationProfile.appTitle}</title>
        <meta name="description" content={StationProfile.slogan} />
        {/* Installable on a phone's home screen, and full-screen once installed. */}
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/pwa_192.png" />
        <meta name="mobile-web-app-capable" content="yes" />
        <meta name="apple-mobile-web-app-capable" content="yes" />
        <meta name="apple-mobile-web-app-title" content={StationProfile.appTitle} />
        <meta name="apple-mobile-web-app-status-bar-style" content="black-translucent" />
        <meta name="theme-color" content={PALETTE.screen} />
        <style
          id="expo-reset"
          dangerouslySetInnerHTML={{
            __html: pageCss({
              colors: PALETTE,
              unselectedTabOpacity: UNSELECTED_TAB_OPACITY,
              focusRing: FOCUS_RING,
              ring: {
                side: RING,
                edge: RING_EDGE,
                // Minus and plus are laid out as their drawn buttons; their targets spill around.
                step: Math.max(STEP_BOX, MIN_TARGET),
                playIconShare: PLAY_ICON / PLAY_BOX,
              },
              noScriptLine: {
                padding: [SPACING.m, SPACING.l],
                font: [TYPE.size.small, TYPE.line.normal],
              },
            }),
          }}
        />
        {/* The faces are declared here, not preloaded: the early script asks for the files. */}
        <style
          id={FONT_FACES_ID}
          dangerouslySetInnerHTML={{ __html: pageFontFaceCss(fontFiles) }}
        />
        {withUsedRulesOnly(
          withoutBundlePreload(headNodes),
          renderToStaticMarkup(<MyApp services={services} />),
        )}
      </head>
      <body {...bodyAttributes}>
        <noscript>
          <p>Lumar FM ishlashi uchun JavaScript kerak.</p>
        </noscript>
        <div id="root">
          <MyApp services={services} />
        </div>
        {bodyNodes}
      </body>
    </html>
  );
}
