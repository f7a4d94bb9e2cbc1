/*
 * Plays two people using one device in turn: A starts some work, the session ends by sign-out or
 * expiry, B signs in, and only then does a held answer, timer or payment sheet of A's land. `run`
 * takes each table row through that sequence with fresh fakes and reports what B sees and which of
 * A's requests carried B's token. Two further cases cover a storage write that straddles the
 * session's end and the notifications shown for a session. The order inside `run` matters, since
 * requests are held, logged and released at particular moments.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Emitter } from '../core/emitter';
import type { JsonMap } from '../data/api/ApiClient';
import { Booking } from '../data/models/Booking';
import { BookingCreated } from '../data/models/results';
import { activeBookingProvider, bookingDetailNotifier } from '../features/booking/bookingState';
import { INVITE_SEEN_PREF } from './personalStorage';
import { inviteSeenStoreProvider } from '../features/booking/inviteSeen';
import { confirmWithServer, payForBooking, paymentCheckDelayProvider } from '../features/booking/paymentFlow';
import { submitRating } from '../features/booking/rateSubmit';
import { favoriteOverridesProvider } from '../features/gallery/galleryState';
import { ChatScope } from '../features/listener/ChatScope';
import { listenerChatListOf, listenerChatListProvider } from '../features/listener/chats/listenerChatLists';
import type { AudioEngine } from '../services/audio/AudioEngine';
import { audioEngineProvider, playbackNotifierProvider, playbackProvider } from '../services/audio/playback';
import { paymentSheetProvider } from '../services/payments/paymentProviders';
import type { PaymentSheetService } from '../services/payments/PaymentSheetService';
import { pushServiceProvider } from './providers';
import { override, type AppStore, type Override } from './store';
import { person, settle, TwoPeopleService, twoPeopleStore, type Person } from './twoPeopleKit';

// The push client as the app builds it, without the device: what it is told of the sessions.
const mockPushes: { options: { isSignedIn?: () => boolean }; clearShown: jest.Mock }[] = [];
// Jest hoists this call above the imports and accepts outer variables in the factory only when
// their names begin with `mock`. The array is read when a service is constructed, by which time it
// has been initialised.
jest.mock('../services/push/FirebasePushService', () => ({
  FirebasePushService: function MockPush(mockOptions: { isSignedIn?: () => boolean }) {
    mockPushes.push({ options: mockOptions, clearShown: jest.fn(async () => {}) });
    // Returning an object from a constructor makes it the result of `new`, so the app holds the
    // very entry the test inspects.
    return mockPushes[mockPushes.length - 1];
  },
}));

const A = () => person(1, 'member');
const B = () => person(2, 'member');

function bookingJson(id: number, fields: JsonMap = {}): JsonMap {
  // Later fields win: `bookingJson(5, { status: 'completed' })` keeps the currency, note and
  // listener but is no longer 'claimed'.
  return { id, status: 'claimed', currency: 'USD', note: "A's note", listener: { id: 11, first_name: 'Lena' }, ...fields };
}

class QuietEngine implements AudioEngine {
  readonly position = new Emitter<number>();
  readonly duration = new Emitter<number | null>();
  readonly playing = new Emitter<boolean>();
  readonly completed = new Emitter<void>();
  readonly stop = jest.fn(async () => {});
  async load() {}
  async play() {}
  async pause() {}
  dispose() {}
}

/** A payment sheet that stays open until the test says how it ended. */
class HeldSheet implements PaymentSheetService {
  close!: (outcome: 'paid') => void;
  present = () => new Promise<'paid'>((resolve) => (this.close = resolve));
}

interface Row {
  name: string;
  role?: Person['role'];
  /** Routes whose first answer is held until A has gone and B has signed in. */
  hold?: RegExp;
  /**
   * A function, so that each run gets overrides of its own; every row runs twice, once for each
   * way of ending the session.
   */
  overrides?: () => Override[];
  bootstrap?: JsonMap;
  script?: TwoPeopleService['script'];
  /** A starts the work; it may still be running when the session ends. */
  start: (store: AppStore, kit: Kit) => unknown;
  /** Kept watched across the switch, as a shown screen would. */
  watch?: (store: AppStore) => () => void;
  /** Watched once B has signed in. */
  watchB?: (store: AppStore) => () => void;
  /** A's answer or timer lands. */
  land?: (kit: Kit) => Promise<void> | void;
  /** What B sees and hears, with what the engine or storage was asked. */
  seen: (store: AppStore, kit: Kit) => unknown;
  /** What B sees on a device B is the first to use. */
  expected: unknown;
  /** Requests of A's work: none may go out with B's token. */
  mine: RegExp;
}

