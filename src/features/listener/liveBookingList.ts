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

  /** Loads under way: an answer may predate an event that arrives before it. */
  private loads = 0;
  /** Set by an event that met no list or a load under way: one more load follows the last one. */
  private missedEvent = false;

  /** Loads under the retry policy, then once more when an event came meanwhile. */
  override async refresh(): Promise<void> {
    this.loads++;
    try {
      await super.refresh();
    } finally {
      this.loads--;
    }
    await this.catchUp();
  }

  /**
   * To be called by every event before it is applied: true when there is a list to apply it to.
   * An event that meets no list or a load under way brings one more load after the loads end.
   */
  protected heard(): boolean {
    if (this.list === null || this.loads > 0) this.missedEvent = true;
    return this.list !== null;
  }

  private async catchUp(): Promise<void> {
    if (!this.missedEvent || this.loads > 0 || this.list === null) return;
    this.missedEvent = false;
    await this.reload().catch(() => {});
  }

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
    this.loads++;
    let list: readonly Booking[];
    try {
      list = await this.fetch();
    } finally {
      this.loads--;
    }
    this.setList(this.order(list));
    await this.catchUp();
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
