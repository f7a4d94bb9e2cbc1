/*
 * Opens the booking sheet through the store's opener and checks what follows once it closes. The
 * feedback recorder stands in for the member by closing the sheet with `sheetResult`, which must
 * therefore be set before `open` is called. The last argument of `open` tells whether the opening
 * view is still shown.
 */
import { BookingCreated } from '../../data/models/results';
import { bookingSheetOpenerProvider } from './bookingSheetOpener';
import { CRISIS_RESULT } from './bookingSheetRules';
import { activeBookingProvider } from './bookingState';
import { bookingTestStore, FeedbackRecorder } from './testKit';

// A fixed locale keeps the tests independent of the machine's own settings.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', regionCode: 'US' }] }));

/**
 * The driver is not "stripe", so payment does not take the card path.
 */
const created = BookingCreated.fromJson({
  booking: { id: 50, status: 'awaiting_payment' },
  payment: { driver: 'fake' },
});

let feedback: FeedbackRecorder;
beforeEach(() => {
  feedback = new FeedbackRecorder().attach();
});
// Detaches the surface after each test, so the next one starts with its own empty recorder.
afterEach(() => feedback.dispose());

describe('opening the booking sheet', () => {
  it('titles the sheet and pays for the booking it closes with', async () => {
    const t = bookingTestStore();
    feedback.sheetResult = { created, crisis: false };
    await t.store.get(bookingSheetOpenerProvider).open(t.store, { packageKey: 'calm_30' }, () => true);
    expect(feedback.titles('sheet')).toEqual(['Book a call']);
    expect(t.store.get(activeBookingProvider)?.id).toBe(50);
    // The fake repository rejects `get`, the look-up after the test screen turns that into null,
    // and the flow reports an unfinished payment.
    expect(feedback.messages).toEqual(['Payment not finished. Your booking is held for 30 minutes.']);
  });

  it('hands the crisis signal on instead of paying', async () => {
    const t = bookingTestStore();
    feedback.sheetResult = CRISIS_RESULT;
    await t.store.get(bookingSheetOpenerProvider).open(t.store, {}, () => true);
    expect(t.reload).toHaveBeenCalled();
    // The crisis branch returns before payment starts, so no payment snack can appear.
    expect(feedback.messages).toEqual([]);
  });

  it('opens the crisis screen even when the opener has gone', async () => {
    const t = bookingTestStore();
    feedback.sheetResult = CRISIS_RESULT;
    // The crisis result is handled before the shown check, so false here must not stop it.
    await t.store.get(bookingSheetOpenerProvider).open(t.store, {}, () => false);
    expect(t.reload).toHaveBeenCalled();
  });

  // `sheetResult` stays undefined, which is how a dismissed sheet closes.
  it('does nothing more when dismissed', async () => {
    const t = bookingTestStore();
    await t.store.get(bookingSheetOpenerProvider).open(t.store, {}, () => true);
    expect(t.store.get(activeBookingProvider)).toBeNull();
    expect(feedback.messages).toEqual([]);
  });

  it('publishes the booking unpaid when the opener has gone, without paying it', async () => {
    const t = bookingTestStore();
    feedback.sheetResult = { created, crisis: false };
    await t.store.get(bookingSheetOpenerProvider).open(t.store, {}, () => false);
    // The home card needs this booking to offer payment later, so it is published although its
    // opener has gone.
    expect(t.store.get(activeBookingProvider)).toMatchObject({ id: 50, status: 'awaiting_payment' });
    expect(feedback.messages).toEqual([]);
    expect(feedback.titles('sheet')).toEqual(['Book a call']);
  });
});
