import { Platform } from 'react-native';

/**
 * The browser's back button, refused while a page holds it (the crisis screen), and closing an
 * open sheet or dialog instead of leaving the page, as the device's back does. The router
 * resets its state from the browser's history on every back, which no page can refuse, so this
 * listener, installed when the module loads and therefore before the router's own, keeps the
 * step from the router and takes it back at once (forward again).
 */
let holds = 0;
let returning = false;

/** Open sheets and dialogs, newest last: the browser's back closes the newest instead of leaving. */
const closers: (() => void)[] = [];
/** Until then, the next step back is the app's own, not the person's. */
let ownStepUntil = 0;

function onPopState(event: PopStateEvent) {
  if (returning) {
    returning = false;
    event.stopImmediatePropagation();
    return;
  }
  if (ownStepUntil > Date.now()) {
    ownStepUntil = 0;
    return;
  }
  const close = closers[closers.length - 1];
  if (holds === 0 && close === undefined) return;
  event.stopImmediatePropagation();
  returning = true;
  window.history.go(1);
  close?.();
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

if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
  window.addEventListener('popstate', onPopState);
  markOwnSteps(window.history);
}

/** Refuses the browser's back until the returned function is called (once is enough). */
export function holdBrowserBack(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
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
