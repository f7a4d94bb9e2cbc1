/*
 * Decides which single step a booking offers and carries it out. nextActionFor maps a booking's
 * status to an action, and run turns that action into a payment, a server write or a navigation.
 * The server writes of BookingActions share act, which takes a write stamp, makes the call, then
 * publishes the returned booking and shows a snack; on failure it shows the error and refreshes
 * the active booking instead. isShown is asked again after a dialog or a server call, because the
 * view can close during either wait.
 */
import { atom } from 'jotai';

import { bootstrapProvider } from '../../app/bootstrap';
import { routerProvider } from '../../app/router';
import { Routes } from '../../app/routes';
import { sessionProvider } from '../../app/session';
import type { AppStore } from '../../app/store';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import type { Booking } from '../../data/models/Booking';
import type { User } from '../../data/models/User';
import { bookingsRepoProvider } from '../../data/repos/providers';
import { confirmAction, showSnack, SnackKind } from '../../widgets/feedback';
import { formatCents } from './bookingFormat';
import { activeBookingNotifierProvider, bookingWriteStarts, publishBooking } from './bookingState';
import { payExistingBooking } from './paymentFlow';

/** The signed-in user: the session's, else the bootstrap record's. */
export const currentUserProvider = atom<User | null>(
  (get) => get(sessionProvider).user ?? get(bootstrapProvider).value?.user ?? null,
);

/** The member's crisis pause, which stops paying and booking. */
export const crisisPausedProvider = atom((get) => get(currentUserProvider)?.crisisPaused ?? false);

/** The one next step a booking offers. */
export const BookingNextAction = {
  payNow: 'payNow',
  cancel: 'cancel',
  keepWaiting: 'keepWaiting',
  join: 'join',
  rate: 'rate',
  none: 'none',
} as const;
export type BookingNextAction = (typeof BookingNextAction)[keyof typeof BookingNextAction];

/**
 * A crisis pause changes only the unpaid case: paying is withheld and cancelling takes its place.
 * The other statuses give the same answer with or without it.
 */
export function nextActionFor(booking: Booking, crisisPaused: boolean): BookingNextAction {
  switch (booking.status) {
    case 'awaiting_payment':
      return crisisPaused ? 'cancel' : 'payNow';
    case 'searching':
    case 'claimed':
    case 'on_hold':
      return booking.canCancel ? 'cancel' : 'none';
    case 'invited':
    case 'live':
      return 'join';
    case 'completed':
      // Only null means unrated, so once a rating is stored the booking has no next step.
      return booking.rating === null ? 'rate' : 'none';
    case 'no_match':
      return 'keepWaiting';
    // Statuses without a case, such as 'cancelled', 'refunded' or 'unknown', offer nothing.
    default:
      return 'none';
  }
}

/** A call can be joined this long before the invitation's time when the server names no opening. */
const JOIN_EARLY_MS = 120 * 1000;

/** When an invited call opens: "join_opens_at", else two minutes before "invite_at"; null when unknown. */
export function joinOpensAt(booking: Booking): Date | null {
  if (booking.joinOpensAt) return booking.joinOpensAt;
  // An invitation for 10:30:00 opens at 10:28:00. A time named by the server has already won
  // above, even if it is later than this.
  if (booking.inviteAt) return new Date(booking.inviteAt.getTime() - JOIN_EARLY_MS);
  return null;
}

/** Whether the call can be joined now; the opening instant itself counts as open. */
export function joinIsOpen(booking: Booking, now: Date = new Date()): boolean {
  // A live call skips the clock, so a member who dropped out can go back in whatever the stored
  // times say.
  if (booking.status === 'live') return true;
  if (booking.status !== 'invited') return false;
  const opens = joinOpensAt(booking);
  // With neither time known the member is let in, since there is no moment to wait for.
  if (opens === null) return true;
  return now.getTime() >= opens.getTime();
}

