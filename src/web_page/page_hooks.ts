// The names by which the web page's parts find each other: the page's CSS and its early script,
// the views that draw what they act on, the web player that takes the stream over, and the
// browser tests and the bench that watch it all. Each name is written here once.

import type { IosIconName } from '../screens/icon_glyphs';
import { TEXTS } from '../texts';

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
 * Set on the page's root element to the index of the tab last tapped before the app ran: the
 * page shows that tab's face at once, and the app shows its body when it takes over.
 */
export const EARLY_TAB_ATTRIBUTE = 'data-early-tab';

/** The window property through which the early script hands its stream to the web player. */
export const EARLY_STREAM_KEY = 'lumarEarlyStream';

/** The drawn elements that the page's CSS and its early script act on, by their `data-part`. */
export const PART_ATTRIBUTE = 'data-part';
export type PagePart = 'picture' | 'tinted' | 'control' | 'greetings' | 'body';

/**
 * The props that mark a view as one of the page's parts; react-native-web writes a `dataSet`
 * entry as a `data-*` attribute, and native views ignore it.
 */
export const partProps = (part: PagePart) => ({ dataSet: { part } });

/** `[data-part="…"]`, the selector of a part. */
export const partSelector = (part: PagePart) => `[${PART_ATTRIBUTE}="${part}"]`;

/** Each tab bar item's index, by which the early script knows a tapped tab. */
export const TAB_ATTRIBUTE = 'data-tab';
export const tabProps = (index: number) => ({ dataSet: { tab: String(index) } });

/** The play/pause control's accessible names, each with the icon it shows. */
export const CONTROL_LABELS = [TEXTS.play, TEXTS.pause] as const;
export const CONTROL_ICONS = {
  play: 'play-circle-outline',
  pause: 'pause-circle-outline',
} as const satisfies Record<string, IosIconName>;
