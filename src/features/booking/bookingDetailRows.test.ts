/*
 * Checks the rows and captions of a booking's detail view and its receipt. Bookings are built by
 * the test kit from server-style field names, so each case lists just the fields that matter to
 * it. The expected lists are compared whole, which means a row too many fails as surely as a
 * missing one.
 */
import { Receipt } from '../../data/models/Content';
import { l10n } from '../../l10n/l10n';
import {
  bookingCallRows,
  bookingMoneyRows,
  bookingTimeline,
  cancelCaption,
  receiptRows,
} from './bookingDetailRows';
import { booking } from './testKit';

/**
 * All times share one hour, so the minute alone sets the order. Padding keeps the text valid ISO:
 * at(5) gives 10:05, not 10:5.
 */
const at = (minute: number) => `2026-03-05T10:${String(minute).padStart(2, '0')}:00Z`;
const labels = (fields: Record<string, unknown>) => bookingTimeline(booking(fields)).map((e) => e.label);

describe('bookingTimeline', () => {
  it.each([
    ['no timestamps', {}, []],
    [
      'oldest first, whatever the table order',
      { paid_at: at(5), created_at: at(1), claimed_at: at(9), invite_sent_at: at(12), invite_at: at(30) },
      ['Booked', 'Paid', 'Listener assigned', 'Invitation sent', 'Call time'],
    ],
    [
      'a started call shows its start and no call time',
      { created_at: at(1), invite_at: at(30), started_at: at(31), ended_at: at(59) },
      ['Booked', 'Call started', 'Ended'],
    ],
    [
      'a cancelled booking with an end time shows the cancellation, not the end',
      { created_at: at(1), cancelled_at: at(20), ended_at: at(21) },
      ['Booked', 'Cancelled'],
    ],
    [
      'equal times keep the table order',
      { no_match_at: at(7), paid_at: at(7), created_at: at(7) },
      ['Booked', 'Paid', 'No listener in time'],
    ],
  ])('%s', (_case, fields, expected) => {
    expect(labels(fields)).toEqual(expected);
  });
});

describe('payment rows', () => {
  // The given fields are spread last, so a case can override the two base prices.
  const money = (fields: Record<string, unknown>) =>
    bookingMoneyRows(booking({ list_price_cents: 2900, amount_cents: 2400, ...fields })).map((r) => [
      r.label,
      r.value,
    ]);

  it('shows a discount, the paid amount and a refund with its caption only when they apply', () => {
    // Without paid_at the amount is labelled as unpaid, and a discount of 0 adds no row.
    expect(money({ discount_cents: 0 })).toEqual([
      ['Price', '$29.00'],
      ['Not paid yet', '$24.00'],
    ]);
    // 2900 less the 500 discount is the 2400 paid. The refund gets a row of its own and leaves the
    // paid amount as it was.
    expect(money({ discount_cents: 500, paid_at: at(2), refunded_cents: 2400 })).toEqual([
      ['Price', '$29.00'],
      ['First-call discount', '-$5.00'],
      ['Paid', '$24.00'],
      ['Refunded', '$24.00'],
    ]);
    // The refund is the last row pushed, so at(-1) finds it however many rows come before.
    const refund = bookingMoneyRows(booking({ refunded_cents: 100 })).at(-1)!;
    expect(refund.caption).toMatch(/^Refunds go back to your original payment method/);
  });

  it('names length, urgency and topic', () => {
    expect(
      bookingCallRows(l10n, booking({ minutes: 45, urgency: 'two_hours', topic_key: 'breakup' })).map(
        (r) => r.value,
      ),
    ).toEqual(['45 minutes', 'Within 2 hours', 'Breakup & Heartbreak']);
  });

  it('receipt rows fill gaps with "-" and list a refund only when there is one', () => {
    // The null date and the empty last argument, the payment method, are the gaps that become "-";
    // the refunded amount of 0 must add no row.
    const receipt = new Receipt('VM-7', null, 2400, 0, 'USD', '30 minutes', '');
    expect(receiptRows(receipt, 'en-US').map((r) => [r.label, r.value])).toEqual([
      ['Reference', 'VM-7'],
      ['Paid on', '-'],
      ['Paid with', '-'],
      ['Paid', '$24.00'],
    ]);
    // Here 1200 of the 2400 cents went back, so a partial refund is enough for the row to appear.
    const refunded = new Receipt('VM-7', new Date(at(3)), 2400, 1200, 'USD', '', 'Visa 4242');
    expect(receiptRows(refunded, 'en-US').map((r) => r.label)).toContain('Refunded');
  });

  // The first case has refund_on_cancel false and still promises a full refund, because the unpaid
  // status alone is enough. The last case shows the flag deciding once that status has passed.
  it.each([
    [{ status: 'awaiting_payment', refund_on_cancel: false }, 'Cancelling now gives you a full refund.'],
    [{ status: 'searching', refund_on_cancel: true }, 'Cancelling now gives you a full refund.'],
    [{ status: 'claimed', refund_on_cancel: false }, "Cancelling now isn't refunded automatically. Our support team can help."],
  ])('cancel caption for %o', (fields, caption) => {
    expect(cancelCaption(booking(fields))).toBe(caption);
  });
});