export function cancelConfirmMessage(booking: Booking): string {
  // The unpaid case comes first, so refundOnCancel has no say there and no refund is promised for
  // money that was not taken.
  if (booking.status === 'awaiting_payment')
    return "Nothing has been charged yet, so there's nothing to refund.";
  if (booking.refundOnCancel) {
    return "You'll get a full refund to your original payment method. It can take 5 to 10 days to show.";
  }
  return "Your listener has already sent the invitation, so cancelling now isn't refunded automatically. Our support team can help if something went wrong.";
}

/**
 * The member's booking actions for one view: confirm, ask the server, publish its answer and say
 * how it went. Nothing is published or said once the view has gone.
 */
export class BookingActions {
  constructor(
    private readonly store: AppStore,
    private readonly isShown: () => boolean,
  ) {}

  async cancel(booking: Booking): Promise<void> {
    const confirmed = await confirmAction({
      title: 'Cancel this booking?',
      message: cancelConfirmMessage(booking),
      confirmLabel: 'Yes, cancel',
      cancelLabel: 'Keep my booking',
      destructive: true,
    });
    // The view may have closed while the dialog was open; the request is then not sent, even if
    // the member confirmed.
    if (!confirmed || !this.isShown()) return;
    // The success text reads the booking the server returned, not the one passed in: refundedCents
    // of 0 gives the short text, 2400 adds the refund sentence.
    await this.act(
      () => this.store.get(bookingsRepoProvider).cancel(booking.id),
      (b) => (b.refundedCents < 1 ? 'Booking cancelled.' : 'Booking cancelled. Your refund is on its way.'),
    );
  }

  async refund(booking: Booking): Promise<void> {
    // Only what has not gone back yet is named: 2400 cents with 1200 already refunded reads $12.00
    // in USD.
    const amount = formatCents(booking.amountCents - booking.refundedCents, booking.currency);
    const confirmed = await confirmAction({
      title: 'Get a full refund?',
      message: `We'll refund ${amount} to your original payment method. It can take 5 to 10 days to show.`,
      confirmLabel: 'Refund me',
    });
    if (!confirmed || !this.isShown()) return;
    await this.act(
      () => this.store.get(bookingsRepoProvider).refundRequest(booking.id),
      () => 'Your refund is on its way. It can take 5 to 10 days to show.',
    );
  }

  async keepWaiting(booking: Booking): Promise<void> {
    await this.act(
      () => this.store.get(bookingsRepoProvider).keepWaiting(booking.id),
      () => "We're looking again. You'll hear from us as soon as a listener takes it.",
    );
  }

  async run(action: BookingNextAction, booking: Booking): Promise<void> {
    switch (action) {
      case 'payNow':
        return payExistingBooking(this.store, booking, this.isShown);
      case 'cancel':
        return this.cancel(booking);
      case 'keepWaiting':
        return this.keepWaiting(booking);
      case 'join':
        // The opening is checked again at the moment of the press, against the current time;
        // before it, the press does nothing.
        if (joinIsOpen(booking)) this.store.get(routerProvider).push(Routes.call(booking.id));
        return;
      case 'rate':
        this.store.get(routerProvider).push(Routes.bookingRate(booking.id));
        return;
      case 'none':
        return;
    }
  }

  private async act(call: () => Promise<Booking>, success: (booking: Booking) => string): Promise<void> {
    let fresh: Booking;
    // Taken before the request leaves, so the stamp marks when the write began and not when its
    // answer came. publishBooking gets it with the answer.
    const sentAt = bookingWriteStarts();
    try {
      fresh = await call();
    } catch (error) {
      if (!this.isShown()) return;
      showSnack(apiErrorMessage(error), SnackKind.error);
      // A failed call can still have reached the server, so the booking is read again and not
      // assumed unchanged. The call's error ends here as a snack and is not thrown on to the
      // caller.
      await this.store.get(activeBookingNotifierProvider).refresh();
      return;
    }
    if (!this.isShown()) return;
    publishBooking(this.store, fresh, sentAt);
    showSnack(success(fresh), SnackKind.success);
  }
}
