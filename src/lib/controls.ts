// The controls' accessible names, each with the icon it shows.
import type { IosIconName, MaterialIconName } from './icon_glyphs';
import { TEXTS } from './texts';

/** The play/pause control's accessible names, each with the icon it shows. */
export const CONTROL_LABELS = [TEXTS.play, TEXTS.pause] as const;
export const CONTROL_ICONS = {
  play: 'play-circle-outline',
  pause: 'pause-circle-outline',
} as const satisfies Record<string, IosIconName>;

/** The mute control's accessible names, at a volume above 0 and at 0, each with its icon. */
export const MUTE_LABELS = [TEXTS.mute, TEXTS.unmute] as const;
export const MUTE_ICONS = {
  sound: 'volume-up',
  silent: 'volume-off',
} as const satisfies Record<string, MaterialIconName>;
