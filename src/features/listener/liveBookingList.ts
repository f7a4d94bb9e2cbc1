import { atom, type Atom } from 'jotai';

import { AsyncLoader, AsyncValue, userProvider, type AppStore } from '../../app/store';
import type { Booking } from '../../data/models/Booking';

/** A listener's list of bookings: a first load under the retry policy, then local changes and reloads. */
export abstract class LiveBookingList extends AsyncLoader<readonly Booking[]> {
  constructor(
    store: AppStore,
    private readonly fetch: () => Promise<readonly Booking[]>,
    private readonly order: (list: readonly Booking[]) => readonly Booking[],
  ) {
    super(store, async () => order(await fetch()));
  }

  /** Starts following and the first load; returns the stop for when nobody watches any more. */
  abstract start(): () => void;

  /** The list shown now, or null before the first load brought one. */
  protected get list(): readonly Booking[] | null {
    const value = this.value;
    return value.hasValue ? (value.value ?? null) : null;
  }

  protected setList(list: readonly Booking[]): void {
    this.store.set(this.state, AsyncValue.data(list));
  }

  /** Loads again and replaces the list; a failure is thrown and leaves the list as it was. */
  async reload(): Promise<void> {
    this.setList(this.order(await this.fetch()));
  }
}

/**
 * A list that exists only while watched: the first watcher builds a fresh notifier and starts it,
 * the last one leaving stops and drops it. `notifier` finds the live one, if any.
 */
export function watchedList<N extends LiveBookingList>(make: (store: AppStore) => N) {
  const holder = userProvider((ctx) => ({ store: ctx.store, current: atom<N | null>(null) }));
  const view = atom(
    (get) => {
      const live = get(get(holder).current);
      return live ? get(live.state) : AsyncValue.loading<readonly Booking[]>();
    },
    (get, set) => {
      const { store, current } = get(holder);
      const live = make(store);
      set(current, live);
      const stop = live.start();
      return () => {
        stop();
        if (store.get(current) === live) store.set(current, null);
      };
    },
  );
  view.onMount = (mount) => mount();
  const notifier = (store: AppStore): N | null => store.get(store.get(holder).current);
  return { view: view as Atom<AsyncValue<readonly Booking[]>>, notifier };
}
