import { Provider as StoreProvider } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { pushServiceProvider } from './providers';
import type { AppStore } from './store';
import { TextScale } from './TextScale';

/** Hooks for the app's hide and show events; the bootstrap notifier registers here. */
export const lifecycleHandlers: {
  onPaused?: (store: AppStore) => void;
  onResumed?: (store: AppStore) => void;
} = {};

/**
 * The root view: the store, the lifecycle hooks, the unawaited push start and the text-scale
 * limits around every routed page.
 */
export function VelmarosiaApp({ store, children }: { store: AppStore; children: ReactNode }) {
  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background' && last !== 'background') lifecycleHandlers.onPaused?.(store);
      if (next === 'active' && last === 'background') lifecycleHandlers.onResumed?.(store);
      last = next;
    });
    store
      .get(pushServiceProvider)
      .init()
      .catch(() => {});
    return () => subscription.remove();
  }, [store]);

  return (
    <StoreProvider store={store}>
      <TextScale>{children}</TextScale>
    </StoreProvider>
  );
}
