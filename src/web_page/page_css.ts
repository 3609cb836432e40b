// The page's own style rules, before any script runs: the ground and the root, the line shown
// without scripts, the holds while the stream starts, the early faces, the kept tab's face, the
// slider's sideways drag, the keyboard's focus ring, and the control ring in a narrow column.
import { IOS_GLYPHS, MATERIAL_GLYPHS, iconTestId } from '../lib/icon_glyphs';
import { CONTROL_ICONS, MUTE_ICONS } from '../lib/controls';
import {
  EARLY_MUTED_ATTRIBUTE,
  EARLY_PLAYING_ATTRIBUTE,
  EARLY_TAB_ATTRIBUTE,
  PICTURE_HELD_ATTRIBUTE,
  SCREEN_HELD_ATTRIBUTE,
  TAB_SELECTOR,
  VOLUME_ATTRIBUTE,
  partSelector,
  tabAction,
} from './page_hooks';

/** What the page's rules draw with, as the app's screens have it. */
export type PageLook = {
  colors: { screen: string; white: string; contactPanel: readonly string[] };
  unselectedTabOpacity: number;
  focusRing: { width: number; offset: number; color: string };
  /** The control ring's side, its least room to the column's edge, what minus and plus take. */
  ring: { side: number; edge: number; step: number; playIconShare: number };
  /** The line shown without scripts: its room above and beside, its font size and line height. */
  noScriptLine: { padding: [number, number]; font: [number, number] };
};

/** Every rule of the page's own, in the order they stand in its head. */
export function pageCss({
  colors,
  unselectedTabOpacity,
  focusRing,
  ring,
  noScriptLine,
}: PageLook): string {
  const glyph = (code: number) => `"\\${code.toString(16)}"`;

  /** The drawn glyph `drawn` turns transparent, and the glyph `code` is drawn over it. */
  const glyphOver = (drawn: string, code: number) =>
    `${drawn}{color:transparent!important;position:relative}` +
    `${drawn}::after{content:${glyph(code)};color:${colors.white};position:absolute;left:0;top:0}`;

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
    `:focus-visible{outline:${focusRing.width}px solid ${focusRing.color};outline-offset:${focusRing.offset}px}` +
    ':focus:not(:focus-visible){outline:none}';

  // In a column narrower than the control ring (a phone at 200 %), the ring takes the column's
  // width, and play/pause what minus and plus leave of it, its icon as much of its box as ever.
  const rings = partSelector('ring');
  const control = partSelector('control');
  const narrowSide = `(100cqw - ${2 * ring.edge}px)`;
  const playSide = `(100cqw - ${2 * ring.edge + 2 * ring.step}px)`;
  const narrowRingCss =
    `@container (max-width:${ring.side + 2 * ring.edge - 0.02}px){` +
    `${rings}{height:calc${narrowSide}!important}` +
    `${rings}>div{width:calc${narrowSide}!important;height:calc${narrowSide}!important}` +
    `${control},${control}>div{width:calc${playSide}!important;height:calc${playSide}!important}` +
    `${control} [data-testid]{font-size:calc(${playSide} * ${ring.playIconShare.toFixed(4)})!important}}`;

  // A slider is dragged sideways: a finger's sideways move is the slider's, not the page's, also
  // before the app's own handling runs.
  const sliderCss = `${partSelector('slider')}{touch-action:pan-y}`;

  // While the stream starts, the background (a layer inside the picture's box) and the tinted
  // pictures (a colour masked by its file) are drawn without their files.
  const picturesHeld = `html[${PICTURE_HELD_ATTRIBUTE}]`;
  const pictureHeldCss =
    `${picturesHeld} ${partSelector('picture')}>*{background-image:none!important}` +
    `${picturesHeld} ${partSelector('tinted')}{mask-image:none!important;-webkit-mask-image:none!important;background-color:transparent!important}`;

  // A tab taken before the app runs shows its face at once, the one the early script marked
  // selected. The page draws only the first tab's body: another tab's shows as its bare panel
  // until the app draws it.
  const earlyTab = `html[${EARLY_TAB_ATTRIBUTE}]`;
  const otherBody = `${earlyTab}:not([${EARLY_TAB_ATTRIBUTE}=${tabAction(0)}]) ${partSelector('body')}`;
  const earlyTabCss =
    `${earlyTab} ${TAB_SELECTOR}{opacity:${unselectedTabOpacity}!important}` +
    `${earlyTab} ${TAB_SELECTOR}[aria-selected=true]{opacity:1!important}` +
    `${otherBody}>*{visibility:hidden}` +
    `${otherBody}{background:linear-gradient(${colors.contactPanel.join(',')})}`;

  // Until the stream sounds (briefly), the screen is not laid out at all.
  const screenHeldCss = `html[${SCREEN_HELD_ATTRIBUTE}] #root{display:none}`;

  const resetCss =
    `html,body{height:100%;margin:0;background:${colors.screen}}body{overflow:hidden}` +
    '#root{display:flex;height:100%;flex:1}';

  // Without scripts, a line over the top of the screen, on a ground of its own: it takes no room
  // from the screen, whose tab bar would otherwise be pushed out of the window.
  const [across, beside] = noScriptLine.padding;
  const [size, line] = noScriptLine.font;
  const noScriptCss =
    `noscript>p{position:fixed;top:0;left:0;right:0;z-index:1;margin:0;padding:${across}px ${beside}px;` +
    `background:${colors.screen};color:${colors.white};font:${size}px/${line}px sans-serif;text-align:center}`;
  return (
    resetCss +
    noScriptCss +
    screenHeldCss +
    earlyFaceCss +
    earlyTabCss +
    pictureHeldCss +
    sliderCss +
    focusCss +
    narrowRingCss
  );
}
