/*
 * Renders the booking screen at its route with a mocked repository and checks which controls it
 * offers for a given status. The show helper sets the booking and the member's crisis state, then
 * waits for the reference to appear, so each test starts with the loaded screen. The cases cover
 * the next step, the crisis pause, the join window and repeated presses.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { renderEntry } from '../auth/renderEntry';
import { BookingDetailScreen } from './BookingDetailScreen';
import { booking, bookingTestStore, bootstrapRecord } from './testKit';

// Fixes the locale, so texts do not depend on the machine running the tests.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', regionCode: 'US' }] }));

/**
 * Thirty minutes ahead of now, which the join test expects to lie before the window opens.
 */
const soon = () => new Date(Date.now() + 30 * 60 * 1000).toISOString();

async function show(fields: Record<string, unknown>, crisisPaused = false) {
  const kit = bookingTestStore({
    record: bootstrapRecord({ user: { id: 101, role: 'member', crisis_paused: crisisPaused } }),
  });
  // Must be set before rendering, since the screen asks for the booking as soon as it mounts.
  kit.repo.get.mockResolvedValue(booking({ id: 7, ref: 'VM-7', ...fields }));
  renderEntry(kit.store, { 'booking/[id]': () => <BookingDetailScreen bookingId={7} /> }, '/booking/7');
  await screen.findByTestId('booking-detail-ref');
  return kit;
}

const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;

describe('BookingDetailScreen', () => {
  // Each row checks all three controls: the named one must be present and the others absent. For
  // the rated call null matches no id, so none may appear.
  it.each([
    ['a rated call', { status: 'completed', rating: 5 }, null],
    ['an unrated call', { status: 'completed', rating: null }, 'booking-detail-rate'],
    ['a booking with no match', { status: 'no_match' }, 'booking-detail-keep-waiting'],
    ['an unpaid booking', { status: 'awaiting_payment', can_cancel: true }, 'booking-detail-pay'],
  ])('offers the next step of %s', async (_case, fields, control) => {
    await show(fields);
    for (const id of ['booking-detail-rate', 'booking-detail-keep-waiting', 'booking-detail-pay']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === control);
    }
  });

  // The status and can_cancel match the unpaid case above; only the crisis flag differs, and it
  // removes paying without touching the cancel section.
  it('pauses paying in a crisis but still offers the refunded cancel', async () => {
    await show({ status: 'awaiting_payment', can_cancel: true }, true);
    expect(screen.queryByTestId('booking-detail-pay')).toBeNull();
    expect(screen.getByTestId('booking-detail-cancel')).toBeTruthy();
    expect(screen.getByText('Cancelling now gives you a full refund.')).toBeTruthy();
  });

  it('shows "Join call" disabled before the join window and no receipt before payment', async () => {
    await show({ status: 'invited', invite_at: soon(), listener: { id: 201, first_name: 'Lena' } });
    expect(disabled('booking-detail-join')).toBe(true);
    expect(screen.getByText('Lena')).toBeTruthy();
    expect(screen.queryByTestId('booking-detail-receipt')).toBeNull();
    expect(screen.getByTestId('booking-detail-timeline')).toHaveTextContent(/Call time/);
  });

  it('asks once to keep waiting for two presses in one frame', async () => {
    const kit = await show({ status: 'no_match' });
    // This promise never settles, so the first request stays in flight and cannot release the
    // guard before the second press.
    kit.repo.keepWaiting.mockReturnValue(new Promise(() => {}));
    const keep = screen.getByTestId('booking-detail-keep-waiting');
    // Both presses share one act, so no redraw comes between them and a guard based on state alone
    // would let both through.
    await act(async () => {
      fireEvent.press(keep);
      fireEvent.press(keep);
    });
    expect(kit.repo.keepWaiting).toHaveBeenCalledTimes(1);
  });
});
