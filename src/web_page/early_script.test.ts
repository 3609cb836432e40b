import * as fc from 'fast-check';

import { takeEarlyStream } from '../platform/early_stream.web';
import { takeEarlyActions } from '../platform/early_taps.web';
import { focusAfter } from '../lib/keys';
import { SLIDER_THUMB, valueAfterKey, valueAt } from '../lib/slider';
import { sliderAccessibility } from '../components/volume_slider/types';
import { _HomePageState } from '../state/home_page_state';
import { FakeAudio } from '../testing/fake_audio_element';
import { FakeClock } from '../testing/fake_clock';
import { htmlPlayer } from '../testing/html_player';
import { RecordingLog, fakeServices } from '../testing/fakes';
import { TEXTS } from '../lib/texts';
import { earlyScript, pageSource, scriptLiteral } from './early_script';
import {
  EARLY_ATTRIBUTE,
  EARLY_MUTED_ATTRIBUTE,
  EARLY_PLAYING_ATTRIBUTE,
  EARLY_STREAM_KEY,
  EARLY_TAB_ATTRIBUTE,
  EARLY_ACTIONS_KEY,
  PICTURE_HELD_ATTRIBUTE,
  SCREEN_HELD_ATTRIBUTE,
  partSelector,
  type EarlyStream,
  type VolumeButton,
} from './page_hooks';

const STREAM = 'https://stream.example.test/live.mp3';
const PICTURE = '/assets/bg.jpg';
const FONT = '/assets/digital-7.ttf';
const BUNDLE = 'http://localhost/_expo/static/js/web/index.js';
const GREETINGS = 'https://t.example.test/lumar';

// What the page draws that the script acts on, marked as the views mark it: the control and its
// glyph, the greetings button, the volume row and buttons, and the tab bar.
const DRAWN =
  `<div id="root"><div data-part="body">` +
  `<button data-part="control" aria-label="${TEXTS.play}"><div>P</div></button>` +
  `<button data-part="greetings"><div>${TEXTS.greetings}</div></button>` +
  `<button data-volume="mute" data-action="mute" aria-label="${TEXTS.mute}"><div>V</div></button>` +
  `<div role="slider" tabindex="0" data-part="slider" data-action="slider" aria-valuenow="100" aria-valuetext="100%">` +
  `<div data-part="fill" style="flex-grow: 100;"></div><div></div><div data-part="rest" style="flex-grow: 0;"></div></div>` +
  `<button data-volume="down" data-action="volume-down"><div>-</div></button>` +
  `<button data-volume="up" data-action="volume-up"><div>+</div></button>` +
  `<button data-action="sleep-timer" aria-label="${TEXTS.sleepTimer}"><div>M</div></button></div>` +
  `<div role="tablist"><div role="tab" tabindex="0" aria-selected="true" data-action="tab-0"><div>${TEXTS.radioTab}</div></div>` +
  `<div role="tab" tabindex="-1" aria-selected="false" data-action="tab-1"><div>${TEXTS.contactTab}</div></div></div></div>`;

/** The pictures the script asks for, whose decoding the test finishes. */
class FakeImage {
  static made: FakeImage[] = [];
  src = '';
  finish: () => void = () => {};
  constructor() {
    FakeImage.made.push(this);
  }
  decode(): Promise<void> {
    return new Promise((resolve) => (this.finish = resolve));
  }
}

let audio: FakeAudio;
class PageAudio extends FakeAudio {
  constructor() {
    super();
    audio = this;
  }
}

const root = () => document.documentElement;
const held = () =>
  [EARLY_ATTRIBUTE, SCREEN_HELD_ATTRIBUTE, PICTURE_HELD_ATTRIBUTE, EARLY_PLAYING_ATTRIBUTE].filter(
    (name) => root().hasAttribute(name),
  );
const control = () => document.querySelector(partSelector('control')) as HTMLElement;
const tabItem = (index: number) =>
  document.querySelector(`[data-action="tab-${index}"]`) as HTMLElement;
const tab = (index: number) => tabItem(index).firstChild as HTMLElement;
const selectedTabs = () =>
  Array.from(document.querySelectorAll('[role=tab]'), (item) => item.getAttribute('aria-selected'));
