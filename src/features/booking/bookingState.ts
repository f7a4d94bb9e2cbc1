import { atom, type WritableAtom } from 'jotai';

import { bootstrapLoadMark, bootstrapProvider } from '../../app/bootstrap';
import { realtimeProvider } from '../../app/providers';
import { listenFor } from '../../app/sessionTicket';
import {
  AsyncLoader,
  AsyncValue,
  ChangeCounter,
  autoDisposeFamily,
  loadStartMark,
  provider,
  userProvider,
  type AppStore,
  type Provider,
} from '../../app/store';
import type { Unsubscribe } from '../../core/emitter';
import { Booking, type BookingOptions } from '../../data/models/Booking';
import type { Receipt } from '../../data/models/Content';
import { asMapOrNull } from '../../data/models/json';
import { bookingsRepoProvider } from '../../data/repos/providers';
import type { RealtimeEvent } from '../../services/realtime/RealtimeService';

export const BOOKING_UPDATED = 'booking.updated';

/** The booking an update event carries, or null when its payload holds none. */
function bookingOfEvent(event: RealtimeEvent): Booking | null {
  const inner = asMapOrNull(event.data.booking);
  return inner === null ? null : Booking.fromJson(inner);
}

function listenForBookings(store: AppStore, onBooking: (booking: Booking) => void): Unsubscribe {
  try {
    return listenFor(store, store.get(realtimeProvider).on(BOOKING_UPDATED), (event) => {
      const booking = bookingOfEvent(event);
      if (booking !== null) onBooking(booking);
    });
  } catch {
    // Without a realtime service the bookings still follow the server's answers.
    return () => {};
  }
}

/**
 * The bootstrap's active booking object (a new load gives a new object even for equal data) and
 * when its load began; a record not loaded here counts as just loaded.
 */
const seedBookingAtom = atom((get) => {
  const record = get(bootstrapProvider).value;
  if (!record) return null;
  return { booking: record.activeBooking ?? null, mark: bootstrapLoadMark(record) };
});

/**
 * One change counter for every view of a booking (the home card and the open details), keyed by
 * booking id: an answer the server gave before an update or a write that a view has shown is
 * older than it, in every view.
 */
const bookingChangesProvider = userProvider(() => new ChangeCounter<unknown>());

function seedOf(booking: Booking | null): Booking | null {
  return booking !== null && booking.id > 0 && booking.showsOnHome ? booking : null;
}

/**
 * The member's one active booking as the home card shows it. Every bootstrap load re-seeds it
 * with the server's record; between loads realtime updates and fresh answers replace it, never an
 * older booking over a newer one, and never an answer older than an update already shown.
 */
export class ActiveBookingNotifier {
  readonly state: WritableAtom<Booking | null, [Booking | null], void>;
  private readonly changes: ChangeCounter<unknown>;

  constructor(private readonly store: AppStore) {
    this.changes = store.get(bookingChangesProvider);
    let seeded = store.get(seedBookingAtom);
    this.state = atom<Booking | null>(seedOf(seeded?.booking ?? null));
    // Built during a store read, which must not write: the following starts right after it.
    queueMicrotask(() => {
      const follow = () => {
        const next = store.get(seedBookingAtom);
        if (next === seeded) return;
        seeded = next;
        this.seed(next?.booking ?? null, next?.mark ?? loadStartMark());
      };
      store.sub(seedBookingAtom, follow);
      follow();
      listenForBookings(store, (booking) => {
        if (booking.id > 0) this.apply(booking);
      });
    });
  }

  get value(): Booking | null {
    return this.store.get(this.state);
  }

  /** An update or a write: shown at once, and no answer asked for before it undoes it. */
  apply(booking: Booking): void {
    this.changes.changed(booking.id);
    this.show(booking);
  }

  /** Re-reads the active booking; never throws, and asks nothing without one. */
  async refresh(): Promise<void> {
    const current = this.value;
    if (current === null) return;
    const mark = this.changes.loadStarts();
    try {
      loadedBooking(this.store, mark, await this.store.get(bookingsRepoProvider).get(current.id));
    } catch {
      // The card keeps what it has; the next poll or event tries again.
    }
  }

  /** A loaded booking that the counter found newer than what is shown. */
  showLoaded(booking: Booking): void {
    this.show(booking);
  }

  /** A start-up record's booking (or none), judged against what changed since its load began. */
  private seed(booking: Booking | null, mark: number): void {
    const shown = this.value;
    const seeded = seedOf(booking);
    if (seeded !== null && !this.changes.takesLoad(mark, seeded.id)) return;
    if (shown !== null && shown.id !== seeded?.id && !this.changes.takesLoad(mark, shown.id)) return;
    this.store.set(this.state, seeded);
  }

  private show(booking: Booking): void {
    const current = this.value;
    if (booking.showsOnHome) {
      // An update of an older booking never displaces a newer one.
      if (current !== null && current.id !== booking.id && current.id > booking.id) return;
      this.store.set(this.state, booking);
      return;
    }
    if (current !== null && current.id === booking.id) this.store.set(this.state, null);
  }
}

/** A booking a load begun at `mark` brought, for every view that shows nothing newer of it. */
function loadedBooking(store: AppStore, mark: number, booking: Booking): void {
  if (!store.get(bookingChangesProvider).takesLoad(mark, booking.id)) return;
  store.get(activeBookingNotifierProvider).showLoaded(booking);
  store.get(aliveDetailsProvider).get(booking.id)?.showLoaded(booking);
}

