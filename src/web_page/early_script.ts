import { SLIDER_THUMB, valueAfterKey, valueAt } from '../lib/slider';
import { muteTap, volumeAfter } from '../lib/volume';
import { CONTROL_LABELS, MUTE_LABELS } from '../lib/controls';
import { focusAfter, takesTab } from '../lib/keys';
import {
  EARLY_ATTRIBUTE,
  ELEMENT_EVENTS,
  EARLY_MUTED_ATTRIBUTE,
  EARLY_PLAYING_ATTRIBUTE,
  EARLY_STREAM_KEY,
  EARLY_TAB_ATTRIBUTE,
  EARLY_ACTIONS_KEY,
  ACTION_ATTRIBUTE,
  PICTURE_HELD_ATTRIBUTE,
  SCREEN_HELD_ATTRIBUTE,
  TAB_SELECTOR,
  VOLUME_ATTRIBUTE,
  partSelector,
  type EarlyStream,
  type EarlyAction,
  type VolumeButton,
} from './page_hooks';
import { openInNewTab } from './open_in_new_tab';

/**
 * How long the app's bundle may wait for the early stream to start playing before it runs. Its
 * start-up holds the main thread for a few hundred ms on a phone, and the sound cannot start
 * meanwhile; the drawn control answers taps while it waits. A refused start lets it run at once.
 */
export const BUNDLE_HOLD_MS = 1000;

/**
 * How long the first paint may wait for the early stream's first sound. Laying the screen out
 * holds the main thread for tens of ms, which the media pipeline needs for its start; where the
 * stream answers at once, the sound comes first and the screen right after it. Only a page that
 * itself arrived within FAST_LINK_MS of the navigation waits: on a slower link the stream's
 * answer is a round trip away, which leaves the time for both.
 */
export const SCREEN_HOLD_MS = 150;
export const FAST_LINK_MS = 120;

/** How often the script looks whether the playing stream has sounded yet. */
const SOUND_POLL_MS = 4;

/** A value written into the script as a JavaScript literal that can never close the script tag. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * A function called with its arguments, as page source: the function's own text (as the build
 * made it: types stripped, minified in an export), each value argument as a literal and each
 * function argument as its own text. So these functions may use only their arguments and the
 * page's globals, never their modules' scope, nor syntax compiled into calls of helpers from it
 * (array destructuring).
 */
export function pageSource<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): string {
  const source = (arg: unknown) =>
    typeof arg === 'function'
      ? arg.toString()
      : arg === undefined
        ? 'undefined'
        : scriptLiteral(arg);
  return `(${fn.toString()})(${args.map(source).join(',')})`;
}

/** What the early script is told of the page; every name comes from the page's hooks. */
export type EarlyConfig = {
  stream: string;
  picture: string;
  fonts: string[];
  /** The play/pause control's selector, and its accessible names for play and for pause. */
  control: string;
  labels: readonly [string, string];
  /** The tab bar items' selector. */
  tab: string;
  /** The greetings button's selector, and the link it opens. */
  greetings: string;
  link: string;
  /** The attribute that carries each volume button's kind, and the mute control's names. */
  volume: string;
  muteLabels: readonly [string, string];
  /** The volume slider's selector, its filled bar's and its rest's, and its thumb's width. */
  slider: string;
  fill: string;
  rest: string;
  thumb: number;
  /** The audio element's events the web player is to hear of. */
  events: readonly string[];
  /** The attribute that names the action a control stands for. */
  action: string;
  /** The window properties of the stream's handoff and of the kept actions. */
  key: string;
  actionsKey: string;
  attributes: {
    early: string;
    screenHeld: string;
    pictureHeld: string;
    playing: string;
    tab: string;
    muted: string;
  };
  ms: { fastLink: number; screenHold: number; bundleHold: number; soundPoll: number };
};

/**
 * The page's first script. It starts the stream before the app's bundle has arrived and holds,
 * while the stream starts, whatever would take the main thread or the link from it: the
 * pictures until it plays; on a fast link also the first paint until it sounds (`screenHold`
 * at most) and the fonts until it plays, while on a slower link the fonts are asked for as
 * soon as the body exists, so the first paint has its clock; and the bundle (caught as the parser inserts it)
 * until the sound is heard and, on a fast link, the pictures and the screen are drawn
 * (`bundleHold` at most). A
 * refused start lets all of it go at once: the app must then be ready for the listener's tap.
 * Until the app runs, the script keeps the drawn control's face, its name and its taps true to
 * the sound, shows the face of the tab last taken at once (the app takes the tab from the kept
 * actions), and opens
 * the greetings link at a tap, with `openTab`, as the app does: a link opens only in the tap
 * itself, so that tap could not wait for the app. The volume controls are heard at once, with
 * the app's own `changedVolume`, `muteTapped` and `sliderValue`, and kept in order under `volumeKey` for the app to
 * run through its own operations when it takes over.
 * The app's web player takes the element over through the window's `key`, so there is one
 * connection.
 */
