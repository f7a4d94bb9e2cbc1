/*
 * Shows the rating page for one booking and picks between three states: not finished, already
 * rated, or the form. The outer component loads the booking and always offers a way out; the body
 * holds what the member enters. Sending, leaving and booking again are done by helpers from
 * rateSubmit, which receive the store and small callbacks, so the page itself keeps only the
 * display state. While a rating is being sent, a ref blocks further sends and a matching state
 * disables the controls.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, Switch, View } from 'react-native';

import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { Booking } from '../../data/models/Booking';
import { useL10n } from '../../l10n/L10nProvider';
import { AppAvatar } from '../../widgets/AppAvatar';
import { AppIcon, type IconName } from '../../widgets/AppIcon';
import { AppTextField } from '../../widgets/AppTextField';
import { AppTextView } from '../../widgets/AppTextView';
import { AsyncView } from '../../widgets/AsyncView';
import { AppTextButton, PrimaryButton, SecondaryButton } from '../../widgets/buttons';
import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { useShownRef } from '../crisis/useShownRef';
import { bookingDetailNotifier, bookingDetailProvider } from './bookingState';
import { bookAgain, favoriteShown, leaveRateScreen, ratedListener, submitRating } from './rateSubmit';
import { AppPressable } from '../../widgets/AppPressable';

/**
 * Used both as the field's limit and in the counter below it, so the two can't drift apart.
 */
const MAX_COMMENT = 1000;

/** How the call went: stars, a comment for the team and a favourite, at "/booking/:id/rate". */
export function RateScreen({ bookingId }: { bookingId: number }) {
  const store = useStore();
  const tokens = useTokens();
  // The close button sits outside the async view, so the member can leave while the booking is
  // loading or has failed to load.
  const value = useAtomValue(bookingDetailProvider(bookingId));
  return (
    <SafeAreaPage testID="rate-screen">
      <View style={{ height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 }}>
        <AppPressable
          testID="rate-close"
          accessibilityRole="button"
          accessibilityLabel="Not now"
          onPress={() => leaveRateScreen(store)}
          style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="close" size={24} color={tokens.text} />
        </AppPressable>
      </View>
      <AsyncView
        value={value}
        onRetry={() => bookingDetailNotifier(store, bookingId).refresh()}
        data={(booking) => <RateBody booking={booking} />}
      />
    </SafeAreaPage>
  );
}

/**
 * Rendered only once the booking is there. All hooks run before the early returns below, because
 * React needs the same hooks in the same order on each render, and the booking can move from one
 * state to another while this is mounted.
 */
