import { atom, type Atom } from 'jotai';

import { AsyncLoader, AsyncValue, userProvider, type AppStore } from '../../app/store';
import type { Booking } from '../../data/models/Booking';

/**
 * A listener's list of bookings: a first load under the retry policy, then events, writes and
 * reloads. Every row an event or a write changes is noted by the change counter, so the answer of
 * a load begun before it keeps the row as shown (or gone). An event before the first list is kept
 * aside and merged into it the same way.
 */
export abstract class LiveBookingList extends AsyncLoader<readonly Booking[]> {
  /** What events and writes built before any list was shown. */
  private draft: readonly Booking[] = [];

  constructor(
    store: AppStore,
    private readonly fetch: () => Promise<readonly Booking[]>,
    private readonly order: (list: readonly Booking[]) => readonly Booking[],
  ) {
    super(store, async () => order(await fetch()));
  }

  /** Starts following and the first load; returns the stop for when nobody watches any more. */
  abstract start(): () => void;

  protected override merge(
    mark: number,
    loaded: readonly Booking[],
    shown: readonly Booking[] | undefined,
  ): readonly Booking[] | null {
    const merged = this.changes.mergeList(mark, loaded, shown ?? this.draft, (b) => b.id);
    if (merged === null) return null;
    this.draft = [];
    return this.order(merged);
  }

  /** The rows an event or a write applies to: the list shown, or before one what events built. */
  protected get rows(): readonly Booking[] {
    const value = this.value;
    return value.hasValue ? (value.value ?? []) : this.draft;
  }

  /** True once a list is shown. */
  protected get hasList(): boolean {
    return this.value.hasValue;
  }

  /** An event or a write changed row `id`, leaving `rows`: no answer asked for before undoes it. */
  protected change(id: number, rows: readonly Booking[]): void {
    this.changes.changed(id);
    if (this.value.hasValue) this.store.set(this.state, AsyncValue.data(rows));
    else this.draft = rows;
  }

  /** Loads again and merges the answer; a failure is thrown and leaves the list as it was. */
  async reload(): Promise<void> {
    const mark = this.changes.loadStarts();
    const list = this.order(await this.fetch());
    const value = this.value;
    const merged = this.merge(mark, list, value.hasValue ? (value.value ?? []) : undefined);
    if (merged !== null) this.store.set(this.state, AsyncValue.data(merged));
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
