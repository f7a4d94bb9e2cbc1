import { Provider as StoreProvider, useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { DispatchMount } from '../features/dispatch/DispatchMount';
import { RealtimeRouterMount } from '../features/dispatch/RealtimeRouterMount';
import { FeedbackHost } from '../widgets/FeedbackHost';
import { AppThemeHost } from './AppThemeHost';
import { bootstrapNotifierProvider, bootstrapProvider } from './bootstrap';
import { pushServiceProvider } from './providers';
import type { AppStore } from './store';
import { TextScale } from './TextScale';

/**
 * The root view: the store, the app's hide and show events, the unawaited push start and the
 * text-scale limits around every routed page.
 */
export function VelmarosiaApp({ store, children }: { store: AppStore; children: ReactNode }) {
  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    // Only real trips to the background count: "inactive" also fires for system dialogs.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background' && last !== 'background') store.get(bootstrapNotifierProvider).onPaused();
      if (next === 'active' && last === 'background') store.get(bootstrapNotifierProvider).onResumed();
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
      <BootstrapFollower />
      <AppThemeHost>
        <TextScale>
          <PageMounts>{children}</PageMounts>
          <FeedbackHost />
        </TextScale>
      </AppThemeHost>
    </StoreProvider>
  );
}

/** Around every routed page: server events, notification taps, urgent alerts and invitations. */
function PageMounts({ children }: { children: ReactNode }) {
  return (
    <RealtimeRouterMount>
      <DispatchMount>{children}</DispatchMount>
    </RealtimeRouterMount>
  );
}

/** Watching the bootstrap from the root keeps it following the session token from the first frame. */
function BootstrapFollower() {
  useAtomValue(bootstrapProvider);
  return null;
}
