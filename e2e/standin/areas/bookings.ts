/*
 * Keeps members' bookings in memory and moves them through payment, the search for a listener, the
 * call and its end, by member routes and by test controls. A request finds its record, checks who
 * owns it and what status it has, changes the wire object in place, then publishes that same
 * object to the member's channel. Paying also runs the callbacks in paidBookingListeners, and
 * leaving the searching status by a cancel or a control runs those in leftQueueListeners. Status
 * is the shared hinge: it decides what may be paid, cancelled or refunded, and whether a new
 * booking is allowed.
 */
import { randomBytes } from 'node:crypto';

import { HttpError, RawReply, type Area, type AreaContext, type AreaRequest, type Json } from '../areas';
import { hasListener, listenerWire } from '../listenerDirectory';
import type { UserRecord } from '../state';

/** One booking as the stand-in keeps it: the wire object plus whose it is. */
export interface BookingRecord {
  memberId: number;
  /**
   * This one object is changed in place and also returned, emitted and given to other areas, so
   * replacing it with a copy would cut those holders off from later changes.
   */
  wire: Json;
}

interface PaymentSettings {
  /** "fake" (the test payment screen), "stripe" or "play". */
  driver: string;
  /**
   * Reaches the app through bootstrap, not through the payment object that paymentFor builds.
   */
  publishableKey: string | null;
  playBilling: boolean;
}

interface BookingsData {
  /**
   * Shared by createBooking and addPastBooking and only ever raised, so a higher id means a
   * booking added later; paging and bootstrap rely on that.
   */
  nextId: number;
  bookings: Map<number, BookingRecord>;
  /** Successful payments per booking id; a journey checks that a double tap paid once. */
  payments: Map<number, number>;
  /** Reopened payments ("Pay now") per booking id. */
  payStarts: Map<number, number>;
  /** `listeners_online` only while a journey fixed it; otherwise the desk's real count. */
  service: { open_now: boolean; hours_label: string; listeners_online?: number };
  /** Server options by urgency; none sent when empty (the app then uses its own rules). */
  options: Json[] | null;
  payment: PaymentSettings;
  /** The next creation is refused with this code. */
  refuseNext: string | null;
}

const AREA = 'bookings';
/**
 * A booking in one of these blocks its member from making another and shows on the home screen.
 * Completed, cancelled, refunded and expired are left out, so they free the member to book again.
 */
const OPEN = new Set(['awaiting_payment', 'searching', 'claimed', 'invited', 'live', 'no_match', 'on_hold']);
const URGENCIES = new Set(['urgent', 'two_hours', 'today']);
const TOPICS = new Set(['breakup', 'loneliness', 'parenting', 'work_stress', 'overthinking', 'other']);

/**
 * The initial value is built when the area has no data yet, so callers fetch the store afresh on
 * each request. The service object is spread into a new one because configure assigns into it,
 * which would otherwise alter the fixtures themselves.
 */
function data(ctx: AreaContext): BookingsData {
  return ctx.state.area<BookingsData>(AREA, () => ({
    nextId: 500,
    bookings: new Map(),
    payments: new Map(),
    payStarts: new Map(),
    service: { ...(ctx.state.fixtures.service as BookingsData['service']) },
    options: null,
    payment: { driver: 'fake', publishableKey: null, playBilling: false },
    refuseNext: null,
  }));
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The figure members are shown: a journey's fixed one while set, else who is really on duty. */
export function listenersOnline(ctx: AreaContext): number {
  // A fixed 0 still counts as fixed, since only null or undefined falls through to the real count.
  return data(ctx).service.listeners_online ?? ctx.state.listenersOnline();
}

function invalid(field: string, message: string): HttpError {
  return new HttpError(422, 'validation_failed', message, { errors: { [field]: [message] } });
}

/**
 * Numbers only: 7 gives 7, while "7", 0, 1.5 and a missing value give null. Callers decide whether
 * null means refused or not given.
 */
function positiveInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : null;
}

/**
 * A finished call stays on the home screen until it has a rating; the loose comparison treats a
 * missing rating like null.
 */
function showsOnHome(wire: Json): boolean {
  return OPEN.has(String(wire.status)) || (wire.status === 'completed' && wire.rating == null);
}

