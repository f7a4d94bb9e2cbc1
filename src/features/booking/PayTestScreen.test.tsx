/*
 * Checks the test payment page as the member meets it: what it shows, which booking it closes
 * with, and what it does when the answer comes late, gets lost or is a refusal. A shared helper
 * seeds a store with one booking and renders the page. The tests then script the mocked
 * repository, press the pay button and inspect the calls recorded by the mocked close function.
 * Presses that start a payment run inside act together with settle, so the awaited steps after
 * them have finished before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../core/theme/AppTheme';
import { NetworkException } from '../../data/api/exceptions';
import type { Booking } from '../../data/models/Booking';
import { deferred } from '../../testing/deferred';
import { activeBookingNotifierProvider } from './bookingState';
import { PayTestScreen } from './PayTestScreen';
import { booking, bookingTestStore, refusal, settle } from './testKit';

/**
 * Jest hoists the jest.mock call above the imports and rejects outside variables in its factory
 * unless their names start with "mock". The factory only hands back a function that reads this
 * constant at render time, when it has been assigned.
 */
const mockClose = jest.fn();
jest.mock('../../app/pushAndWait', () => ({ useClosePage: () => mockClose }));

function show(
  b = booking({
    id: 7,
    status: 'awaiting_payment',
    ref: 'VM-7',
    amount_cents: 2400,
    package_key: 'calm_30',
    minutes: 30,
  }),
) {
  const t = bookingTestStore();
  // With a status that counts as active, the page takes the booking from here and needs no
  // request. The cancelled booking of the last test does not count, so there the page loads
  // through repo.get, which answers with the same booking.
  t.store.get(activeBookingNotifierProvider).apply(b);
  t.repo.get.mockResolvedValue(b);
  render(
    <StoreProvider store={t.store}>
      <PaperProvider theme={AppTheme.light}>
        <PayTestScreen bookingId={7} />
      </PaperProvider>
    </StoreProvider>,
  );
  return t;
}

// The mock is shared by the whole module, and some tests compare its complete call list, so calls
// left over from an earlier test would fail them.
beforeEach(() => mockClose.mockClear());

describe('PayTestScreen', () => {
  it('shows the active booking at once and closes with the booking loaded after an answer without one', async () => {
    const t = show();
    await act(settle);
    expect(t.repo.get).not.toHaveBeenCalled();
    expect(screen.getByText('Booking VM-7')).toBeTruthy();
    expect(screen.getByText('30 minutes, 30 min')).toBeTruthy();
    t.repo.devPaySucceed.mockResolvedValue(null);
    // Replaced only after the first render has settled, so a booking with status "searching" can
    // come from nowhere but the read that follows the empty payment answer.
    t.repo.get.mockResolvedValue(booking({ id: 7, status: 'searching' }));
    await act(async () => {
      fireEvent.press(screen.getByText('Pay $24.00'));
      await settle();
    });
    expect(t.repo.devPaySucceed).toHaveBeenCalledWith(7);
    expect(mockClose).toHaveBeenCalledWith(expect.objectContaining({ id: 7, status: 'searching' }));
  });

  it('shows a failure above the button and lets the member try again or leave', async () => {
    const t = show();
    // After a failure the page also reads the booking. The helper's repo.get still returns the
    // unpaid one, so the error is shown instead of the page closing.
    t.repo.devPaySucceed.mockRejectedValue(refusal('server_error', '', 500));
    await act(async () => {
      fireEvent.press(screen.getByText('Pay $24.00'));
      await settle();
    });
    expect(screen.getByTestId('pay-test-error').props.children).toBe(
      'Something went wrong on our side. Please try again.',
    );
    expect(screen.getByTestId('pay-test-pay').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByText('Cancel'));
    // No arguments here means the page was closed without handing over a booking.
    expect(mockClose).toHaveBeenCalledWith();
  });

  // The same lost answer ends in two ways, depending on the second read: a booking with paid_at
  // closes the page, one without it leaves the page open with the sentence for the lost
  // connection.
  it.each([
    ['paid meanwhile', { status: 'searching', paid_at: '2026-01-05T10:00:00Z' }, null],
    ['still unpaid', { status: 'awaiting_payment' }, 'No connection. Check your internet and try again.'],
  ])('after a lost answer reads the booking again: %s', async (_case, now, sentence) => {
    const t = show();
    await act(settle);
    t.repo.devPaySucceed.mockRejectedValue(NetworkException.plain);
    t.repo.get.mockResolvedValue(booking({ id: 7, ...now }));
    await act(async () => {
      fireEvent.press(screen.getByText('Pay $24.00'));
      await settle();
    });
    if (sentence === null) {
      expect(mockClose).toHaveBeenCalledWith(expect.objectContaining({ id: 7, status: 'searching' }));
      expect(screen.queryByTestId('pay-test-error')).toBeNull();
    } else {
      expect(mockClose).not.toHaveBeenCalled();
      expect(screen.getByTestId('pay-test-error').props.children).toBe(sentence);
    }
  });

  it.each([
    ['goes through', true],
    ['fails', false],
  ])('closed while the payment runs, waits for it; when it %s', async (_case, succeeds) => {
    const t = show();
    await act(settle);
    let answer!: (paid: unknown) => void;
    let refuse!: (error: unknown) => void;
    // The promise stays open until the test settles it. Its executor runs synchronously, so answer
    // and refuse are already assigned when the button is pressed.
    t.repo.devPaySucceed.mockReturnValue(
      new Promise((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
    );
    t.repo.get.mockResolvedValue(booking({ id: 7, status: 'awaiting_payment' }));
    await act(async () => {
      fireEvent.press(screen.getByText('Pay $24.00'));
      await settle();
    });
    fireEvent.press(screen.getByTestId('pay-test-close'));
    // The press on close is only remembered while the payment is open.
    expect(mockClose).not.toHaveBeenCalled();
    await act(async () => {
      if (succeeds) answer(booking({ id: 7, status: 'searching' }));
      else refuse(refusal('server_error', '', 500));
      await settle();
    });
    // The full list proves a single close: with the booking after a success, and as one call with
    // no arguments, [[]], after a failure.
    expect(mockClose.mock.calls).toEqual(
      succeeds ? [[expect.objectContaining({ id: 7, status: 'searching' })]] : [[]],
    );
  });

  it("the device's back while the payment runs waits for it like the close button", async () => {
    const backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    // Has to be in place before the page holds the back, so that its handler lands in the array.
    // Removing the listener takes the handler out again, which lets the length show whether the
    // back was released.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const t = show();
    await act(settle);
    const answer = deferred<Booking>();
    t.repo.devPaySucceed.mockReturnValue(answer.promise);
    await act(async () => {
      fireEvent.press(screen.getByText('Pay $24.00'));
      await settle();
    });
    // The newest listener answers first; true means the back was taken.
    expect(backHandlers.at(-1)?.({} as never)).toBe(true);
    expect(mockClose).not.toHaveBeenCalled();
    await act(async () => {
      answer.resolve(booking({ id: 7, status: 'searching' }));
      await settle();
    });
    expect(mockClose.mock.calls).toEqual([[expect.objectContaining({ id: 7, status: 'searching' })]]);
    // Once the payment has its answer, the back is the page's own again.
    expect(backHandlers).toHaveLength(0);
    spy.mockRestore();
  });

  it('loads a booking that is not the active one, and cannot pay it once it no longer waits', async () => {
    const t = show(booking({ id: 7, status: 'cancelled' }));
    await act(settle);
    expect(t.repo.get).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('pay-test-pay').props.accessibilityState.disabled).toBe(true);
  });
});
