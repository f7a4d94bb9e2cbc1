/*
 * Renders the booking sheet with a test store whose repository methods are mocks, and checks both
 * what a member sees and which request leaves the sheet. Each test goes through `open`, which
 * builds the store, renders the sheet and hands back the spies for closing and navigating. Tests
 * that depend on loaded data then await `settle` inside `act` before reading the screen. The cases
 * cover the paused panel, missing packages, a booking with linked choices, a refused booking and
 * the answer to an invitation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { routerProvider } from '../../app/router';
import { override } from '../../app/store';
import { AppTheme } from '../../core/theme/AppTheme';
import { BookingOptions } from '../../data/models/Booking';
import { BookingCreated } from '../../data/models/results';
import { ListenerPublic } from '../../data/models/Listener';
import { listenersRepoProvider } from '../../data/repos/providers';
import { BookingSheet } from './BookingSheet';
import { bookingTestStore, bootstrapRecord, refusal, settle } from './testKit';

// Pins the locale so that texts and prices don't depend on the machine running the tests. Jest
// hoists this call above the imports, so modules that read the locale while loading get it too.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', regionCode: 'US' }] }));

/**
 * The props play the part of a link or an invitation. The record is the start-up data, replaced by
 * tests that need a paused member, no packages or nobody online.
 */
function open(
  props: { packageKey?: string; listenerId?: number; inviteMessageId?: number } = {},
  record = bootstrapRecord(),
) {
  const push = jest.fn();
  const t = bookingTestStore({
    record,
    overrides: [
      override(listenersRepoProvider, {
        // Whatever id is asked for, the listener is called Lena, which is where the name in the
        // expected texts comes from.
        get: async (id: number) => ListenerPublic.fromJson({ id, first_name: 'Lena' }),
      } as never),
      override(routerProvider, { push } as never),
    ],
  });
  // Has to be in place before `render`, because the sheet reads the booking options from its first
  // render on.
  t.repo.options.mockResolvedValue(BookingOptions.fromJson({ listeners_online: 0, urgencies: [] }));
  const close = jest.fn();
  render(
    <StoreProvider store={t.store}>
      <PaperProvider theme={AppTheme.light}>
        <BookingSheet {...props} sheet={{ close }} />
      </PaperProvider>
    </StoreProvider>,
  );
  return { ...t, close, push };
}

// Native views receive the aria states as their accessibility state.
const state = (testID: string) => screen.getByTestId(testID).props.accessibilityState ?? {};
/**
 * Gives undefined, not false, for an element without accessibility state, so `toBe(false)` also
 * proves that the state was passed down.
 */
const checked = (testID: string) => state(testID).checked;

describe('BookingSheet', () => {
  it('shows only the paused panel to a paused member, whose button leads to the support lines', () => {
    const t = open({}, bootstrapRecord({ user: { id: 101, role: 'member', crisis_paused: true } }));
    expect(screen.getByText('Booking is paused for now')).toBeTruthy();
    expect(screen.queryByTestId('booking-pay')).toBeNull();
    fireEvent.press(screen.getByText('See support lines'));
    // The empty argument list matters: leaving for the support lines hands no result to the
    // opener.
    expect(t.close).toHaveBeenCalledWith();
    expect(t.push).toHaveBeenCalledWith('/help/crisis');
  });

  it('offers a retry of the start-up record when there are no packages', () => {
    const t = open({}, bootstrapRecord({ packages: [] }));
    fireEvent.press(screen.getByText('Try again'));
    expect(t.reload).toHaveBeenCalled();
    expect(screen.getByText('Call options could not load. Please try again.')).toBeTruthy();
  });

  it('dims urgent while nobody is online and books the first available urgency for the linked choices', async () => {
    const t = open(
      { packageKey: 'deep_60', listenerId: 201 },
      bootstrapRecord({ service: { open_now: true, listeners_online: 0 } }),
    );
    // Lets the pending loads finish inside `act`, so their renders are done before the assertions.
    await act(settle);
    expect(checked('package-deep_60')).toBe(true);
    // No urgency was tapped. Urgent is out with nobody online, so the selection falls to
    // `two_hours`.
    expect(checked('urgency-urgent')).toBe(false);
    expect(screen.getByText('Nobody is online right now. Within 2 hours or Today still work.')).toBeTruthy();
    expect(checked('urgency-two_hours')).toBe(true);
    expect(screen.getByText("If Lena isn't free, another listener will take it.")).toBeTruthy();

    // Holding the answer back keeps the sheet busy, so the second press and the locked choices can
    // be observed.
    let answer!: (created: BookingCreated) => void;
    t.repo.create.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('booking-pay'));
    fireEvent.press(screen.getByTestId('booking-pay'));
    expect(t.repo.create).toHaveBeenCalledTimes(1);
    expect(t.repo.create.mock.calls[0][0]).toMatchObject({
      packageKey: 'deep_60',
      urgency: 'two_hours',
      topicKey: 'other',
      preferredListenerId: 201,
    });
    // Busy: every choice is held.
    expect(state('package-calm_30').disabled).toBe(true);
    expect(state('topic-chip-breakup').disabled).toBe(true);

    const created = BookingCreated.fromJson({ booking: { id: 50, status: 'awaiting_payment' }, payment: {} });
    await act(async () => {
      answer(created);
      await settle();
    });
    expect(t.close).toHaveBeenCalledWith({ created, crisis: false });
  });

  it('keeps the sheet open with the error and every choice after a refusal', async () => {
    const t = open();
    await act(settle);
    fireEvent.press(screen.getByTestId('topic-chip-parenting'));
    t.repo.create.mockRejectedValue(refusal('active_booking_exists', '', 409));
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-pay'));
      await settle();
    });
    expect(screen.getByText('You already have a booking in progress.')).toBeTruthy();
    expect(checked('topic-chip-parenting')).toBe(true);
    // Closing on a refusal would throw away the topic picked before paying.
    expect(t.close).not.toHaveBeenCalled();
  });

  it('answers an invitation with urgent, fixed packages and no listener section', async () => {
    const t = open({ listenerId: 201, inviteMessageId: 33 });
    await act(settle);
    expect(screen.getByText('Now, with Lena')).toBeTruthy();
    expect(screen.queryByTestId('urgency-today')).toBeNull();
    expect(screen.queryByText('Listener')).toBeNull();
    expect(state('package-deep_60').disabled).toBe(true);
    // This promise never settles, since only the outgoing request matters here.
    t.repo.create.mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByTestId('booking-pay'));
    // The invite message id ties the booking to the invitation, so 201 isn't sent as a preference.
    expect(t.repo.create.mock.calls[0][0]).toMatchObject({
      urgency: 'urgent',
      preferredListenerId: null,
      fromInviteMessageId: 33,
    });
  });
});