const moon = () => document.querySelector('[data-action="sleep-timer"]') as HTMLElement;
const volumeButton = (button: VolumeButton) =>
  document.querySelector(`[data-volume="${button}"]`) as HTMLElement;
const slider = () => document.querySelector(partSelector('slider')) as HTMLElement;
// The slider's track as the page lays it out: from x = 100, 220 wide.
const TRACK = { left: 100, width: 220 };
const sliderAt = (x: number) => valueAt(x, TRACK.left, TRACK.width, SLIDER_THUMB);
const pointer = (type: string, x: number, button = 0, on: Element = slider()) =>
  on.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, button }));
/** A press on the slider at the first x, moved through the others, let go at the last. */
function drag(xs: number[]) {
  pointer('pointerdown', xs[0]);
  for (const x of xs.slice(1)) pointer('pointermove', x);
  pointer('pointerup', xs[xs.length - 1]);
}
/** A key pressed and let go on an element: whether the page's default for it was prevented. */
function press(on: Element, key: string): boolean {
  let prevented = false;
  for (const type of ['keydown', 'keyup']) {
    const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true });
    on.dispatchEvent(event);
    prevented ||= event.defaultPrevented;
  }
  return prevented;
}
/** What the drawn control shows, its glyph and its name for screen readers alike. */
function shown(): 'play' | 'pause' | 'glyph and name disagree' {
  const pause = root().hasAttribute(EARLY_PLAYING_ATTRIBUTE);
  const name = control().getAttribute('aria-label');
  if (name === (pause ? TEXTS.pause : TEXTS.play)) return pause ? 'pause' : 'play';
  return 'glyph and name disagree';
}
const handoff = () =>
  (window as unknown as Record<string, EarlyStream | undefined>)[EARLY_STREAM_KEY];
const settle = () => jest.advanceTimersByTimeAsync(0);
// (The document leaves a link's `as` a plain property.)
const preloadedFonts = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')).flatMap(
    (link) => (link.as === 'font' ? [link.getAttribute('href')] : []),
  );
/** The bundle's scripts in the document, as the parser inserted them or the script did. */
const bundleScripts = () =>
  Array.from(document.querySelectorAll('script[src]')).filter(
    (s) => (s as HTMLScriptElement).type !== 'text/plain',
  );

/** What reaches the app: clicks that bubble up to the page's body. */
let reachedApp: number;
const countApp = () => (reachedApp += 1);

/**
 * The page as a browser begins it: the script runs in the head, `arrivedAt` ms after the
 * navigation, then the parser inserts the drawn screen and the bundle's script.
 */
async function openPage(arrivedAt = 0) {
  jest.advanceTimersByTime(arrivedAt);
  new Function(earlyScript(STREAM, PICTURE, [FONT], GREETINGS))();
  document.body.innerHTML = DRAWN;
  slider().getBoundingClientRect = () => ({ ...TRACK, top: 0, height: 40 }) as DOMRect;
  const bundle = document.createElement('script');
  bundle.src = BUNDLE;
  document.body.appendChild(bundle);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  FakeImage.made = [];
  Object.assign(window, { Audio: PageAudio, Image: FakeImage });
  reachedApp = 0;
  document.body.addEventListener('click', countApp);
});

/** Ends the page: the script lets go, and nothing of it is left. */
function closePage() {
  handoff()?.release();
  for (const key of [EARLY_STREAM_KEY, EARLY_ACTIONS_KEY]) {
    delete (window as unknown as Record<string, unknown>)[key];
  }
  jest.runOnlyPendingTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  for (const name of root().getAttributeNames()) root().removeAttribute(name);
}

afterEach(() => {
  closePage();
  jest.useRealTimers();
  document.body.removeEventListener('click', countApp);
});

