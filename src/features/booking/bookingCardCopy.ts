/*
 * Chooses the words and countdown a booking view shows, from the booking's status, the crisis
 * pause and the current time. bookingCardCopy picks the case and the small copy helper fills the
 * parts a case leaves out with null. Whether an invited call is open comes from joinIsOpen, the
 * same rule that guards joining, so the text and the action agree on the opening time.
 */
import type { Booking } from '../../data/models/Booking';
import { l10n } from '../../l10n/l10n';
import { joinIsOpen, joinOpensAt } from './bookingActions';
import { bookingListenerName, bookingStatusLabel, formatClock } from './bookingFormat';

/** What a booking view says about a booking now: one sentence, a body and a countdown. */
export interface BookingCardCopy {
  readonly title: string;
  readonly body: string | null;
  readonly countdownLabel: string | null;
  readonly countdownTarget: Date | null;
}

export { bookingStatusLabel };

export function bookingCardStatusLabel(booking: Booking): string {
  return bookingStatusLabel(booking.status);
}

function copy(
  title: string,
  body: string | null = null,
  countdownLabel: string | null = null,
  countdownTarget: Date | null = null,
): BookingCardCopy {
  return { title, body, countdownLabel, countdownTarget };
}

export function bookingCardCopy(
  booking: Booking,
  crisisPaused: boolean,
  now: Date = new Date(),
  locale?: string,
): BookingCardCopy {
  // name falls back to "your listener" and fits inside a sentence, while assigned stays empty so
  // that a case can switch to a title without a name.
  const name = bookingListenerName(l10n, booking);
  const assigned = booking.listener?.firstName ?? '';
  switch (booking.status) {
    case 'awaiting_payment':
      return crisisPaused
        ? copy('Your booking is paused', 'Booking is paused while our team checks in with you.')
        : copy('Finish paying to send your request', null, 'Held for', booking.payBy);
    case 'searching': {
      const preferred = booking.preferredListener?.firstName ?? '';
      // The preferred listener is named only while their time runs. At preferredUntil exactly the
      // title is already the general one.
      const asking =
        preferred !== '' &&
        booking.preferredUntil !== null &&
        booking.preferredUntil.getTime() > now.getTime();
      return copy(
        asking ? l10n.bookingLineSearchingPreferred(preferred) : 'Finding your listener',
        'A vetted listener is reviewing your request and will send your call invitation shortly.',
        'Time left to match',
        booking.windowEndsAt,
      );
    }
    case 'claimed':
      return copy(
        assigned !== '' ? l10n.bookingLineClaimed(assigned) : 'A listener has your request',
        "They'll send your call invitation shortly.",
      );
    case 'invited':
      // Once the call is open the title stands alone, without body or countdown. The caller's now
      // is passed on, so one moment decides the whole text.
      if (joinIsOpen(booking, now)) return copy(l10n.bookingLineReady(name));
      // The body names the opening but the countdown runs to the invitation itself: for 3:05 PM
      // with no opening from the server, joining opens at 3:03 PM.
      return copy(
        l10n.bookingLineInvited(name, formatClock(booking.inviteAt, locale)),
        l10n.bookingLineJoinOpens(formatClock(joinOpensAt(booking), locale)),
        'Call starts in',
        booking.inviteAt,
      );
    case 'live':
      return copy('Your call is live', 'Tap Join call to go back in.');
    case 'completed':
      return copy(assigned !== '' ? l10n.bookingLineCompleted(assigned) : 'How was your call?');
    case 'no_match':
      // Label and target are both null without a decision time, so no label stands without a
      // countdown.
      return copy(
        'No listener was free in time',
        'Keep waiting for the next free listener, or get a full refund.',
        booking.decisionEndsAt !== null ? 'Automatic refund in' : null,
        booking.decisionEndsAt,
      );
    case 'on_hold':
      return copy(
        'Your booking is paused',
        'Our team will check in with you soon. Support lines are open any time.',
      );
    default:
      return copy(bookingStatusLabel(booking.status));
  }
}
