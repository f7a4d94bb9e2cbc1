/*
 * Checks that an arriving invitation replaces a booking confirmation that is still open. Under
 * fake timers the test opens the confirmation, moves the same booking to `invited` through the
 * active-booking notifier, and then dismisses the popup. The clock is advanced inside `act` after
 * each step, so pending promises and timers have run before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { atom } from 'jotai';

import { routerProvider } from '../../app/router';
import { SessionState, sessionNotifierProvider } from '../../app/session';
import { override } from '../../app/store';
import { User } from '../../data/models/User';
import { renderPage } from '../../testing/renderPage';
import { showBookingConfirmed } from './BookingConfirmedSheet';
import { activeBookingNotifierProvider } from './bookingState';
import { InvitePopupMount } from './InvitePopupMount';
import { inviteSeenStoreProvider, PrefsInviteSeenStore } from './inviteSeen';
import { booking, bookingTestStore } from './testKit';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', regionCode: 'US' }] }));

// Fake timers are switched on inside the test, so the real ones come back here even when an
// assertion fails midway.
afterEach(() => jest.useRealTimers());

describe('the invitation popup', () => {
  it('closes a confirmation still on screen, so "Later" leaves nothing that contradicts the card', async () => {
    jest.useFakeTimers();
    const member = User.fromJson({ id: 101, role: 'member' });
    // The seen store reads nothing and drops its writes, so no stored mark can hold the popup
    // back.
    const t = bookingTestStore({
      overrides: [
        override(sessionNotifierProvider, { state: atom(SessionState.signedIn('t', member)) } as never),
        override(routerProvider, { navigation: {}, location: '/home', push: jest.fn() } as never),
        override(
          inviteSeenStoreProvider,
          new PrefsInviteSeenStore({ read: async () => null, write: async () => {} }),
        ),
      ],
    });
    renderPage(t.store, <InvitePopupMount>{null}</InvitePopupMount>);
    const paid = booking({ id: 31, status: 'searching' });
    // Kept instead of awaited, because it settles only when the confirmation closes. Its resolving
    // later proves that the confirmation was closed and not merely covered.
    let confirmation!: Promise<void>;
    await act(async () => {
      confirmation = showBookingConfirmed(t.store, paid);
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Your session is confirmed!')).toBeTruthy();

    await act(async () => {
      t.store
        .get(activeBookingNotifierProvider)
        .apply(booking({ id: 31, status: 'invited', invite_sent_at: '2026-03-05T10:00:00Z' }));
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByTestId('invite-popup')).toBeTruthy();
    expect(screen.queryByText('Your session is confirmed!')).toBeNull();
    await expect(confirmation).resolves.toBeUndefined();

    await act(async () => {
      fireEvent.press(screen.getByTestId('invite-popup-later'));
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(screen.queryByTestId('invite-popup')).toBeNull();
    // Checked again because a confirmation left underneath would show up now that the popup is
    // gone.
    expect(screen.queryByText('Your session is confirmed!')).toBeNull();
  });
});