interface Kit {
  engine: QuietEngine;
  sheet: HeldSheet;
}

const rows: Row[] = [
  {
    name: "a booking page's refresh: the next member's home card",
    hold: /^GET \/bookings\/5$/,
    script: (route) => (route === 'GET /bookings/5' ? bookingJson(5) : undefined),
    start: (store) => bookingDetailNotifier(store, 5).refresh(),
    watch: (store) => store.sub(activeBookingProvider, () => {}),
    seen: (store) => store.get(activeBookingProvider),
    expected: null,
    mine: /\/bookings\/5/,
  },
  {
    name: 'a card payment that ends after the member has gone: no check as the next one, no home card',
    overrides: () => [override(paymentCheckDelayProvider, { ms: 0 })],
    bootstrap: { payments: { publishable_key: 'pk_test', merchant_country: 'US', merchant_name: 'V' } },
    script: (route) => (route === 'POST /bookings/5/payment-check' ? bookingJson(5) : undefined),
    start: (store) =>
      payForBooking(
        store,
        BookingCreated.fromJson({
          booking: bookingJson(5, { status: 'awaiting_payment' }),
          payment: { driver: 'stripe', client_secret: 'pi_secret' },
        }),
        () => false,
      ),
    watch: (store) => store.sub(activeBookingProvider, () => {}),
    // No request is held in this row: the open sheet carries the work across the switch, and its
    // late 'paid' is what could set off a payment check under B.
    land: (kit) => kit.sheet.close('paid'),
    seen: (store) => store.get(activeBookingProvider),
    expected: null,
    mine: /\/bookings\/5/,
  },
  {
    name: "the payment's second check after its pause",
    overrides: () => [override(paymentCheckDelayProvider, { ms: 30 })],
    // The booking stays 'awaiting_payment', so the first check settles nothing and another would
    // fall due after the 30 ms pause. Landing waits 60 ms, long enough for that pause to have run
    // out.
    script: (route) =>
      route === 'POST /bookings/5/payment-check' ? bookingJson(5, { status: 'awaiting_payment' }) : undefined,
    start: (store) => confirmWithServer(store, Booking.fromJson(bookingJson(5, { status: 'awaiting_payment' }))),
    watch: (store) => store.sub(activeBookingProvider, () => {}),
    land: () => new Promise((resolve) => setTimeout(resolve, 60)),
    seen: (store) => store.get(activeBookingProvider),
    expected: null,
    mine: /\/bookings\/5/,
  },
  {
    name: "a chat claim: the next listener's Mine list",
    role: 'listener',
    hold: /\/claim$/,
    script: (route, p) =>
      route === 'POST /listener/chats/7/claim' ? { id: 7, type: 'warmup', unread: 0, claimed_by: p.id } : undefined,
    start: (store) => listenerChatListOf(store, ChatScope.waiting).claim(7),
    watch: (store) => store.sub(listenerChatListProvider(ChatScope.waiting), () => {}),
    // B opens the chats page: the Mine list is shown when A's answer lands.
    watchB: (store) => store.sub(listenerChatListProvider(ChatScope.mine), () => {}),
    // A list without a value also reads as [], whereas a leaked claim would give [7].
    seen: (store) => store.get(listenerChatListProvider(ChatScope.mine)).value?.map((c) => c.id) ?? [],
    expected: [],
    mine: /\/listener\/chats\/7/,
  },
  {
    name: "a rating that saved the favourite: the next member's hearts",
    hold: /\/rating$/,
    script: (route) => (route === 'POST /bookings/5/rating' ? bookingJson(5, { status: 'completed', rating: 5 }) : undefined),
    start: (store) =>
      submitRating(
        store,
        Booking.fromJson(bookingJson(5, { status: 'completed' })),
        { stars: 5, comment: '', favorite: true },
        { isShown: () => false, setBusy: () => {}, setError: () => {}, setThanked: () => {} } as never,
      ),
    seen: (store) => [...store.get(favoriteOverridesProvider)],
    expected: [],
    mine: /\/bookings\/5|\/favorites/,
  },
  {
    name: "a listener's own greeting: what plays and the progress ring",
    role: 'listener',
    // A local file needs no request, so this row's `mine` pattern is one that no non-empty route
    // can match.
    start: (store) => store.get(playbackNotifierProvider).toggle('file:///cache/greeting-1.m4a'),
    seen: (store, kit) => [store.get(playbackProvider).url, kit.engine.stop.mock.calls.length > 0],
    expected: [null, true],
    mine: /$^/,
  },
];

