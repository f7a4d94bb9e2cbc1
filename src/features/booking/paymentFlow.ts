import { Appearance } from 'react-native';

import { bootstrapNotifierProvider, bootstrapProvider } from '../../app/bootstrap';
import { pushAndWait } from '../../app/pushAndWait';
import { Routes } from '../../app/routes';
import { currentSession, sessionStore } from '../../app/sessionTicket';
import { provider, type AppStore } from '../../app/store';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import { ApiException, isSessionEnded } from '../../data/api/exceptions';
import { BookingStatus, type Booking } from '../../data/models/Booking';
import { PaymentsConfig } from '../../data/models/Bootstrap';
import { BookingCreated } from '../../data/models/results';
import { bookingsRepoProvider } from '../../data/repos/providers';
import {
  paymentProviderProvider,
  paymentSheetProvider,
  playBillingProvider,
} from '../../services/payments/paymentProviders';
import { showProblem, showSnack, SnackKind } from '../../widgets/feedback';
import { showBookingConfirmed } from './BookingConfirmedSheet';
import { bookingStatusLabel } from './bookingFormat';
import { activeBookingNotifierProvider, bookingWriteStarts, publishBooking } from './bookingState';

export const PAY_IN_APP_TITLE = 'Pay in the app';
export const PAY_IN_APP_MESSAGE =
  'Payments are available in the Velmarosia app on Android and iPhone. Your booking is held for 30 minutes.';
export const PAYMENT_FAILED = "The payment didn't go through. Please try again or use another method.";
export const PAYMENT_NOT_FINISHED = 'Payment not finished. Your booking is held for 30 minutes.';
export const PAYMENT_BANK_WAIT = "We're waiting for your bank to confirm. This usually takes a few seconds.";

/** What the member is told when the server holds a booking neither paid nor awaiting payment. */
export function notConfirmedMessage(booking: Booking): string {
  return `Your booking was not confirmed. Its status: ${bookingStatusLabel(booking.status)}.`;
}

/**
 * Only a booking the server holds as paid and still open is confirmed; a hold that ran out, a
 * cancellation, a refund or a status this app does not know is not.
 */
export function heldAsPaid(booking: Booking): boolean {
  return booking.status !== 'awaiting_payment' && BookingStatus.isOpen(booking.status);
}

/** The pause between the two payment checks; tests shorten it. */
export const paymentCheckDelayProvider = provider<{ ms: number }>(() => ({ ms: 2000 }));

/**
 * Bookings whose payment is running in this store. A second flow for the same booking would open
 * a second card sheet or store purchase and could charge the member twice.
 */
const paymentsInFlightProvider = provider(() => new Set<number>());

export type IsMounted = () => boolean;

const DEFAULT_PAYMENTS = new PaymentsConfig(null, 'US', '', false);

function paymentsConfig(store: AppStore): PaymentsConfig {
  return store.get(bootstrapProvider).value?.payments ?? DEFAULT_PAYMENTS;
}

function payInApp(): Promise<void> {
  return showProblem(PAY_IN_APP_MESSAGE, { title: PAY_IN_APP_TITLE });
}

/**
 * Pays a booking just created (or reopened) by the path its payment data names, confirms the
 * payment with the server and shows the confirmation. Resolves to the newest booking known.
 *
 * The server hears of every payment the member made, and the answer is published, even when the
 * view that started the payment has gone; only dialogs and snacks need the view. A second flow
 * for a booking whose payment runs already does nothing.
 */
export async function payForBooking(
  appStore: AppStore,
  created: BookingCreated,
  isMounted: IsMounted,
): Promise<Booking> {
  // Everything after the first await belongs to the member who pressed.
  const store = sessionStore(appStore);
  const id = created.booking.id;
  const inFlight = store.get(paymentsInFlightProvider);
  if (inFlight.has(id)) return created.booking;
  inFlight.add(id);
  try {
    return await runPayment(store, created, isMounted);
  } catch (error) {
    if (isSessionEnded(error)) return created.booking;
    throw error;
  } finally {
    inFlight.delete(id);
  }
}

async function runPayment(store: AppStore, created: BookingCreated, isMounted: IsMounted): Promise<Booking> {
  publishBooking(store, created.booking);
  if (created.payment.isPlay) return payWithPlay(store, created, isMounted);
  if (created.payment.driver === 'stripe') return payWithCard(store, created, isMounted);
  return payOnTestScreen(store, created, isMounted);
}

/**
 * Publishes the server's booking; the rest only while the view is shown. `sentAt` is when the
 * request that brought it went out: an update shown since (a listener's claim) is newer.
 */
async function settle(
  store: AppStore,
  booking: Booking,
  isMounted: IsMounted,
  sentAt?: number,
): Promise<Booking> {
  publishBooking(store, booking, sentAt);
  if (!isMounted()) return booking;
  if (booking.status === 'awaiting_payment') showSnack(PAYMENT_BANK_WAIT);
  else if (heldAsPaid(booking)) await showBookingConfirmed(store, booking);
  else showSnack(notConfirmedMessage(booking));
  return booking;
}

