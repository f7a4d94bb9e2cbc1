import { provider } from '../../app/store';
import { openBookingSheet, type OpenBookingSheet } from '../booking/bookingSheetOpener';

/**
 * How the chat views open the booking sheet (a card's button, an invitation, the limit panel).
 * By default the app's booking sheet; tests and other hosts replace it.
 */
export const chatBookingOpenerProvider = provider<{ open: OpenBookingSheet }>(() => ({
  open: (store, request, isMounted) => openBookingSheet(store, request, isMounted),
}));