/**
 * A booking of another member gets the same 404 as one that does not exist, so the answer does not
 * reveal which ids are taken. An id such as "abc" becomes NaN and ends in that 404 too.
 */
function ownBooking(req: AreaRequest, ctx: AreaContext): BookingRecord {
  const user = req.user();
  const id = Number(req.params.id);
  const record = Number.isInteger(id) ? data(ctx).bookings.get(id) : undefined;
  if (!record || record.memberId !== user.id) throw new HttpError(404, 'not_found', 'No such booking.');
  return record;
}

/**
 * Call this after the wire object has been changed, because the event carries its current fields.
 * The return value is the stored object, ready to be the route's answer.
 */
function publish(ctx: AreaContext, record: BookingRecord): Json {
  ctx.emit(`private-user.${record.memberId}`, 'booking.updated', { booking: record.wire });
  return record.wire;
}

/**
 * The configured driver alone picks the shape of the answer. Nothing about the booking changes
 * here, so it can be called again for a reopened payment.
 */
function paymentFor(ctx: AreaContext, record: BookingRecord): Json {
  const settings = data(ctx).payment;
  const id = record.wire.id as number;
  switch (settings.driver) {
    case 'stripe': {
      // The random part is new on each call, so creating a booking and later reopening its payment
      // give two different secrets, both recorded in handedOut.
      const secret = `pi_${id}_secret_${randomBytes(8).toString('hex')}`;
      ctx.state.handedOut.add(secret);
      return {
        driver: 'stripe',
        client_secret: secret,
        customer_id: null,
        ephemeral_key: null,
      };
    }
    case 'play':
      return {
        driver: 'play',
        product_id: `call_${String(record.wire.package_key)}`,
        obfuscated_account_id: `m${record.memberId}`,
      };
    // Any other driver name is passed through without further fields, "fake" among them.
    default:
      return { driver: settings.driver };
  }
}

/**
 * Touches only the wire object. It neither checks the status nor counts, publishes or announces
 * the payment, so its callers do those steps. Paid at 12:00, the search window ends at 12:30.
 */
function markPaid(record: BookingRecord): void {
  const now = Date.now();
  Object.assign(record.wire, {
    status: 'searching',
    paid_at: iso(now),
    window_ends_at: iso(now + 30 * 60 * 1000),
    can_cancel: true,
    refund_on_cancel: true,
  });
}

/**
 * A missing sign-in answers 401 from req.user() before the role is looked at; a signed-in user who
 * is not a member gets 403.
 */
function member(req: AreaRequest): UserRecord {
  const user = req.user();
  if (user.role !== 'member') throw new HttpError(403, 'forbidden', 'Only members book calls.');
  return user;
}

/**
 * Checks run from the shape of the request to the member's state and then the service's state, and
 * the first failure decides the answer. Nothing is stored before the last check passes.
 */
