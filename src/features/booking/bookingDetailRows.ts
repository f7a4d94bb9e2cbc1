/*
 * Turns a booking or a receipt into plain label and value rows for display. The timeline sorts the
 * booking's timestamps, while the row builders start from fixed rows and add discount or refund
 * rows only for amounts above zero. Money and times go through the shared formatters, so rows hold
 * finished text and carry tone, strong and caption merely as hints for the view.
 */
import type { Booking } from '../../data/models/Booking';
import type { Receipt } from '../../data/models/Content';
import type { AppLocalizations } from '../../l10n/gen/AppLocalizations';
import { formatCents, formatDayTime, topicLabel, urgencyLabel } from './bookingFormat';

export interface TimelineEntry {
  readonly label: string;
  readonly at: Date;
}

/**
 * What happened to a booking when, oldest first. Entries with the same time keep this order; the
 * call time goes once the call has started, and a cancelled booking's end is its cancellation.
 */
export function bookingTimeline(booking: Booking): TimelineEntry[] {
  // The order of this table is the tie-break for equal times, so moving a line changes what
  // members see when two steps share a timestamp.
  const candidates: [string, Date | null][] = [
    ['Booked', booking.createdAt],
    ['Paid', booking.paidAt],
    ['Listener assigned', booking.claimedAt],
    ['Invitation sent', booking.inviteSentAt],
    ['Call time', booking.startedAt === null ? booking.inviteAt : null],
    ['Call started', booking.startedAt],
    ['No listener in time', booking.noMatchAt],
    ['Cancelled', booking.cancelledAt],
    ['Ended', booking.cancelledAt === null ? booking.endedAt : null],
  ];
  // Missing and unreadable dates are dropped before sorting; an invalid date would make the
  // comparison NaN and the order unreliable. The index is taken after the filter, which keeps the
  // table's relative order.
  const entries = candidates
    .filter((c): c is [string, Date] => c[1] !== null && !Number.isNaN(c[1].getTime()))
    .map(([label, at], order) => ({ label, at, order }));
  // If booking, payment and no match all fall at 10:07, the time difference is 0 and the index
  // gives Booked, Paid, No listener in time.
  entries.sort((a, b) => a.at.getTime() - b.at.getTime() || a.order - b.order);
  return entries.map(({ label, at }) => ({ label, at }));
}

export type RowTone = 'success' | 'info';

export interface DetailRow {
  readonly label: string;
  readonly value: string;
  readonly tone?: RowTone;
  readonly strong?: boolean;
  /** A line under the row. */
  readonly caption?: string;
}

export const REFUND_CAPTION =
  'Refunds go back to your original payment method and can take 5 to 10 days to show.';

/** The booking's call: length, when and topic. */
export function bookingCallRows(l10n: AppLocalizations, booking: Booking): DetailRow[] {
  return [
    { label: 'Length', value: l10n.bookingDetailMinutes(booking.minutes) },
    { label: 'When', value: urgencyLabel(l10n, booking.urgency) },
    { label: 'Topic', value: topicLabel(l10n, booking.topicKey) },
  ];
}

/** The money: list price, a discount, what was or is to be paid, and any refund. */
export function bookingMoneyRows(booking: Booking): DetailRow[] {
  const money = (cents: number) => formatCents(cents, booking.currency);
  const rows: DetailRow[] = [{ label: 'Price', value: money(booking.listPriceCents) }];
  // The discount is stored as a positive number and the minus is put in front of the text: 500
  // cents read -$5.00 in USD.
  if (booking.discountCents > 0) {
    rows.push({ label: 'First-call discount', value: `-${money(booking.discountCents)}`, tone: 'success' });
  }
  // This row is present in both states; paidAt changes its label but not its amount.
  rows.push({
    label: booking.paidAt === null ? 'Not paid yet' : 'Paid',
    value: money(booking.amountCents),
    strong: true,
  });
  // Kept last and separate: the paid amount above is not reduced by what was refunded.
  if (booking.refundedCents > 0) {
    rows.push({
      label: 'Refunded',
      value: money(booking.refundedCents),
      tone: 'info',
      caption: REFUND_CAPTION,
    });
  }
  return rows;
}

export function receiptRows(receipt: Receipt, locale?: string): DetailRow[] {
  const money = (cents: number) => formatCents(cents, receipt.currency);
  // formatDayTime gives an empty text for a missing or invalid time, which the row below shows as
  // "-".
  const paidOn = formatDayTime(receipt.paidAt, locale);
  const rows: DetailRow[] = [
    { label: 'Reference', value: receipt.ref },
    { label: 'Paid on', value: paidOn !== '' ? paidOn : '-' },
    { label: 'Paid with', value: receipt.methodLabel !== '' ? receipt.methodLabel : '-' },
    { label: 'Paid', value: money(receipt.amountCents), strong: true },
  ];
  if (receipt.refundedCents > 0) rows.push({ label: 'Refunded', value: money(receipt.refundedCents) });
  return rows;
}

/** The line above "Cancel booking". */
export function cancelCaption(booking: Booking): string {
  // An unpaid booking counts as fully refunded whatever refundOnCancel says, since the status is
  // enough on its own.
  return booking.refundOnCancel || booking.status === 'awaiting_payment'
    ? 'Cancelling now gives you a full refund.'
    : "Cancelling now isn't refunded automatically. Our support team can help.";
}
