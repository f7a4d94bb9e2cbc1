/*
 * Turns one booking into the home card: each render derives the words, the countdown and the next
 * step from the booking and the paused flag, and NextActionButtons draws the matching buttons.
 * Paying, cancelling, keeping waiting and refunding pass through one guard, so only one of them
 * runs at a time; joining and rating go straight to the actions. Time changes the card in two
 * ways: a timer rebuilds it when the join window opens, and the end of the countdown refreshes the
 * shared booking.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { View } from 'react-native';

import { bootstrapProvider } from '../../app/bootstrap';
import { routerProvider } from '../../app/router';
import { Routes } from '../../app/routes';
import { parseColor, toColorString } from '../../core/theme/color';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { Booking, Package } from '../../data/models/Booking';
import { l10n } from '../../l10n/l10n';
import { AppAvatar } from '../../widgets/AppAvatar';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton, PrimaryButton, SecondaryButton } from '../../widgets/buttons';
import { CountdownText } from '../../widgets/CountdownText';
import { StatusChip } from '../../widgets/StatusChip';
import {
  BookingActions,
  crisisPausedProvider,
  joinIsOpen,
  joinOpensAt,
  nextActionFor,
} from '../booking/bookingActions';
import { bookingCardCopy } from '../booking/bookingCardCopy';
import { bookingPackageName } from '../booking/bookingFormat';
import { activeBookingNotifierProvider } from '../booking/bookingState';
import { useShownRef } from '../crisis/useShownRef';
import { AppPressable } from '../../widgets/AppPressable';

/**
 * One shared empty list, so that while there are no packages the atom keeps giving the same value;
 * a fresh array on each evaluation would count as a change and render the card again.
 */
const NO_PACKAGES: readonly Package[] = [];
const packagesProvider = atom((get) => get(bootstrapProvider).value?.packages ?? NO_PACKAGES);

/** The join button opens this long after the opening time, so the clock has surely passed it. */
export const JOIN_TIMER_SLACK_MS = 200;
/** Timers longer than this fire at once in JavaScript: a longer wait is taken in steps. */
const MAX_TIMER_MS = 2_147_483_647;

/** Less than this much time left turns the countdown the danger colour. */
const COUNTDOWN_WARN_MS = 300 * 1000;

/** Runs `fire` at `at` (a wall-clock time), chaining timers for waits over the timer limit. */
function timerAt(at: number, fire: () => void): () => void {
  // Holds the timer set last, so that the returned cancel function also works after the wait has
  // moved on to a later step.
  let handle: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    // The remaining wait is worked out anew from the clock at each step, so no error adds up. A
    // wait of 2,592,000,000 ms (30 days) first takes 2,147,483,647 ms, then arms again for about
    // 444,516,353 ms. A time already past is raised to 0 and fires on the next timer turn, not
    // within this call.
    const wait = at - Date.now();
    if (wait > MAX_TIMER_MS) handle = setTimeout(arm, MAX_TIMER_MS);
    else handle = setTimeout(fire, Math.max(0, wait));
  };
  arm();
  // Clearing a timer that has already fired does nothing, so this may be called at any point.
  return () => {
    if (handle !== null) clearTimeout(handle);
  };
}

/**
 * The home card of the member's active booking: what is happening, the next deadline, the next
 * step. `isScreenShown` is the home screen's: a cancel or refund ends the booking and takes this
 * card away, often before the answer arrives, and its outcome still belongs on the screen.
 */