describe('the early script', () => {
  it('starts the stream at once, and shows pause on the drawn control once it plays', async () => {
    await openPage();
    expect(audio.loads).toEqual([STREAM]);
    expect(audio.log).toContain('play');
    expect(shown()).toBe('play');
    audio.startPlaying();
    await settle();
    expect(shown()).toBe('pause');
  });

  it('shows pause on a control drawn after the stream began to sound', async () => {
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    new Function(earlyScript(STREAM, PICTURE, [FONT], GREETINGS))();
    audio.startPlaying();
    await settle();
    document.body.innerHTML = DRAWN;
    expect(shown()).toBe('glyph and name disagree');
    delete (document as { readyState?: unknown }).readyState;
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(shown()).toBe('pause');
  });

  it('stops the sound at a pause tapped before the app runs, and plays again at the next tap', async () => {
    await openPage();
    audio.startPlaying();
    await settle();
    const started = handoff()!.play;

    control().click();
    expect(audio.paused).toBe(true);
    // The source is dropped: a paused element would go on downloading the live stream.
    expect(audio.loads).toEqual([STREAM, '(dropped)']);
    expect(shown()).toBe('play');
    // The app, taking the stream over, finds a start that ended in a pause, not the sounding one.
    expect(handoff()!.play).not.toBe(started);
    await expect(handoff()!.play).rejects.toMatchObject({ name: 'AbortError' });

    control().click();
    expect(audio.loads).toEqual([STREAM, '(dropped)', STREAM]);
    const tapped = handoff()!.play;
    audio.startPlaying();
    await settle();
    await expect(tapped).resolves.toBeUndefined();
    expect(shown()).toBe('pause');
    // Neither tap reached the app's handlers.
    expect(reachedApp).toBe(0);
  });

  it.each(['error', 'ended'] as const)(
    'shows play again when the stream stops by itself (%s)',
    async (stop) => {
      await openPage();
      audio.startPlaying();
      await settle();
      audio.fire(stop);
      expect(shown()).toBe('play');
    },
  );

  it("keeps the element's events from its latest play's start to the hand-over, in order", async () => {
    await openPage();
    audio.fire('waiting');
    audio.startPlaying();
    await settle();
    audio.fire('waiting');
    audio.startPlaying();
    // A pause and a new play: what the first play went through is no longer the stream's.
    control().click();
    control().click();
    audio.startPlaying();
    await settle();
    audio.fire('waiting');
    audio.fire('error');
    const early = takeEarlyStream()!;
    early.release();
    audio.fire('ended');
    expect(early.events).toEqual(['waiting', 'error']);
  });

  it('lets everything go at once when the browser refuses to play, and plays at a tap', async () => {
    await openPage();
    expect(preloadedFonts()).toEqual([]);
    expect(bundleScripts()).toEqual([]);
    audio.refuse('NotAllowedError');
    await settle();
    expect(audio.src).toBe('');
    expect(held()).toEqual([EARLY_ATTRIBUTE]);
    expect(preloadedFonts()).toEqual([FONT]);
    // The bundle runs a frame later, well before its deadline.
    await jest.advanceTimersByTimeAsync(20);
    expect(bundleScripts().map((s) => (s as HTMLScriptElement).src)).toEqual([BUNDLE]);

    control().click();
    expect(audio.loads).toEqual([STREAM, '(dropped)', STREAM]);
    audio.startPlaying();
    await settle();
    expect(shown()).toBe('pause');
  });

  it('hands its stream to the web player, which carries on with the one connection and answers taps from then on', async () => {
    await openPage();
    audio.startPlaying();
    await settle();
    const early = takeEarlyStream()!;
    expect(early.element).toBe(audio);
    const { player } = htmlPlayer(
      audio,
      STREAM,
      { log: new RecordingLog(), clock: new FakeClock() },
      early,
    );
    await expect(player.setSource()).resolves.toBeUndefined();
    expect(audio.loads).toEqual([STREAM]);
    // The sounding face stays until the app, which plays on, has drawn its own: no play face
    // between. Then the face is the app's, and taps go to the app alone.
    expect(held()).toEqual([EARLY_PLAYING_ATTRIBUTE]);
    expect(shown()).toBe('pause');
    await settle();
    expect(held()).toEqual([]);
    control().click();
    expect(audio.paused).toBe(false);
    volumeButton('up').click();
    drag([160]);
    expect(press(tab(1), 'Enter')).toBe(false);
    expect(audio.volume).toBe(1);
    expect(reachedApp).toBe(2);
    // The element's later events are the app's to show: the script leaves the control alone.
    control().setAttribute('aria-label', TEXTS.pause);
    audio.fire('error');
    audio.startPlaying();
    expect(held()).toEqual([]);
    expect(control().getAttribute('aria-label')).toBe(TEXTS.pause);
  });
});

