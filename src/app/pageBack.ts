import { useNavigation, usePathname } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';

import { accessFor, gateRedirect, RouteAccess } from './access';
import { routerProvider } from './router';
import { sessionProvider, type SessionState } from './session';

/**
 * Where a page's back arrow leads when nothing is below it (a reload, a link, a cold-start
 * notification): the nearest enclosing path this session may open ("/l/chats/5" → "/l/chats"),
 * else where the session's home finally leads (the agreements page itself while they wait).
 */
export function parentLocation(session: SessionState, path: string): string {
  const segments = path.split('/').filter((s) => s !== '');
  for (let n = segments.length - 1; n > 0; n--) {
    const ancestor = `/${segments.slice(0, n).join('/')}`;
    if (accessFor(ancestor) !== RouteAccess.unknown && gateRedirect(session, null, ancestor) === null) {
      return ancestor;
    }
  }
  return settledLocation(session, '/');
}

/** Where the rules finally show `path`: the home "/" leads to is itself sent on while acceptance waits. */
function settledLocation(session: SessionState, path: string): string {
  let at = path;
  for (let hops = 0; hops < 4; hops++) {
    const next = gateRedirect(session, null, at);
    if (next === null || next === at) return at;
    at = next;
  }
  return at;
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
  // Read as hooks, so the arrow follows a redirect that lands on this page after its first render.
  const session = useAtomValue(sessionProvider);
  const path = pathOf(usePathname());
  if (navigation.canGoBack()) return { shown: true, back: () => navigation.goBack() };
  return {
    shown: parentLocation(session, path) !== path,
    back: () => store.get(routerProvider).replace(parentLocation(store.get(sessionProvider), path)),
  };
}