function createBooking(req: AreaRequest, ctx: AreaContext): unknown {
  const user = member(req);
  const store = data(ctx);
  const body = req.body;
  const packages = ctx.state.fixtures.packages as Json[];
  const pkg = packages.find((p) => p.key === body.package_key);
  if (typeof body.package_key !== 'string' || !pkg)
    throw invalid('package_key', 'Choose one of the calls offered.');
  if (typeof body.urgency !== 'string' || !URGENCIES.has(body.urgency))
    throw invalid('urgency', 'Choose when to talk.');
  if (typeof body.topic_key !== 'string' || !TOPICS.has(body.topic_key))
    throw invalid('topic_key', 'Choose a topic.');
  if (body.note !== undefined && (typeof body.note !== 'string' || body.note.length > 1000)) {
    throw invalid('note', 'The note can be at most 1000 characters.');
  }
  // Both ids are optional, but only undefined counts as left out: an explicit null is refused.
  for (const key of ['preferred_listener_id', 'from_invite_message_id']) {
    if (body[key] !== undefined && positiveInt(body[key]) === null)
      throw invalid(key, 'This is not a valid id.');
  }
  const preferredId = positiveInt(body.preferred_listener_id);
  if (preferredId !== null && !hasListener(preferredId))
    throw invalid('preferred_listener_id', 'That listener is not available.');
  if (body.payment_provider !== undefined && body.payment_provider !== 'play') {
    throw invalid('payment_provider', 'That way of paying is not offered.');
  }

  if (user.crisis_paused) throw new HttpError(403, 'crisis_paused', 'Booking is paused.');
  // Taken and cleared in one go, so it refuses a single request. Requests that fail validation or
  // meet a crisis pause stop earlier and leave it in place for the next one.
  const refused = store.refuseNext;
  store.refuseNext = null;
  if (refused) throw new HttpError(422, refused, 'Refused by the test control.');
  // Goes by the open statuses, so a completed booking still waiting for its rating does not stand
  // in the way.
  for (const other of store.bookings.values()) {
    if (other.memberId === user.id && OPEN.has(String(other.wire.status))) {
      throw new HttpError(409, 'active_booking_exists', 'A booking is in progress.');
    }
  }
  // A configured option for this urgency replaces the built-in rules: unless its available field
  // is false, the booking goes ahead without looking at opening hours or the online count.
  const option = store.options?.find((o) => o.urgency === body.urgency);
  if (option && option.available === false) {
    throw new HttpError(
      422,
      String(option.reason ?? 'outside_service_hours'),
      'That time cannot be booked now.',
    );
  }
  // Without a matching option, "today" can be booked even when closed, "two_hours" needs open
  // hours, and "urgent" needs open hours and at least one listener online.
  if (!option && body.urgency !== 'today') {
    if (!store.service.open_now) throw new HttpError(422, 'outside_service_hours', 'Listeners are off now.');
    if (body.urgency === 'urgent' && listenersOnline(ctx) < 1) {
      throw new HttpError(422, 'no_listeners_online', 'Nobody is online.');
    }
  }

  const now = Date.now();
  // Taken after the checks, so a refused request uses up no number.
  const id = store.nextId++;
  const note = typeof body.note === 'string' ? body.note.trim() : '';
  const terms = ctx.state.fixtures.crisisTerms;
  // A match does not stop the booking. It is kept as crisis_flag on the booking and repeated as
  // crisis in the reply.
  const crisis = note !== '' && terms.trigger.some((t) => note.toLowerCase().includes(t.toLowerCase()));
  // Price, name and minutes are taken from the package at this moment, and the receipt and refunds
  // later read them from here, not from the package.
  const record: BookingRecord = {
    memberId: user.id,
    wire: {
      id,
      ref: `VM-${id}`,
      status: 'awaiting_payment',
      package_key: pkg.key,
      package_name: pkg.name,
      minutes: pkg.minutes,
      list_price_cents: pkg.list_price_cents,
      discount_cents: pkg.discount_cents,
      amount_cents: pkg.price_cents,
      refunded_cents: 0,
      currency: pkg.currency,
      urgency: body.urgency,
      topic_key: body.topic_key,
      note: note || null,
      preferred_listener: preferredId !== null ? listenerWire(preferredId) : null,
      preferred_until: preferredId !== null ? iso(now + 10 * 60 * 1000) : null,
      listener: null,
      created_at: iso(now),
      can_cancel: true,
      refund_on_cancel: false,
      rating: null,
      crisis_flag: crisis,
      from_invite: body.from_invite_message_id !== undefined,
    },
  };
  store.bookings.set(id, record);
  ctx.log(`booking ${id} created for member ${user.id}`);
  publish(ctx, record);
  // Written as a raw reply because crisis sits beside data, where the usual envelope has no place
  // for it.
  return new RawReply(200, {
    success: true,
    data: { booking: record.wire, payment: paymentFor(ctx, record) },
    crisis,
  });
}

/**
 * Common path of the controls that change a status. Without a valid booking_id it takes the
 * highest id; with no bookings that gives 0, which is never stored, hence 404. If the change
 * throws, nothing is published and no queue callback runs.
 */
function transition(ctx: AreaContext, body: Json, change: (wire: Json, now: number) => void): Json {
  const store = data(ctx);
  const id = positiveInt(body.booking_id) ?? Math.max(0, ...store.bookings.keys());
  const record = store.bookings.get(id);
  if (!record) throw new HttpError(404, 'not_found', 'No such booking.');
  // Must be read before the change, which overwrites the status in this same object.
  const wasOpen = record.wire.status === 'searching';
  change(record.wire, Date.now());
  const wire = publish(ctx, record);
  if (wasOpen) leftQueue(ctx, record);
  return wire;
}

/**
 * Falls back to listener 201 both when the id is missing or invalid and when the directory gives
 * nothing for it.
 */
