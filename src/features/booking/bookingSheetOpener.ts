import { provider, type AppStore } from '../../app/store';
import { openOnce, showSnack, SnackKind } from '../../widgets/feedback';

/** What an opener of the booking sheet may preset; every field is optional. */
export interface BookingSheetRequest {
  readonly packageKey?: string | null;
  readonly listenerId?: number | null;
  readonly inviteMessageId?: number | null;
}

/**
 * Opens the booking sheet and completes when it has closed and its result has been acted on.
 * `isMounted` tells whether the opening view is still shown: what follows the sheet (payment,
 * the crisis screen) starts only while it is.
 */
export type OpenBookingSheet = (
  store: AppStore,
  request: BookingSheetRequest,
  isMounted?: () => boolean,
) => Promise<void>;

/**
 * The one way into the booking sheet for the shell's pending "/book" intent, the home price cards,
 * chat cards, listener profiles and "Book again". Tests put a recorder in its place.
 */
export const bookingSheetOpenerProvider = provider<{ open: OpenBookingSheet }>(() => ({
  // The sheet and the payment paths load with the first sheet: the member's shell, which holds
  // this opener, is part of every start.
  open: async (store, request, isMounted) => {
    let sheet: typeof import('./showBookingSheet');
    try {
      sheet = await import('./showBookingSheet');
    } catch (error) {
      // Its code could not be loaded, even after the loader's retries: one sentence, and the
      // next press tries again. (Its sentence is looked up only then: this module runs at start.)
      const { apiErrorMessage } = await import('../../data/api/apiErrorMessage');
      if (isMounted?.() ?? true) showSnack(apiErrorMessage(error), SnackKind.error);
      return;
    }
    return sheet.showBookingSheet(store, request, isMounted);
  },
}));

/**
 * Opens the booking sheet through the store's opener, once: while it is up, another open (a
 * price card pressed twice, a "/book" link over a card's sheet) completes with the one shown.
 */
export function openBookingSheet(
  store: AppStore,
  request: BookingSheetRequest,
  isMounted?: () => boolean,
): Promise<void> {
  return openOnce('booking-sheet', () =>
    store.get(bookingSheetOpenerProvider).open(store, request, isMounted),
  );
}
