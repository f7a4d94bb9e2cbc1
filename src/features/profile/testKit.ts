/**
 * Test support for the member profile: a store signed in as a member over a scripted API, with
 * a fake bookings repository for the past sessions. Imported by tests only.
 */
import { sessionNotifierProvider } from '../../app/session';
import { override, type AppStore, type Override } from '../../app/store';
import { Booking } from '../../data/models/Booking';
import { Paged } from '../../data/models/results';
import { User } from '../../data/models/User';
import type { BookingsRepo } from '../../data/repos/BookingsRepo';
import { bookingsRepoProvider } from '../../data/repos/providers';
import { entryStore, memberJson, MemoryTokenStore, ScriptedApi } from '../auth/testKit';

export { apiError, memberJson, okResult, ScriptedApi } from '../auth/testKit';

export interface FakeBookings {
  list: jest.Mock<Promise<Paged<Booking>>, [string | null | undefined]>;
  receipt: jest.Mock;
}

export function page(
  wires: Record<string, unknown>[],
  nextCursor: string | null,
  hasMore = nextCursor !== null,
) {
  return new Paged(
    wires.map((w) => Booking.fromJson({ currency: 'USD', ...w })),
    nextCursor,
    hasMore,
  );
}

/** A store signed in as the given member (or signed out with `user: null`). */
export async function profileStore(
  options: {
    user?: Record<string, unknown> | null;
    api?: ScriptedApi;
    tokens?: MemoryTokenStore;
    overrides?: Override[];
  } = {},
): Promise<{ store: AppStore; api: ScriptedApi; tokens: MemoryTokenStore; bookings: FakeBookings }> {
  const bookings: FakeBookings = {
    list: jest.fn((_cursor: string | null | undefined) => Promise.reject(new Error('unexpected list'))),
    receipt: jest.fn(() => Promise.reject(new Error('unexpected receipt'))),
  };
  const { store, api, tokens } = entryStore({
    api: options.api,
    tokens: options.tokens,
    overrides: [
      override(bookingsRepoProvider, bookings as unknown as BookingsRepo),
      ...(options.overrides ?? []),
    ],
  });
  const session = store.get(sessionNotifierProvider);
  await session.restore();
  if (options.user !== null) {
    await session.signIn('tok', User.fromJson(memberJson(options.user ?? {})));
  }
  tokens.log.length = 0;
  return { store, api, tokens, bookings };
}