const listenerOf = (body: Json) => listenerWire(positiveInt(body.listener_id) ?? 201) ?? listenerWire(201);

const bookings: Area = {
  name: AREA,

  bootstrap(user, ctx) {
    const store = data(ctx);
    let active: Json | null = null;
    // Of several bookings fit for the home screen, the highest id wins: with 500 completed but
    // unrated and 501 searching, 501 is shown.
    for (const record of store.bookings.values()) {
      if (record.memberId !== user.id || !showsOnHome(record.wire)) continue;
      if (active === null || (record.wire.id as number) > (active.id as number)) active = record.wire;
    }
    return {
      active_booking: active,
      service: { ...store.service, listeners_online: listenersOnline(ctx) },
      payments: {
        publishable_key: store.payment.publishableKey,
        merchant_country: 'US',
        merchant_name: 'Velmarosia',
        play_billing: store.payment.playBilling,
      },
    };
  },

  routes: [
    {
      method: 'GET',
      pattern: '/bookings/options',
      // The path also fits '/bookings/:id', where "options" would become NaN and answer 404, so
      // this route is listed ahead of that one.
      handle: (req, ctx) => {
        member(req);
        const store = data(ctx);
        return {
          hours_label: store.service.hours_label,
          listeners_online: listenersOnline(ctx),
          urgencies: store.options ?? [],
        };
      },
    },
    { method: 'POST', pattern: '/bookings', handle: createBooking },
    { method: 'GET', pattern: '/bookings', handle: (req, ctx) => bookingsPage(req, ctx) },
    { method: 'GET', pattern: '/bookings/:id', handle: (req, ctx) => ownBooking(req, ctx).wire },
    {
      method: 'POST',
      pattern: '/bookings/:id/pay',
      // Reopening a payment leaves the booking as it is: it adds one to the start count and builds
      // a payment object again. Successful payments are counted separately.
      handle: (req, ctx) => {
        const record = ownBooking(req, ctx);
        if (req.body.payment_provider !== undefined && req.body.payment_provider !== 'play') {
          throw invalid('payment_provider', 'That way of paying is not offered.');
        }
        if (record.wire.status !== 'awaiting_payment') {
          throw new HttpError(409, 'booking_wrong_state', 'This booking is not waiting for payment.');
        }
        const id = record.wire.id as number;
        const store = data(ctx);
        store.payStarts.set(id, (store.payStarts.get(id) ?? 0) + 1);
        return { booking: record.wire, payment: paymentFor(ctx, record) };
      },
    },
    {
      method: 'POST',
      pattern: '/bookings/:id/payment-check',
      // Only reports the current state. The move to searching comes from the test payment route or
      // the card_paid control.
      handle: (req, ctx) => ownBooking(req, ctx).wire,
    },
    {
      method: 'POST',
      pattern: '/bookings/:id/cancel',
      handle: (req, ctx) => {
        const record = ownBooking(req, ctx);
        const wire = record.wire;
        const unpaid = wire.status === 'awaiting_payment';
        // An unpaid booking can be cancelled whatever can_cancel says; a paid one needs both a
        // listed status and a truthy can_cancel, which an invitation turns off.
        if (
          !unpaid &&
          !(['searching', 'claimed', 'on_hold'].includes(String(wire.status)) && wire.can_cancel)
        ) {
          throw new HttpError(409, 'booking_not_cancellable', 'This booking cannot be cancelled.');
        }
        // This and the next line read the old status, so they have to come before the assignment.
        // A searching booking of 1500 cents with refund_on_cancel true ends with refunded_cents
        // 1500; an unpaid one ends with 0.
        const refund = !unpaid && wire.refund_on_cancel === true;
        const wasOpen = wire.status === 'searching';
        Object.assign(wire, {
          status: 'cancelled',
          cancelled_at: new Date().toISOString(),
          refunded_cents: refund ? wire.amount_cents : 0,
          can_cancel: false,
        });
        const answer = publish(ctx, record);
        if (wasOpen) leftQueue(ctx, record);
        return answer;
      },
    },
    {
      method: 'POST',
      pattern: '/bookings/:id/refund-request',
      // Open only while the member is deciding after no match, and returns the full amount. The
      // new status makes a second request answer 409.
      handle: (req, ctx) => {
        const record = ownBooking(req, ctx);
        if (record.wire.status !== 'no_match')
          throw new HttpError(409, 'booking_wrong_state', 'No refund is due.');
        Object.assign(record.wire, { status: 'refunded', refunded_cents: record.wire.amount_cents });
        return publish(ctx, record);
      },
    },
    {
      method: 'POST',
      pattern: '/bookings/:id/keep-waiting',
      handle: (req, ctx) => {
        const record = ownBooking(req, ctx);
        if (record.wire.status !== 'no_match')
          throw new HttpError(409, 'booking_wrong_state', 'Not waiting.');
        // Starts a fresh 30 minutes from now instead of extending the old window, and clears the
        // decision deadline because there is nothing left to decide.
        Object.assign(record.wire, {
          status: 'searching',
          window_ends_at: iso(Date.now() + 30 * 60 * 1000),
          decision_ends_at: null,
        });
        return publish(ctx, record);
      },
    },
    {
      method: 'GET',
      pattern: '/bookings/:id/receipt',
      handle: (req, ctx) => {
        const wire = ownBooking(req, ctx).wire;
        // Goes by paid_at and not by status, so a paid booking keeps its receipt after it is
        // cancelled or refunded.
        if (!wire.paid_at) throw new HttpError(404, 'not_found', 'This booking has not been paid.');
        return {
          ref: wire.ref,
          paid_at: wire.paid_at,
          amount_cents: wire.amount_cents,
          refunded_cents: wire.refunded_cents,
          currency: wire.currency,
          package: { key: wire.package_key, name: wire.package_name },
          method_label: 'Test payment',
        };
      },
    },
    {
      method: 'POST',
      pattern: '/dev/payments/:id/succeed',
      // The id in this path is the booking's own. A second tap finds the status already at
      // searching and gets 409, so the payment count stays at 1.
      handle: (req, ctx) => {
        const record = ownBooking(req, ctx);
        const store = data(ctx);
        if (['stripe', 'play'].includes(store.payment.driver)) {
          throw new HttpError(403, 'forbidden', 'Test payments are off.');
        }
        if (record.wire.status !== 'awaiting_payment') {
          throw new HttpError(409, 'booking_wrong_state', 'This booking is not waiting for payment.');
        }
        markPaid(record);
        const id = record.wire.id as number;
        store.payments.set(id, (store.payments.get(id) ?? 0) + 1);
        const booking = publish(ctx, record);
        // Comes after markPaid and publish, so the callbacks see a booking that is already
        // searching and the member's event has gone out first.
        announcePaid(ctx, record);
        return { booking };
      },
    },
  ],

  control: {
    /** Service hours, listeners online, server options, payment driver, a refusal of the next booking. */
    configure: (body, ctx) => {
      // A field left out keeps its setting, while null clears the options, the key or the refusal.
      // Service fields are merged one by one, so sending listeners_online as null brings back the
      // real count without touching the hours.
      const store = data(ctx);
      if (body.service && typeof body.service === 'object') Object.assign(store.service, body.service);
      if (body.options !== undefined)
        store.options = Array.isArray(body.options) ? (body.options as Json[]) : null;
      if (typeof body.driver === 'string') store.payment.driver = body.driver;
      if (body.publishable_key !== undefined)
        store.payment.publishableKey = (body.publishable_key as string) ?? null;
      if (typeof body.play_billing === 'boolean') store.payment.playBilling = body.play_billing;
      if (body.refuse_next !== undefined) store.refuseNext = (body.refuse_next as string) ?? null;
      return { ok: true };
    },
    /** What the journeys check: every booking and the payments counted per booking. */
    state: (_body, ctx) => {
      const store = data(ctx);
      return {
        bookings: [...store.bookings.values()].map((r) => r.wire),
        payments: Object.fromEntries(store.payments),
        pay_starts: Object.fromEntries(store.payStarts),
      };
    },
    /** A listener takes the request. */
    claimed: (body, ctx) =>
      transition(ctx, body, (wire, now) =>
        Object.assign(wire, { status: 'claimed', listener: listenerOf(body), claimed_at: iso(now) }),
      ),
    /** The listener sends the call invitation, now or `in_seconds` from now. */
    invited: (body, ctx) =>
      transition(ctx, body, (wire, now) => {
        // With in_seconds 300 the call is set for five minutes from now and joining opens after
        // three. Without it the call is due now and joining opened two minutes ago.
        const at = now + (typeof body.in_seconds === 'number' ? body.in_seconds * 1000 : 0);
        Object.assign(wire, {
          status: 'invited',
          listener: wire.listener ?? listenerOf(body),
          invite_at: iso(at),
          invite_sent_at: iso(now),
          join_opens_at: iso(at - 120 * 1000),
          can_cancel: false,
        });
      }),
    /** Nobody took it in time: the member decides within `decision_seconds`. */
    no_match: (body, ctx) =>
      transition(ctx, body, (wire, now) =>
        Object.assign(wire, {
          status: 'no_match',
          no_match_at: iso(now),
          decision_ends_at: iso(
            now + (typeof body.decision_seconds === 'number' ? body.decision_seconds : 600) * 1000,
          ),
        }),
      ),
    // Leaves can_cancel and refund_on_cancel as they were, so a paid booking on hold can still be
    // cancelled and refunded if it could be before.
    on_hold: (body, ctx) => transition(ctx, body, (wire) => Object.assign(wire, { status: 'on_hold' })),
    /** The 30-minute hold of an unpaid booking ran out. */
    expired: (body, ctx) =>
      transition(ctx, body, (wire) => {
        // Throwing inside the change callback leaves transition before it publishes, so a refused
        // expiry sends no event.
        if (wire.status !== 'awaiting_payment')
          throw new HttpError(409, 'booking_wrong_state', 'Only an unpaid booking expires.');
        Object.assign(wire, { status: 'expired', can_cancel: false });
      }),
    // The start is counted back from now by the booked minutes, with 30 used when they are missing
    // or zero. Without a numeric rating in the body the booking is left unrated and can then be
    // rated.
    completed: (body, ctx) =>
      transition(ctx, body, (wire, now) =>
        Object.assign(wire, {
          status: 'completed',
          listener: wire.listener ?? listenerOf(body),
          started_at: iso(now - (Number(wire.minutes) || 30) * 60 * 1000),
          ended_at: iso(now),
          rating: typeof body.rating === 'number' ? body.rating : null,
        }),
      ),
    /** Pays a card booking as the card provider's webhook would. */
    card_paid: (body, ctx) => {
      const wire = transition(ctx, body, (paid) => {
        // markPaid works on a record but uses only its wire, so the 0 is never read. The wire is
        // the stored object, so the real booking changes.
        markPaid({ memberId: 0, wire: paid });
        const id = paid.id as number;
        const store = data(ctx);
        store.payments.set(id, (store.payments.get(id) ?? 0) + 1);
      });
      // transition gives back only the wire object, while the callbacks need the whole record with
      // its memberId.
      const record = data(ctx).bookings.get(wire.id as number);
      if (record) announcePaid(ctx, record);
      return wire;
    },
  },
};

