// The names by which the web page's parts find each other: the page's CSS and its early script,
// the views that draw what they act on, the web player that takes the stream over, and the
// browser tests and the bench that watch it all. Each name is written here once, or in
// page_props.ts, which the views import.

import type { PagePart } from './page_props';

export {
  actionProps,
  partProps,
  sliderProps,
  tabAction,
  tabOf,
  volumeProps,
  type EarlyAction,
  type PageAction,
  type PageHook,
  type PagePart,
  type TabAction,
  type VolumeButton,
} from './page_props';

/** Set on the page's root element from the early script's start until the app takes over. */
export const EARLY_ATTRIBUTE = 'data-early';

/** Set on the page's root element while the first paint waits for the sound. */
export const SCREEN_HELD_ATTRIBUTE = 'data-screen-held';

/**
 * Set on the page's root element while the pictures are held back: from the script's start
 * until the stream plays (or cannot), so they neither share a phone's link with the stream's
 * first bytes nor hold up the first paint.
 */
export const PICTURE_HELD_ATTRIBUTE = 'data-picture-held';

/** Set on the page's root element while the early stream sounds and the app is not yet running. */
export const EARLY_PLAYING_ATTRIBUTE = 'data-early-playing';

/**
 * Set on the page's root element to the action of the tab last taken before the app ran: the
 * page shows that tab's face at once, and the app shows its body when it takes over.
 */
export const EARLY_TAB_ATTRIBUTE = 'data-early-tab';

/**
 * The audio element's events that tell the web player whether the stream plays: the early
 * script keeps them, in order, from its play's start to the hand-over, and the player runs them
 * as if it had heard them. Those it gives no meaning (`stalled`, `emptied`) it ignores either way.
 */
export const ELEMENT_EVENTS = [
  'playing',
  'waiting',
  'stalled',
  'error',
  'ended',
  'emptied',
  'pause',
] as const;
export type ElementEvent = (typeof ELEMENT_EVENTS)[number];

/** The window property through which the early script hands its stream to the web player. */
export const EARLY_STREAM_KEY = 'lumarEarlyStream';

/**
 * A stream the page's first script began loading before the app's bundle arrived (see
 * early_script.ts), so the sound can start as early as the page allows. The web
 * player takes it over for its first start on the same address; `play` is the latest start,
 * which a tap on the drawn control may have replaced. `release` ends the script's own part:
 * its handling of taps and its face on the drawn control.
 */
export type EarlyStream = {
  element: HTMLAudioElement;
  url: string;
  play: Promise<void>;
  release: () => void;
  /** The element's events since `play` began, in order, until `release`. */
  events: readonly string[];
};

/**
 * The window property under which the early script keeps every use of a marked control before
 * the app ran, in order, for the app to run through its own operations when it takes over. The
 * app then puts its own `push` there, so a use still under way (a drag) reaches it at once.
 */
export const EARLY_ACTIONS_KEY = 'lumarEarlyActions';

/** Set on the page's root element while a volume set before the app ran is silent. */
export const EARLY_MUTED_ATTRIBUTE = 'data-early-muted';

/** The drawn elements that the page's CSS and its early script act on, by their `data-part`. */
export const PART_ATTRIBUTE = 'data-part';

/** `[data-part=…]`, the selector of a part (each name is a plain word, which needs no quotes). */
export const partSelector = (part: PagePart) => `[${PART_ATTRIBUTE}=${part}]`;

/**
 * The action a control stands for, by which the early script keeps its use before the app ran;
 * a control marked with one is kept without a line of its own in the script.
 */
export const ACTION_ATTRIBUTE = 'data-action';

/** The tab bar's items, as the page draws them. */
export const TAB_SELECTOR = '[role=tab]';

/** Each volume button's kind (see volumeProps). */
export const VOLUME_ATTRIBUTE = 'data-volume';
