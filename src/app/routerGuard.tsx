import {
  Stack,
  useCurrentRouteInfo,
  useGlobalSearchParams,
  useNavigationContainerRef,
  usePathname,
  useSegments,
} from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';

import { resolveAppRedirect } from './access';
import {
  appRedirect,
  locationFromRouteInfo,
  routerProvider,
  type AppRouter,
  type NavigationHandle,
} from './router';
import { sessionProvider } from './session';
import { updateGateProvider } from './updateGate';
import type { PageErrorState as PageErrorStateType } from '../widgets/PageErrorState';

function useRefreshVersion(appRouter: AppRouter): number {
  const { refresh } = appRouter;
  return useSyncExternalStore(refresh.subscribe, () => refresh.version);
}

function useShownLocation(): string {
  const pathname = usePathname();
  const segments = useSegments();
  const params = useGlobalSearchParams();
  return useMemo(() => locationFromRouteInfo(pathname, segments, params), [pathname, segments, params]);
}

/**
 * Runs the redirect rules for every location the router shows (taps, deep links, push taps,
 * the platform's initial location) and again whenever the refresh signal fires, and sends the
 * router on with `AppRouter.go`. Pages themselves wait behind `GuardedPage`, which keeps a page
 * blank until its own location passes the rules, so nothing protected is shown or mounted on
 * the way.
 */
export function RouterGuard({ children }: { children: ReactNode }) {
  const store = useStore();
  const appRouter = store.get(routerProvider);
  const navigation = useNavigationContainerRef();
  const version = useRefreshVersion(appRouter);
  const location = useShownLocation();

  useEffect(() => appRouter.attach(navigation as unknown as NavigationHandle), [appRouter, navigation]);

  // One run per location and refresh: a repeated effect must not leave a second booking intent.
  const lastRun = useRef<string | null>(null);
  // Where the router was last sent from which location: a refresh before it has moved (the
  // gate opening, the session restoring to the same answer) must not send it there again.
  const lastGo = useRef<string | null>(null);
  useEffect(() => {
    appRouter.setLocation(location);
    const run = `${version} ${location}`;
    if (lastRun.current === run) return;
    lastRun.current = run;
    const target = appRedirect(store, location);
    if (target === null || target === location) return;
    const go = `${location} ${target}`;
    if (lastGo.current === go) return;
    lastGo.current = go;
    appRouter.go(target);
  }, [store, appRouter, location, version]);

  return children;
}

/**
 * Wraps every routed page: until the page's own location passes the redirect rules the page
 * stays blank, so a page that the guard is about to leave (a protected deep link while the
 * session restores, a member opening a listener's page) never mounts its screen. Once shown,
 * a page stays mounted; the guard moves the router away from it when the rules change.
 */
export function GuardedPage({ children }: { children: ReactNode }) {
  const store = useStore();
  const appRouter = store.get(routerProvider);
  useRefreshVersion(appRouter);
  const own = useCurrentRouteInfo()?.pathnameWithParams ?? '/';
  const held =
    resolveAppRedirect(store.get(sessionProvider), store.get(updateGateProvider), own).target !== null;
  const [shown, setShown] = useState(!held);
  if (!held && !shown) setShown(true);
  return shown ? children : <View testID="page-held" style={{ flex: 1 }} />;
}

/** Required when a page first fails to draw, so the start never runs the error view's modules. */
function PageError(props: { error: Error; retry: () => Promise<void> }) {
  const { PageErrorState } = require('../widgets/PageErrorState') as { PageErrorState: typeof PageErrorStateType };
  return <PageErrorState {...props} />;
}

/**
 * The root navigator under the guard. Each shell is a single page of the root stack: opening a
 * tab's location from a page above the shell brings the one shell back to the top instead of
 * stacking a second one.
 */
export function RootNavigator() {
  return (
    <RouterGuard>
      {/* Every page of every navigator below: a page that cannot draw shows the error state. */}
      <Stack screenOptions={{ headerShown: false }} unstable_screenErrorBoundary={PageError}>
        <Stack.Screen name="(member)" dangerouslySingular={() => 'member-shell'} />
        <Stack.Screen name="(listener)" dangerouslySingular={() => 'listener-shell'} />
        {/* The viewer fades itself in and out over the page it was opened from. */}
        <Stack.Screen name="photo-viewer" options={{ presentation: 'transparentModal', animation: 'none' }} />
      </Stack>
    </RouterGuard>
  );
}