describe('taps before the app runs, other than play and pause', () => {
  const greetings = () => document.querySelector(partSelector('greetings')) as HTMLElement;

  it('keeps the tab last tapped, which the app takes over with the page', async () => {
    await openPage();
    tab(1).click();
    expect(root().getAttribute(EARLY_TAB_ATTRIBUTE)).toBe('tab-1');
    // A screen reader hears which tab is selected.
    expect(selectedTabs()).toEqual(['false', 'true']);
    tab(0).click();
    expect(selectedTabs()).toEqual(['true', 'false']);
    tab(1).click();
    expect(selectedTabs()).toEqual(['false', 'true']);
    expect(reachedApp).toBe(0);
    // The web player's takeover ends the script's part, not the tab's face: the app takes the
    // tab with the kept actions.
    handoff()!.release();
    expect(root().getAttribute(EARLY_TAB_ATTRIBUTE)).toBe('tab-1');
    expect(takeEarlyActions(() => {})).toEqual([
      ['tab-1', 'tap'],
      ['tab-0', 'tap'],
      ['tab-1', 'tap'],
    ]);
    expect(root().hasAttribute(EARLY_TAB_ATTRIBUTE)).toBe(false);
    // From then on a tab tap is the app's alone.
    tab(0).click();
    expect(reachedApp).toBe(1);
    expect(root().hasAttribute(EARLY_TAB_ATTRIBUTE)).toBe(false);
  });

  it('opens the greetings link in the tap, in a new tab that cannot reach back', async () => {
    await openPage();
    const opened = { opener: window as Window | null, location: { replace: jest.fn() } };
    const open = jest.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    greetings().click();
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(opened.opener).toBeNull();
    expect(opened.location.replace).toHaveBeenCalledWith(GREETINGS);
    expect(reachedApp).toBe(0);
    open.mockRestore();
  });

  it('logs a greetings link the browser would not open, and shows nothing', async () => {
    await openPage();
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    greetings().click();
    expect(logged).toHaveBeenCalledWith(`Could not launch link ${GREETINGS}`);
    expect(document.body.innerHTML).toBe(DRAWN);
    open.mockRestore();
    logged.mockRestore();
  });
});

/**
 * The app takes the page over as it does once its bundle runs: its web player adopts the
 * script's element, and its state takes the kept taps at its initialisation step.
 */
function appTakesOver(): _HomePageState {
  const state = new _HomePageState({
    ...fakeServices().services,
    createPlayer: () =>
      htmlPlayer(
        audio,
        STREAM,
        { log: new RecordingLog(), clock: new FakeClock() },
        takeEarlyStream(),
      ).player,
    takeEarlyActions,
  });
  state.initState();
  return state;
}

type Use =
  | { kind: VolumeButton | 'moon' }
  | { kind: 'slide'; xs: number[] }
  | { kind: 'key'; key: string }
  | { kind: 'tab'; index: number }
  | { kind: 'tab key'; key: string };

/** The tab with the keyboard's focus, as the app's tab list moves it; a tab key goes to it. */
let focusedTab = 0;

/** The same use on the running app, as its views wire the controls to the state. */
function sameOnApp(state: _HomePageState, use: Use) {
  if (use.kind === 'tab') state.tabTap(use.index);
  else if (use.kind === 'tab key') {
    const next = focusAfter(use.key, focusedTab, 2, 'horizontal');
    if (next !== null) focusedTab = next;
    else if (use.key === ' ' || use.key === 'Enter') state.tabTap(focusedTab);
  } else if (use.kind === 'slide') {
    for (const value of use.xs.map(sliderAt)) if (value !== state.volume) state.sliderChange(value);
  } else if (use.kind === 'key') {
    const next = valueAfterKey(use.key, state.volume);
    if (next !== null && next !== state.volume) state.sliderChange(next);
  } else if (use.kind === 'moon') state.sleepTimer.openMenu();
  else if (use.kind !== 'mute') state._volume(use.kind);
  else if (state.volume === 0) state.unmute();
  else state.mute();
}

