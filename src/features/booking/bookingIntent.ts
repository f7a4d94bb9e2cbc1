import { atom } from 'jotai';

import { userProvider, type AppStore } from '../../app/store';

const PACKAGE_KEY = /^[a-z][a-z0-9_]{0,31}$/;

/** A positive decimal id, or null; a sign or leading zeros are accepted as an integer parser would. */
function positiveId(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

export type QueryParams = Readonly<Record<string, string | undefined>>;

/** A booking request carried by a "/book" link; every field is optional. */
export class BookingIntent {
  constructor(
    readonly packageKey: string | null = null,
    readonly listenerId: number | null = null,
    readonly inviteMessageId: number | null = null,
  ) {}

  /** Reads "package", "listener" and "invite"; a value that does not fit is left out, never an error. */
  static fromQuery(query: QueryParams): BookingIntent {
    const packageKey = (query.package ?? '').trim();
    return new BookingIntent(
      PACKAGE_KEY.test(packageKey) ? packageKey : null,
      positiveId(query.listener),
      positiveId(query.invite),
    );
  }
}

/**
 * Holds the booking request of a "/book" link until the member shell takes it; `take` hands
 * each intent out once.
 */
export class PendingBookingNotifier {
  readonly state = atom<BookingIntent | null>(null);

  constructor(private readonly store: AppStore) {}

  get value(): BookingIntent | null {
    return this.store.get(this.state);
  }

  set(intent: BookingIntent | null): void {
    this.store.set(this.state, intent);
  }

  take(): BookingIntent | null {
    const intent = this.value;
    if (intent !== null) this.store.set(this.state, null);
    return intent;
  }
}

export const pendingBookingNotifierProvider = userProvider((ctx) => new PendingBookingNotifier(ctx.store));

export const pendingBookingProvider = atom((get) => get(get(pendingBookingNotifierProvider).state));
