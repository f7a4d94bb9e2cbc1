import type { AppStore } from '../../app/store';
import { showAppSheet } from '../../widgets/feedback';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { BookingSheet } from './BookingSheet';
import type { BookingSheetRequest } from './bookingSheetOpener';
import type { SheetResult } from './bookingSheetRules';
import { publishBooking } from './bookingState';
import { payForBooking } from './paymentFlow';

/**
 * Opens the booking sheet and, once it closes with a booking, pays for it while the opening view
 * is still shown; a booking the sheet closed with is published either way. With the crisis signal
 * it opens the crisis screen instead, shown or not.
 */
export async function showBookingSheet(
  store: AppStore,
  request: BookingSheetRequest,
  isShown: () => boolean = () => true,
): Promise<void> {
  const result = await showAppSheet<SheetResult>(
    (sheet) => (
      <BookingSheet
        packageKey={request.packageKey ?? null}
        listenerId={request.listenerId ?? null}
        inviteMessageId={request.inviteMessageId ?? null}
        sheet={sheet}
      />
    ),
    { title: 'Book a call' },
  );
  if (!result) return;
  // The crisis screen needs no opener: it opens even when the view that opened the sheet has gone.
  if (result.crisis) {
    await handleCrisisSignal(store);
    return;
  }
  if (!isShown()) {
    // Nobody is left to pay it now; the home card offers "Pay now".
    if (result.created) publishBooking(store, result.created.booking);
    return;
  }
  if (result.created) await payForBooking(store, result.created, isShown);
}