/** The same use on the drawn page, as a listener's hand gives it. */
function sameOnPage(use: Use) {
  if (use.kind === 'tab') tab(use.index).click();
  else if (use.kind === 'tab key') {
    tabItem(focusedTab).focus();
    press(tabItem(focusedTab), use.key);
  } else if (use.kind === 'slide') drag(use.xs);
  else if (use.kind === 'key') press(slider(), use.key);
  else if (use.kind === 'moon') moon().click();
  else volumeButton(use.kind).click();
}

describe('the controls before the app runs', () => {
  const use: fc.Arbitrary<Use> = fc.oneof(
    fc.constantFrom<Use>({ kind: 'up' }, { kind: 'down' }, { kind: 'mute' }, { kind: 'moon' }),
    fc.constantFrom(0, 1).map((index): Use => ({ kind: 'tab', index })),
    fc
      .constantFrom('ArrowLeft', 'ArrowRight', 'Home', 'End', ' ', 'Enter', 'Tab', 'a')
      .map((key): Use => ({ kind: 'tab key', key })),
    fc
      .constantFrom('ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'PageUp', 'PageDown')
      .chain((key) => fc.constantFrom(key, 'Home', 'End', 'Tab', 'a'))
      .map((key): Use => ({ kind: 'key', key })),
    fc
      .array(fc.oneof(fc.double({ min: 60, max: 360, noNaN: true }), fc.constantFrom(110, 310)), {
        minLength: 1,
        maxLength: 4,
      })
      .map((xs): Use => ({ kind: 'slide', xs })),
  );

  it('are heard and shown at once as the app would, every marked control kept, and the app carries on from there', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(use, { maxLength: 30 }), async (uses) => {
        await openPage();
        focusedTab = 0;
        try {
          audio.startPlaying();
          const onApp = new _HomePageState(fakeServices().services);
          for (const use of uses) {
            sameOnPage(use);
            sameOnApp(onApp, use);
            expect(audio.volume).toBe(onApp.volume);
            // The tab the app would show, and the focus where the app would put it.
            expect(selectedTabs()).toEqual([0, 1].map((i) => String(i === onApp.selectedTab)));
            if (use.kind === 'tab key') expect(document.activeElement).toBe(tabItem(focusedTab));
          }
          expect(reachedApp).toBe(0);

          const state = appTakesOver();
          expect([state.volume, state.savedVolume]).toEqual([onApp.volume, onApp.savedVolume]);
          expect(state.sleepTimer.menuOpen).toBe(onApp.sleepTimer.menuOpen);
          expect(state.selectedTab).toBe(onApp.selectedTab);
          expect(audio.volume).toBe(onApp.volume);
          // The mute control's face is the app's to draw from here.
          expect(root().hasAttribute(EARLY_MUTED_ATTRIBUTE)).toBe(false);
        } finally {
          closePage();
        }
      }),
      { numRuns: 60 },
    );
  });

  it("draw what is heard: the mute control's face and name, and the slider", async () => {
    await openPage();
    const drawn = () => ({
      silent: root().hasAttribute(EARLY_MUTED_ATTRIBUTE),
      name: volumeButton('mute').getAttribute('aria-label'),
      value: slider().getAttribute('aria-valuenow'),
      text: slider().getAttribute('aria-valuetext'),
      fill: Array.from(slider().children, (part) => (part as HTMLElement).style.flexGrow),
    });
    // As the app draws the volume.
    const at = (volume: number) => {
      const said = sliderAccessibility(volume);
      return {
        silent: volume === 0,
        name: volume === 0 ? TEXTS.unmute : TEXTS.mute,
        value: String(said['aria-valuenow']),
        text: said['aria-valuetext'],
        fill: [String(100 * volume), '', String(100 - 100 * volume)],
      };
    };
    drag([210]);
    expect(drawn()).toEqual(at(0.5));
    volumeButton('mute').click();
    expect(drawn()).toEqual(at(0));
    volumeButton('up').click();
    expect(drawn()).toEqual(at(0.05));
    volumeButton('down').click();
    expect(drawn()).toEqual(at(0));
    // Unmuted, it gives back the volume of the mute.
    volumeButton('mute').click();
    expect(drawn()).toEqual(at(0.5));
  });

  it('follow the slider only while its main button is down on it', async () => {
    await openPage();
    pointer('pointermove', 210);
    pointer('pointerdown', 210, 2);
    pointer('pointermove', 250);
    // A press elsewhere that moves onto the slider is no drag of it.
    pointer('pointerdown', 210, 0, document.body);
    pointer('pointermove', 250);
    expect(audio.volume).toBe(1);

    pointer('pointerdown', 160);
    pointer('pointermove', 210);
    pointer('pointercancel', 310);
    pointer('pointermove', 310);
    expect(audio.volume).toBe(0.5);
    expect(takeEarlyActions(() => {})).toEqual([
      ['slider', 'value', sliderAt(160)],
      ['slider', 'value', sliderAt(210)],
    ]);
  });
});

