/*
 * Feeds server-shaped JSON to the booking models and checks what they read, from a complete
 * booking down to missing keys and wrong types. Most cases are tables that pair a wire value with
 * its expected reading, and the bad inputs must end in defaults and not in an exception. The rules
 * derived from those readings are covered too: the payment deadline, what shows on home, open and
 * finished statuses, and how one package price fills in for the other.
 */
import { Booking, BookingOptions, BookingStatus, Package, Urgency } from './Booking';
import { ListenerPublic } from './Listener';
import { OnboardingAnswers } from './User';

/**
 * Mixes value forms on purpose to exercise the readers: padded text in status and note, an invite
 * time with a +01:00 offset, and 'yes' and 1 as booleans.
 */
const fullBooking = {
  id: 77,
  ref: 'VM-77',
  status: ' invited ',
  package_key: 'calm_30',
  minutes: 30,
  list_price_cents: 3000,
  discount_cents: 500,
  amount_cents: 2500,
  currency: 'EUR',
  urgency: 'two_hours',
  topic_key: 'stress',
  note: ' rough week ',
  window_ends_at: '2026-03-05T12:00:00Z',
  preferred_listener: { id: 4, first_name: 'Ola' },
  listener: { id: 5, first_name: 'Maya', rating_avg: 4.5 },
  invite_at: '2026-03-05T10:30:00+01:00',
  invite_sent_at: '2026-03-05T09:00:00Z',
  join_opens_at: '2026-03-05T09:25:00Z',
  started_at: null,
  ended_at: null,
  call_ends_at: '2026-03-05T10:00:00Z',
  can_cancel: true,
  refund_on_cancel: 'yes',
  rating: null,
  refunded_cents: 0,
  created_at: '2026-03-05T08:00:00Z',
  member: { shown_name: 'Guest 7', local_time: '9:00 AM', timezone: 'Europe/Paris' },
  onboarding: { topic_key: 'stress', answers: { q1: 'a1' } },
  crisis_flag: false,
  package_name: 'Calm 30',
  paid_at: '2026-03-05T08:05:00Z',
  claimed_at: '2026-03-05T08:30:00Z',
  cancelled_at: null,
  no_match_at: null,
  decision_ends_at: '2026-03-05T08:45:00Z',
  preferred_until: '2026-03-05T08:15:00Z',
  end_reason: null,
  from_invite: true,
  is_preferred: 1,
};

const at = (iso: string) => new Date(iso);