export default bookings;

// ---- What the listeners' side of the stand-in shares with this area ----

/** Called when a booking has been paid and waits for a listener (the listener desk announces it). */
export const paidBookingListeners: ((ctx: AreaContext, record: BookingRecord) => void)[] = [];

/**
 * Runs the callbacks one after another in the order they were added, within the request itself;
 * one that throws stops those after it and fails the request.
 */
function announcePaid(ctx: AreaContext, record: BookingRecord): void {
  for (const listener of paidBookingListeners) listener(ctx, record);
}

/** Called when an open request stops waiting other than through the claim request, which tells the listeners itself. */
export const leftQueueListeners: ((ctx: AreaContext, record: BookingRecord) => void)[] = [];

function leftQueue(ctx: AreaContext, record: BookingRecord): void {
  // Callers check only that the booking was searching before; this drops the case where the change
  // left it searching, as when card_paid is applied to a booking already paid.
  if (record.wire.status === 'searching') return;
  for (const listener of leftQueueListeners) listener(ctx, record);
}

/** The bookings as this area keeps them, for the listener desk. */
export function bookingRecords(ctx: AreaContext): Map<number, BookingRecord> {
  // The live map, not a copy: whatever a caller changes in it changes this area's store.
  return data(ctx).bookings;
}

// ---- Reached by the other areas (ratings, join links, booking chats, calls) ----

