/*
 * Runs a person's unfinished requests against the end of their session and the next person's
 * sign-in, in orders picked by fast-check's scheduler. Each run signs A in on a fresh store over a
 * fake service, keeps two views subscribed, lets the first loads settle, and then hands the
 * service's answers to the scheduler. A's jobs and the switch to B run together. The service's log
 * is cut at the first moment nobody is signed in; what follows the cut must hold neither A's token
 * nor A's routes, and the store must end with B's session and nothing of A's.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import type { JsonMap } from '../data/api/ApiClient';
import { Booking } from '../data/models/Booking';
import { BookingCreated } from '../data/models/results';
import { createFromSheet } from '../features/booking/bookingSheetRules';
import { activeBookingProvider, bookingDetailNotifier } from '../features/booking/bookingState';
import { payForBooking, paymentCheckDelayProvider } from '../features/booking/paymentFlow';
import { submitRating } from '../features/booking/rateSubmit';
import { favoriteOverridesProvider } from '../features/gallery/galleryState';
import { ChatScope } from '../features/listener/ChatScope';
import { listenerChatListOf, listenerChatListProvider } from '../features/listener/chats/listenerChatLists';
import { deleteOwnAccount } from '../features/profile/profileState';
import { paymentSheetProvider } from '../services/payments/paymentProviders';
import type { PaymentSheetService } from '../services/payments/PaymentSheetService';
import { sessionProvider } from './session';
import { override } from './store';
import { person, runScheduled, settle, TwoPeopleService, twoPeopleStore, type Person } from './twoPeopleKit';

const RUNS = { numRuns: 40 };

/**
 * A's work starts while A is signed in (a press needs the person there); the scheduler decides
 * when the switch starts and when each answer arrives.
 */
const runAll = (
  s: fc.Scheduler,
  work: Record<string, () => Promise<unknown>>,
  switchOver: Record<string, () => Promise<unknown>>,
) => runScheduled(s, switchOver, work);

/**
 * The given fields are spread last, so booking(5, { status: 'completed', rating: 5 }) replaces
 * 'claimed' and keeps the note and the listener.
 */
const booking = (id: number, fields: JsonMap = {}): JsonMap => ({
  id,
  status: 'claimed',
  currency: 'USD',
  note: "A's note",
  listener: { id: 11, first_name: 'Lena' },
  ...fields,
});

/** The service's answers to A's work; B never asks any of these. */
function script(route: string, p: Person): unknown {
  if (route === 'POST /bookings') {
    return { booking: booking(6, { status: 'awaiting_payment' }), payment: { driver: 'fake' } };
  }
  if (route === 'GET /bookings/5' || route === 'POST /bookings/5/payment-check') return booking(5);
  if (route === 'POST /bookings/5/rating') return booking(5, { status: 'completed', rating: 5 });
  if (route === 'DELETE /me') return {};
  if (route === 'POST /listener/chats/7/claim') return { id: 7, type: 'warmup', unread: 0, claimed_by: p.id };
  return undefined;
}

/**
 * The $ after /bookings and /bookings/5 limits those two to the exact route: 'GET /bookings/5'
 * matches, 'GET /bookings' does not, so a load of B's own is not mistaken for A's work.
 */
const A_WORK =
  /^(POST \/bookings$|GET \/bookings\/5$|POST \/bookings\/5\/|DELETE \/me$|POST \/listener\/chats\/7\/)/;

/**
 * A's work in flight, A's session ending (a sign-out or an expiry) and B signing in, in every
 * order, with every answer (and the payment sheet's close) at any time.
 */