export function earlyPage(
  {
    stream,
    picture,
    fonts,
    control,
    labels,
    tab,
    greetings,
    link,
    volume: volumeButton,
    muteLabels,
    slider,
    fill,
    rest,
    thumb,
    events,
    action: actionAttribute,
    key,
    actionsKey,
    attributes,
    ms,
  }: EarlyConfig,
  openTab: (url: string) => boolean,
  changedVolume: typeof volumeAfter,
  muteTapped: typeof muteTap,
  sliderValue: typeof valueAt,
  keyValue: typeof valueAfterKey,
  focusAfterKey: typeof focusAfter,
  takesTabKey: typeof takesTab,
) {
  const d = document;
  const root = d.documentElement;
  const unset = (name: string) => root.removeAttribute(name);
  const has = (name: string) => root.hasAttribute(name);
  const mark = (name: string, on: boolean) => root.toggleAttribute(name, on);
  const name = (selector: string, label: string) =>
    d.querySelector(selector)?.setAttribute('aria-label', label);
  const fast = performance.now() < ms.fastLink;
  const audio = new Audio();
  let waiting = false;
  let heardIt = false;
  let drawnIt = false;
  let asked = false;
  let ran = false;
  let released = false;
  let fontsDue = false;
  const held: string[] = [];
  // The app's own volume fields, as its operations would have them.
  let volumes = { volume: 1, savedVolume: 0 };
  const kept: EarlyAction[] = [];
  // The app puts its own push here when it takes over.
  const keep = (...use: EarlyAction) =>
    (window as unknown as Record<string, { push(use: EarlyAction): void }>)[actionsKey].push(use);
  const actionOf = (target: EventTarget | null) =>
    (target as Element | null)?.closest?.(`[${actionAttribute}]`)?.getAttribute(actionAttribute) as
      EarlyAction[0] | undefined;
  let sliding: Element | null = null;

  // The drawn glyph follows the root attribute; a screen reader hears the control's name.
  const face = (on: boolean) => {
    // Once the app has the element, its events are the app's to show.
    if (released) return;
    mark(attributes.playing, on);
    name(control, labels[on ? 1 : 0]);
  };
  const drop = () => {
    hearing = false;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    face(false);
  };
  // The element's events since the latest play began, for the web player to run when it takes
  // over: a break before then is its to mend. Those of an earlier load may still be on their way.
  const heardEvents: string[] = [];
  let hearing = false;
  const start = (): Promise<void> => {
    audio.src = stream;
    hearing = false;
    const play = audio.play();
    play.then(
      () => {
        if (handoff.play !== play) return;
        heardEvents.length = 0;
        hearing = true;
      },
      () => {
        if (handoff.play === play) drop();
      },
    );
    return play;
  };
  // A font preload inserted before <body> exists holds up Chromium's first paint: until then it
  // waits for the parser to insert the body.
  const preloadFonts = () => {
    fontsDue = !d.body;
    if (fontsDue) return;
    for (const url of fonts) {
      const link = d.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.crossOrigin = '';
      link.href = url;
      d.head.appendChild(link);
    }
    fonts = [];
  };
  const draw = () => {
    unset(attributes.screenHeld);
    if (waiting) later();
  };
  const show = () => unset(attributes.pictureHeld);
  // On a slower link the bundle's download, not its start-up, is what the listener waits for:
  // it is asked for once the sound is heard, beside the pictures rather than after them.
  const ready = () => {
    if (heardIt && (drawnIt || !fast)) later();
  };
  const heard = () => {
    if (audio.currentTime > 0) {
      heardIt = true;
      draw();
      ready();
    } else if (!ran) setTimeout(heard, ms.soundPoll);
  };
  const letGo = () => {
    draw();
    show();
    preloadFonts();
    later();
  };
  const askPicture = () => {
    if (asked) return;
    asked = true;
    preloadFonts();
    const image = new Image();
    image.src = picture;
    const done = () => {
      show();
      drawnIt = true;
      ready();
    };
    if (image.decode) image.decode().then(done, done);
    else image.onload = image.onerror = done;
  };
  const seen = new MutationObserver((records) => {
    if (fontsDue) preloadFonts();
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        const script = node as HTMLScriptElement & { lumarRun?: boolean };
        if (script.tagName === 'SCRIPT' && script.src && !script.lumarRun) {
          script.type = 'text/plain';
          held.push(script.src);
          script.remove();
        }
      });
    }
  });
  const run = () => {
    if (ran) return;
    ran = true;
    seen.disconnect();
    for (const src of held) {
      const script = d.createElement('script') as HTMLScriptElement & { lumarRun?: boolean };
      script.lumarRun = true;
      script.async = false;
      script.src = src;
      d.body.appendChild(script);
    }
  };
  function later(): void {
    if (has(attributes.screenHeld)) {
      waiting = true;
      return;
    }
    if (d.readyState === 'loading') return d.addEventListener('DOMContentLoaded', later);
    if (d.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(run, 0));
    else run();
  }
  // Heard at once; the mute control's face, its name and the slider follow it.
  const changeVolume = (tap: VolumeButton | number) => {
    volumes = changedVolume(volumes, tap === 'mute' ? muteTapped(volumes.volume) : tap);
    const { volume } = volumes;
    audio.volume = volume;
    mark(attributes.muted, !volume);
    name(`[${volumeButton}=mute]`, muteLabels[volume ? 0 : 1]);
    const track = d.querySelector(slider);
    if (!track) return;
    (d.querySelector(fill) as HTMLElement).style.flexGrow = String(100 * volume);
    (d.querySelector(rest) as HTMLElement).style.flexGrow = String(100 - 100 * volume);
    const percent = Math.round(100 * volume);
    track.setAttribute('aria-valuenow', String(percent));
    track.setAttribute('aria-valuetext', `${percent}%`);
  };
  // A press or a drag on the slider sets the value under the pointer, as the app's slider does.
  const onSlide = (event: Event) => {
    const { type, target, button, clientX } = event as PointerEvent;
    if (type === 'pointerdown') {
      sliding = button ? null : ((target as Element | null)?.closest?.(slider) ?? null);
    }
    if (!sliding) return;
    if (type !== 'pointercancel') {
      const box = sliding.getBoundingClientRect();
      const next = sliderValue(clientX, box.left, box.width, thumb);
      if (next !== volumes.volume) {
        keep(actionOf(sliding) as EarlyAction[0], 'value', next);
        // Once the app has the element, it sets the volume.
        if (released) volumes = changedVolume(volumes, next);
        else changeVolume(next);
      }
    }
    if (type === 'pointerup' || type === 'pointercancel') {
      sliding = null;
      if (released) stopListening(false);
    }
  };
  const onTap = (event: Event) => {
    const tapped = (event.target as Element | null)?.closest?.(
      `${control},${greetings},[${actionAttribute}]`,
    );
    if (!tapped) return;
    event.preventDefault();
    event.stopPropagation();
    const action = actionOf(tapped);
    if (action) keep(action, 'tap');
    if (tapped.matches(greetings)) {
      if (!openTab(link)) console.error(`Could not launch link ${link}`);
    } else if (tapped.matches(tab)) {
      // Its face at once, and the one a screen reader hears selected.
      root.setAttribute(attributes.tab, action as string);
      d.querySelectorAll(tab).forEach((item) =>
        item.setAttribute('aria-selected', String(item === tapped)),
      );
    } else if (tapped.hasAttribute(volumeButton)) {
      changeVolume(tapped.getAttribute(volumeButton) as VolumeButton);
    } else if (action) {
      // Kept for the app alone.
    } else if (has(attributes.playing)) {
      handoff.play = Promise.reject(new DOMException('Paused before the app ran', 'AbortError'));
      handoff.play.catch(() => {});
      drop();
    } else handoff.play = start();
  };
  // Every key on a marked control is kept; one the slider takes is heard at once. The drawn
  // buttons are the browser's own, whose keys come as clicks; a tab is not: as in the app's tab
  // list, Space or Enter is its tap and the arrows, Home and End move the focus along the tabs.
  const onKeyDown = (event: Event) => {
    const { key: pressed, target } = event as KeyboardEvent;
    const action = actionOf(target);
    if (!action) return;
    keep(action, 'key', pressed);
    // A key goes to the focused tab itself.
    if ((target as Element).matches(tab)) {
      const items = Array.from(d.querySelectorAll(tab));
      const to = focusAfterKey(
        pressed,
        items.indexOf(target as Element),
        items.length,
        'horizontal',
      );
      if (to !== null) (items[to] as HTMLElement).focus();
      else if (takesTabKey(pressed)) onTap(event);
      else return;
      return event.preventDefault();
    }
    const next = (target as Element).closest?.(slider) && keyValue(pressed, volumes.volume);
    if (typeof next !== 'number') return;
    event.preventDefault();
    if (next !== volumes.volume) changeVolume(next);
  };
  const listeners: Record<string, (event: Event) => void> = {
    click: onTap,
    keydown: onKeyDown,
    pointerdown: onSlide,
    pointermove: onSlide,
    pointerup: onSlide,
    pointercancel: onSlide,
  };
  // All of them, or all but the pointer's while a drag goes on.
  const stopListening = (dragging: boolean) => {
    for (const type in listeners) {
      if (!dragging || !type.startsWith('pointer')) {
        d.removeEventListener(type, listeners[type], true);
      }
    }
  };
  const release = () => {
    // A drag under way goes on to its end, and on to the app.
    stopListening(!!sliding);
    // A stream that plays is the app's to show now, as it will at once: no play face between.
    if (!has(attributes.playing)) face(false);
    else setTimeout(() => unset(attributes.playing), 0);
    released = true;
    unset(attributes.early);
    draw();
    show();
  };

  for (const type of events) {
    audio.addEventListener(type, () => {
      if (hearing && !released) heardEvents.push(type);
      if (type === 'playing') {
        if (!audio.paused) face(true);
        heard();
        askPicture();
      } else if (type === 'pause' || type === 'error' || type === 'ended') face(false);
    });
  }
  const handoff: EarlyStream = {
    element: audio,
    url: stream,
    play: start(),
    release,
    events: heardEvents,
  };
  (window as unknown as Record<string, EarlyStream>)[key] = handoff;
  (window as unknown as Record<string, EarlyAction[]>)[actionsKey] = kept;
  mark(attributes.screenHeld, fast);
  setTimeout(draw, ms.screenHold);
  mark(attributes.early, true);
  mark(attributes.pictureHeld, true);
  handoff.play.then(askPicture, letGo);
  if (!fast) preloadFonts();
  for (const type in listeners) d.addEventListener(type, listeners[type], true);
  // The stream may sound before the parser has drawn the control.
  if (d.readyState === 'loading') {
    d.addEventListener('DOMContentLoaded', () => face(has(attributes.playing)));
  }
  seen.observe(root, { childList: true, subtree: true });
  setTimeout(letGo, ms.bundleHold);
}

