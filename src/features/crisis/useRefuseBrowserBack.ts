import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * On the web build, while `active`, the browser's back button is undone before the router hears
 * of it: the router resets its state from the browser's history, which no page can refuse, so
 * the step is taken back at once (forward again) and both steps are kept from the router.
 */
export function useRefuseBrowserBack(active: boolean): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
    let returning = false;
    const onPopState = (event: PopStateEvent) => {
      // Registered in the capture phase, so it runs before the router's own listener.
      event.stopImmediatePropagation();
      if (returning) {
        returning = false;
        return;
      }
      returning = true;
      window.history.go(1);
    };
    window.addEventListener('popstate', onPopState, true);
    return () => window.removeEventListener('popstate', onPopState, true);
  }, [active]);
}
