/*
 * Checks that the answer models build a usable object from whatever arrives: complete answers,
 * wrong types, blank texts and nothing at all. The table-driven cases pair a raw value with the
 * fields it must yield, and the remaining ones compare whole objects built through the
 * constructors. The crisis flag is handed in beside the data, so it is tested apart from the
 * parsed fields.
 */
import { ApiResult } from '../api/ApiResult';
import { Booking } from './Booking';
import { asInt, asMap } from './json';
import {
  Availability,
  BookingCreated,
  OtpSent,
  Paged,
  PaymentIntentInfo,
  SignInResult,
  WithCrisis,
} from './results';
import { User } from './User';

/**
 * Stands in for a model's `fromJson`: it reads through `asMap`, so a non-object gives 0 instead of
 * throwing, and expected items stay plain numbers.
 */
const idOf = (v: unknown) => asInt(asMap(v).id);

describe('Paged.fromEnvelope', () => {
  // Columns are name, meta, expected cursor and expected `hasMore`. An explicit `has_more` wins;
  // without it the flag follows the cursor, so 40 reads as '40' and gives true, while '  ' trims
  // to null and gives false.
  it.each<[string, unknown, string | null, boolean]>([
    ['only a next cursor', { next_cursor: 'c2' }, 'c2', true],
    ['a cursor and has_more false', { next_cursor: 'c2', has_more: false }, 'c2', false],
    ['has_more without cursor', { has_more: true }, null, true],
    ['a blank cursor', { next_cursor: '  ' }, null, false],
    ['a numeric cursor', { next_cursor: 40 }, '40', true],
    ['no meta', null, null, false],
    ['a meta of the wrong type', 'more', null, false],
  ])('%s', (_name, meta, cursor, hasMore) => {
    const page = Paged.fromEnvelope([{ id: 1 }, { id: 2 }], meta, idOf);
    expect(page.items).toEqual([1, 2]);
    expect(page.nextCursor).toBe(cursor);
    expect(page.hasMore).toBe(hasMore);
  });

  it('reads non-list data as no items, and stray elements as defaults', () => {
    expect(Paged.fromEnvelope({ id: 1 }, null, idOf).items).toEqual([]);
    // The 7 is converted, not skipped: `asMap(7)` is empty, so its id reads as 0 and the list
    // keeps its length.
    expect(Paged.fromEnvelope([7, { id: 3 }], null, idOf).items).toEqual([0, 3]);
  });

  it('reads an API result', () => {
    const page = Paged.fromResult(new ApiResult([{ id: 9 }], { next_cursor: 'n' }), idOf);
    expect(page).toEqual(new Paged([9], 'n', true));
  });
});

describe('small answers', () => {
  // The 30 replaces only a value that cannot be read as a number. A 0 is a readable value and is
  // kept, so no wait stays no wait.
  it.each<[unknown, number]>([
    [{}, 30],
    [{ resend_in_seconds: '45' }, 45],
    [{ resend_in_seconds: 'soon' }, 30],
    [{ resend_in_seconds: 0 }, 0],
    ['x', 30],
  ])('OtpSent of %j waits %p s', (json, seconds) => {
    expect(OtpSent.fromJson(json).resendInSeconds).toBe(seconds);
  });

  // 'nope' is not among the texts `asBool` knows, so it takes the fallback false; a list is no
  // number, so the count is 0.
  it.each<[unknown, Availability]>([
    [{ available: true, listeners_online: '4' }, new Availability(true, 4)],
    [{ available: 'nope', listeners_online: [] }, new Availability(false, 0)],
    [null, new Availability(false, 0)],
  ])('Availability of %j', (json, expected) => {
    expect(Availability.fromJson(json)).toEqual(expected);
  });

  it('SignInResult carries the token, the user and the passed crisis flag', () => {
    const r = SignInResult.fromJson({ token: 'tok', user: { id: 3, role: 'member' }, is_new: true }, true);
    expect(r.token).toBe('tok');
    expect(r.user).toBeInstanceOf(User);
    expect(r.user).toMatchObject({ id: 3, role: 'member' });
    expect(r.crisis).toBe(true);

    // A text has no `user` key, so the user is built from undefined and still comes out as a
    // record of defaults, not null.
    const empty = SignInResult.fromJson('x', false);
    expect(empty).toMatchObject({ token: '', crisis: false, user: { id: 0, role: 'unknown' } });
  });

  it('WithCrisis takes the value and the flag of a result', () => {
    expect(WithCrisis.fromResult(new ApiResult({ id: 5 }, null, true), idOf)).toEqual(
      new WithCrisis(5, true),
    );
  });
});

describe('payments', () => {
  // The driver is trimmed but its case is kept, so ' stripe ' matches 'stripe' while 'Play' does
  // not count as 'play'. A blank driver reads as null and becomes 'fake'.
  it.each<[unknown, string, boolean]>([
    [{ driver: 'play' }, 'play', true],
    [{ driver: ' stripe ' }, 'stripe', false],
    [{ driver: '  ' }, 'fake', false],
    [{}, 'fake', false],
    [{ driver: 'Play' }, 'Play', false],
  ])('PaymentIntentInfo of %j has driver %p (store billing %p)', (json, driver, isPlay) => {
    const p = PaymentIntentInfo.fromJson(json);
    expect(p.driver).toBe(driver);
    expect(p.isPlay).toBe(isPlay);
  });

  it('reads the payment data', () => {
    // An empty `product_id` must become null, and the numeric account id 12 must become the text
    // '12'.
    expect(
      PaymentIntentInfo.fromJson({
        driver: 'stripe',
        client_secret: 'pi_secret',
        customer_id: 'cus_1',
        ephemeral_key: 'ek_1',
        product_id: '',
        obfuscated_account_id: 12,
      }),
    ).toEqual(new PaymentIntentInfo('stripe', 'pi_secret', 'cus_1', 'ek_1', null, '12'));
  });

  it('BookingCreated reads booking and payment; crisis is false unless passed', () => {
    const json = { booking: { id: 8, status: 'awaiting_payment' }, payment: { driver: 'play' } };
    const created = BookingCreated.fromJson(json);
    expect(created.booking).toBeInstanceOf(Booking);
    expect(created.booking).toMatchObject({ id: 8, status: 'awaiting_payment' });
    expect(created.payment.isPlay).toBe(true);
    expect(created.crisis).toBe(false);
    expect(BookingCreated.fromJson(json, { crisis: true }).crisis).toBe(true);

    // With null as the answer both nested models still exist, so callers can read `booking` and
    // `payment` without null checks.
    const empty = BookingCreated.fromJson(null);
    expect(empty.booking).toMatchObject({ id: 0, status: 'unknown' });
    expect(empty.payment.driver).toBe('fake');
  });
});
