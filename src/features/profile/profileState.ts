import { atom } from 'jotai';

import { sessionNotifierProvider, type SavedField } from '../../app/session';
import { takeSessionTicket } from '../../app/sessionTicket';
import { AsyncLoader, AsyncValue, userProvider, type AppStore } from '../../app/store';
import { ApiException } from '../../data/api/exceptions';
import { BookingStatus, type Booking } from '../../data/models/Booking';
import type { NotificationPrefs, User } from '../../data/models/User';
import { bookingsRepoProvider, meRepoProvider } from '../../data/repos/providers';
import type { ProfileUpdate } from '../../data/repos/MeRepo';

/**
 * A value being saved: shown at once while the request runs, then cleared so that views fall
 * back to the signed-in user. On success the user is replaced before the override is cleared,
 * so a switch never shows its old position in between. One instance per session: an answer
 * that lands after the session ended changes nothing, and the next person starts with none.
 */
abstract class OptimisticOverride<T> {
  readonly state = atom<T | null>(null);
  /** The last change asked for; only its settling clears the shown value. */
  private latest = 0;

  constructor(
    private readonly store: AppStore,
    private readonly field: SavedField,
  ) {}

  protected abstract change(wanted: T): ProfileUpdate;

  /** Null on success, else the failure (never thrown); the screen words the message. */
  protected async write(wanted: T): Promise<unknown> {
    const session = this.store.get(sessionNotifierProvider);
    const save = session.beginSave([this.field]);
    const mine = ++this.latest;
    this.store.set(this.state, wanted);
    const settle = () => {
      if (mine === this.latest) this.store.set(this.state, null);
    };
    try {
      const user: User = await this.store.get(meRepoProvider).update(this.change(wanted));
      if (!save.ticket.isCurrent()) return null;
      session.saved(save, user);
      settle();
      return null;
    } catch (error) {
      if (!save.ticket.isCurrent()) return null;
      settle();
      return error;
    }
  }
}

/** The anonymity switch while its change is saved; null shows the user's own flag. */
export class AnonymousOverride extends OptimisticOverride<boolean> {
  constructor(store: AppStore) {
    super(store, 'anonymous');
  }

  protected change(anonymous: boolean): ProfileUpdate {
    return { anonymous };
  }

  set(anonymous: boolean): Promise<unknown> {
    return this.write(anonymous);
  }
}

/** The five notification switches while a change is saved; every change sends the whole set. */
export class NotificationPrefsOverride extends OptimisticOverride<NotificationPrefs> {
  constructor(store: AppStore) {
    super(store, 'notificationPrefs');
  }

  protected change(notificationPrefs: NotificationPrefs): ProfileUpdate {
    return { notificationPrefs };
  }

  save(prefs: NotificationPrefs): Promise<unknown> {
    return this.write(prefs);
  }
}

export const anonymousOverrideNotifierProvider = userProvider((ctx) => new AnonymousOverride(ctx.store));
export const anonymousOverrideProvider = atom((get) => get(get(anonymousOverrideNotifierProvider).state));

export const notificationPrefsOverrideNotifierProvider = userProvider(
  (ctx) => new NotificationPrefsOverride(ctx.store),
);
export const notificationPrefsOverrideProvider = atom((get) =>
  get(get(notificationPrefsOverrideNotifierProvider).state),
);

/** The member's finished bookings so far, in server order, and where the next page starts. */
export class PastSessions {
  constructor(
    readonly items: readonly Booking[],
    readonly cursor: string | null,
    readonly hasMore: boolean,
  ) {}
}

function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 404 || error.code === 'not_found');
}

/**
 * One page after `prior`: only finished bookings are kept (the list is the member's history,
 * open ones live on the home card). A "not found" answer ends the list instead of failing it.
 */
async function pastSessionsPage(
  store: AppStore,
  cursor: string | null,
  prior: readonly Booking[],
): Promise<PastSessions> {
  try {
    const page = await store.get(bookingsRepoProvider).list(cursor);
    const kept = page.items.filter(
      (b) => b.id > 0 && b.status !== 'unknown' && !BookingStatus.isOpen(b.status),
    );
    const hasMore = page.hasMore && page.nextCursor !== null;
    return new PastSessions([...prior, ...kept], hasMore ? page.nextCursor : null, hasMore);
  } catch (error) {
    if (isNotFound(error)) return new PastSessions(prior, null, false);
    throw error;
  }
}

export class PastSessionsNotifier extends AsyncLoader<PastSessions> {
  /** Grows with every first-page load: a further page asked for before one is dropped. */
  private firstLoads = 0;

  constructor(store: AppStore) {
    super(store, () => pastSessionsPage(store, null, []));
  }

  override refresh(): Promise<void> {
    this.firstLoads++;
    return super.refresh();
  }

  _page(cursor: string | null, prior: readonly Booking[]): Promise<PastSessions> {
    return pastSessionsPage(this.store, cursor, prior);
  }

  /**
   * Appends the next page without a loading state; null when done or when there is nothing to
   * ask for, else the failure, leaving the list as it was so the same page can be asked again.
   * A pull-to-refresh supersedes it: a page still out when one starts is dropped with its
   * failure, and none is asked for while one runs, since publishing it would cancel the refresh.
   */
  async more(): Promise<unknown> {
    const current = this.value;
    if (!current.hasValue || !current.value!.hasMore || current.state === 'loading') return null;
    const { cursor, items } = current.value!;
    const firstLoads = this.firstLoads;
    try {
      const next = await this._page(cursor, items);
      if (firstLoads === this.firstLoads) this.publish(next);
      return null;
    } catch (error) {
      return firstLoads === this.firstLoads ? error : null;
    }
  }
}

// One person's history: a new session starts with no list.
const pastSessionsHolder = userProvider((ctx) => ({
  store: ctx.store,
  current: atom<PastSessionsNotifier | null>(null),
}));

/**
 * The past sessions while a view watches them: the first watcher loads the first page, the
 * last one leaving drops the list, and the next visit starts again from the first page.
 */
export const pastSessionsProvider = atom(
  (get) => {
    const notifier = get(get(pastSessionsHolder).current);
    return notifier ? get(notifier.state) : AsyncValue.loading<PastSessions>();
  },
  (get, set) => {
    const { store, current } = get(pastSessionsHolder);
    const notifier = new PastSessionsNotifier(store);
    set(current, notifier);
    void notifier.refresh();
    return () => {
      if (store.get(current) === notifier) store.set(current, null);
    };
  },
);
pastSessionsProvider.onMount = (mount) => mount();

/** The notifier behind the watched list; null while no view watches it. */
export function pastSessionsNotifier(store: AppStore): PastSessionsNotifier | null {
  return store.get(store.get(pastSessionsHolder).current);
}

/** Starts the list again from the first page (pull to refresh, "Try again"); the old list stays meanwhile. */
export function invalidatePastSessions(store: AppStore): Promise<void> {
  return pastSessionsNotifier(store)?.refresh() ?? Promise.resolve();
}

/**
 * Deletes the signed-in member's account, then signs them out in memory before the stored copy
 * is cleared (a failing clear does not read as a failed deletion). False when the member had
 * already gone meanwhile: whoever is signed in now is not the one whose account went. A refusal
 * reaches the caller.
 */
export async function deleteOwnAccount(store: AppStore): Promise<boolean> {
  const ticket = takeSessionTicket(store);
  await store.get(meRepoProvider).deleteAccount();
  if (!ticket.isCurrent()) return false;
  try {
    await store.get(sessionNotifierProvider).expire();
  } catch {
    // Nothing to tell: the session already ended.
  }
  return true;
}