export function ActiveBookingCard({
  booking,
  isScreenShown,
}: {
  booking: Booking;
  /**
   * When left out, the card's own shown state decides instead, and that ends as soon as the card
   * is taken away.
   */
  isScreenShown?: () => boolean;
}) {
  const store = useStore();
  const tokens = useTokens();
  // A ref rather than state, so callbacks that finish late read the current value and not the one
  // from their render.
  const shown = useShownRef();
  const crisisPaused = useAtomValue(crisisPausedProvider);
  const packages = useAtomValue(packagesProvider);
  const [busy, setBusy] = useState(false);
  // The ref is the guard and the state is for drawing. A second tap can come before React has
  // rendered again, when `busy` still reads false in the old handler; the ref has changed by then.
  const busyRef = useRef(false);
  // The number itself is not used; raising it gives React a new value and so forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Rebuilds once the join window opens, so the copy and the join button follow without a tick.
  useEffect(() => {
    if (booking.status !== 'invited') return;
    const opens = joinOpensAt(booking);
    // Once the opening time has passed no timer is needed, since this render already sees the open
    // window.
    if (opens === null || opens.getTime() - Date.now() < 0) return;
    // Handing back the cancel function as the effect's cleanup stops the old timer when the
    // booking changes or the card goes away. For an opening at 14:03:00.000 the rebuild comes at
    // 14:03:00.200.
    return timerAt(opens.getTime() + JOIN_TIMER_SLACK_MS, () => {
      if (shown.current) rebuild();
    });
  }, [booking, shown]);

  // Made anew on each render and holds no busy state of its own here; that lives in the ref above,
  // which survives renders.
  const actions = new BookingActions(store, isScreenShown ?? (() => shown.current));
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    // Set before the first await, so that a second tap in the same moment already finds it true.
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      // Runs after a failure too, so the buttons cannot stay locked; the error itself still passes
      // on to the caller. The ref is always released, while the state is touched only as long as
      // the card is shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Copy and next step take the same booking and paused flag in the same render, which keeps the
  // title and the button in agreement.
  const copy = bookingCardCopy(booking, crisisPaused);
  const next = nextActionFor(booking, crisisPaused);
  const listener = booking.listener;

  return (
    <View
      testID="active-booking-card"
      style={{
        borderRadius: 20,
        borderWidth: 1,
        borderColor: toColorString({ ...parseColor(tokens.primary), a: 0x59 }),
        backgroundColor: tokens.surface,
        padding: 20,
      }}
    >
      <AppPressable
        testID="active-booking-open"
        accessibilityRole="button"
        accessibilityHint="Opens the booking"
        onPress={() => store.get(routerProvider).push(Routes.booking(booking.id))}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppTextView variant="overline" color="textMuted" style={{ flex: 1, textTransform: 'uppercase' }}>
            Your session
          </AppTextView>
          <StatusChip.booking status={booking.status} dense />
        </View>
        {Gap.v(12)}
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {listener !== null && (
            <>
              <AppAvatar name={listener.firstName} photoUrl={listener.photoUrl} size={48} />
              {Gap.h(12)}
            </>
          )}
          <View style={{ flex: 1 }}>
            <AppTextView
              testID="active-booking-title"
              variant="title"
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              {copy.title}
            </AppTextView>
            {Gap.v(4)}
            <AppTextView variant="caption" color="textMuted">
              {l10n.bookingSummaryLine(bookingPackageName(booking, packages), booking.minutes)}
            </AppTextView>
          </View>
        </View>
        {copy.body !== null && (
          <>
            {Gap.v(12)}
            <AppTextView testID="active-booking-body">{copy.body}</AppTextView>
          </>
        )}
        {copy.countdownLabel !== null && copy.countdownTarget !== null && (
          <>
            {Gap.v(16)}
            <View
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                borderRadius: 20,
                backgroundColor: tokens.background,
                paddingHorizontal: 16,
                paddingVertical: 12,
              }}
            >
              <AppIcon name="clock-outline" size={20} color={tokens.primary} />
              {Gap.h(8)}
              <AppTextView style={{ flex: 1 }}>{copy.countdownLabel}</AppTextView>
              <CountdownText
                testID="active-booking-countdown"
                target={copy.countdownTarget}
                warnBelow={COUNTDOWN_WARN_MS}
                style={{ fontSize: 20, color: tokens.primary }}
                onDone={() => void store.get(activeBookingNotifierProvider).refresh()}
              />
            </View>
          </>
        )}
      </AppPressable>
      <NextActionButtons
        booking={booking}
        next={next}
        busy={busy}
        onPay={() => run(() => actions.run('payNow', booking))}
        onCancel={() => run(() => actions.cancel(booking))}
        onKeepWaiting={() => run(() => actions.keepWaiting(booking))}
        onRefund={() => run(() => actions.refund(booking))}
        onJoin={() => actions.run('join', booking)}
        onRate={() => actions.run('rate', booking)}
      />
    </View>
  );
}

