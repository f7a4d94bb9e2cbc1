import { Platform } from 'react-native';

/**
 * The browser's back button, refused while a page holds it (the crisis screen), and closing an
 * open sheet or dialog instead of leaving the page, as the device's back does. The router
 * resets its state from the browser's history on every back, which no page can refuse, so this
 * listener, installed when the module loads and therefore before the router's own, keeps the
 * step from the router and takes it back at once (forward again).
 *
 * A back pressed while a page is being opened is worked out by the browser from the entry shown
 * when it was pressed, so it may land more than one entry before the one the app shows, and the
 * entry pushed meanwhile may even have taken another's place. So every entry carries a mark, and
 * the way back steps forward until it meets the mark of the entry the app shows; when no step
 * leads there, that entry is put back on top.
 */
const MARK_KEY = '__vmEntry';
/** How long a step forward may take before it counts as leading nowhere. */
const STEP_MS = 300;

let holds = 0;
/** What the holders want done when a back is refused, newest last. */
const onRefusedList: (() => void)[] = [];
/** Set while stepping back to `target`; the steps are the app's own, never the router's. */
let target: { mark: string | null; state: unknown; url: string } | null = null;
let stepTimer: ReturnType<typeof setTimeout> | null = null;

const loadMark = Math.random().toString(36).slice(2, 8);
let marks = 0;
/** The entry the app shows: its mark, state and address. */
let shown: { mark: string | null; state: unknown; url: string } = { mark: null, state: null, url: '' };
let pushEntry: (state: unknown, url: string) => void = () => {};

function markOf(state: unknown): string | null {
  const value =
    state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[MARK_KEY] : null;
  return typeof value === 'string' ? value : null;
}

function marked(state: unknown, mark: string): unknown {
  if (state === null || state === undefined) return { [MARK_KEY]: mark };
  // Anything but a plain record is left as it is: such an entry is found by nothing.
  if (typeof state !== 'object' || Array.isArray(state)) return state;
  return { ...(state as Record<string, unknown>), [MARK_KEY]: mark };
}

function here(state: unknown) {
  shown = { mark: markOf(state), state, url: window.location.href };
}

function stepForward() {
  if (stepTimer !== null) clearTimeout(stepTimer);
  window.history.go(1);
  stepTimer = setTimeout(() => {
    stepTimer = null;
    const lost = target;
    target = null;
    // Nothing ahead: the entry the app shows is put back, so the address matches the page again.
    if (lost !== null) pushEntry(lost.state, lost.url);
  }, STEP_MS);
}

/** Open sheets and dialogs, newest last: the browser's back closes the newest instead of leaving. */
const closers: (() => void)[] = [];
/** Until then, the next step back is the app's own, not the person's. */
let ownStepUntil = 0;

function onPopState(event: PopStateEvent) {
  if (target !== null) {
    event.stopImmediatePropagation();
    if (target.mark !== null && markOf(event.state) !== target.mark) {
      stepForward();
      return;
    }
    if (stepTimer !== null) clearTimeout(stepTimer);
    stepTimer = null;
    target = null;
    here(event.state);
    return;
  }
  if (ownStepUntil > Date.now()) {
    ownStepUntil = 0;
    here(event.state);
    return;
  }
  const close = closers[closers.length - 1];
  if (holds === 0 && close === undefined) {
    here(event.state);
    return;
  }
  event.stopImmediatePropagation();
  target = shown;
  stepForward();
  // A sheet or dialog on top closes first; otherwise the newest holder may ask its question.
  if (close) close();
  else onRefusedList[onRefusedList.length - 1]?.();
}

/**
 * Steps back that the app's own code takes (the router popping a page or dropping the pages
 * below it) call these; the person's back button never does. Such a step is never refused.
 */
function markOwnSteps(history: History): void {
  const go = history.go.bind(history);
  const back = history.back.bind(history);
  history.go = (delta?: number) => {
    if (delta !== undefined && delta < 0) letOwnBrowserStepThrough();
    go(delta);
  };
  history.back = () => {
    letOwnBrowserStepThrough();
    back();
  };
}

function markHistory(history: History) {
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const nextMark = () => `${loadMark}-${++marks}`;
  history.pushState = (state, unused, url) => {
    const next = marked(state, nextMark());
    push(next, unused, url);
    here(next);
  };
  history.replaceState = (state, unused, url) => {
    const next = marked(state, shown.mark ?? nextMark());
    replace(next, unused, url);
    here(next);
  };
  pushEntry = (state, url) => {
    push(state, '', url);
    here(state);
  };
  history.replaceState(history.state, '');
}

if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
  markHistory(window.history);
  window.addEventListener('popstate', onPopState);
  markOwnSteps(window.history);
}

/**
 * Refuses the browser's back until the returned function is called (once is enough). `onRefused`,
 * when given, runs after each refused back while this is the newest hold that has one (a page
 * that asks "End the call?" instead).
 */
export function holdBrowserBack(onRefused?: () => void): () => void {
  holds++;
  const entry = onRefused ? () => onRefused() : null;
  if (entry) onRefusedList.push(entry);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (entry) onRefusedList.splice(onRefusedList.indexOf(entry), 1);
  };
}

/**
 * Until the returned function is called, the browser's back runs `close` (the newest one
 * registered) and the page stays; the layer's own closing then calls the returned function.
 */
export function closeOnBrowserBack(close: () => void): () => void {
  const entry = () => close();
  closers.push(entry);
  return () => {
    const at = closers.indexOf(entry);
    if (at >= 0) closers.splice(at, 1);
  };
}

/** The app steps the browser's history back itself: that step passes if it comes within a second. */
function letOwnBrowserStepThrough(): void {
  ownStepUntil = Date.now() + 1000;
}
