/*
 * Shows the confirmation sheet after a payment and words it by the booking's status. While the
 * sheet is mounted it keeps a close function in a set held by the app store, through which
 * closeBookingConfirmed can dismiss it from outside. Only the button closes the sheet with the
 * value 'home'; showBookingConfirmed waits for that value and then navigates. Both ways in must
 * use the same store as the mounted sheet, or the close function is not found.
 */
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { View } from 'react-native';

import { routerProvider } from '../../app/router';
import { provider, type AppStore } from '../../app/store';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { Booking } from '../../data/models/Booking';
import { l10n } from '../../l10n/l10n';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { PrimaryButton } from '../../widgets/buttons';
import { showAppSheet, type AppSheet } from '../../widgets/feedback';

export const BOOKING_CONFIRMED_TITLE = 'Your session is confirmed!';

/** How to close each confirmation now on screen. */
const shownConfirmationsProvider = provider(() => new Set<() => void>());

/**
 * Closes a confirmation still on screen: once the call invitation has come, its "will send your
 * call invitation shortly" is no longer true.
 */
export function closeBookingConfirmed(store: AppStore): void {
  // Walks over a copy, since closing a sheet unmounts it and its cleanup then removes an entry
  // from the set.
  for (const close of [...store.get(shownConfirmationsProvider)]) close();
}

/** What the confirmation says happens next, by the status the server confirmed. */
export function bookingConfirmedBody(booking: Booking): string {
  // Tested first, because a booking on hold must not promise an invitation.
  if (booking.status === 'on_hold') {
    return 'Your payment is safe. Our team will check in with you before the call goes ahead.';
  }
  const name = booking.listener?.firstName ?? '';
  // A claimed booking with listener Lena gets the text naming her. Without a listener or first
  // name it falls through to the general sentence.
  if (booking.status === 'claimed' && name !== '') return l10n.bookingConfirmedInviteBody(name);
  return 'One of our vetted listener team members is reviewing your request and will send your call invitation shortly.';
}

function BookingConfirmed({ booking, sheet }: { booking: Booking; sheet: AppSheet<'home'> }) {
  const tokens = useTokens();
  const store = useStore();
  useEffect(() => {
    const shown = store.get(shownConfirmationsProvider);
    // The same function object is added and later deleted; a new arrow in the cleanup would match
    // nothing in the set.
    const close = () => sheet.close();
    shown.add(close);
    return () => {
      shown.delete(close);
    };
  }, [store, sheet]);
  return (
    <View testID="booking-confirmed" style={{ alignItems: 'center', paddingVertical: 8 }}>
      <View
        style={{
          width: 72,
          height: 72,
          borderRadius: 36,
          backgroundColor: tokens.successSoft,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name="heart" size={36} color={tokens.success} />
      </View>
      {Gap.v(16)}
      <AppTextView variant="title" accessibilityRole="header" style={{ textAlign: 'center' }}>
        {BOOKING_CONFIRMED_TITLE}
      </AppTextView>
      {Gap.v(8)}
      <AppTextView color="textMuted" style={{ textAlign: 'center' }}>
        {bookingConfirmedBody(booking)}
      </AppTextView>
      {Gap.v(24)}
      <PrimaryButton
        testID="booking-confirmed-home"
        label="Back to Home"
        expand
        onPressed={() => sheet.close('home')}
      />
    </View>
  );
}

/** The confirmation after a payment; completes when it closes. */
export async function showBookingConfirmed(store: AppStore, booking: Booking): Promise<void> {
  const home = await showAppSheet<'home'>((sheet) => <BookingConfirmed booking={booking} sheet={sheet} />, {
    label: BOOKING_CONFIRMED_TITLE,
  });
  // Closing through closeBookingConfirmed passes no value, so the member stays on the current
  // screen.
  if (home !== 'home') return;
  const appRouter = store.get(routerProvider);
  // Without an attached navigation there is nothing to move, and the step is skipped.
  if (appRouter.navigation !== null) appRouter.go('/home');
}