/**
 * Draws the main button for the next step and, for two statuses, a second way out below it. It
 * keeps no state: the card owns `busy` and the handlers, and this part only decides which buttons
 * exist and whether they can be pressed.
 */
function NextActionButtons({
  booking,
  next,
  busy,
  onPay,
  onCancel,
  onKeepWaiting,
  onRefund,
  onJoin,
  onRate,
}: {
  booking: Booking;
  next: ReturnType<typeof nextActionFor>;
  /**
   * Main buttons take this as their own busy flag, while the secondary ones lose their handler, so
   * a running request blocks both.
   */
  busy: boolean;
  onPay: () => void;
  onCancel: () => void;
  onKeepWaiting: () => void;
  onRefund: () => void;
  onJoin: () => void;
  onRate: () => void;
}) {
  // Stays null for a step without a case below, and then the gap above the button is left out as
  // well.
  let button = null;
  switch (next) {
    case 'payNow':
      button = (
        <PrimaryButton
          testID="booking-pay-now"
          label="Pay now"
          icon="lock"
          busy={busy}
          expand
          onPressed={onPay}
        />
      );
      break;
    // Here cancelling is the main step. With `payNow` as the step, it is offered as a text link
    // under the pay button instead, so the two never appear together.
    case 'cancel':
      button = (
        <SecondaryButton
          testID="booking-cancel"
          label="Cancel booking"
          busy={busy}
          expand
          onPressed={onCancel}
        />
      );
      break;
    case 'keepWaiting':
      button = (
        <PrimaryButton
          testID="booking-keep-waiting"
          label="Keep waiting"
          busy={busy}
          expand
          onPressed={onKeepWaiting}
        />
      );
      break;
    // Whether joining is open is read from the clock during the render. Without a handler the
    // button is disabled, and it would stay so after the window opens if the card's timer did not
    // force another render.
    case 'join':
      button = (
        <PrimaryButton
          testID="booking-join"
          label="Join call"
          icon="phone"
          expand
          onPressed={joinIsOpen(booking) ? onJoin : undefined}
        />
      );
      break;
    // Like joining, this has no busy flag, because its handler does not go through the card's
    // guard.
    case 'rate':
      button = (
        <PrimaryButton testID="booking-rate" label="Rate your call" icon="star" expand onPressed={onRate} />
      );
      break;
  }
  // The refund depends on the booking's status alone, so it shows for `no_match` whatever the next
  // step is. The cancel link needs both the unpaid status and `payNow` as the step, which keeps it
  // away from a paused member.
  return (
    <>
      {button !== null && (
        <>
          {Gap.v(20)}
          {button}
        </>
      )}
      {booking.status === 'no_match' && (
        <>
          {Gap.v(8)}
          <SecondaryButton
            testID="booking-refund"
            label="Get a full refund"
            expand
            onPressed={busy ? undefined : onRefund}
          />
        </>
      )}
      {booking.status === 'awaiting_payment' && next === 'payNow' && (
        <>
          {Gap.v(4)}
          <AppTextButton
            testID="booking-cancel-text"
            label="Cancel booking"
            style={{ alignSelf: 'center' }}
            onPressed={busy ? undefined : onCancel}
          />
        </>
      )}
    </>
  );
}