/**
 * The early script for the page drawn with this stream, background picture and font files,
 * whose greetings button opens `link`.
 */
export function earlyScript(
  stream: string,
  picture: string,
  fonts: string[],
  link: string,
): string {
  const config: EarlyConfig = {
    stream,
    picture,
    fonts,
    control: partSelector('control'),
    labels: CONTROL_LABELS,
    tab: TAB_SELECTOR,
    greetings: partSelector('greetings'),
    link,
    volume: VOLUME_ATTRIBUTE,
    muteLabels: MUTE_LABELS,
    slider: partSelector('slider'),
    fill: partSelector('fill'),
    rest: partSelector('rest'),
    thumb: SLIDER_THUMB,
    events: ELEMENT_EVENTS,
    key: EARLY_STREAM_KEY,
    action: ACTION_ATTRIBUTE,
    actionsKey: EARLY_ACTIONS_KEY,
    attributes: {
      early: EARLY_ATTRIBUTE,
      screenHeld: SCREEN_HELD_ATTRIBUTE,
      pictureHeld: PICTURE_HELD_ATTRIBUTE,
      playing: EARLY_PLAYING_ATTRIBUTE,
      tab: EARLY_TAB_ATTRIBUTE,
      muted: EARLY_MUTED_ATTRIBUTE,
    },
    ms: {
      fastLink: FAST_LINK_MS,
      screenHold: SCREEN_HOLD_MS,
      bundleHold: BUNDLE_HOLD_MS,
      soundPoll: SOUND_POLL_MS,
    },
  };
  return pageSource(
    earlyPage,
    config,
    openInNewTab,
    volumeAfter,
    muteTap,
    valueAt,
    valueAfterKey,
    focusAfter,
    takesTab,
  );
}
