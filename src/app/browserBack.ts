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
 *
 * A back that leaves the document sends no event at all, so nothing could close a sheet open on
 * the app's first entry. When the visit has something before the app, the app keeps an entry of
 * its own below its first page: a back onto it is refused like any other while something is open
 * or held, and otherwise goes on out of the app.
 */
const MARK_KEY = '__vmEntry';
/** The state of the entry the app keeps below its first page. */
const FLOOR_KEY = '__vmFloor';
/** How long a step forward may take before it counts as leading nowhere. */
const STEP_MS = 300;

/** What this module needs of the browser's window. */
export interface HistoryWindow {
  readonly history: History;
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface Entry {
  mark: string | null;
  state: unknown;
  url: string;
}

/** The holders of the back, newest last; each may have its own answer to a refused back. */
const holders: { onRefused: (() => void) | null }[] = [];
/** Set while stepping back to `target`; the steps are the app's own, never the router's. */
let target: Entry | null = null;
let stepTimer: ReturnType<typeof setTimeout> | null = null;

const loadMark = Math.random().toString(36).slice(2, 8);
let marks = 0;
/** The entry the app shows: its mark, state and address. */
let shown: Entry = { mark: null, state: null, url: '' };
let win: HistoryWindow | null = null;
/** The browser's own history calls, without the app's wrappers. */
let raw: {
  go(delta: number): void;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
} | null = null;

function markOf(state: unknown): string | null {
  const value =
    state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[MARK_KEY] : null;
  return typeof value === 'string' ? value : null;
}

function isFloor(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as Record<string, unknown>)[FLOOR_KEY] === true;
}

function marked(state: unknown, mark: string): unknown {
  if (state === null || state === undefined) return { [MARK_KEY]: mark };
  // Anything but a plain record is left as it is: such an entry is found by nothing.
  if (typeof state !== 'object' || Array.isArray(state)) return state;
  return { ...(state as Record<string, unknown>), [MARK_KEY]: mark };
}

function here(state: unknown) {
  shown = { mark: markOf(state), state, url: win?.location.href ?? '' };
}

function stepForward() {
  if (stepTimer !== null) clearTimeout(stepTimer);
  raw?.go(1);
  stepTimer = setTimeout(() => {
    stepTimer = null;
    const lost = target;
    target = null;
    // Nothing ahead: the entry the app shows is put back, so the address matches the page again.
    if (lost !== null && raw !== null) {
      raw.push(lost.state, lost.url);
      here(lost.state);
    }
  }, STEP_MS);
}

/** Open sheets and dialogs, newest last: the browser's back closes the newest instead of leaving. */
const closers: (() => void)[] = [];
/** Until then, the next step back is the app's own, not the person's. */
let ownStepUntil = 0;

function onPopState(event: PopStateEvent) {
  if (target !== null) {
    event.stopImmediatePropagation();
    if (isFloor(event.state) || (target.mark !== null && markOf(event.state) !== target.mark)) {
      stepForward();
      return;
    }
    if (stepTimer !== null) clearTimeout(stepTimer);
    stepTimer = null;
    target = null;
    here(event.state);
    return;
  }
  const floor = isFloor(event.state);
  // The router never steps below its first entry, so the floor is only ever the person's back.
  if (!floor && ownStepUntil > Date.now()) {
    ownStepUntil = 0;
    here(event.state);
    return;
  }
  const close = closers[closers.length - 1];
  if (holders.length === 0 && close === undefined) {
    if (!floor) {
      here(event.state);
      return;
    }
    // Nothing to refuse: the back goes on out of the app. Should the person come forward again,
    // the floor shows the address of the page the app showed.
    event.stopImmediatePropagation();
    raw?.replace(event.state, shown.url);
    raw?.go(-1);
    return;
  }
  event.stopImmediatePropagation();
  target = shown;
  stepForward();
  // A sheet or dialog on top closes first; otherwise the newest holder decides. A holder without
  // a question of its own (the crisis screen) lets no other ask one, even one taken after it.
  if (close) close();
  else if (holders.every((holder) => holder.onRefused !== null)) holders[holders.length - 1]?.onRefused?.();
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
  const go = history.go.bind(history);
  raw = {
    go: (delta) => go(delta),
    push: (state, url) => push(state, '', url),
    replace: (state, url) => replace(state, '', url),
  };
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
  const url = win?.location.href ?? '';
  if (isFloor(history.state)) {
    // Loaded again on the floor itself (forward from the previous site, then a reload).
    const first = marked(null, nextMark());
    push(first, '', url);
    here(first);
  } else if (history.length > 1) {
    // Something comes before the app in this visit: keep an entry of the app's own below it.
    const state: unknown = history.state;
    replace({ [FLOOR_KEY]: true }, '', url);
    const first = marked(state, nextMark());
    push(first, '', url);
    here(first);
  } else {
    history.replaceState(history.state, '');
  }
}

/** Takes over the browser's back in `target`; the web build does it once, when this module loads. */
export function installBrowserBack(target: HistoryWindow): void {
  win = target;
  markHistory(target.history);
  target.addEventListener('popstate', onPopState);
  markOwnSteps(target.history);
}

if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
  installBrowserBack(window);
}

/**
 * Refuses the browser's back until the returned function is called (once is enough). While this
 * is the newest hold, each refused back with no sheet or dialog open runs `onRefused` (a page that
 * asks "End the call?" instead). A hold without `onRefused` asks nothing, and while it is held no
 * other hold asks either.
 */
export function holdBrowserBack(onRefused?: () => void): () => void {
  const entry = { onRefused: onRefused ? () => onRefused() : null };
  holders.push(entry);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders.splice(holders.indexOf(entry), 1);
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
