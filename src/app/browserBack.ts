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
/** Until then, the next step back is the app's own (a redirect dropping pages), not the person's. */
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

if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
  window.addEventListener('popstate', onPopState);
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

/**
 * The app is about to step the browser's history back itself (a redirect that drops the pages
 * below): that one step passes whatever is open or held, if it comes within a second.
 */
export function letOwnBrowserStepThrough(): void {
  ownStepUntil = Date.now() + 1000;
}
