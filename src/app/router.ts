import { router } from 'expo-router';
import { Platform } from 'react-native';

import { pendingBookingNotifierProvider } from '../features/booking/bookingIntent';
import { resolveAppRedirect, sessionNeedsAcceptance, sessionRole } from './access';
import { holdBrowserBack } from './browserBack';
import { guardContainer, NavigationHold } from './navigationHold';
import { sessionProvider, type SessionState } from './session';
import { reportShownPage } from './shownPage';
import { onStoreDispose, provider, type AppStore } from './store';
import { updateGateProvider } from './updateGate';

/**
 * The global redirect: where `location` is sent instead, or null to stay. Reads the session and
 * the update gate at the moment of the call. A member's "/book" link leaves its booking intent
 * for the member shell in a microtask, so that the redirect never changes state while the
 * router is still deciding.
 */
export function appRedirect(store: AppStore, location: string): string | null {
  const { target, intent } = resolveAppRedirect(
    store.get(sessionProvider),
    store.get(updateGateProvider),
    location,
  );
  if (intent !== null) {
    queueMicrotask(() => store.get(pendingBookingNotifierProvider).set(intent));
  }
  return target;
}

/** The parts of a session that the redirect rules read; other user fields never re-route. */
function routingKey(session: SessionState | null) {
  if (session === null) return null;
  return [session.status, sessionRole(session), session.token, sessionNeedsAcceptance(session)] as const;
}

function sameRouting(a: SessionState | null, b: SessionState): boolean {
  const x = routingKey(a);
  const y = routingKey(b)!;
  return x !== null && x.every((value, i) => value === y[i]);
}

/**
 * Tells the router to run the redirect again: when the session's status, role, token or
 * acceptance need changes, and on every change of the update gate.
 */
export class RouterRefresh {
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribes: (() => void)[];
  private count = 0;

  constructor(store: AppStore) {
    let previous: SessionState | null = null;
    this.unsubscribes = [
      store.sub(sessionProvider, () => {
        const next = store.get(sessionProvider);
        const changed = !sameRouting(previous, next);
        previous = next;
        if (changed) this.notify();
      }),
      store.sub(updateGateProvider, () => this.notify()),
    ];
    previous = store.get(sessionProvider);
  }

  /** Grows by one at every notification; components read it through `useSyncExternalStore`. */
  get version(): number {
    return this.count;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    this.count++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.listeners.clear();
  }
}

/** What the app needs of the navigation container (Expo Router's container ref). */
export interface NavigationHandle {
  /** The container's own handle, once it is mounted. */
  readonly current?: { dispatch(action: object): void; resetRoot(state?: object): void } | null;
  isReady(): boolean;
  getRootState(): NavigationStateLike | undefined;
  dispatch(action: { type: string; payload?: object; target?: string }): void;
  addListener(event: 'state', callback: () => void): () => void;
}

export interface NavigationRouteLike {
  key: string;
  name: string;
  params?: object;
  state?: NavigationStateLike | Partial<NavigationStateLike>;
}

export interface NavigationStateLike {
  key: string;
  index: number;
  type?: string;
  routes: NavigationRouteLike[];
}

/** The root layout's stack (the container's state holds it under its one "__root" route). */
function rootStack(state: NavigationStateLike | undefined): NavigationStateLike | null {
  const nested = state?.routes[state.index ?? 0]?.state;
  return nested && nested.key && nested.routes ? (nested as NavigationStateLike) : null;
}

/** The key of the page shown: the focused route at the deepest level. */
function focusedRouteKey(state: NavigationStateLike | Partial<NavigationStateLike> | undefined): string | null {
  let key: string | null = null;
  let current = state;
  while (current?.routes && current.routes.length > 0) {
    const route: NavigationRouteLike = current.routes[current.index ?? current.routes.length - 1];
    key = route.key;
    current = route.state;
  }
  return key;
}
const PENDING_PUSH_MS = 1000;

/**
 * The app's router: Expo Router's imperative API plus what the app adds to it, one per store.
 * `RouterGuard` attaches the navigation container and reports the current location.
 */
export class AppRouter {
  readonly refresh: RouterRefresh;
  private readonly hold = new NavigationHold();
  private handle: NavigationHandle | null = null;
  private currentLocation = '/';
  private pendingPush: { href: string; from: string; expiry: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly store: AppStore) {
    this.refresh = new RouterRefresh(store);
  }

  attach(handle: NavigationHandle): () => void {
    this.handle = handle;
    // The container may hand out a new handle object; each one is guarded once.
    const guard = () => guardContainer(handle.current, this.hold);
    guard();
    // Before anyone who waits for a page hears of the change, so a layer they open then stays.
    const followPage = () => {
      const page = handle.isReady() ? focusedRouteKey(handle.getRootState()) : null;
      if (page !== null) reportShownPage(page);
    };
    followPage();
    const unsubscribe = handle.addListener('state', () => {
      guard();
      followPage();
      // The pages have changed: a push being opened has landed (or was turned away).
      this.clearPendingPush();
    });
    return () => {
      unsubscribe();
      if (this.handle === handle) this.handle = null;
    };
  }