describe('keys before the app runs', () => {
  // As the app's tab list takes them: Space or Enter takes the tab, the arrows, Home and End
  // move the focus along the tabs (round at the ends) and take nothing.
  it.each<[string, number, string, number, string | null]>([
    ['Enter', 1, 'Enter', 1, 'tab-1'],
    ['Space', 1, ' ', 1, 'tab-1'],
    ['the right arrow', 0, 'ArrowRight', 1, null],
    ['the right arrow at the end', 1, 'ArrowRight', 0, null],
    ['the left arrow', 0, 'ArrowLeft', 1, null],
    ['Home', 1, 'Home', 0, null],
    ['End', 0, 'End', 1, null],
  ])('on a tab: %s', async (_, on, key, focused, taken) => {
    await openPage();
    tabItem(on).focus();
    expect(press(tabItem(on), key)).toBe(true);
    expect(document.activeElement).toBe(tabItem(focused));
    expect(root().getAttribute(EARLY_TAB_ATTRIBUTE)).toBe(taken);
    expect(selectedTabs()).toEqual(taken === 'tab-1' ? ['false', 'true'] : ['true', 'false']);
    expect(reachedApp).toBe(0);
    const kept = [[`tab-${on}`, 'key', key]];
    expect(takeEarlyActions(() => {})).toEqual(taken ? [...kept, [taken, 'tap']] : kept);
  });

  // The buttons' keys reach the script as the browser's clicks.
  it.each([
    ['Enter on a button', () => volumeButton('up'), 'Enter'],
    ['another key on a tab', () => tabItem(1), 'a'],
    ['Tab on a tab', () => tabItem(0), 'Tab'],
    ['Enter elsewhere', () => document.body, 'Enter'],
  ])('leaves %s to the page', async (_, on, key) => {
    await openPage();
    expect(press(on(), key)).toBe(false);
    expect(root().hasAttribute(EARLY_TAB_ATTRIBUTE)).toBe(false);
    expect(audio.volume).toBe(1);
  });
});

