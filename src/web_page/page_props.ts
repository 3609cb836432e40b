// What the views put on the parts they draw, and the uses of them the early script keeps, for
// the web page (see page_hooks.ts). Android's views import this alone: the page's other names
// stay out of its bundle.

export type PagePart =
  | 'picture'
  | 'tinted'
  | 'control'
  | 'greetings'
  | 'body'
  | 'slider'
  // The slider's filled bar and the rest of its track, whose shares the early script sets.
  | 'fill'
  | 'rest'
  | 'ring';

/**
 * The props that mark a view for the page; react-native-web writes a `dataSet` entry as a
 * `data-*` attribute, and native views ignore it.
 */
export type PageHook = { dataSet: Record<string, string> };

/** The props that mark a view as one of the page's parts. */
export const partProps = (part: PagePart): PageHook => ({ dataSet: { part } });

export type PageAction =
  'volume-up' | 'volume-down' | 'mute' | 'slider' | 'sleep-timer' | 'song-history' | TabAction;
export const actionProps = (action: PageAction): PageHook => ({ dataSet: { action } });

/** A tab bar item's tap, by its index. */
export type TabAction = `tab-${number}`;
export const tabAction = (index: number): TabAction => `tab-${index}`;
/** The tab a tab's action takes, or null for another action. */
export const tabOf = (action: PageAction): number | null =>
  action.startsWith('tab-') ? Number(action.slice(4)) : null;

/**
 * A use of a marked control before the app ran: a tap (the browser's own buttons' Enter and
 * Space among them), a key pressed on it, or the value a pointer set on the slider.
 */
export type EarlyAction =
  | [action: PageAction, input: 'tap']
  | [action: PageAction, input: 'key', key: string]
  | [action: PageAction, input: 'value', value: number];

/**
 * Each volume button's kind (`data-volume`), by which the early script sets the volume at once;
 * it stands for its action too.
 */
export type VolumeButton = 'up' | 'down' | 'mute';
export const volumeProps = (button: VolumeButton): PageHook => ({
  dataSet: { volume: button, action: button === 'mute' ? 'mute' : `volume-${button}` },
});

/** The volume slider: the page's part, and its action. */
export const sliderProps: PageHook = { dataSet: { part: 'slider', action: 'slider' } };