async function payWithCard(store: AppStore, created: BookingCreated, isMounted: IsMounted): Promise<Booking> {
  const booking = created.booking;
  const config = paymentsConfig(store);
  const clientSecret = created.payment.clientSecret ?? '';
  const publishableKey = config.publishableKey ?? '';
  if (clientSecret === '' || publishableKey === '') {
    if (isMounted()) await payInApp();
    return booking;
  }
  store.get(bootstrapNotifierProvider).expectSystemPrompt();
  const outcome = await store.get(paymentSheetProvider).present({
    clientSecret,
    publishableKey,
    merchantName: config.merchantName,
    merchantCountry: config.merchantCountry,
    customerId: created.payment.customerId,
    ephemeralKey: created.payment.ephemeralKey,
    currency: booking.currency,
    dark: isMounted() && Appearance.getColorScheme() === 'dark',
  });
  switch (outcome) {
    case 'paid': {
      // Money may have moved: the server is asked and its answer published whatever the view does.
      const sentAt = bookingWriteStarts();
      return settle(store, await confirmWithServer(store, booking), isMounted, sentAt);
    }
    case 'cancelled':
      if (isMounted()) showSnack(PAYMENT_NOT_FINISHED);
      return booking;
    case 'failed':
      if (isMounted()) showSnack(PAYMENT_FAILED, SnackKind.error);
      return booking;
    case 'unavailable':
      if (isMounted()) await payInApp();
      return booking;
  }
}

/** At most two payment checks, 2 seconds apart; stops at the first answer no longer awaiting payment. */
export async function confirmWithServer(store: AppStore, booking: Booking): Promise<Booking> {
  const session = currentSession(store);
  const repo = session.store.get(bookingsRepoProvider);
  let latest = booking;
  for (let attempt = 0; attempt < 2; attempt++) {
    // The pause ends with the session, and the check after it never goes out as someone else.
    if (attempt > 0) await session.wait(store.get(paymentCheckDelayProvider).ms);
    try {
      latest = await repo.paymentCheck(booking.id);
    } catch (error) {
      if (isSessionEnded(error)) throw error;
      // A failed check keeps the booking of the try before.
    }
    if (latest.status !== 'awaiting_payment') break;
  }
  return latest;
}

async function payWithPlay(store: AppStore, created: BookingCreated, isMounted: IsMounted): Promise<Booking> {
  const booking = created.booking;
  const productId = created.payment.productId ?? '';
  const accountId = created.payment.obfuscatedAccountId ?? '';
  if (productId === '' || accountId === '') {
    if (isMounted()) await payInApp();
    return booking;
  }
  store.get(bootstrapNotifierProvider).expectSystemPrompt();
  const billing = store.get(playBillingProvider);
  const repo = store.get(bookingsRepoProvider);
  try {
    const owned = await billing.ownedToken(productId, accountId);
    if (owned !== null) {
      try {
        const sentAt = bookingWriteStarts();
        const answer = await repo.submitPlayPurchase(booking.id, productId, owned);
        if (answer.status !== 'awaiting_payment') {
          await billing.consume(owned);
          return await settle(store, answer, isMounted, sentAt);
        }
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // A purchase the server will never accept would block every new one: let it go.
        if (error.code === 'validation_failed') await billing.consume(owned);
      }
    }

    const result = await billing.buy(accountId, productId);
    if (result.outcome === 'unavailable') {
      if (isMounted()) await payInApp();
      return booking;
    }
    if (result.outcome === 'failed') {
      if (isMounted()) showSnack(PAYMENT_FAILED, SnackKind.error);
      return booking;
    }
    if (result.outcome === 'cancelled') {
      if (isMounted()) showSnack(PAYMENT_NOT_FINISHED);
      return booking;
    }
    if (result.token === null || result.token === '')
      throw new Error('A store purchase came without its token.');
    // The member has paid the store: the server hears of it even when the view has gone.
    const sentAt = bookingWriteStarts();
    const answer = await repo.submitPlayPurchase(booking.id, productId, result.token);
    if (answer.status !== 'awaiting_payment') await billing.consume(result.token);
    return await settle(store, answer, isMounted, sentAt);
  } catch (error) {
    if (isSessionEnded(error)) throw error;
    if (isMounted()) showSnack(apiErrorMessage(error), SnackKind.error);
    return booking;
  }
}

async function payOnTestScreen(
  store: AppStore,
  created: BookingCreated,
  isMounted: IsMounted,
): Promise<Booking> {
  const paid = await pushAndWait<Booking>(store, Routes.bookingPayTest(created.booking.id));
  if (paid) return settle(store, paid, isMounted);
  // The screen can be left (the back button) while its payment still goes through.
  const sentAt = bookingWriteStarts();
  const now = await bookingNow(store, created.booking.id);
  if (now !== null && now.status !== 'awaiting_payment') return settle(store, now, isMounted, sentAt);
  if (isMounted()) showSnack(PAYMENT_NOT_FINISHED);
  return created.booking;
}

async function bookingNow(store: AppStore, id: number): Promise<Booking | null> {
  try {
    return await store.get(bookingsRepoProvider).get(id);
  } catch {
    return null;
  }
}

/** "Pay now": asks the server to reopen the payment, then pays it. Reports its own failures. */
export async function payExistingBooking(
  appStore: AppStore,
  booking: Booking,
  isMounted: IsMounted,
): Promise<void> {
  const store = sessionStore(appStore);
  const inFlight = store.get(paymentsInFlightProvider);
  if (inFlight.has(booking.id)) return;
  inFlight.add(booking.id);
  try {
    const answer = await store.get(bookingsRepoProvider).pay(booking.id, store.get(paymentProviderProvider));
    if (!isMounted()) return;
    const created = answer.booking.id === 0 ? new BookingCreated(booking, answer.payment, false) : answer;
    await runPayment(store, created, isMounted);
  } catch (error) {
    if (!isMounted() || isSessionEnded(error)) return;
    showSnack(apiErrorMessage(error), SnackKind.error);
    await store.get(activeBookingNotifierProvider).refresh();
  } finally {
    inFlight.delete(booking.id);
  }
}
