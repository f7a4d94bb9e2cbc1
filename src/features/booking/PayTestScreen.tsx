/*
 * Lets the member pay a booking in test mode and closes with the resulting booking, or with
 * nothing. The booking comes from the active booking when the ids match and otherwise from the
 * detail provider, and both feed one view as an async value. A payment holds the device's back and
 * marks itself as running in a ref; leaving during that time is only noted and carried out once
 * the answer is known. When the request fails, the booking is read once more before the failure is
 * believed, because it may have been paid all the same.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { holdBack } from '../../app/backHold';
import { bootstrapProvider } from '../../app/bootstrap';
import { useClosePage } from '../../app/pushAndWait';
import { AsyncValue } from '../../app/store';
import { AppText } from '../../core/theme/AppText';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import type { Booking, Package } from '../../data/models/Booking';
import { bookingsRepoProvider } from '../../data/repos/providers';
import { l10n } from '../../l10n/l10n';
import { AppCard } from '../../widgets/AppCard';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { AsyncView } from '../../widgets/AsyncView';
import { AppTextButton, PrimaryButton } from '../../widgets/buttons';
import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { useShownRef } from '../crisis/useShownRef';
import { bookingPackageName, formatCents } from './bookingFormat';
import { activeBookingProvider, bookingDetailProvider, bookingDetailNotifier } from './bookingState';
import { AppPressable } from '../../widgets/AppPressable';

const NOT_WATCHED = atom(AsyncValue.loading<Booking>());
/**
 * One shared array, so that packagesProvider returns the same reference each time the bootstrap
 * has no packages and its watchers don't render again for nothing.
 */
const NO_PACKAGES: readonly Package[] = [];
const packagesProvider = atom((get) => get(bootstrapProvider).value?.packages ?? NO_PACKAGES);

/**
 * Stands in for a real payment while the server runs on test payments: asks the server to mark
 * the booking paid and closes with the paid booking (nothing when closed without paying).
 */