  /** The navigation container, or null outside the routed app. */
  get navigation(): NavigationHandle | null {
    return this.handle;
  }

  /** The location shown now, with its query ("/booking/12/chat?x=1"). */
  get location(): string {
    return this.currentLocation;
  }

  setLocation(location: string): void {
    this.currentLocation = location;
    if (this.pendingPush !== null && this.pendingPush.from !== location) this.clearPendingPush();
  }

  /**
   * Opens `href` on top of the current page. A push of the page already shown, or of the page a
   * push is still opening (two taps before the first page has drawn), does nothing: a press
   * opens one page.
   */
  push(href: string): void {
    if (href === this.currentLocation || this.pendingPush?.href === href) return;
    this.clearPendingPush();
    // A push that never moves the location (dropped by a gate) must not refuse the page for good.
    const expiry = setTimeout(() => this.clearPendingPush(), PENDING_PUSH_MS);
    this.pendingPush = { href, from: this.currentLocation, expiry };
    this.hold.admit(() => router.push(href), { href });
  }

  private clearPendingPush(): void {
    if (this.pendingPush === null) return;
    clearTimeout(this.pendingPush.expiry);
    this.pendingPush = null;
  }

  /** Shows `href` in place of the current page; back then leads to the page below it. */
  replace(href: string): void {
    this.hold.admit(() => router.replace(href));
  }

  /**
   * Makes `href` the whole history, as a redirect or a push tap in "go" mode does: the pages
   * under the one shown are dropped first (the shown page stays mounted, so nothing flashes),
   * then the shown page is replaced by `href`.
   */
  go(href: string): void {
    // Held as a whole: the reset below is worked out from the pages shown when it runs.
    if (this.hold.blocking) {
      this.hold.admit(() => this.go(href));
      return;
    }
    const handle = this.handle;
    const stack = handle?.isReady() ? rootStack(handle.getRootState()) : null;
    if (handle && stack !== null && stack.routes.length > 1) {
      const top = stack.routes[stack.index];
      // The stack keeps its key, so the browser's history sees pages taken away (and steps back
      // over their entries) rather than a new stack put in place of the old one.
      const reset = { ...stack, index: 0, routes: [top] };
      if (Platform.OS === 'web') {
        // Replaced in the same step, the reset would reach the browser's history as one replace
        // and leave the dropped pages for its back button to walk through.
        const off = handle.addListener('state', () => {
          off();
          setTimeout(() => router.replace(href), 0);
        });
        handle.dispatch({ type: 'RESET', payload: reset, target: stack.key });
        return;
      }
      handle.dispatch({ type: 'RESET', payload: reset, target: stack.key });
    }
    router.replace(href);
  }

  canGoBack(): boolean {
    return router.canGoBack();
  }

  /**
   * Holds every navigation (deep links, push taps, pushes from code) until the returned function
   * is called, then carries out what was held. The gates' redirects pass: once an update is
   * required or the session's status, role or token changes, nothing is held any more and what
   * was held is dropped. `lets` may let single navigations through: a push from code is seen
   * as `{ href }`, anything else as the container's action.
   */
  holdNavigation(lets?: (navigation: object) => boolean): () => void {
    const since = this.store.get(sessionProvider);
    return this.hold.hold(
      () =>
        this.store.get(updateGateProvider) !== null || !sameRouting(since, this.store.get(sessionProvider)),
      lets,
    );
  }

  /** True while a page holds navigation and no gate has moved since. */
  get navigationHeld(): boolean {
    return this.hold.blocking;
  }

  /** Refuses the browser's back button (web) until the returned function is called. */
  holdBrowserBack(): () => void {
    return holdBrowserBack();
  }

  back(): void {
    if (router.canGoBack()) router.back();
  }

  dispose(): void {
    this.clearPendingPush();
    this.refresh.dispose();
    this.handle = null;
  }
}

export const routerProvider = provider((ctx) => {
  const appRouter = new AppRouter(ctx.store);
  onStoreDispose(ctx.store, () => appRouter.dispose());
  return appRouter;
});

/** Names of the parameters that a route's segments put into its path ("[id]", "[...rest]"). */
function pathParamNames(segments: readonly string[]): Set<string> {
  const names = new Set<string>(['#']);
  for (const segment of segments) {
    if (segment === '+not-found') names.add('not-found');
    const match = /^\[(?:\.\.\.)?([^\]]+)\]$/.exec(segment);
    if (match) names.add(match[1]);
  }
  return names;
}

/**
 * The location text of what the router shows: its path, then the query (the global params
 * without those that fill the path), then the fragment.
 */
export function locationFromRouteInfo(
  pathname: string,
  segments: readonly string[],
  params: Readonly<Record<string, string | string[] | undefined>>,
): string {
  const skip = pathParamNames(segments);
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (skip.has(key) || value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(one)}`);
    }
  }
  const hash = params['#'];
  const fragment = typeof hash === 'string' && hash !== '' ? `#${hash}` : '';
  return `${pathname || '/'}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}${fragment}`;
}
