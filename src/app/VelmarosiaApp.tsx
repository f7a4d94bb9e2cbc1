import { Provider as StoreProvider, useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { RealtimeRouterMount } from '../features/dispatch/RealtimeRouterMount';
import type { FeedbackHost as FeedbackHostType } from '../widgets/FeedbackHost';
import { AppThemeHost } from './AppThemeHost';
import { bootstrapNotifierProvider, bootstrapProvider } from './bootstrap';
import { pushServiceProvider } from './providers';
import { BackgroundTrips } from './resumePolicy';
import type { AppStore } from './store';
import { SignedInMounts } from './SignedInMounts';
import { TextScale } from './TextScale';

/**
 * The root view: the store, the app's hide and show events, the unawaited push start and the
 * text-scale limits around every routed page.
 */
export function VelmarosiaApp({ store, children }: { store: AppStore; children: ReactNode }) {
  useEffect(() => {
    const trips = new BackgroundTrips(AppState.currentState);
    const subscription = AppState.addEventListener('change', (next) => {
      const trip = trips.next(next);
      if (trip === 'pause') store.get(bootstrapNotifierProvider).onPaused();
      if (trip === 'resume') store.get(bootstrapNotifierProvider).onResumed();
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
          <LaterFeedbackHost />
        </TextScale>
      </AppThemeHost>
    </StoreProvider>
  );
}

/** Around every routed page: server events; beside it, with a session, taps, alerts and invitations. */
function PageMounts({ children }: { children: ReactNode }) {
  return (
    <RealtimeRouterMount>
      <SignedInMounts />
      {children}
    </RealtimeRouterMount>
  );
}

/** Watching the bootstrap from the root keeps it following the session token from the first frame. */
function BootstrapFollower() {
  useAtomValue(bootstrapProvider);
  return null;
}

/**
 * The host of snacks, dialogs and sheets, its module run once the first frame is committed: a
 * first screen asks for none before it is shown, so the start does not evaluate it.
 */
function LaterFeedbackHost() {
  const [Host, setHost] = useState<typeof FeedbackHostType | null>(null);
  useEffect(() => {
    let live = true;
    void Promise.resolve().then(() => {
      const { FeedbackHost } = require('../widgets/FeedbackHost') as { FeedbackHost: typeof FeedbackHostType };
      if (live) setHost(() => FeedbackHost);
    });
    return () => {
      live = false;
    };
  }, []);
  return Host ? <Host /> : null;
}