/**
 * Takes one row through the switch and returns what B sees, plus the requests matching `mine` that
 * were logged with B's token after the release. Both people get the row's role, so B looks at the
 * same kind of state A was changing.
 */
async function run(row: Row, end: 'signOut' | 'expire') {
  await AsyncStorage.clear();
  const role = row.role ?? 'member';
  const a = person(1, role);
  const b = person(2, role);
  const service = new TwoPeopleService(a, b);
  if (row.script) service.script = row.script;
  if (row.bootstrap) service.bootstrapExtra = row.bootstrap;
  const engine = new QuietEngine();
  const sheet = new HeldSheet();
  const kit: Kit = { engine, sheet };
  const { store, session, signIn } = await twoPeopleStore(service, [
    override(audioEngineProvider, engine as AudioEngine),
    override(paymentSheetProvider, sheet as PaymentSheetService),
    ...(row.overrides?.() ?? []),
  ]);
  await signIn(a);
  const stop = row.watch?.(store);
  await settle();
  // Only the first matching request is held: A's `GET /bookings/5` waits, while the same route
  // asked again goes through. The hold is installed after A's sign-in has settled, so start-up
  // requests cannot use it up.
  let first = true;
  service.hold = (route) => {
    if (!row.hold?.test(route) || !first) return false;
    first = false;
    return true;
  };
  // Not awaited yet, because work blocked on a held answer would stop the run here. A rejection is
  // swallowed, since ending the session is expected to reject work in flight.
  const work = Promise.resolve(row.start(store, kit)).catch(() => {});
  await settle();
  // Forgets stops made while A's work began, so a later count above zero comes from the session's
  // end or what follows it.
  engine.stop.mockClear();
  await session[end]();
  await signIn(b);
  const stopB = row.watchB?.(store);
  await settle();
  // Taken after B's sign-in and screens have settled, so the requests they made with B's token are
  // not mistaken for A's work.
  const from = service.log.length;
  for (const held of service.held) held.release();
  await row.land?.(kit);
  await work;
  await settle();
  const seen = row.seen(store, kit);
  stop?.();
  stopB?.();
  const asB = service.log.slice(from).filter((r) => r.token === b.token && row.mine.test(r.route));
  return { seen, asB };
}

describe.each([
  ['signs out', 'signOut' as const],
  ['expires', 'expire' as const],
])('when A %s and B signs in, A’s late work', (_name, end) => {
  it.each(rows.map((r) => [r.name, r]))('%s: shows, plays and sends nothing of A', async (_row, row) => {
    const { seen, asB } = await run(row, end);
    expect(seen).toEqual(row.expected);
    expect(asB).toEqual([]);
  });

  it('a seen-invitation write in flight: leaves the cleared list empty for B', async () => {
    await AsyncStorage.clear();
    const service = new TwoPeopleService(A(), B());
    const { store, session, signIn } = await twoPeopleStore(service);
    await signIn(A());
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The mark's read of the stored list answers only after the sign-out has cleared it.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async () => {
      // Just one read waits here. The spy is installed after A's sign-in so that `mark` is the one
      // to meet it, and the final check reads storage through the ordinary implementation again.
      await gate;
      return null;
    });
    // Left unawaited, since its read cannot finish before `release`. If it still wrote afterwards,
    // A's invitation would turn up in the list B starts with.
    const marking = store.get(inviteSeenStoreProvider).mark('7:2026-12-27T10:00:00.000Z');
    await session[end]();
    await signIn(B());
    release();
    await marking;
    await settle();
    expect(await AsyncStorage.getItem(INVITE_SEEN_PREF)).toBeNull();
  });
});

describe('notifications', () => {
  it('are shown for nobody while signed out, and what a session showed goes when it ends', async () => {
    const service = new TwoPeopleService(A(), B());
    const { store, session, signIn } = await twoPeopleStore(service);
    store.get(pushServiceProvider);
    await settle();
    // Other cases in this file may have added entries too; the last one belongs to this store.
    const push = mockPushes[mockPushes.length - 1];
    // Defaults to true, so a service built without the `isSignedIn` option fails the first check
    // instead of passing unnoticed.
    const shows = () => push.options.isSignedIn?.() ?? true;
    expect(shows()).toBe(false);
    await signIn(A());
    expect([shows(), push.clearShown.mock.calls.length]).toEqual([true, 0]);
    await session.signOut();
    expect([shows(), push.clearShown.mock.calls.length]).toEqual([false, 1]);
    await signIn(B());
    await session.expire();
    // The count is cumulative: one clearing for A's sign-out and one for B's expiry, with none
    // added by signing in.
    expect([shows(), push.clearShown.mock.calls.length]).toEqual([false, 2]);
  });
});
