// Code that runs inside the page. Every function here is sent to the browser as source text,
// so it may use only its argument and the page's globals, never this module's scope.

export type MarkName = 'play' | 'playing' | 'sound' | 'onset' | 'control' | 'interactive' | 'fcp';

export type MarksConfig = {
  /** The page binding each mark is reported through as (name, ms since navigation start). */
  binding: string;
  /** aria-labels of the play/pause control, or null for a page that has none. */
  controlLabels: string[] | null;
  /**
   * An attribute of the page's root element that stays on until the app has taken the page
   * over: the control is interactive once it is in the DOM and this is gone.
   */
  earlyAttribute: string;
  /** Polling ends here (ms since navigation start) even if a mark never came. */
  deadlineMs: number;
  /** How to read the control's face, for a page whose face should follow the sound. */
  face: FaceConfig | null;
};

export type FaceConfig = {
  /** The icons the control draws for play and for pause, by their test ids. */
  playIcon: string;
  pauseIcon: string;
  /** Set on the root element while the drawn play icon shows pause, before the app runs. */
  earlyPlayingAttribute: string;
  /** Sampling goes on this long after the app runs. */
  afterInteractiveMs: number;
};

type PageGlobals = Record<string, unknown>;

/**
 * Records, in `performance.now()` (ms since navigation start): the first `play()` call, the
 * first `playing` event and the first advance of `currentTime` of any media element, the first
 * contentful paint, when the play/pause control is in the DOM with a non-zero box, and when it
 * is also interactive (the app runs).
 */