describe('Booking.fromJson', () => {
  it('reads a well-formed booking', () => {
    const b = Booking.fromJson(fullBooking);
    // Checks only the keys listed here. The invite time 10:30+01:00 is the same instant as 09:30Z.
    expect(b).toMatchObject({
      id: 77,
      ref: 'VM-77',
      status: 'invited',
      packageKey: 'calm_30',
      minutes: 30,
      listPriceCents: 3000,
      discountCents: 500,
      amountCents: 2500,
      currency: 'EUR',
      urgency: 'two_hours',
      topicKey: 'stress',
      note: 'rough week',
      windowEndsAt: at('2026-03-05T12:00:00Z'),
      inviteAt: at('2026-03-05T09:30:00Z'),
      startedAt: null,
      callEndsAt: at('2026-03-05T10:00:00Z'),
      canCancel: true,
      refundOnCancel: true,
      rating: null,
      member: { shownName: 'Guest 7', localTime: '9:00 AM' },
      crisisFlag: false,
      packageName: 'Calm 30',
      preferredUntil: at('2026-03-05T08:15:00Z'),
      fromInvite: true,
      isPreferred: true,
    });
    expect(b.listener).toBeInstanceOf(ListenerPublic);
    expect(b.listener).toMatchObject({ id: 5, firstName: 'Maya', ratingAvg: 4.5 });
    expect(b.preferredListener?.id).toBe(4);
    expect(b.onboarding).toBeInstanceOf(OnboardingAnswers);
    expect(b.onboarding?.answers).toEqual({ q1: 'a1' });
    // Created at 08:00 plus the 1800-second hold gives 08:30. The hold is counted from creation
    // alone, so the paid_at in this booking makes no difference.
    expect(b.payBy).toEqual(at('2026-03-05T08:30:00Z'));
  });

  // Shared by the three inputs below. Required text falls back to '' and numbers to 0, while
  // optional fields become null, so a screen can tell "not given" from a value.
  const defaults = {
    id: 0,
    ref: '',
    status: 'unknown',
    packageKey: '',
    minutes: 0,
    amountCents: 0,
    currency: 'USD',
    urgency: 'unknown',
    topicKey: null,
    note: null,
    windowEndsAt: null,
    preferredListener: null,
    listener: null,
    createdAt: null,
    rating: null,
    member: null,
    onboarding: null,
    canCancel: false,
    crisisFlag: false,
    endReason: null,
  };

  // Among the wrong types, a window end sent as a number of milliseconds reads as null and
  // 'URGENT' as unknown, since wire names are case-sensitive. The blank currency becomes USD just
  // like a missing one.
  it.each<[string, unknown]>([
    ['missing keys', {}],
    ['a non-object', [1, 2]],
    [
      'wrong types',
      {
        id: 'seven',
        ref: null,
        status: 5,
        minutes: 'long',
        amount_cents: {},
        currency: '  ',
        urgency: 'URGENT',
        topic_key: [],
        window_ends_at: 1772704800000,
        listener: 'Maya',
        preferred_listener: [{ id: 4 }],
        created_at: 'yesterday',
        rating: 'great',
        member: ['Guest'],
        onboarding: 'stress',
        can_cancel: 'perhaps',
      },
    ],
  ])('reads defaults from %s', (_name, json) => {
    const b = Booking.fromJson(json);
    expect(b).toMatchObject(defaults);
    // With no creation time there is nothing to count the hold from.
    expect(b.payBy).toBeNull();
    // An empty object still gives a booking full of defaults, but an array gives null. The
    // Array.isArray check is needed because typeof reports 'object' for arrays as well.
    expect(Booking.fromJsonOrNull(json)).toEqual(typeof json === 'object' && !Array.isArray(json) ? b : null);
  });

  // The rating may be a bare number or an object with stars. 4.5 reads as 5, and an object without
  // usable stars means not rated yet, not zero.
  it.each<[unknown, number | null]>([
    [4, 4],
    [4.5, 5],
    ['3', 3],
    [{ stars: '5' }, 5],
    [{ stars: null }, null],
    [{}, null],
    [null, null],
    [undefined, null],
  ])('rating %j reads %p', (rating, expected) => {
    expect(Booking.fromJson({ rating }).rating).toBe(expected);
  });

  // Only a completed booking depends on its rating: with null it stays on home to be rated, with 4
  // it leaves. 'mystery' parses to unknown, which is not open, so it is hidden.
  it.each<[unknown, unknown, boolean]>([
    ['searching', undefined, true],
    ['on_hold', undefined, true],
    ['no_match', undefined, true],
    ['completed', null, true],
    ['completed', 4, false],
    ['cancelled', null, false],
    ['expired', undefined, false],
    ['mystery', undefined, false],
  ])('status %p with rating %p shows on home: %p', (status, rating, expected) => {
    expect(Booking.fromJson({ status, rating }).showsOnHome).toBe(expected);
  });
});

describe('BookingStatus', () => {
  // Columns are the wire value, the parsed status, open and finished. Unknown is neither of the
  // last two. The closing rows show that spaces are trimmed, but upper case and the camel-case
  // member name are not accepted.
  const table: [string, BookingStatus, boolean, boolean][] = [
    ['awaiting_payment', 'awaiting_payment', true, false],
    ['searching', 'searching', true, false],
    ['claimed', 'claimed', true, false],
    ['invited', 'invited', true, false],
    ['live', 'live', true, false],
    ['completed', 'completed', false, true],
    ['no_match', 'no_match', true, false],
    ['on_hold', 'on_hold', true, false],
    ['cancelled', 'cancelled', false, true],
    ['refunded', 'refunded', false, true],
    ['listener_no_show', 'listener_no_show', false, true],
    ['missed', 'missed', false, true],
    ['expired', 'expired', false, true],
    ['unknown', 'unknown', false, false],
    [' claimed ', 'claimed', true, false],
    ['CLAIMED', 'unknown', false, false],
    ['noMatch', 'unknown', false, false],
  ];
  it.each(table)('%p reads %p (open %p, finished %p)', (wire, status, open, finished) => {
    const s = BookingStatus.parse(wire);
    expect(s).toBe(status);
    expect(BookingStatus.isOpen(s)).toBe(open);
    expect(BookingStatus.isFinished(s)).toBe(finished);
  });

  it('lists every member once, in order', () => {
    // The 14 includes unknown. A status added to the model needs a row above too, and it counts as
    // finished unless it is also put in the open set.
    expect(BookingStatus.values).toHaveLength(14);
    expect(BookingStatus.values[0]).toBe(BookingStatus.awaitingPayment);
    expect(BookingStatus.listenerNoShow).toBe('listener_no_show');
  });

  // 'twoHours' is the property name in code, not the wire name, so it reads as unknown.
  it.each<[unknown, Urgency]>([
    ['urgent', 'urgent'],
    ['two_hours', 'two_hours'],
    ['today', 'today'],
    ['twoHours', 'unknown'],
    [null, 'unknown'],
  ])('urgency %p reads %p', (wire, expected) => {
    expect(Urgency.parse(wire)).toBe(expected);
  });
});

