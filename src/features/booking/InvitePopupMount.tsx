/*
 * Watches for a call invitation and opens a dialog for it over the current page.
 * `InvitePopupMount` passes bookings from realtime updates and from the active booking to one
 * `InvitePopupController`, which calls back to open the dialog and learns whether the member wants
 * to join. `InvitationDialog` follows updates to its booking and closes with true for joining, or
 * with false for "Later" or when the invitation no longer stands.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { AppText } from '../../core/theme/AppText';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { Booking } from '../../data/models/Booking';
import { useL10n } from '../../l10n/L10nProvider';
import { bookingUpdateProvider } from '../../services/realtime/liveCounters';
import { AppAvatar } from '../../widgets/AppAvatar';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton, PrimaryButton } from '../../widgets/buttons';
import { CountdownText } from '../../widgets/CountdownText';
import { showAppSheet, type AppSheet } from '../../widgets/feedback';
import { closeBookingConfirmed } from './BookingConfirmedSheet';
import { joinIsOpen, joinOpensAt } from './bookingActions';
import { formatClock } from './bookingFormat';
import { activeBookingProvider } from './bookingState';
import { invitationClockProvider } from './inviteSeen';
import { InvitePopupController } from './invitePopup';

/** A call this close counts as "now". */
const CALL_NOW_MS = 60 * 1000;

/** Around every routed page: the member's call invitation pops up from here, wherever they are. */
export function InvitePopupMount({ children }: { children?: ReactNode }) {
  const store = useStore();
  useEffect(() => {
    // Read by the controller through its last argument, since a dialog it is waiting for can
    // outlast this mount.
    let alive = true;
    const controller = new InvitePopupController(
      store,
      async (booking) => {
        // The confirmation goes first; left open, it would be back in view once the popup is
        // dismissed.
        closeBookingConfirmed(store);
        const join = await showAppSheet<boolean>(
          (sheet) => <InvitationDialog booking={booking} sheet={sheet} />,
          { label: 'Call invitation' },
        );
        // Only an explicit true counts as joining, so a sheet closed without a result is treated
        // like "Later".
        return join === true;
      },
      () => alive,
    );
    // A jotai subscription calls back without a value, so the current one is read inside.
    const stopUpdates = store.sub(bookingUpdateProvider, () => {
      void controller.consider(store.get(bookingUpdateProvider)?.booking);
    });
    const stopActive = store.sub(activeBookingProvider, () => {
      void controller.consider(store.get(activeBookingProvider));
    });
    // Subscriptions report only later changes, so an invitation already present at mount has to be
    // offered by hand.
    void controller.consider(store.get(activeBookingProvider));
    return () => {
      alive = false;
      stopUpdates();
      stopActive();
    };
  }, [store]);
  return <>{children}</>;
}

/** Who calls and when, the countdown to joining, and "Join call" once it opens. */
export function InvitationDialog({ booking: opened, sheet }: { booking: Booking; sheet: AppSheet<boolean> }) {
  const store = useStore();
  const tokens = useTokens();
  const texts = useL10n();
  // The countdown below gets this clock too, so the texts, the button and the countdown go by the
  // same time.
  const clock = useAtomValue(invitationClockProvider);
  // `opened` supplies the fixed id, while the state holds the newest version, so a changed time or
  // listener shows without reopening the dialog.
  const [booking, setBooking] = useState(opened);
  // The count itself is unused. Raising it each second forces a render, so the title and the join
  // button keep up with the clock.
  const [, tick] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    const stop = store.sub(bookingUpdateProvider, () => {
      const next = store.get(bookingUpdateProvider)?.booking;
      // Without the id check, an update for another booking could replace or close this dialog.
      if (!next || next.id !== opened.id) return;
      // A `live` booking keeps the dialog open; any status other than these two ends it without
      // joining.
      if (next.status === 'invited' || next.status === 'live') setBooking(next);
      else sheet.close(false);
    });
    return stop;
  }, [store, opened.id, sheet]);

  const now = clock.now();
  const name = booking.listener?.firstName ? booking.listener.firstName : 'Your listener';
  // A missing time counts as now, and so does one in the past or up to 60 seconds ahead. At
  // 10:00:00, an invitation for 10:00:59 reads as now, while one for 10:02:00 shows its clock
  // time.
  const callNow = booking.inviteAt === null || booking.inviteAt.getTime() <= now.getTime() + CALL_NOW_MS;
  const opensAt = joinOpensAt(booking);
  // The join button depends on this alone, while the countdown also needs a known opening time.
  // When joining opens, the next tick removes the countdown and enables the button.
  const open = joinIsOpen(booking, now);

  return (
    <ScrollView testID="invite-popup" contentContainerStyle={{ alignItems: 'center', padding: 8 }}>
      <View
        style={{
          padding: 3,
          borderRadius: 50,
          borderWidth: 2,
          borderColor: tokens.accent,
        }}
      >
        <AppAvatar name={name} photoUrl={booking.listener?.photoUrl ?? null} size={88} />
      </View>
      {Gap.v(16)}
      <AppTextView
        testID="invite-popup-title"
        variant="title"
        accessibilityRole="header"
        style={{ textAlign: 'center' }}
      >
        {callNow ? texts.dispatchPopupNowTitle(name) : texts.bookingLineInvited(name, formatClock(booking.inviteAt))}
      </AppTextView>
      {Gap.v(8)}
      <AppTextView color="textMuted" style={{ textAlign: 'center' }}>
        {callNow
          ? 'Find a quiet spot. Tap Join call when you are ready.'
          : 'Join call opens 2 minutes before. We will remind you.'}
      </AppTextView>
      {!open && opensAt !== null && (
        <>
          {Gap.v(16)}
          <AppTextView variant="caption" color="textMuted">
            Join opens in
          </AppTextView>
          <CountdownText
            testID="invite-popup-countdown"
            target={opensAt}
            style={AppText.numeral(28, tokens.text)}
            now={clock.now}
          />
        </>
      )}
      {Gap.v(20)}
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
        <AppTextButton testID="invite-popup-later" label="Later" onPressed={() => sheet.close(false)} />
        {Gap.h(12)}
        <PrimaryButton
          testID="invite-popup-join"
          label="Join call"
          icon="phone"
          onPressed={open ? () => sheet.close(true) : undefined}
        />
      </View>
    </ScrollView>
  );
}