function RateBody({ booking }: { booking: Booking }) {
  const store = useStore();
  const tokens = useTokens();
  const texts = useL10n();
  const shown = useShownRef();
  const [comment, setComment] = useState('');
  // 0 means that nothing has been picked; the stars themselves give 1 to 5.
  const [stars, setStars] = useState(0);
  // Null until the member touches the switch, which keeps "not touched" apart from "switched off".
  // What the switch shows is worked out from this and the booking together.
  const [favorite, setFavorite] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  // Two presses in one frame both see busy unset: the ref lets only the first through.
  const busyRef = useRef(false);
  // Remembers a rating sent from here, so the thanks can appear even if the booking held by the
  // store doesn't carry the rating yet.
  const [thanked, setThanked] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Null when there is no listener to act on, for example one with id 0. The favourite switch and
  // the book-again buttons are then left out, while rating still works.
  const listener = ratedListener(booking);
  // A name of " Lena " is shown as "Lena". A missing listener or a blank name ends up as "your
  // listener", so the sentences below always have something to insert.
  const trimmed = booking.listener?.firstName.trim() ?? '';
  const name = trimmed !== '' ? trimmed : 'your listener';
  const leave = () => leaveRateScreen(store);
  // Passes a function and not the current value, so the helper can ask after its own waiting
  // whether the page is still on screen.
  const again = () => bookAgain(store, booking, () => shown.current);

  // Checked before the rating: a booking with any other status never reaches the thanks or the
  // form.
  if (booking.status !== 'completed') {
    return (
      <Centered
        testID="rate-not-finished"
        icon="clock-outline"
        title="This call isn't finished yet"
        body="You can rate it once it has ended."
      >
        <PrimaryButton testID="rate-back" label="Back" expand onPressed={leave} />
      </Centered>
    );
  }
  // Either source is enough: a rating just sent from this page, or one the booking already had
  // when it was opened. Rating 4 on a loaded booking leads straight here.
  if (thanked || booking.rating !== null) {
    return (
      <Centered testID="rate-thanks" icon="heart" title="Thank you" body="Your rating is saved.">
        {listener !== null && (
          <>
            <SecondaryButton
              testID="rate-book-again"
              label={texts.callRateBookAgain(name)}
              icon="repeat"
              expand
              onPressed={again}
            />
            {Gap.v(12)}
          </>
        )}
        <PrimaryButton testID="rate-done" label="Done" expand onPressed={leave} />
      </Centered>
    );
  }

  const submit = () => {
    // Tests the ref and not the busy state, since this function may come from a render in which
    // busy was still false.
    if (busyRef.current) return;
    // The promise is deliberately not awaited. Progress and failure come back through the
    // callbacks, so the press handler has nothing to wait for.
    void submitRating(
      store,
      booking,
      { stars, comment, favorite },
      {
        isShown: () => shown.current,
        // The ref and the state must change together: the ref closes the gate in submit at once,
        // and the state disables the stars, the switch and the lower buttons at the next render.
        // Setting only the state would let a second press through.
        setBusy: (value) => {
          busyRef.current = value;
          setBusy(value);
        },
        setThanked: () => setThanked(true),
        setError,
      },
    );
  };
  // Combines the member's choice with the booking, so a listener who is already a favourite
  // appears switched on while the local choice is still null. The heart icon and the switch both
  // follow this value.
  const favoriteOn = favoriteShown(booking, favorite);

  return (
    <ScrollView testID="rate-form" contentContainerStyle={{ padding: 20 }}>
      <View style={{ width: '100%', maxWidth: 520, alignSelf: 'center', alignItems: 'center' }}>
        <AppAvatar
          name={booking.listener?.firstName ?? ''}
          photoUrl={booking.listener?.photoUrl ?? null}
          size={88}
        />
        {Gap.v(16)}
        <AppTextView variant="headline" accessibilityRole="header" style={{ textAlign: 'center' }}>
          {texts.bookingLineCompleted(name)}
        </AppTextView>
        {Gap.v(8)}
        <AppTextView color="textMuted" style={{ textAlign: 'center' }}>
          Only our team sees this. It helps us look after you.
        </AppTextView>
        {Gap.v(16)}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' }}>
          {[1, 2, 3, 4, 5].map((n) => {
            // Every star up to the chosen one is filled: with 3 picked, 1 to 3 are filled and 4
            // and 5 stay outlined. The same flag is reported to screen readers as selected.
            const filled = n <= stars;
            return (
              <AppPressable
                key={n}
                testID={`rate-star-${n}`}
                accessibilityRole="button"
                accessibilityLabel={`${n} of 5 stars`}
                accessibilityState={{ selected: filled, disabled: busy }}
                disabled={busy}
                onPress={() => {
                  setStars(n);
                  // The message about missing stars no longer applies once one is picked, so it
                  // goes away without waiting for the next send.
                  setError(null);
                }}
                style={{ width: 52, height: 52, alignItems: 'center', justifyContent: 'center' }}
              >
                <AppIcon
                  name={filled ? 'star' : 'star-outline'}
                  size={40}
                  color={filled ? tokens.accent : tokens.textMuted}
                />
              </AppPressable>
            );
          })}
        </View>
        {error !== null && (
          <AppTextView
            testID="rate-error"
            variant="caption"
            color="danger"
            accessibilityLiveRegion="polite"
            style={{ textAlign: 'center', marginTop: 8 }}
          >
            {error}
          </AppTextView>
        )}
        {Gap.v(16)}
        <AppTextField
          testID="rate-comment"
          hint="Anything you'd like to share? (optional)"
          value={comment}
          onChangeText={setComment}
          multiline
          numberOfLines={4}
          maxLength={MAX_COMMENT}
          autoCapitalize="sentences"
        />
        <AppTextView variant="caption" color="textMuted" style={{ alignSelf: 'flex-end', marginTop: 4 }}>
          {`${comment.length}/${MAX_COMMENT}`}
        </AppTextView>
        {listener !== null && (
          <View
            style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 12 }}
          >
            <AppIcon name={favoriteOn ? 'heart' : 'heart-outline'} size={24} color={tokens.primary} />
            {Gap.h(12)}
            <AppTextView style={{ flex: 1 }}>{texts.callRateFavorite(name)}</AppTextView>
            <Switch
              testID="rate-favorite"
              accessibilityLabel={texts.callRateFavorite(name)}
              value={favoriteOn}
              disabled={busy || listener.isFavorite}
              onValueChange={setFavorite}
              trackColor={{ true: tokens.primary, false: tokens.border }}
            />
          </View>
        )}
        {Gap.v(20)}
        <PrimaryButton testID="rate-submit" label="Send" expand busy={busy} onPressed={submit} />
        {listener !== null && (
          <>
            {Gap.v(12)}
            <SecondaryButton
              testID="rate-book-again"
              label={texts.callRateBookAgain(name)}
              icon="repeat"
              expand
              onPressed={busy ? undefined : again}
            />
          </>
        )}
        {Gap.v(8)}
        <AppTextButton
          testID="rate-skip"
          label="Not now"
          style={{ alignSelf: 'center' }}
          onPressed={busy ? undefined : leave}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The shared layout for the two states without a form. The content grows to fill the height so
 * that it sits in the middle, and still scrolls when it is taller than the screen.
 */
function Centered({
  icon,
  title,
  body,
  children,
  testID,
}: {
  icon: IconName;
  title: string;
  body: string;
  /**
   * The buttons, placed under the text. They differ between the two states, so the caller supplies
   * them.
   */
  children: ReactNode;
  testID: string;
}) {
  const tokens = useTokens();
  return (
    <ScrollView testID={testID} contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: 24 }}>
      <View style={{ width: '100%', maxWidth: 520, alignSelf: 'center', alignItems: 'center' }}>
        <AppIcon name={icon} size={56} color={tokens.primary} />
        {Gap.v(16)}
        <AppTextView variant="headline" accessibilityRole="header" style={{ textAlign: 'center' }}>
          {title}
        </AppTextView>
        {Gap.v(8)}
        <AppTextView color="textMuted" style={{ textAlign: 'center' }}>
          {body}
        </AppTextView>
        {Gap.v(24)}
        {children}
      </View>
    </ScrollView>
  );
}
