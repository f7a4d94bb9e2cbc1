import type { Atom } from 'jotai';

import { sessionProvider } from '../../../app/session';
import type { AppStore, AsyncValue } from '../../../app/store';
import type { Booking, Urgency } from '../../../data/models/Booking';
import { listenerRepoProvider } from '../../../data/repos/providers';
import { requestFeedProvider, requestsOpenNotifierProvider } from '../../../services/realtime/liveCounters';
import { SessionScope } from '../SessionScope';
import { LiveBookingList, watchedList } from '../liveBookingList';
import { invalidateSessions } from '../sessions/sessionsState';
import { InFlight } from '../../../core/inFlight';

const URGENCY_RANK: Record<Urgency, number> = { urgent: 0, two_hours: 1, today: 2, unknown: 2 };

/** A request without a window end sorts after every dated one. */
const FAR_AWAY = () => new Date(2100, 0, 1).getTime();

/** Open requests as the tab lists them: the soonest window end first, then urgency, then id. */
export function sortRequests(list: readonly Booking[]): readonly Booking[] {
  const far = FAR_AWAY();
  const end = (b: Booking) => b.windowEndsAt?.getTime() ?? far;
  return list
    .filter((b) => b.id >= 1)
    .sort(
      (a, b) =>
        end(a) - end(b) || (URGENCY_RANK[a.urgency] ?? 2) - (URGENCY_RANK[b.urgency] ?? 2) || a.id - b.id,
    );
}

const MINUTE_MS = 60_000;
const MAX_SLOTS = 48;

/**
 * The call times a listener may offer: from more than 4 and at most 9 minutes ahead on a
 * 5-minute mark, every 5 minutes for an hour, then every 15, up to the window's end (inclusive;
 * two hours from now without one) and at most 48. Steps are real durations, so a day with a
 * clock change keeps its spacing; the first mark is found on the local clock's minutes.
 */
export function inviteSlots(now: Date, windowEndsAt: Date | null | undefined): Date[] {
  const end = (windowEndsAt ?? new Date(now.getTime() + 7200_000)).getTime();
  const ahead = new Date(now.getTime() + 300_000);
  const minute = ahead.getMinutes();
  const wholeMinute = ahead.getTime() - ahead.getSeconds() * 1000 - ahead.getMilliseconds();
  const first = wholeMinute + ((5 - (minute % 5)) % 5) * MINUTE_MS;
  const stepChange = first + 60 * MINUTE_MS;
  const slots: Date[] = [];
  for (let at = first; at <= end; at += at < stepChange ? 5 * MINUTE_MS : 15 * MINUTE_MS) {
    if (slots.length >= MAX_SLOTS) break;
    slots.push(new Date(at));
  }
  return slots;
}

/** Open requests: paid bookings waiting for a listener, kept current by the request feed. */
export class RequestsNotifier extends LiveBookingList {
  private readonly claims = new InFlight<number, Booking>();

  constructor(store: AppStore) {
    super(store, () => store.get(listenerRepoProvider).requests(), sortRequests);
  }

  start(): () => void {
    const stop = this.store.sub(requestFeedProvider, () => {
      const event = this.store.get(requestFeedProvider);
      if (event === null) return;
      if (event.booking) this.upsert(event.booking);
      else this.remove(event.bookingId);
    });
    void this.refresh();
    return stop;
  }

  /** A request the feed announced or changed; a load asked for before it cannot undo it. */
  upsert(booking: Booking): void {
    if (booking.id <= 0) return;
    if (booking.status !== 'searching' && booking.status !== 'unknown') {
      this.remove(booking.id);
      return;
    }
    this.change(booking.id, sortRequests([...this.rows.filter((b) => b.id !== booking.id), booking]));
  }

  /** A request gone (taken, cancelled, claimed here): even a row not shown now stays gone. */
  remove(id: number): void {
    this.change(
      id,
      this.rows.filter((b) => b.id !== id),
    );
  }

  /**
   * Claims a request for this listener. Either way the card goes; after a refusal the list is
   * reloaded in the background, since someone else may have changed it.
   */
  claim(id: number): Promise<Booking> {
    return this.claims.run(id, () => this.claimOnce(id));
  }

  private async claimOnce(id: number): Promise<Booking> {
    // An answer that comes after a sign-out belongs to no one here and changes nothing.
    const token = this.store.get(sessionProvider).token;
    const current = () => this.store.get(sessionProvider).token === token;
    try {
      const booking = await this.store.get(listenerRepoProvider).claim(id);
      if (!current()) return booking;
      this.remove(id);
      this.store.get(requestsOpenNotifierProvider).removed(id);
      invalidateSessions(this.store, SessionScope.upcoming);
      return booking;
    } catch (error) {
      if (current()) {
        this.remove(id);
        void this.reload().catch(() => {});
      }
      throw error;
    }
  }
}

const requests = watchedList((store) => new RequestsNotifier(store));

/** The open requests, alive while the requests tab watches them. */
export const requestsProvider: Atom<AsyncValue<readonly Booking[]>> = requests.view;

/** The live requests notifier, or null when the tab is not shown. */
export function requestsNotifier(store: AppStore): RequestsNotifier | null {
  return requests.notifier(store);
}