export const activeBookingNotifierProvider = userProvider((ctx) => new ActiveBookingNotifier(ctx.store));
export const activeBookingProvider = atom((get) => get(get(activeBookingNotifierProvider).state));

/** Booking details alive in a store right now, by id, so a fresh booking reaches the open one. */
const aliveDetailsProvider = userProvider(() => new Map<number, BookingDetailNotifier>());

/** One booking by id, loaded when a view first watches it and following its updates. */
export class BookingDetailNotifier extends AsyncLoader<Booking> {
  constructor(
    store: AppStore,
    readonly id: number,
  ) {
    super(store, () => store.get(bookingsRepoProvider).get(id), undefined, {
      changes: store.get(bookingChangesProvider),
      part: id,
    });
  }

  /** Starts following and loading; returns the stop for the last watcher's leave. */
  start(): () => void {
    const alive = this.store.get(aliveDetailsProvider);
    alive.set(this.id, this);
    const stop = listenForBookings(this.store, (booking) => {
      if (booking.id === this.id) this.publish(booking);
    });
    void this.loadFresh();
    return () => {
      stop();
      if (alive.get(this.id) === this) alive.delete(this.id);
    };
  }

  /** A watcher after a pause sees a fresh load, not what was shown before. */
  private loadFresh(): Promise<void> {
    this.store.set(this.state, AsyncValue.loading<Booking>());
    return super.refresh();
  }

  set(booking: Booking): void {
    if (booking.id === this.id) this.publish(booking);
    this.store.get(activeBookingNotifierProvider).apply(booking);
  }

  /** Re-reads the booking (a pull, a poll, a countdown's end); a failure keeps what is shown. */
  override async refresh(): Promise<void> {
    const mark = this.changes.loadStarts();
    try {
      loadedBooking(this.store, mark, await this.store.get(bookingsRepoProvider).get(this.id));
    } catch {
      // The detail keeps its last booking.
    }
  }

  /** A loaded booking that the counter found newer than what is shown. */
  showLoaded(booking: Booking): void {
    if (booking.id === this.id) this.show(booking);
  }
}

/** The notifier of each id; a store makes its own instance on first use. */
const detailNotifiers = new Map<number, Provider<BookingDetailNotifier>>();
function detailNotifierProvider(id: number): Provider<BookingDetailNotifier> {
  let found = detailNotifiers.get(id);
  if (!found) {
    found = userProvider((ctx) => new BookingDetailNotifier(ctx.store, id));
    detailNotifiers.set(id, found);
  }
  return found;
}

/** The detail notifier of an id, for `set` and `refresh`. */
export function bookingDetailNotifier(store: AppStore, id: number): BookingDetailNotifier {
  return store.get(detailNotifierProvider(id));
}

/** The live booking of an id (`AsyncValue`); it stops following when nobody watches it. */
export const bookingDetailProvider = autoDisposeFamily((id: number) => {
  const notifier = detailNotifierProvider(id);
  const view = atom(
    (get) => get(get(notifier).state),
    (get) => get(notifier).start(),
  );
  view.onMount = (start) => start();
  return view;
});

/**
 * A value loaded afresh each time its first watcher appears; `loader` reloads it while watched
 * (what invalidating it means here).
 */
function loadedOnWatch<T>(loader: Provider<AsyncLoader<T>>) {
  const view = atom(
    (get) => get(get(loader).state),
    (get, set) => {
      const instance = get(loader);
      set(instance.state, AsyncValue.loading<T>());
      void instance.refresh();
    },
  );
  view.onMount = (start) => start();
  return view;
}

const optionsLoaderProvider = provider(
  (ctx) => new AsyncLoader<BookingOptions>(ctx.store, () => ctx.store.get(bookingsRepoProvider).options()),
);

/** What the booking sheet may offer; loaded fresh for every opening of the sheet. */
export const bookingOptionsProvider = loadedOnWatch(optionsLoaderProvider);

/** Loads the booking options again while the sheet shows them. */
export function invalidateBookingOptions(store: AppStore): void {
  void store.get(optionsLoaderProvider).refresh();
}

/** A booking's receipt, loaded while a view shows it. */
export const bookingReceiptProvider = autoDisposeFamily((id: number) =>
  loadedOnWatch(
    provider(
      (ctx) => new AsyncLoader<Receipt>(ctx.store, () => ctx.store.get(bookingsRepoProvider).receipt(id)),
    ),
  ),
);

/** Taken when a change of a booking is sent: its answer tells the booking as it was then. */
export function bookingWriteStarts(): number {
  return loadStartMark();
}

/**
 * The one way a fresh booking from any answer (create, pay, cancel, refund, keep waiting, rate)
 * reaches every view: the active booking, and the booking's detail when one is open. With
 * `sentAt` (from `bookingWriteStarts`) an answer older than an update shown since changes nothing.
 */
export function publishBooking(store: AppStore, booking: Booking, sentAt?: number): void {
  if (sentAt !== undefined) {
    loadedBooking(store, sentAt, booking);
    return;
  }
  store.get(activeBookingNotifierProvider).apply(booking);
  store.get(aliveDetailsProvider).get(booking.id)?.set(booking);
}
