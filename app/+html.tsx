import { Asset } from 'expo-asset';
import { useServerDocumentContext } from 'expo-router/html';
import {
  Children,
  cloneElement,
  isValidElement,
  type PropsWithChildren,
  type ReactNode,
} from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { MyApp } from '../src/app_root';
import { PALETTE } from '../src/palette';
import { backgroundUrl } from '../src/screens/background_source';
import { APP_FONTS } from '../src/screens/fonts';
import { IOS_GLYPHS, MATERIAL_GLYPHS, iconTestId } from '../src/lib/icon_glyphs';
import { TAB_COUNT, UNSELECTED_TAB_OPACITY } from '../src/screens/tab_bar';
import { systemServices } from '../src/services';
import { StationProfile } from '../src/station_profile';
import { FOCUS_RING } from '../src/theme';
import { earlyScript } from '../src/web_page/early_script';
import { FONT_FACES_ID, fontFaceCss } from '../src/web_page/font_faces';
import { ICON_FONT_DATA } from '../src/web_page/icon_font_data';
import { classesIn, rulesUsedBy } from '../src/web_page/used_css';
import { CONTROL_ICONS, MUTE_ICONS } from '../src/lib/controls';
import {
  EARLY_MUTED_ATTRIBUTE,
  EARLY_PLAYING_ATTRIBUTE,
  EARLY_TAB_ATTRIBUTE,
  PICTURE_HELD_ATTRIBUTE,
  SCREEN_HELD_ATTRIBUTE,
  TAB_ATTRIBUTE,
  VOLUME_ATTRIBUTE,
  partSelector,
} from '../src/web_page/page_hooks';

// Drawn ahead of time: the state makes no player, since nothing here may play or touch a window.
const services = { ...systemServices, aheadOfTime: true };

const glyph = (code: number) => `"\\${code.toString(16)}"`;

/** The drawn glyph `drawn` turns transparent, and the glyph `code` is drawn over it. */
const glyphOver = (drawn: string, code: number) =>
  `${drawn}{color:transparent!important;position:relative}` +
  `${drawn}::after{content:${glyph(code)};color:${PALETTE.white};position:absolute;left:0;top:0}`;

// Until the app runs, the drawn faces follow the early script: the control's play glyph (inside
// the button as drawn, inside its target) shows pause while the early stream sounds, and the
// mute control's sound glyph shows silence while a volume set meanwhile is 0.
const earlyFaceCss =
  glyphOver(
    `html[${EARLY_PLAYING_ATTRIBUTE}] ${partSelector('control')} [data-testid="${iconTestId(CONTROL_ICONS.play)}"]`,
    IOS_GLYPHS[CONTROL_ICONS.pause],
  ) +
  glyphOver(
    `html[${EARLY_MUTED_ATTRIBUTE}] [${VOLUME_ATTRIBUTE}=mute] [data-testid="${iconTestId(MUTE_ICONS.sound)}"]`,
    MATERIAL_GLYPHS[MUTE_ICONS.silent],
  );

// One focus ring for the keyboard on every control, from the page's first paint: the icon
// buttons and the song line draw the same ring on their drawn shape, and keep it off their
// larger targets.
const focusCss =
  `:focus-visible{outline:${FOCUS_RING.width}px solid ${FOCUS_RING.color};outline-offset:${FOCUS_RING.offset}px}` +
  ':focus:not(:focus-visible){outline:none}';

// A slider is dragged sideways: a finger's sideways move is the slider's, not the page's, also
// before the app's own handling runs.
const sliderCss = `${partSelector('slider')}{touch-action:pan-y}`;

// While the stream starts, the background (a layer inside the picture's box) and the tinted
// pictures (a colour masked by its file) are drawn without their files.
const picturesHeld = `html[${PICTURE_HELD_ATTRIBUTE}]`;
const pictureHeldCss =
  `${picturesHeld} ${partSelector('picture')}>*{background-image:none!important}` +
  `${picturesHeld} ${partSelector('tinted')}{mask-image:none!important;-webkit-mask-image:none!important;background-color:transparent!important}`;

