import { Platform } from 'react-native';

/**
 * The browser's back button, refused while a page holds it (the crisis screen). The router
 * resets its state from the browser's history on every back, which no page can refuse, so this
 * listener, installed when the module loads and therefore before the router's own, keeps the
 * step from the router and takes it back at once (forward again).
 */
let holds = 0;
let returning = false;
/** What the holders want done when a back is refused, newest last. */
const onRefusedList: (() => void)[] = [];

function onPopState(event: PopStateEvent) {
  if (returning) {
    returning = false;
    event.stopImmediatePropagation();
    return;
  }
  if (holds === 0) return;
  event.stopImmediatePropagation();
  returning = true;
  window.history.go(1);
  onRefusedList[onRefusedList.length - 1]?.();
}

if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
  window.addEventListener('popstate', onPopState);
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
