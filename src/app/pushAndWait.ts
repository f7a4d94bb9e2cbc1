/**
 * Push a page and wait until it closes, or for the value it closes with.
 *
 * Expo Router's `push` returns nothing; several screens need to wait for the page they open
 * (the crisis screen until it is closed, the code screen for "/auth/profile" answering
 * "expired", each onboarding step until it is popped again). This layer follows the pushed
 * page in the navigation state and settles when that page leaves it, however it leaves: its own
 * close, the back button or gesture, or a redirect that replaces the history.
 *
 * The opener:
 *
 *     const pushAndWait = usePushAndWait();
 *     const answer = await pushAndWait<string>('/auth/profile');
 *     if (!mounted.current) return;           // the opener may be gone by now
 *     if (answer === 'expired') showError(...);
 *
 *   or, from code that holds the store (the crisis guard): `await pushAndWait(store, '/crisis')`.
 *
 * The opened page:
 *
 *     const close = useClosePage<string>();
 *     close('expired');                        // records the value, then goes back
 *
 * The promise never rejects. It gives the value the page closed with, or `undefined` when the
 * page left without one (back, a redirect), when the first navigation after the push shows no
 * new page (the location was already shown, as a tab or as the same stories page, or another
 * navigation replaced the push), or outside the routed app (no router). A page slow to appear
 * keeps its opener waiting until it does.
 * A page that is not closed keeps its opener waiting: do not await it where nothing else can
 * move on.
 */
import { useNavigation, useRoute } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback } from 'react';

import { routerProvider, type NavigationRouteLike, type NavigationStateLike } from './router';
import type { AppStore } from './store';

/** Pages someone waits for, by route key, with the value each closed with (if any yet). */
const waited = new Map<string, { value: unknown }>();

function collectKeys(
  state: NavigationStateLike | Partial<NavigationStateLike> | undefined,
  into: Set<string>,
) {
  for (const route of state?.routes ?? []) {
    into.add(route.key);
    collectKeys(route.state, into);
  }
  return into;
}

function focusedLeaf(state: NavigationStateLike | undefined): NavigationRouteLike | null {
  let route: NavigationRouteLike | null = null;
  let current: NavigationStateLike | Partial<NavigationStateLike> | undefined = state;
  while (current?.routes && current.routes.length > 0) {
    route = current.routes[current.index ?? current.routes.length - 1];
    current = route.state;
  }
  return route;
}

/** Pushes `href` and settles when the pushed page leaves the history; see the file comment. */
export function pushAndWait<T = unknown>(store: AppStore, href: string): Promise<T | undefined> {
  const appRouter = store.get(routerProvider);
  const navigation = appRouter.navigation;
  if (navigation === null) return Promise.resolve(undefined);

  const before = collectKeys(navigation.getRootState(), new Set());
  return new Promise<T | undefined>((resolve) => {
    let pageKey: string | null = null;
    let settled = false;
    const settle = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      unsubscribe();
      resolve(value);
    };
    const unsubscribe = navigation.addListener('state', () => {
      const state = navigation.getRootState();
      if (pageKey === null) {
        const leaf = focusedLeaf(state);
        if (leaf === null || before.has(leaf.key)) {
          settle(undefined);
          return;
        }
        pageKey = leaf.key;
        waited.set(pageKey, { value: undefined });
        return;
      }
      if (!collectKeys(state, new Set()).has(pageKey)) {
        const value = waited.get(pageKey)?.value as T | undefined;
        waited.delete(pageKey);
        settle(value);
      }
    });
    // However long the page takes to appear, only the navigation state says it has gone: a
    // timer here would report a crisis screen still to come as closed.
    appRouter.push(href);
  });
}

/** `pushAndWait` for a view inside the app's store. */
export function usePushAndWait(): <T = unknown>(href: string) => Promise<T | undefined> {
  const store = useStore();
  return useCallback(<T = unknown>(href: string) => pushAndWait<T>(store, href), [store]);
}

/**
 * For the page that was opened: closes it, handing `value` to the opener that waits for it.
 * Without a page below (the page was the first one shown, as after a reload) the value is
 * dropped and `fallback`, when given, replaces the page: a screen left waiting for a close
 * that cannot happen would spin for ever.
 */
export function useClosePage<T = unknown>(fallback?: string): (value?: T) => void {
  const store = useStore();
  const route = useRoute();
  const navigation = useNavigation();
  return useCallback(
    (value?: T) => {
      if (!navigation.canGoBack()) {
        if (fallback !== undefined) store.get(routerProvider).replace(fallback);
        return;
      }
      const entry = waited.get(route.key);
      if (entry && value !== undefined) entry.value = value;
      navigation.goBack();
    },
    [navigation, route.key, fallback, store],
  );
}