describe('Package.fromJson', () => {
  // The last two columns are the expected list price and price. With only a list price of 1200,
  // the price falls back to 1200; with list 0 and price 900, the list takes 900. A price of 0 is a
  // real value and is kept, so the free package stays at 1200 and 0.
  it.each<[string, unknown, number, number]>([
    ['only a price', { price_cents: 900 }, 900, 900],
    ['only a list price', { list_price_cents: 1200 }, 1200, 1200],
    ['a zero list price', { list_price_cents: 0, price_cents: 900 }, 900, 900],
    ['a free package with a list price', { list_price_cents: 1200, price_cents: 0 }, 1200, 0],
    ['both prices', { list_price_cents: 1200, price_cents: '900' }, 1200, 900],
    ['no prices', {}, 0, 0],
  ])('%s', (_name, json, list, price) => {
    const p = Package.fromJson(json);
    expect(p.listPriceCents).toBe(list);
    expect(p.priceCents).toBe(price);
  });

  it('reads a well-formed package and defaults wrong types', () => {
    expect(
      Package.fromJson({
        key: 'calm_30',
        name: 'Calm 30',
        minutes: 30,
        is_popular: true,
        list_price_cents: 3000,
        price_cents: 2500,
        discount_cents: 500,
        discount_percent: 17,
        currency: 'GBP',
      }),
    ).toEqual(
      new Package({
        key: 'calm_30',
        name: 'Calm 30',
        minutes: 30,
        isPopular: true,
        listPriceCents: 3000,
        priceCents: 2500,
        discountCents: 500,
        discountPercent: 17,
        currency: 'GBP',
      }),
    );
    // A number is accepted as text, so currency 3 becomes '3', while an array as the key gives ''.
    expect(Package.fromJson({ key: ['k'], minutes: 'x', is_popular: 'maybe', currency: 3 })).toMatchObject({
      key: '',
      minutes: 0,
      isPopular: false,
      currency: '3',
    });
    // Blank text counts as no currency, so the default applies.
    expect(Package.fromJson({ currency: ' ' }).currency).toBe('USD');
  });
});

describe('BookingOptions', () => {
  // Two of the four entries must be dropped: 'soon' is no known urgency, and the bare string
  // 'today' is not an object.
  const options = BookingOptions.fromJson({
    hours_label: 'Open 24/7',
    listeners_online: '6',
    open_now: true,
    urgencies: [
      { urgency: 'urgent', available: false, reason: 'no_listeners' },
      { urgency: 'soon', available: true },
      'today',
      { urgency: 'today', available: true, starts_at: '2026-03-05T18:00:00Z' },
    ],
  });

  it('keeps known urgencies in server order', () => {
    expect(options.hoursLabel).toBe('Open 24/7');
    expect(options.listenersOnline).toBe(6);
    expect(options.urgencies.map((o) => o.urgency)).toEqual(['urgent', 'today']);
    expect(options.option('urgent')).toMatchObject({ available: false, reason: 'no_listeners' });
    // The lookup returns the first match, so finding a start time shows that the object entry was
    // kept and not the bare string before it.
    expect(options.option('today')?.startsAt).toEqual(new Date('2026-03-05T18:00:00Z'));
  });

  it('gives no option for an urgency not offered', () => {
    // Null means the server did not list the urgency, which differs from an option that is listed
    // with available false.
    expect(options.option('two_hours')).toBeNull();
    expect(BookingOptions.fromJson('x').urgencies).toEqual([]);
  });
});
