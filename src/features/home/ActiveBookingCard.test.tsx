/*
 * Renders the home card with a fake clock and a test store, and checks what the member can see and
 * press as time passes. The clock starts at START, and the booking times in the tests are chosen
 * relative to it. Timers move only when a test advances them, inside act so that React applies the
 * resulting updates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { AsyncValue } from '../../app/store';
import { AppTheme } from '../../core/theme/AppTheme';
import type { Booking } from '../../data/models/Booking';
import { activeBookingNotifierProvider } from '../booking/bookingState';
import { booking, bookingTestStore, bootstrapRecord, FeedbackRecorder } from '../booking/testKit';
import { ActiveBookingCard, JOIN_TIMER_SLACK_MS } from './ActiveBookingCard';

// A fixed locale keeps texts that depend on it the same on every machine.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', regionCode: 'US' }] }));

const START = new Date('2026-03-05T14:00:00Z');

/**
 * Returns the store kit so a test can look at its repo; a test that needs to prepare the store
 * passes its own.
 */
function show(b: Booking, t = bookingTestStore()) {
  render(
    <StoreProvider store={t.store}>
      <PaperProvider theme={AppTheme.light}>
        <ActiveBookingCard booking={b} />
      </PaperProvider>
    </StoreProvider>,
  );
  return t;
}

const title = () => screen.getByTestId('active-booking-title').props.children;
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;

let feedback: FeedbackRecorder;
// The fake clock must be in place before the card renders, because the card reads Date.now() and
// sets its timer on mounting.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  feedback = new FeedbackRecorder().attach();
});
afterEach(() => {
  feedback.dispose();
  jest.useRealTimers();
});

describe('ActiveBookingCard', () => {
  it('enables joining 200 ms after the join window opens', async () => {
    // Invited for 14:05; joining opens at 14:03.
    show(booking({ status: 'invited', listener: { first_name: 'Lena' }, invite_at: '2026-03-05T14:05:00Z' }));
    expect(title()).toMatch(/^Lena will call you at /);
    expect(screen.getByText(/^You can join from /)).toBeTruthy();
    expect(disabled('booking-join')).toBe(true);

    // This lands exactly on 14:03:00.000, while the card's timer is set 200 ms later, so the
    // button is still disabled.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3 * 60 * 1000);
    });
    expect(disabled('booking-join')).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(JOIN_TIMER_SLACK_MS);
    });
    expect(title()).toBe('Lena is ready. Join call');
    expect(disabled('booking-join')).toBe(false);
  });

  it('does not fire at once for a join time past the timer limit', async () => {
    // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 ms a single JavaScript timer
    // can hold.
    const far = new Date(START.getTime() + 30 * 24 * 3600 * 1000).toISOString();
    show(booking({ status: 'invited', invite_at: far }));
    // A few seconds are enough: a single timer past the limit would fire at once. Advancing the
    // whole limit would also run the card's one-second countdown two million times.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5_000);
    });
    expect(disabled('booking-join')).toBe(true);
    expect(title()).toMatch(/will call you at/);
  });

  it('counts the payment hold down and fetches the booking once when it runs out', async () => {
    // Created 25 minutes before START and showing 5:00 left, so the hold lasts 30 minutes from
    // creation.
    const b = booking({ id: 7, status: 'awaiting_payment', created_at: '2026-03-05T13:35:00Z' });
    const t = bookingTestStore();
    // The end of the countdown refreshes the shared notifier, not the card's prop, so the booking
    // has to be known there as well.
    t.store.get(activeBookingNotifierProvider).apply(b);
    t.repo.get.mockResolvedValue(b);
    show(b, t);
    expect(title()).toBe('Finish paying to send your request');
    expect(screen.getByText('Held for')).toBeTruthy();
    expect(screen.getByTestId('active-booking-countdown').props.children).toBe('5:00');
    await act(async () => {
      // Runs three seconds past the deadline. The repo hands back the same expired booking, so a
      // countdown that reported its end repeatedly would show up as extra fetches.
      await jest.advanceTimersByTimeAsync(5 * 60 * 1000 + 3000);
    });
    expect(t.repo.get).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('booking-pay-now')).toBeTruthy();
    expect(screen.getByTestId('booking-cancel-text')).toBeTruthy();
  });

  // While paused, cancelling is the main button; the small text link belongs to the pay button and
  // must not appear beside it.
  it('offers only cancelling an unpaid booking of a paused member', () => {
    show(booking({ status: 'awaiting_payment', created_at: '2026-03-05T13:35:00Z' }), pausedStore());
    expect(title()).toBe('Your booking is paused');
    expect(screen.queryByTestId('active-booking-countdown')).toBeNull();
    expect(screen.getByTestId('booking-cancel')).toBeTruthy();
    expect(screen.queryByTestId('booking-cancel-text')).toBeNull();
    expect(screen.queryByTestId('booking-pay-now')).toBeNull();
  });

  it('offers keeping waiting and the refund while no listener was free', () => {
    show(booking({ status: 'no_match', decision_ends_at: '2026-03-05T14:10:00Z' }));
    expect(screen.getByTestId('booking-keep-waiting')).toBeTruthy();
    expect(screen.getByTestId('booking-refund')).toBeTruthy();
    expect(screen.getByText('Automatic refund in')).toBeTruthy();
  });

  it('starts one request for a double tap', async () => {
    const t = bookingTestStore();
    // A promise that never settles keeps the card busy for the rest of the test.
    t.repo.keepWaiting.mockReturnValue(new Promise(() => {}));
    show(booking({ status: 'no_match' }), t);
    fireEvent.press(screen.getByTestId('booking-keep-waiting'));
    fireEvent.press(screen.getByTestId('booking-keep-waiting'));
    // The refund shares the busy guard with keeping waiting, so this press must start nothing
    // either.
    fireEvent.press(screen.getByTestId('booking-refund'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(t.repo.keepWaiting).toHaveBeenCalledTimes(1);
    expect(feedback.layers).toEqual([]);
  });
});

/**
 * A store whose signed-in member has crisis_paused set, which the card reads through the bootstrap
 * record.
 */
function pausedStore() {
  const t = bookingTestStore();
  t.store.set(
    t.bootstrap,
    AsyncValue.data(bootstrapRecord({ user: { id: 101, role: 'member', crisis_paused: true } })),
  );
  return t;
}