async function order(s: fc.Scheduler, role: Person['role'], end: 'signOut' | 'expire') {
  await AsyncStorage.clear();
  const a = person(1, role);
  const b = person(2, role);
  const service = new TwoPeopleService(a, b);
  service.script = script;
  service.bootstrapExtra = {
    payments: { publishable_key: 'pk_test', merchant_country: 'US', merchant_name: 'V' },
  };
  const sheet: PaymentSheetService = {
    // The outcome is fixed at 'paid' and just the moment varies, so the sheet may close after B
    // has signed in.
    present: () => s.schedule(Promise.resolve('paid' as const), 'the card sheet closes, paid'),
  };
  const { store, session, signIn } = await twoPeopleStore(service, [
    override(paymentSheetProvider, sheet),
    override(paymentCheckDelayProvider, { ms: 0 }),
  ]);
  await signIn(a);
  const stops = [
    store.sub(activeBookingProvider, () => {}),
    store.sub(listenerChatListProvider(ChatScope.waiting), () => {}),
  ];
  await settle();

  // From the moment A's session ends, no request may carry A's token or do A's work as B.
  let endedAt: number | null = null;
  // The log's length at the first signed-out moment is the index of the next request. The null
  // check keeps a later change of session from moving that mark.
  store.sub(sessionProvider, () => {
    if (endedAt === null && !store.get(sessionProvider).isSignedIn) endedAt = service.log.length;
  });
  service.delay = (route) => s.schedule(Promise.resolve(route), `answer ${route}`).then(() => {});

  // A member's five jobs go into one schedule, so they can interleave with each other as well as
  // with the switch; a listener has the claim alone.
  const work: Record<string, () => Promise<unknown>> =
    role === 'member'
      ? {
          'a booking made from a sheet swiped away': () =>
            createFromSheet(
              store,
              {
                packageKey: 'p30',
                urgency: 'now',
                topicKey: null,
                note: '',
                listenerId: null,
                inviteMessageId: null,
              } as never,
              () => false,
            ),
          "a booking page's Try again": () => bookingDetailNotifier(store, 5).refresh(),
          'a card payment': () =>
            payForBooking(
              store,
              BookingCreated.fromJson({
                booking: booking(5, { status: 'awaiting_payment' }),
                payment: { driver: 'stripe', client_secret: 'pi_secret' },
              }),
              () => false,
            ),
          'a rating that saves the favourite': () =>
            submitRating(
              store,
              Booking.fromJson(booking(5, { status: 'completed' })),
              { stars: 5, comment: '', favorite: true },
              { isShown: () => false, setBusy: () => {}, setError: () => {}, setThanked: () => {} } as never,
            ),
          'the account deletion': () => deleteOwnAccount(store),
        }
      : { 'a chat claim': () => listenerChatListOf(store, ChatScope.waiting).claim(7) };

  let stopB = () => {};
  await runAll(s, work, {
    [`A ${end === 'signOut' ? 'signs out' : 'expires'}, then B signs in and opens the chats`]: async () => {
      // The end is awaited before B signs in, so what overlaps B's session is A's unfinished work
      // and not A's session itself.
      await session[end]();
      await signIn(b);
      stopB = store.sub(listenerChatListProvider(ChatScope.mine), () => {});
    },
  });
  await settle();

  const after = endedAt === null ? [] : service.log.slice(endedAt);
  // Two checks are needed: the token catches a late request still sent as A, the route catches A's
  // work sent with B's token.
  expect(after.filter((r) => r.token === a.token)).toEqual([]);
  expect(after.filter((r) => A_WORK.test(r.route))).toEqual([]);
  // B is signed in, and sees none of A's booking, hearts or claimed chat.
  expect(store.get(sessionProvider).token).toBe(b.token);
  expect(store.get(activeBookingProvider)).toBeNull();
  expect([...store.get(favoriteOverridesProvider)]).toEqual([]);
  // A list that has no value yet counts as empty. A's claim answers with chat 7, so an id 7 here
  // would be A's chat shown to B.
  expect(store.get(listenerChatListProvider(ChatScope.mine)).value?.map((c) => c.id) ?? []).toEqual([]);
  stopB();
  stops.forEach((stop) => stop());
}

describe('the work of a person who has gone, in every order', () => {
  it.each([
    ['member', 'signOut'],
    ['member', 'expire'],
    ['listener', 'signOut'],
    ['listener', 'expire'],
  ] as const)(
    'of a %s whose session ends by %s: nothing is sent as them after it, nothing reaches the next person',
    async (role, end) => {
      // No seed is fixed, so each test run draws new schedules, 40 for each row; fast-check
      // reports the seed and path of a failing one for replay.
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), (s) => order(s, role, end)),
        RUNS,
      );
    },
  );
});