export function installMarks(config: MarksConfig): void {
  const globals = window as unknown as PageGlobals;
  const marks: Partial<Record<MarkName, number>> = {};
  globals.__benchMarks = marks;
  const note = (name: MarkName, at: number = performance.now()): void => {
    if (marks[name] !== undefined) return;
    marks[name] = at;
    const deliver = globals[config.binding];
    if (typeof deliver === 'function') (deliver as (n: string, t: number) => unknown)(name, at);
  };

  // An element made with `new Audio()` is never in the document, so play() itself is watched.
  const media = new Set<HTMLMediaElement>();
  globals.__benchMedia = media;
  // A busy main thread sees the position late; `onset` dates the start back by the position
  // then read, which is when the audio itself began if it played on without a stall.
  const checkSound = (): void => {
    if (marks.sound !== undefined) return;
    for (const element of media) {
      if (element.currentTime <= 0) continue;
      const now = performance.now();
      note('sound', now);
      note('onset', now - element.currentTime * 1000);
      return;
    }
  };
  const watch = (element: HTMLMediaElement): void => {
    if (media.has(element)) return;
    media.add(element);
    element.addEventListener('playing', () => note('playing'));
    element.addEventListener('timeupdate', checkSound);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    note('play');
    watch(this);
    return play.call(this);
  };
  document.addEventListener(
    'playing',
    (event) => {
      if (!(event.target instanceof HTMLMediaElement)) return;
      watch(event.target);
      note('playing');
    },
    true,
  );

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') note('fcp', entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });

  const labels = config.controlLabels;
  const selector = labels ? labels.map((label) => `[aria-label="${label}"]`).join(', ') : null;

  // From the first paint until a while after the app runs, every frame: does the control's face
  // say what the sound does? The longest stretch it did not is the figure; a frame held up by a
  // long task counts whole, since the face could not have changed meanwhile.
  const face = config.face;
  let wrongSince: number | null = null;
  let longestWrong = 0;
  let faceDone = face === null || selector === null;
  globals.__benchDisagreement = () => (face === null ? null : longestWrong);
  const checkFace = (): void => {
    if (faceDone || face === null || selector === null || marks.fcp === undefined) return;
    const now = performance.now();
    const icon = document.querySelector(selector)?.querySelector('[data-testid^="icon-"]');
    const drawn = icon?.getAttribute('data-testid');
    const early = document.documentElement.hasAttribute(face.earlyPlayingAttribute);
    const showsPause = drawn === face.pauseIcon || (early && drawn === face.playIcon);
    const element = [...media].find((m) => !m.paused) ?? [...media][0];
    const sounds = !!element && !element.paused && element.readyState >= 3;
    if (showsPause !== sounds) {
      wrongSince ??= now;
      longestWrong = Math.max(longestWrong, now - wrongSince);
    } else wrongSince = null;
    if (marks.interactive !== undefined && now - marks.interactive > face.afterInteractiveMs) {
      faceDone = true;
    }
  };
  const checkControl = (): void => {
    if (!selector || marks.control !== undefined) return;
    const control = document.querySelector(selector);
    const box = control?.getBoundingClientRect();
    if (!control || !box || box.width === 0 || box.height === 0) return;
    // An icon font still on its way draws the control's glyph as nothing at all.
    const glyph = control.querySelector('[data-testid^="icon-"]');
    if (glyph) {
      const { fontSize, fontFamily } = getComputedStyle(glyph);
      if (!document.fonts.check(`${fontSize} ${fontFamily}`, glyph.textContent ?? '')) return;
    }
    note('control');
  };
  const checkInteractive = (): void => {
    if (marks.control === undefined || marks.interactive !== undefined) return;
    if (!document.documentElement.hasAttribute(config.earlyAttribute)) note('interactive');
  };
  const observer = selector ? new MutationObserver(checkControl) : null;
  observer?.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });

  // The poll stops once its marks are in, so it costs nothing while the page plays on.
  let stopped = false;
  const stop = (): void => {
    stopped = true;
    observer?.disconnect();
  };
  globals.__benchStopMarks = stop;
  const poll = (): void => {
    if (stopped) return;
    checkSound();
    checkControl();
    checkInteractive();
    checkFace();
    const pending =
      marks.sound === undefined ||
      (selector !== null && marks.interactive === undefined) ||
      !faceDone;
    if (!pending || performance.now() > config.deadlineMs) stop();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** The longest the face said otherwise than the sound, in ms; null for a page not asked. */
export function faceDisagreement(): number | null {
  const read = (window as unknown as PageGlobals).__benchDisagreement;
  return typeof read === 'function' ? (read as () => number | null)() : null;
}

export function stopMarks(): void {
  const stop = (window as unknown as PageGlobals).__benchStopMarks;
  if (typeof stop === 'function') (stop as () => void)();
}

export type CommitWindow = { commits: number; elapsedMs: number; renderedPerCommit: number[] };

type Fiber = {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

type ReactProbe = {
  /** Set once react-dom has found the hook and registered with it. */
  injected: boolean;
  recording: boolean;
  startedAt: number;
  rendered: number[];
  onCommit: ((at: number) => void) | null;
};

/**
 * A stand-in for the React DevTools hook, installed before React loads: production react-dom
 * then reports every commit to it. In each commit it counts the component fibers that rendered.
 * react-dom 19.2 reads isDisabled, supportsFiber and inject() when it loads, then calls
 * onCommitFiberRoot, onPostCommitFiberRoot, onCommitFiberUnmount and setStrictMode if they are
 * functions; its entry calls checkDCE. A fiber that rendered has PerformedWork (1) in its
 * flags: the function, forwardRef, class and memo paths of beginWork all set it.
 */
export function installReactProbe(): void {
  // Fiber tags of components that run user code: function, class, forwardRef, simple memo.
  // A memo wrapper (14) is left out: the component inside it has a fiber of its own.
  const componentTags = new Set([0, 1, 11, 15]);
  const performedWork = 1;
  const maxVisits = 200_000;
  const maxRecorded = 100_000;
  const probe: ReactProbe = {
    injected: false,
    recording: false,
    startedAt: 0,
    rendered: [],
    onCommit: null,
  };
  (window as unknown as PageGlobals).__benchReact = probe;

  // The app's one periodic timer is its clock, whose every tick redraws the screen: marking
  // when each tick starts lets a redraw be timed from its cause to React's commit.
  const setInterval = window.setInterval.bind(window);
  window.setInterval = ((handler: () => void, ms?: number) =>
    setInterval(() => {
      (window as unknown as PageGlobals).__benchTickAt = performance.now();
      handler();
    }, ms)) as typeof window.setInterval;

  // A subtree React bailed out of keeps the fibers (and flags) of an earlier commit; the parent
  // then points at the same children as its alternate, so the walk does not go down there.
  const countRendered = (root: Fiber): number => {
    let count = 0;
    let visits = 0;
    const stack: Fiber[] = [root];
    while (stack.length > 0 && visits < maxVisits) {
      const fiber = stack.pop() as Fiber;
      visits += 1;
      if (componentTags.has(fiber.tag) && (fiber.flags & performedWork) !== 0) count += 1;
      const fresh = fiber.alternate === null || fiber.child !== fiber.alternate.child;
      if (fresh) {
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
    }
    return count;
  };

  (window as unknown as PageGlobals).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(internals: unknown): number {
      probe.injected = true;
      (this as { renderers: Map<number, unknown> }).renderers.set(1, internals);
      return 1;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }): void {
      const at = performance.now();
      const waiter = probe.onCommit;
      probe.onCommit = null;
      waiter?.(at);
      if (probe.recording && probe.rendered.length < maxRecorded) {
        probe.rendered.push(countRendered(root.current));
      }
    },
    onCommitFiberUnmount(): void {},
    onPostCommitFiberRoot(): void {},
    setStrictMode(): void {},
    checkDCE(): void {},
  };
}

/** Starts counting commits; false when react-dom never registered with the hook. */
export function startCommitWindow(): boolean {
  const probe = (window as unknown as PageGlobals).__benchReact as ReactProbe | undefined;
  if (!probe?.injected) return false;
  probe.rendered = [];
  probe.startedAt = performance.now();
  probe.recording = true;
  return true;
}

export function endCommitWindow(): CommitWindow | null {
  const probe = (window as unknown as PageGlobals).__benchReact as ReactProbe | undefined;
  if (!probe) return null;
  probe.recording = false;
  return {
    commits: probe.rendered.length,
    elapsedMs: performance.now() - probe.startedAt,
    renderedPerCommit: probe.rendered,
  };
}

export type RedrawTimingConfig = { count: number; waitMs: number };

/**
 * Times the redraws of the next `count` clock ticks, each from the tick's start until React's
 * commit; null where no commit followed within waitMs of a tick.
 */
export async function timeRedraws(config: RedrawTimingConfig): Promise<(number | null)[] | null> {
  const globals = window as unknown as PageGlobals;
  const probe = globals.__benchReact as ReactProbe | undefined;
  if (!probe) return null;
  const times: (number | null)[] = [];
  for (let i = 0; i < config.count; i++) {
    times.push(
      await new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => {
          probe.onCommit = null;
          resolve(null);
        }, 1000 + config.waitMs);
        const waitForTick = (at: number): void => {
          const tickAt = globals.__benchTickAt as number | undefined;
          if (tickAt === undefined || at - tickAt > config.waitMs) {
            probe.onCommit = waitForTick;
            return;
          }
          clearTimeout(timer);
          globals.__benchTickAt = undefined;
          resolve(at - tickAt);
        };
        globals.__benchTickAt = undefined;
        probe.onCommit = waitForTick;
      }),
    );
  }
  return times;
}

/** Where the media element that is playing (else the first one played) stands. */
export function mediaPosition(): { currentTime: number; paused: boolean } | null {
  const globals = window as unknown as PageGlobals;
  const media = [...((globals.__benchMedia as Set<HTMLMediaElement> | undefined) ?? [])];
  const element = media.find((m) => !m.paused) ?? media[0] ?? document.querySelector('audio');
  return element ? { currentTime: element.currentTime, paused: element.paused } : null;
}