describe('the early script holds back, each until its deadline at most', () => {
  // A page that came within 120 ms of the navigation holds its first paint up to 150 ms.
  it.each([
    ['a page that came fast waits for the sound', 0, true],
    ['a page that came slowly is drawn at once', 170, false],
  ])('the first paint: %s', async (_, arrivedAt, waits) => {
    await openPage(arrivedAt);
    expect(held().includes(SCREEN_HELD_ATTRIBUTE)).toBe(waits);
    // The fonts are asked for at once only where the first paint does not wait.
    expect(preloadedFonts()).toEqual(waits ? [] : [FONT]);
    await jest.advanceTimersByTimeAsync(149);
    expect(held().includes(SCREEN_HELD_ATTRIBUTE)).toBe(waits);
    await jest.advanceTimersByTimeAsync(1);
    expect(held()).not.toContain(SCREEN_HELD_ATTRIBUTE);
  });

  it('the fonts on a slow link until the parser has inserted the body, no longer', async () => {
    // Chromium holds the first paint for a font preload inserted before the body exists.
    const body = document.body;
    body.remove();
    jest.advanceTimersByTime(170);
    new Function(earlyScript(STREAM, PICTURE, [FONT], GREETINGS))();
    await settle();
    expect(preloadedFonts()).toEqual([]);
    root().appendChild(body);
    await settle();
    expect(preloadedFonts()).toEqual([FONT]);
  });

  it('the first paint until the stream is heard, not only playing', async () => {
    await openPage();
    await jest.advanceTimersByTimeAsync(40);
    audio.startPlaying();
    await jest.advanceTimersByTimeAsync(20);
    expect(held()).toContain(SCREEN_HELD_ATTRIBUTE);
    audio.currentTime = 0.02;
    await jest.advanceTimersByTimeAsync(5);
    expect(held()).not.toContain(SCREEN_HELD_ATTRIBUTE);
  });

  it('the pictures until the stream plays, then each is drawn once its file is decoded', async () => {
    await openPage();
    await jest.advanceTimersByTimeAsync(400);
    expect(FakeImage.made).toEqual([]);
    expect(held()).toContain(PICTURE_HELD_ATTRIBUTE);
    audio.currentTime = 0.02;
    audio.startPlaying();
    await settle();
    expect(FakeImage.made.map((image) => image.src)).toEqual([PICTURE]);
    expect(preloadedFonts()).toEqual([FONT]);
    expect(held()).toContain(PICTURE_HELD_ATTRIBUTE);
    FakeImage.made[0].finish();
    await settle();
    expect(held()).not.toContain(PICTURE_HELD_ATTRIBUTE);
  });

  /** The parser's script, caught and kept from running, runs once, as of `at` or a frame later. */
  async function expectBundleToRunAt(at: number) {
    await jest.advanceTimersByTimeAsync(Math.max(0, at - Date.now() - 1));
    expect(bundleScripts()).toEqual([]);
    await jest.advanceTimersByTimeAsync(20);
    expect(bundleScripts().map((s) => (s as HTMLScriptElement).src)).toEqual([BUNDLE]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(bundleScripts()).toHaveLength(1);
  }

  it('the bundle, on a page that came fast, until the sound is heard and the picture is drawn', async () => {
    await openPage();
    const start = Date.now();
    await jest.advanceTimersByTimeAsync(300);
    audio.currentTime = 0.02;
    audio.startPlaying();
    // Heard, but the picture is still on its way.
    await jest.advanceTimersByTimeAsync(100);
    expect(bundleScripts()).toEqual([]);
    FakeImage.made[0].finish();
    await expectBundleToRunAt(start + 400);
  });

  it('the bundle, on a page that came slowly, only until the sound is heard', async () => {
    // On a phone's link the bundle's download is what the app waits for, so it is asked for
    // beside the picture, not after it.
    await openPage(170);
    const start = Date.now();
    await jest.advanceTimersByTimeAsync(300);
    expect(bundleScripts()).toEqual([]);
    audio.currentTime = 0.02;
    audio.startPlaying();
    // The picture was asked for as the stream played and is still on its way.
    expect(FakeImage.made).toHaveLength(1);
    await expectBundleToRunAt(start + 300);
  });

  it('the bundle for 1 s when the stream never answers', async () => {
    await openPage();
    await expectBundleToRunAt(Date.now() + 1000);
  });
});

describe('scriptLiteral', () => {
  it.each([
    'https://s.example.uz/live.mp3?a="b"&c=\'d\'',
    'https://s.example.uz/</script><script>alert(1)</script>',
    'https://s.example.uz/<!--x',
    'https://радио.example.uz/эфир.mp3',
    'https://s.example.uz/a\u2028b\u2029c\\d',
  ])('writes %j so it reads back the same and cannot leave the script', (value) => {
    const literal = scriptLiteral(value);
    expect(literal).not.toMatch(/[<\u2028\u2029]/);
    expect(new Function(`return ${literal};`)()).toBe(value);
  });

  it('leaves a page script that cannot close its tag whatever the addresses', () => {
    const script = earlyScript(
      'https://s.example.uz/"</script>\'<ü',
      '/assets/"</script>.jpg',
      ['/assets/"</script>.ttf'],
      'https://t.example.uz/</script>',
    );
    expect(script).not.toContain('</script');
  });

  it('calls the function with its arguments, values and functions, in a scope of its own', () => {
    const twice = (n: number, f: (n: number) => number) => 2 * f(n);
    expect(new Function(`return ${pageSource(twice, 20, (n: number) => n + 1)}`)()).toBe(42);
  });
});
