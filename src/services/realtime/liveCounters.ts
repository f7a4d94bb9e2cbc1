import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import type { Bootstrap } from '../../data/models/Bootstrap';
import type { Booking } from '../../data/models/Booking';
import { bootstrapLoadMark, bootstrapProvider } from '../../app/bootstrap';
import { ChangeCounter, loadStartMark, userProvider, type AppStore } from '../../app/store';

/**
 * A count that starts from a number in the bootstrap record and then follows events and local
 * changes. It goes back to the server's number only when a newly loaded record brings a different
 * one (the previous record counts while a reload runs or after it failed), and never when that
 * record's load began before a change shown since; 0 without a record.
 */
export class SeededCounter {
  readonly state: PrimitiveAtom<number>;
  private readonly record: Atom<Bootstrap | null>;
  private readonly changes = new ChangeCounter();

  constructor(
    protected readonly store: AppStore,
    select: (record: Bootstrap) => number,
    private readonly onReseed: () => void = () => {},
  ) {
    this.record = atom((get) => get(bootstrapProvider).value ?? null);
    const countIn = (record: Bootstrap | null) => (record ? select(record) : 0);
    let seeded = countIn(store.get(this.record));
    this.state = atom(seeded);
    // Built during a store read, which must not write: the following starts right after it.
    // Subscribed through its session's view of the store, so it stops following when the session ends.
    queueMicrotask(() => {
      const follow = () => {
        const record = store.get(this.record);
        const next = countIn(record);
        if (next === seeded) return;
        seeded = next;
        // A record not loaded here counts as just loaded; none at all (signed out) always counts.
        const mark = record === null ? loadStartMark() : (bootstrapLoadMark(record) ?? loadStartMark());
        if (!this.changes.takesLoad(mark)) return;
        this.onReseed();
        this.store.set(this.state, next);
      };
      store.sub(this.record, follow);
      follow();
    });
  }

  get value(): number {
    return this.store.get(this.state);
  }

  protected write(n: number): number {
    this.changes.changed();
    this.store.set(this.state, n);
    return n;
  }
}

/** The member's warm-up conversation id (0 when none). */
export class WarmupIdNotifier extends SeededCounter {
  constructor(store: AppStore) {
    super(store, (r) => r.warmup?.id ?? 0);
  }

  /** Keeps only a real id, and only when it is new. */
  set(id: number): void {
    if (id > 0 && id !== this.value) this.write(id);
  }
}

export class WarmupUnreadNotifier extends SeededCounter {
  constructor(store: AppStore) {
    super(store, (r) => r.unread.warmup);
  }

  bump(): number {
    return this.write(this.value + 1);
  }

  clear(): void {
    this.write(0);
  }
}

export class ListenersOnlineNotifier extends SeededCounter {
  constructor(store: AppStore) {
    super(store, (r) => r.service.listenersOnline);
  }

  set(n: number): number {
    return this.write(Math.max(0, n));
  }
}

/**
 * Open requests; each request id is counted once, and its removal once (a claim lowers the count
 * and the server then announces the same request as removed). Ids of 0 or less count every time.
 */
export class RequestsOpenNotifier extends SeededCounter {
  private counted = new Set<number>();
  private gone = new Set<number>();

  constructor(store: AppStore) {
    super(
      store,
      (r) => r.listenerCounts?.requestsOpen ?? 0,
      () => {
        this.counted.clear();
        this.gone.clear();
      },
    );
  }

  created(id: number): void {
    if (id > 0) {
      this.gone.delete(id);
      if (this.counted.has(id)) return;
      this.counted.add(id);
    }
    this.write(this.value + 1);
  }

  removed(id: number): void {
    if (id > 0) {
      if (this.gone.has(id)) return;
      this.gone.add(id);
      this.counted.delete(id);
    }
    this.write(this.value >= 1 ? this.value - 1 : 0);
  }
}

/** Exactly one of `booking` (a new request) or `bookingId` (a request that left the feed). */
export type RequestFeedEvent =
  | { readonly booking: Booking; readonly bookingId?: undefined }
  | { readonly booking?: undefined; readonly bookingId: number };

/** The last request event; every write is a new object, so equal repeats still notify. */
export class RequestFeedNotifier {
  readonly state = atom<RequestFeedEvent | null>(null);

  constructor(private readonly store: AppStore) {}

  created(booking: Booking): RequestFeedEvent {
    const event: RequestFeedEvent = { booking };
    this.store.set(this.state, event);
    return event;
  }

  removed(bookingId: number): RequestFeedEvent {
    const event: RequestFeedEvent = { bookingId };
    this.store.set(this.state, event);
    return event;
  }
}

/** The last booking a "booking.updated" event carried; a repeat of equal data still notifies. */
export class BookingUpdateNotifier {
  readonly state = atom<{ readonly booking: Booking } | null>(null);

  constructor(private readonly store: AppStore) {}

  set(booking: Booking): void {
    this.store.set(this.state, { booking });
  }
}

// Each session counts from its own start-up record: a person never inherits another's badges.
export const warmupIdNotifierProvider = userProvider((ctx) => new WarmupIdNotifier(ctx.store));
export const warmupIdProvider = atom((get) => get(get(warmupIdNotifierProvider).state));

export const warmupUnreadNotifierProvider = userProvider((ctx) => new WarmupUnreadNotifier(ctx.store));
export const warmupUnreadProvider = atom((get) => get(get(warmupUnreadNotifierProvider).state));

export const listenersOnlineNotifierProvider = userProvider((ctx) => new ListenersOnlineNotifier(ctx.store));
export const listenersOnlineProvider = atom((get) => get(get(listenersOnlineNotifierProvider).state));

export const requestsOpenNotifierProvider = userProvider((ctx) => new RequestsOpenNotifier(ctx.store));
export const requestsOpenProvider = atom((get) => get(get(requestsOpenNotifierProvider).state));

export const requestFeedNotifierProvider = userProvider((ctx) => new RequestFeedNotifier(ctx.store));
export const requestFeedProvider = atom((get) => get(get(requestFeedNotifierProvider).state));

export const bookingUpdateNotifierProvider = userProvider((ctx) => new BookingUpdateNotifier(ctx.store));
/** `{ booking }` of the last "booking.updated" event, or null before the first. */
export const bookingUpdateProvider = atom((get) => get(get(bookingUpdateNotifierProvider).state));
