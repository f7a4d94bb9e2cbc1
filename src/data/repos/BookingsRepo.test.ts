/*
 * Pins the request and the result of the booking calls, from the options through creating, listing
 * and paying to the receipt. Expected results are mostly built by running the model's own
 * `fromJson` on the data that was answered, so these cases test the choice of model and the flags
 * passed, not the parsing of fields. Cases that differ only in a name or an answer are generated
 * from small tables.
 */
import { ok } from '../../testing/httpTestServer';
import type { ApiClient } from '../api/ApiClient';
import { Booking, BookingOptions, Urgency } from '../models/Booking';
import { Receipt } from '../models/Content';
import { BookingCreated, Paged } from '../models/results';
import { BookingsRepo } from './BookingsRepo';
import { describeEndpoints } from './endpointCases';

/**
 * Shared by most cases as the answered booking; 12 is also the id used in the paths.
 */
const booking = { id: 12, status: 'searching', package_key: 'talk_30' };
const created = { booking, payment: { driver: 'stripe', client_secret: 'cs_1' } };
/**
 * Gives each call a new repository around the client it receives, so no case depends on another.
 */
const bookings = (api: ApiClient) => new BookingsRepo(api);

describeEndpoints('BookingsRepo', [
  {
    name: 'options',
    call: (api) => bookings(api).options(),
    answer: ok({ packages: [{ key: 'talk_30' }] }),
    method: 'GET',
    path: '/bookings/options',
    result: (v) => expect(v).toEqual(BookingOptions.fromJson({ packages: [{ key: 'talk_30' }] })),
  },
  {
    name: 'create with every option, the note trimmed and the crisis flag carried on',
    // Sets every optional field, which shows the mapping from property names to wire keys in one
    // place, including `Urgency.twoHours` going out as 'two_hours'.
    call: (api) =>
      bookings(api).create({
        packageKey: 'talk_30',
        urgency: Urgency.twoHours,
        topicKey: 'stress',
        note: '  hard week ',
        preferredListenerId: 3,
        fromInviteMessageId: 88,
        paymentProvider: 'play',
      }),
    answer: ok(created, { crisis: true }),
    method: 'POST',
    path: '/bookings',
    body: {
      package_key: 'talk_30',
      urgency: 'two_hours',
      topic_key: 'stress',
      note: 'hard week',
      preferred_listener_id: 3,
      from_invite_message_id: 88,
      payment_provider: 'play',
    },
    result: (v) => expect(v).toEqual(BookingCreated.fromJson(created, { crisis: true })),
  },
  {
    name: 'create with a blank note and nothing optional sends the three keys',
    // Three spaces trim to an empty note, and the other options are undefined; none of them may
    // appear in the body as null or ''.
    call: (api) =>
      bookings(api).create({ packageKey: 'p', urgency: Urgency.urgent, topicKey: 't', note: '   ' }),
    answer: ok(created),
    method: 'POST',
    path: '/bookings',
    body: { package_key: 'p', urgency: 'urgent', topic_key: 't' },
    result: (v) => expect((v as BookingCreated).crisis).toBe(false),
  },
  {
    name: 'list without a cursor sends no query',
    call: (api) => bookings(api).list(),
    answer: ok([booking], { meta: { next_cursor: 'c2' } }),
    method: 'GET',
    path: '/bookings',
    // The meta has a cursor but no `has_more`, so `hasMore` is derived from the cursor and is
    // true.
    result: (v) => expect(v).toEqual(new Paged([Booking.fromJson(booking)], 'c2', true)),
  },
  {
    name: 'list with a cursor',
    call: (api) => bookings(api).list('c2'),
    answer: ok([]),
    method: 'GET',
    path: '/bookings',
    query: { cursor: 'c2' },
    // Without meta there is no cursor to go on from, so an empty page also ends the list.
    result: (v) => expect(v).toEqual(new Paged([], null, false)),
  },
  {
    name: 'get',
    call: (api) => bookings(api).get(12),
    answer: ok(booking),
    method: 'GET',
    path: '/bookings/12',
    result: (v) => expect(v).toEqual(Booking.fromJson(booking)),
  },
  {
    name: 'pay without a provider posts an empty object and drops the crisis flag',
    call: (api) => bookings(api).pay(12),
    answer: ok(created, { crisis: true }),
    method: 'POST',
    path: '/bookings/12/pay',
    body: {},
    // The answer raises the crisis flag, yet the expected value is built without it and so has
    // `crisis` false. Passing the flag on in `pay` would fail here.
    result: (v) => expect(v).toEqual(BookingCreated.fromJson(created)),
  },
  {
    name: 'pay with a provider',
    call: (api) => bookings(api).pay(12, 'play'),
    answer: ok(created),
    method: 'POST',
    path: '/bookings/12/pay',
    body: { payment_provider: 'play' },
  },
  ...(['cancel', 'refundRequest', 'keepWaiting', 'paymentCheck'] as const).map((op) => ({
    name: op,
    // `as const` on the list keeps `op` a union of method names, which makes this lookup
    // type-check. The path table below maps each name to its hyphenated segment, and a new action
    // needs an entry in both.
    call: (api: ApiClient) => bookings(api)[op](12),
    answer: ok(booking),
    method: 'POST' as const,
    path: `/bookings/12/${{ cancel: 'cancel', refundRequest: 'refund-request', keepWaiting: 'keep-waiting', paymentCheck: 'payment-check' }[op]}`,
    body: {},
    result: (v: unknown) => expect(v).toEqual(Booking.fromJson(booking)),
  })),
  {
    name: 'submitPlayPurchase',
    // Product id and token are both strings, so swapping them would compile; the distinct values
    // in the expected body catch it.
    call: (api) => bookings(api).submitPlayPurchase(12, 'talk_30_play', 'purchase-tok'),
    answer: ok(booking),
    method: 'POST',
    path: '/bookings/12/play-purchase',
    body: { purchase_token: 'purchase-tok', product_id: 'talk_30_play' },
    result: (v) => expect(v).toEqual(Booking.fromJson(booking)),
  },
  {
    name: 'receipt',
    call: (api) => bookings(api).receipt(12),
    answer: ok({ amount_cents: 2500, currency: 'USD' }),
    method: 'GET',
    path: '/bookings/12/receipt',
    result: (v) => expect(v).toEqual(Receipt.fromJson({ amount_cents: 2500, currency: 'USD' })),
  },
  ...[
    ['an inner booking', { booking, other: 1 }, Booking.fromJson(booking)],
    ['the booking itself', booking, Booking.fromJson(booking)],
    ['a list', [booking], null],
  ].map(([what, data, expected]) => ({
    name: `devPaySucceed answered with ${what}`,
    // The three answers cover the branches in order: a wrapped booking is unwrapped, a bare one is
    // read as it is, and a list, being no object, gives null instead of a booking of defaults.
    call: (api: ApiClient) => bookings(api).devPaySucceed(12),
    answer: ok(data),
    method: 'POST' as const,
    path: '/dev/payments/12/succeed',
    body: {},
    result: (v: unknown) => expect(v).toEqual(expected),
  })),
]);