/** The member's own booking's wire object, or null when there is none of that id for them. */
export function memberBookingWire(ctx: AreaContext, memberId: number, bookingId: number): Json | null {
  // Both cases give null, so a caller can answer the same 404 for a foreign booking as for an
  // unknown one.
  const record = data(ctx).bookings.get(bookingId);
  return record && record.memberId === memberId ? record.wire : null;
}

/** A booking by id, whoever's it is, with the member it belongs to. */
export function bookingRecordOf(ctx: AreaContext, bookingId: number): BookingRecord | null {
  // Makes no check of ownership, so a caller acting for a user has to compare memberId itself, as
  // the link resolver does.
  return data(ctx).bookings.get(bookingId) ?? null;
}

/** Announces a changed booking to its member, as every change does. */
export function publishBookingRecord(ctx: AreaContext, record: BookingRecord): Json {
  // For areas that change a wire object themselves, such as the rating: change first, then call
  // this, or the member's app gets the old fields.
  return publish(ctx, record);
}

/** A call that ended finishes its booking, which can then be rated; `startedAt` when the call knows it. */
export function completeBookingAfterCall(
  ctx: AreaContext,
  bookingId: number,
  startedAt: number | null = null,
): Json | null {
  const record = data(ctx).bookings.get(bookingId);
  // A repeated call changes nothing, so the first ended_at stays. An unknown id gives null.
  if (!record || record.wire.status === 'completed') return record?.wire ?? null;
  const now = Date.now();
  // A start already on the booking wins, then the one passed in, then a guess: a 20-minute booking
  // with neither is taken to have started 20 minutes ago. No event is sent from here.
  Object.assign(record.wire, {
    status: 'completed',
    started_at:
      record.wire.started_at ?? iso(startedAt ?? now - (Number(record.wire.minutes) || 30) * 60 * 1000),
    ended_at: iso(now),
    can_cancel: false,
  });
  return record.wire;
}

