import { useNavigation } from 'expo-router';
import { useStore } from 'jotai';

import { accessFor, gateRedirect, RouteAccess } from './access';
import { routerProvider } from './router';
import { sessionProvider, type SessionState } from './session';

/**
 * Where a page's back arrow leads when nothing is below it (a reload, a link, a cold-start
 * notification): the nearest enclosing path this session may open ("/l/chats/5" → "/l/chats"),
 * else the session's home.
 */
export function parentLocation(session: SessionState, path: string): string {
  const segments = path.split('/').filter((s) => s !== '');
  for (let n = segments.length - 1; n > 0; n--) {
    const ancestor = `/${segments.slice(0, n).join('/')}`;
    if (accessFor(ancestor) !== RouteAccess.unknown && gateRedirect(session, null, ancestor) === null) {
      return ancestor;
    }
  }
  return gateRedirect(session, null, '/') ?? '/';
}

export interface PageBack {
  /** False only on a page that is itself where its back would lead. */
  readonly shown: boolean;
  readonly back: () => void;
}

const pathOf = (location: string | undefined) => (location ?? '/').replace(/[?#].*$/, '').replace(/(.)\/$/, '$1') || '/';

/** A page's back arrow: pops when a page is below, else opens the page's parent in its place. */
export function usePageBack(): PageBack {
  const navigation = useNavigation();
  const store = useStore();
  if (navigation.canGoBack()) return { shown: true, back: () => navigation.goBack() };
  const appRouter = store.get(routerProvider);
  // The location the router shows: the page itself, since nothing is below it.
  const parentNow = () => parentLocation(store.get(sessionProvider), pathOf(appRouter.location));
  return {
    shown: parentNow() !== pathOf(appRouter.location),
    back: () => appRouter.replace(parentNow()),
  };
}