export function PayTestScreen({ bookingId }: { bookingId: number }) {
  const store = useStore();
  const tokens = useTokens();
  const shown = useShownRef();
  // Opened on its own (a reload), it leaves for the booking, which shows whether it was paid.
  const close = useClosePage<Booking>(`/booking/${bookingId}`);
  const active = useAtomValue(activeBookingProvider);
  const isActive = active !== null && active.id === bookingId;
  const detail = useAtomValue(isActive ? NOT_WATCHED : bookingDetailProvider(bookingId));
  // Wrapped so that AsyncView gets the same shape from both sources. An active booking skips the
  // loading state entirely.
  const value: AsyncValue<Booking> = isActive ? AsyncValue.data(active) : detail;
  const packages = useAtomValue(packagesProvider);
  const [busy, setBusy] = useState(false);
  // Runs alongside the busy state but changes at once, without waiting for a render. Handlers
  // created in an earlier render, such as the leave passed to holdBack, still read the current
  // value through it.
  const busyRef = useRef(false);
  // Set when the member tries to leave during a payment. Only the failure path looks at it, since
  // a success closes the page anyway. Nothing on screen depends on it, so a ref is enough.
  const leaveWanted = useRef(false);
  const [error, setError] = useState<string | null>(null);

  // A payment already sent may go through: leaving waits for its answer, so the flow is told the
  // truth. The device's and the browser's back wait the same way as the close button.
  const leave = () => {
    if (busyRef.current) leaveWanted.current = true;
    else close();
  };
  const releaseBack = useRef<(() => void) | null>(null);
  // Can be called any number of times: the release function is cleared after use, so the second
  // call does nothing.
  const letBackGo = () => {
    releaseBack.current?.();
    releaseBack.current = null;
  };
  // Releases the back if the page unmounts during a payment, when pay returns early without doing
  // it. The function from the first render is good enough because it only touches the ref.
  useEffect(() => letBackGo, []);

  const pay = async (booking: Booking) => {
    // Stops a second press that arrives before the busy state has been rendered, so one payment is
    // sent at a time.
    if (busyRef.current) return;
    busyRef.current = true;
    releaseBack.current = holdBack(leave);
    setBusy(true);
    setError(null);
    try {
      const repo = store.get(bookingsRepoProvider);
      // The payment may succeed without returning a booking, in which case it is fetched, so the
      // page still closes with one. If that fetch throws, the catch below treats it like a lost
      // answer.
      const paid = (await repo.devPaySucceed(booking.id)) ?? (await repo.get(booking.id));
      if (!shown.current) return;
      // Busy stays set: the screen is going.
      letBackGo();
      close(paid);
    } catch (failure) {
      // The answer can be lost after the payment went through: the booking says what happened.
      const paid = await paidMeanwhile(booking.id);
      // The page may have gone during the extra read. It must not be closed or updated after that;
      // the unmount cleanup has already released the back.
      if (!shown.current) return;
      letBackGo();
      // Comes before the check for a wanted leave: a booking that was paid after all must reach
      // the caller even if the member pressed close in the meantime.
      if (paid !== null) {
        close(paid);
        return;
      }
      if (leaveWanted.current) {
        close();
        return;
      }
      // Reached only when the page stays open. The ref and the state are reset together, otherwise
      // the button would look ready while pay still returned at once.
      busyRef.current = false;
      setBusy(false);
      // Shows the payment's own failure, not one from reading the booking again.
      setError(apiErrorMessage(failure));
    }
  };

  // Answers with the booking if the server has it as paid, else null. It is declared below pay,
  // which works because pay runs only on a press, after the render has assigned both.
  const paidMeanwhile = async (id: number): Promise<Booking | null> => {
    try {
      const now = await store.get(bookingsRepoProvider).get(id);
      // Goes by the payment time and not by the status, so it doesn't depend on which step the
      // booking has reached since.
      return now.paidAt !== null ? now : null;
    } catch {
      // If this read fails too, nothing is known about the payment, so it counts as not paid and
      // the member sees the first failure.
      return null;
    }
  };

  return (
    <SafeAreaPage testID="pay-test-screen">
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 56 }}>
        <AppPressable
          testID="pay-test-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={leave}
          style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="close" size={24} color={tokens.text} />
        </AppPressable>
        {Gap.h(8)}
        <AppTextView variant="title" accessibilityRole="header">
          Test payment
        </AppTextView>
      </View>
      <AsyncView
        value={value}
        onRetry={() => bookingDetailNotifier(store, bookingId).refresh()}
        data={(booking) => {
          // Formatted once so that the card and the button show the same sum: 2400 cents in
          // dollars gives "$24.00" in both.
          const amount = formatCents(booking.amountCents, booking.currency);
          return (
            <ScrollView contentContainerStyle={{ padding: 20 }}>
              <View style={{ width: '100%', maxWidth: 560, alignSelf: 'center' }}>
                <View
                  style={{
                    flexDirection: 'row',
                    alignItems: 'center',
                    padding: 14,
                    borderRadius: 16,
                    backgroundColor: tokens.warningSoft,
                  }}
                >
                  <AppIcon name="flask-outline" size={22} color={tokens.warning} />
                  {Gap.h(10)}
                  <AppTextView style={{ flex: 1, color: tokens.warning }}>
                    Test mode. No real money moves.
                  </AppTextView>
                </View>
                {Gap.v(16)}
                <AppCard padding={20}>
                  <AppTextView variant="caption" color="textMuted">
                    {l10n.bookingPayTestRef(booking.ref)}
                  </AppTextView>
                  {Gap.v(4)}
                  <AppTextView variant="bodyStrong">
                    {l10n.bookingSummaryLine(bookingPackageName(booking, packages), booking.minutes)}
                  </AppTextView>
                  {Gap.v(12)}
                  <AppTextView testID="pay-test-amount" style={AppText.numeral(40, tokens.primary)}>
                    {amount}
                  </AppTextView>
                  {Gap.v(12)}
                  <AppTextView variant="caption" color="textMuted">
                    This screen stands in for Google Pay, Apple Pay or card while the app runs on test
                    payments.
                  </AppTextView>
                </AppCard>
                {Gap.v(20)}
                {error !== null && (
                  <>
                    <AppTextView testID="pay-test-error" color="danger" style={{ textAlign: 'center' }}>
                      {error}
                    </AppTextView>
                    {Gap.v(12)}
                  </>
                )}
                <PrimaryButton
                  testID="pay-test-pay"
                  label={l10n.bookingPayButton(amount)}
                  icon="lock"
                  busy={busy}
                  expand
                  onPressed={booking.status === 'awaiting_payment' ? () => pay(booking) : undefined}
                />
                {Gap.v(8)}
                <AppTextButton
                  testID="pay-test-cancel"
                  label="Cancel"
                  style={{ alignSelf: 'center' }}
                  onPressed={busy ? undefined : () => close()}
                />
              </View>
            </ScrollView>
          );
        }}
      />
    </SafeAreaPage>
  );
}