// A tab tapped before the app runs shows its face at once. The page draws only the first tab's
// body: another tab's shows as its bare panel until the app draws it.
const earlyTab = `html[${EARLY_TAB_ATTRIBUTE}]`;
const otherBody = `${earlyTab}:not([${EARLY_TAB_ATTRIBUTE}="0"]) ${partSelector('body')}`;
const earlyTabCss =
  `${earlyTab} [${TAB_ATTRIBUTE}]{opacity:${UNSELECTED_TAB_OPACITY}!important}` +
  Array.from(
    { length: TAB_COUNT },
    (_, tab) =>
      `html[${EARLY_TAB_ATTRIBUTE}="${tab}"] [${TAB_ATTRIBUTE}="${tab}"]{opacity:1!important}`,
  ).join('') +
  `${otherBody}>*{visibility:hidden}` +
  `${otherBody}{background:linear-gradient(${PALETTE.contactPanel.join(',')})}`;

// Until the stream sounds (briefly), the screen is not laid out at all.
const screenHeldCss = `html[${SCREEN_HELD_ATTRIBUTE}] #root{display:none}`;

// The clock's face is a file, asked for by the early script; the icon fonts, a couple of KB
// together, are written into the page, so its icons draw at the first paint on any link.
const fontFiles: Record<string, string> = Object.fromEntries(
  Object.entries(APP_FONTS).map(([family, font]) => [family, Asset.fromModule(font).uri]),
);
const iconFonts = Object.entries(ICON_FONT_DATA).map(([family, data]) => [
  family,
  `data:font/ttf;base64,${data}`,
]);
const fontFaces = fontFaceCss({ ...fontFiles, ...Object.fromEntries(iconFonts) });

const resetCss =
  `html,body{height:100%;margin:0;background:${PALETTE.screen}}body{overflow:hidden}` +
  '#root{display:flex;height:100%;flex:1}';

// Without scripts, a line over the top of the screen, on a ground of its own: it takes no room
// from the screen, whose tab bar would otherwise be pushed out of the window.
const noScriptCss =
  `noscript>p{position:fixed;top:0;left:0;right:0;z-index:1;margin:0;padding:8px 16px;` +
  `background:${PALETTE.screen};color:${PALETTE.white};font:14px/20px sans-serif;text-align:center}`;

// The router preloads the bundle from the top of the head, where it would be asked for ahead of
// the stream; the browser finds the bundle's own script in the body early enough.
const withoutBundlePreload = (nodes: ReactNode) =>
  Children.toArray(nodes).filter(
    (node) =>
      !(
        isValidElement<{ as?: string }>(node) &&
        node.type === 'link' &&
        node.props.as === 'script'
      ),
  );

// React Native Web's sheet holds a rule for every style any module made. The page carries only
// those the drawn screen uses, found in a render of its own; the bundle adds the others as it
// runs, in their places, before it draws anything that needs them.
const RNW_SHEET_ID = 'react-native-stylesheet';
type StyleProps = { id?: string; dangerouslySetInnerHTML?: { __html: string } };
const withUsedRulesOnly = (nodes: ReactNode[], markup: string) => {
  const classes = classesIn(markup);
  return nodes.map((node) => {
    if (!isValidElement<StyleProps>(node) || node.props.id !== RNW_SHEET_ID) return node;
    const sheet = node.props.dangerouslySetInnerHTML?.__html ?? '';
    return cloneElement(node, { dangerouslySetInnerHTML: { __html: rulesUsedBy(sheet, classes) } });
  });
};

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
            __html:
              resetCss +
              noScriptCss +
              screenHeldCss +
              earlyFaceCss +
              earlyTabCss +
              pictureHeldCss +
              sliderCss +
              focusCss,
          }}
        />
        {/* The faces are declared here, not preloaded: the early script asks for the files. */}
        <style id={FONT_FACES_ID} dangerouslySetInnerHTML={{ __html: fontFaces }} />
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
