import { atom } from 'jotai';

import { AsyncLoader, AsyncValue, autoDisposeFamily, userProvider } from '../../app/store';
import type { ListenerPublic } from '../../data/models/Listener';
import { listenersRepoProvider } from '../../data/repos/providers';

/**
 * One listener as members see them, by id (`AsyncValue`). Views watching the same id share one
 * request; once the last one has gone the entry is dropped, and the next watch loads again.
 */
export const listenerDetailProvider = autoDisposeFamily((id: number) => {
  // The record carries the member's own heart: it belongs to one session.
  const loader = userProvider(
    (ctx) => new AsyncLoader<ListenerPublic>(ctx.store, () => ctx.store.get(listenersRepoProvider).get(id)),
  );
  const view = atom(
    (get) => get(get(loader).state),
    (get, set) => {
      const instance = get(loader);
      set(instance.state, AsyncValue.loading<ListenerPublic>());
      void instance.refresh();
    },
  );
  view.onMount = (start) => start();
  return view;
});
