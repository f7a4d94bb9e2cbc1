import type { Atom } from 'jotai';

import { sessionProvider } from '../../../app/session';
import type { AppStore, AsyncValue } from '../../../app/store';
import type { Booking, BookingStatus } from '../../../data/models/Booking';
import type { ListenerRepo } from '../../../data/repos/ListenerRepo';
import { listenerRepoProvider } from '../../../data/repos/providers';
import { bookingUpdateProvider } from '../../../services/realtime/liveCounters';
import { SessionScope } from '../SessionScope';
import { LiveBookingList, watchedList } from '../liveBookingList';

const ACTIVE: ReadonlySet<BookingStatus> = new Set<BookingStatus>(['claimed', 'invited', 'live', 'on_hold']);

/** Claimed, invited, live or on hold: the statuses of an upcoming session. */
export function isActiveSession(status: BookingStatus): boolean {
  return ACTIVE.has(status);
}

/** A booking without any time sorts after every dated one. */
const FAR_AWAY = () => new Date(2100, 0, 1).getTime();

function upcomingKey(booking: Booking): number {
  const at = booking.inviteAt ?? booking.windowEndsAt ?? booking.claimedAt;
  return at ? at.getTime() : FAR_AWAY();
}

/** Upcoming by the first known of call time, window end and claim time; past newest first. */
export function sortedSessions(scope: SessionScope, list: readonly Booking[]): readonly Booking[] {
  const kept = list.filter((b) => b.id >= 1);
  return scope === SessionScope.upcoming
    ? kept.sort((a, b) => upcomingKey(a) - upcomingKey(b))
    : kept.sort((a, b) => b.id - a.id);
}

/** The signed-in user's id at this moment; 0 without one. */
function me(store: AppStore): number {
  return store.get(sessionProvider).user?.id ?? 0;
}

export class ListenerSessionsNotifier extends LiveBookingList {
  constructor(
    store: AppStore,
    readonly scope: SessionScope,
  ) {
    super(
      store,
      () => store.get(listenerRepoProvider).sessions(scope),
      (list) => sortedSessions(scope, list),
    );
  }

  start(): () => void {
    const stop = this.store.sub(bookingUpdateProvider, () => {
      const update = this.store.get(bookingUpdateProvider);
      if (update !== null) this.apply(update.booking);
    });
    void this.refresh();
    return stop;
  }

  /** Merges one changed booking; a load asked for before it cannot undo it. */
  apply(booking: Booking): void {
    if (booking.id <= 0) return;
    const list = this.rows;
    const self = me(this.store);
    const mine = self >= 1 && booking.listener?.id === self;
    const had = list.some((b) => b.id === booking.id);
    const others = list.filter((b) => b.id !== booking.id);
    if (this.scope === SessionScope.past) {
      // Finished sessions come from the server's own list; an update only refreshes a row.
      if (had) this.change(booking.id, sortedSessions(this.scope, [...others, booking]));
      return;
    }
    if (mine && isActiveSession(booking.status)) {
      this.change(booking.id, sortedSessions(this.scope, [...others, booking]));
      return;
    }
    // Gone from the upcoming sessions even where an older answer still lists it.
    this.change(booking.id, others);
    if (!had) return;
    invalidateSessions(this.store, SessionScope.past);
  }
}

const lists = {
  upcoming: watchedList((store) => new ListenerSessionsNotifier(store, SessionScope.upcoming)),
  past: watchedList((store) => new ListenerSessionsNotifier(store, SessionScope.past)),
} as const;

/** One of the listener's two session lists, alive while a view watches it. */
export function listenerSessionsProvider(scope: SessionScope): Atom<AsyncValue<readonly Booking[]>> {
  return lists[scope].view;
}

/** The live notifier of a list, or null when no view watches it. */
export function listenerSessions(store: AppStore, scope: SessionScope): ListenerSessionsNotifier | null {
  return lists[scope].notifier(store);
}

const reloadsDue = new WeakSet<ListenerSessionsNotifier>();

/**
 * Loads a list again when it exists (the previous rows stay meanwhile). Asks made in one turn
 * share one reload, as an update and the action that caused it both ask.
 */
export function invalidateSessions(store: AppStore, scope: SessionScope): void {
  const live = listenerSessions(store, scope);
  if (live === null || reloadsDue.has(live)) return;
  reloadsDue.add(live);
  queueMicrotask(() => {
    reloadsDue.delete(live);
    void live.refresh();
  });
}

/**
 * The one path of a listener's booking action (invitation, release, no-show): the server's
 * answer goes into the lists; a failure changes nothing and reaches the caller.
 */
export async function runSessionAction(
  store: AppStore,
  action: (repo: ListenerRepo) => Promise<Booking>,
): Promise<Booking> {
  const booking = await action(store.get(listenerRepoProvider));
  listenerSessions(store, SessionScope.upcoming)?.apply(booking);
  if (!isActiveSession(booking.status)) invalidateSessions(store, SessionScope.past);
  return booking;
}