// ---- The member's booking history, page by page --------------------------------------------

/** How many bookings one page of GET /bookings holds. */
export const BOOKINGS_PAGE_SIZE = 10;

/**
 * GET /bookings: the member's bookings, newest first, in pages. The cursor is opaque to the app
 * (here the id the next page starts below); a cursor that is not one of ours is refused.
 */
function bookingsPage(req: AreaRequest, ctx: AreaContext): RawReply {
  const user = member(req);
  const raw = req.query.get('cursor');
  // Infinity lets every id through on the first page, when there is no cursor.
  let below = Number.POSITIVE_INFINITY;
  if (raw !== null) {
    // Accepts exactly what this function hands out, such as "b513"; "513", "b0" and an empty
    // cursor get 422.
    const match = /^b([1-9][0-9]*)$/.exec(raw);
    if (!match) throw invalid('cursor', 'The cursor is not valid.');
    below = Number(match[1]);
  }
  const mine = [...data(ctx).bookings.values()]
    .filter((r) => r.memberId === user.id && (r.wire.id as number) < below)
    .sort((a, b) => (b.wire.id as number) - (a.wire.id as number));
  // With bookings 500 to 522, the first page holds 522 to 513 and gives "b513", the second holds
  // 512 to 503 and gives "b503", and the third holds 502 to 500 and gives null.
  const items = mine.slice(0, BOOKINGS_PAGE_SIZE).map((r) => r.wire);
  // Counts what is left below the cursor, not the member's total, so exactly ten remaining
  // bookings end the list without an empty page after them.
  const hasMore = mine.length > BOOKINGS_PAGE_SIZE;
  const last = items[items.length - 1];
  return new RawReply(200, {
    success: true,
    data: items,
    meta: { next_cursor: hasMore && last ? `b${String(last.id)}` : null, has_more: hasMore },
  });
}

/** Adds a booking the member had before (another area's fixtures); returns its wire object. */
export function addPastBooking(ctx: AreaContext, memberId: number, fields: Json): Json {
  const store = data(ctx);
  const id = store.nextId++;
  // The given fields come last and override these defaults. They should not carry an id of their
  // own, since the map key below stays the generated one and lookups would no longer agree with
  // the wire. Nothing is published.
  const wire: Json = { id, ref: `VM-${id}`, currency: 'USD', refunded_cents: 0, rating: null, ...fields };
  store.bookings.set(id, { memberId, wire });
  return wire;
}
