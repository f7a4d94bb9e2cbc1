import { routerProvider } from '../../app/router';
import type { AppStore } from '../../app/store';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import { ApiException } from '../../data/api/exceptions';
import type { Booking } from '../../data/models/Booking';
import { showSnack, SnackKind } from '../../widgets/feedback';
import { callApiProvider } from '../call/CallApi';
import { crisisFromAnswer } from '../crisis/crisisAnswers';
import { favoriteOverridesNotifierProvider } from '../gallery/galleryState';
import { openBookingSheet } from './bookingSheetOpener';
import { bookingDetailNotifier, bookingWriteStarts, publishBooking } from './bookingState';

export const PICK_STARS = 'Pick from 1 to 5 stars.';

/** The booking's listener, when it is a real one (id 1 or more). */
export function ratedListener(booking: Booking) {
  return booking.listener !== null && booking.listener.id >= 1 ? booking.listener : null;
}

/** What the favourite switch shows: the member's touch, else whether the listener already is one. */
export function favoriteShown(booking: Booking, touched: boolean | null): boolean {
  return touched ?? ratedListener(booking)?.isFavorite ?? false;
}

/** A favourite is only ever added by a rating, never sent again nor taken away. */
export function favoriteToSend(booking: Booking, touched: boolean | null): boolean {
  const listener = ratedListener(booking);
  return listener !== null && !listener.isFavorite && favoriteShown(booking, touched);
}

/** What the rating form shows while and after it sends. */
export interface RateView {
  isShown(): boolean;
  setBusy(busy: boolean): void;
  setThanked(): void;
  setError(text: string | null): void;
}

/** Sends the rating once and moves the form to the state that the answer gives. */
export async function submitRating(
  store: AppStore,
  booking: Booking,
  form: { stars: number; comment: string; favorite: boolean | null },
  view: RateView,
): Promise<void> {
  if (form.stars < 1) {
    view.setError(PICK_STARS);
    return;
  }
  const favorite = favoriteToSend(booking, form.favorite);
  view.setBusy(true);
  try {
    const sentAt = bookingWriteStarts();
    const result = await store
      .get(callApiProvider)
      .rate(booking.id, { stars: form.stars, comment: form.comment, favorite });
    const listener = ratedListener(booking);
    // The rating saved the favourite whether or not the form is still shown.
    if (favorite && listener !== null) store.get(favoriteOverridesNotifierProvider).learn(listener.id, true);
    // The rated booking and the server's crisis flag need no view: the home card moves on and
    // the crisis screen opens even after the form was closed.
    publishBooking(store, result.booking, sentAt);
    const crisis = crisisFromAnswer(store, result);
    if (!view.isShown()) return;
    view.setBusy(false);
    view.setThanked();
    if (crisis) {
      await crisis;
      return;
    }
    showSnack('Thank you for sharing.', SnackKind.success);
  } catch (error) {
    const crisis = crisisFromAnswer(store, null, error);
    if (!view.isShown()) return;
    view.setBusy(false);
    if (error instanceof ApiException && error.code === 'booking_wrong_state') {
      // The booking moved on (not finished, or rated elsewhere): show what it is now.
      await bookingDetailNotifier(store, booking.id).refresh();
      return;
    }
    if (crisis) {
      await crisis;
      return;
    }
    showSnack(apiErrorMessage(error), SnackKind.error);
  }
}

/** "Book again": the booking sheet with the same listener chosen; the rating stays underneath. */
export function bookAgain(store: AppStore, booking: Booking, isMounted: () => boolean): void {
  const listener = ratedListener(booking);
  if (listener === null) return;
  void openBookingSheet(store, { listenerId: listener.id }, isMounted).catch(() => {});
}

/** Leaves the rating: back to where the member came from, or home when there is nothing below. */
export function leaveRateScreen(store: AppStore): void {
  const router = store.get(routerProvider);
  if (router.canGoBack()) router.back();
  else router.go('/home');
}
