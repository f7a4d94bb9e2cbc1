/*
 * Lists the member's finished sessions page by page and opens a sheet with the details and the
 * receipt of one of them. Sessions come from the past sessions provider, and package names are
 * looked up in the bootstrap record. Both are handed down as props through the row to the sheet.
 * The receipt is not part of the list: it is fetched by booking id when the member asks for it
 * inside the sheet. Blank fields are replaced or left out along the way, since a session may have
 * ended without a listener, package or rating.
 */
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bootstrapProvider } from '../../app/bootstrap';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import type { Booking, Package } from '../../data/models/Booking';
import type { Receipt } from '../../data/models/Content';
import { useL10n } from '../../l10n/L10nProvider';
import { AppCard } from '../../widgets/AppCard';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { AsyncView } from '../../widgets/AsyncView';
import { PrimaryButton, SecondaryButton } from '../../widgets/buttons';
import { EmptyState } from '../../widgets/EmptyState';
import { showAppSheet, showSnack, SnackKind } from '../../widgets/feedback';
import { StatusChip } from '../../widgets/StatusChip';
import { bookingReceiptProvider } from '../booking/bookingState';
import { formatCents } from '../booking/bookingFormat';
import { EntryAppBar } from '../onboarding/OnboardingPage';
import { useMounted } from '../onboarding/useMounted';
import { invalidatePastSessions, pastSessionsNotifier, pastSessionsProvider } from './profileState';
import { packageLabel, sessionWhen } from './sessionFormat';

/**
 * One shared array, so the selector returns the same reference while there is no record. A new
 * `[]` each time would count as a change and cause needless renders.
 */
const NO_PACKAGES: readonly Package[] = [];
const packagesAtom = selectAtom(bootstrapProvider, (b) => b.value?.packages ?? NO_PACKAGES);

const NO_LISTENER = 'No listener was matched';

/**
 * A missing listener and a blank first name both give the fallback. The row checks the name
 * itself, because it puts "with" before a real name but not before this sentence.
 */
function listenerName(booking: Booking): string {
  const name = booking.listener?.firstName ?? '';
  return name !== '' ? name : NO_LISTENER;
}

/**
 * A session that never started has no start time and is dated by its creation, as with one
 * cancelled before the call.
 */
const dateOf = (booking: Booking) => sessionWhen(booking.startedAt ?? booking.createdAt);

/** The member's finished sessions, newest first as the server sends them, with their receipts. */
export function PastSessionsScreen() {
  const store = useStore();
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  // While the first page is loading or has failed, `AsyncView` takes over. Its retry and the pull
  // to refresh both invalidate the list, whereas "Show more" extends it.
  const sessions = useAtomValue(pastSessionsProvider);
  const packages = useAtomValue(packagesAtom);

  // The result is undefined when there is no notifier and null when the page loaded, so the loose
  // `!= null` covers both. A failure is shown as a snack and leaves the list and its button in
  // place, so the member can press again. After the await the screen may be gone, hence the
  // mounted check.
  const more = async () => {
    const failure = await pastSessionsNotifier(store)?.more();
    if (failure != null && mounted.current) showSnack(apiErrorMessage(failure), SnackKind.error);
  };

  // Row keys join id and position, so they stay distinct even if two pages contain the same
  // booking. "Show more" is rendered while the list reports further pages.
  return (
    <View
      testID="past-sessions-screen"
      style={{ flex: 1, backgroundColor: tokens.background, paddingBottom: insets.bottom }}
    >
      <EntryAppBar title="Past sessions" />
      <View style={{ flex: 1, paddingLeft: insets.left, paddingRight: insets.right }}>
        <AsyncView
          value={sessions}
          onRetry={() => invalidatePastSessions(store)}
          data={(list) =>
            list.items.length === 0 ? (
              <EmptyState
                testID="past-sessions-empty"
                icon="history"
                title="No past sessions yet"
                body="After your first call it will show up here, with its receipt."
              />
            ) : (
              <ScrollView
                testID="past-sessions-list"
                // The list stays while the first page loads again; the spinner does not wait for it.
                refreshControl={
                  <RefreshControl refreshing={false} onRefresh={() => void invalidatePastSessions(store)} />
                }
                contentContainerStyle={{ paddingHorizontal: 20, paddingVertical: 16, alignItems: 'center' }}
              >
                <View style={{ width: '100%', maxWidth: 560 }}>
                  {list.items.map((booking, index) => (
                    <View key={`${booking.id}-${index}`} style={{ marginBottom: 12 }}>
                      <SessionRow booking={booking} packages={packages} />
                    </View>
                  ))}
                  {list.hasMore && (
                    <SecondaryButton
                      label="Show more"
                      onPressed={() => more()}
                      style={{ alignSelf: 'center' }}
                      testID="past-sessions-more"
                    />
                  )}
                </View>
              </ScrollView>
            )
          }
        />
      </View>
    </View>
  );
}

function SessionRow({ booking, packages }: { booking: Booking; packages: readonly Package[] }) {
  const l10n = useL10n();
  const label = packageLabel(booking.packageKey, packages);
  // Three cases: no label gives "Session details"; `calm_30` with 30 minutes gives "30 minutes, 30
  // min"; a label with zero minutes stands alone, as in "Quick Vent", to avoid announcing a length
  // of 0.
  const title =
    label === ''
      ? 'Session details'
      : booking.minutes > 0
        ? l10n.bookingSummaryLine(label, booking.minutes)
        : label;
  const name = booking.listener?.firstName ?? '';
  // The sheet is built from the booking and packages of the render that was pressed, so it goes on
  // showing that session even if the list is reloaded behind it.
  const open = () =>
    void showAppSheet(() => <SessionDetailSheet booking={booking} packages={packages} />, {
      title: 'Session details',
    });
  return (
    <AppCard testID={`past-session-${booking.id}`} onTap={open}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppTextView variant="caption" color="textMuted" style={{ flex: 1 }}>
          {dateOf(booking)}
        </AppTextView>
        <StatusChip.booking status={booking.status} dense />
      </View>
      {Gap.v(8)}
      <AppTextView variant="titleSmall">{title}</AppTextView>
      {Gap.v(2)}
      <AppTextView color="textMuted">{name !== '' ? l10n.sessionsWith(name) : NO_LISTENER}</AppTextView>
      {Gap.v(8)}
      <Stars rating={booking.rating} />
    </AppCard>
  );
}

/**
 * Null means the member gave no rating and is told apart from a number, so an unrated session
 * reads "Not rated" instead of showing five empty stars.
 */
function Stars({ rating }: { rating: number | null }) {
  const tokens = useTokens();
  const l10n = useL10n();
  if (rating === null) {
    return (
      <AppTextView variant="caption" color="textMuted">
        Not rated
      </AppTextView>
    );
  }
  // The five icons are grouped into one accessible image, so a reader hears "Rated 4 out of 5"
  // once. For a rating of 4, positions 1 to 4 are filled and position 5 is an outline in the
  // border colour.
  return (
    <View
      testID="session-stars"
      accessible
      accessibilityRole="image"
      accessibilityLabel={l10n.sessionsRated(rating)}
      style={{ flexDirection: 'row', alignSelf: 'flex-start' }}
    >
      {[1, 2, 3, 4, 5].map((i) => (
        <AppIcon
          key={i}
          name={i <= rating ? 'star' : 'star-outline'}
          size={18}
          color={i <= rating ? tokens.accent : tokens.border}
        />
      ))}
    </View>
  );
}

/** One line of the sheet: the label on two fifths of the width, the value on the rest. */
function Line({ label, children }: { label: string; children: ReactNode }) {
  // Plain strings are wrapped in styled text, because React Native does not allow bare text inside
  // a `View`. Other children, such as the status chip or the stars, are placed as they are and
  // bring their own styling.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 }}>
      <AppTextView color="textMuted" style={{ flex: 2 }}>
        {label}
      </AppTextView>
      <View style={{ flex: 3, alignItems: 'flex-end' }}>
        {typeof children === 'string' ? (
          <AppTextView variant="bodyStrong" style={{ textAlign: 'right' }}>
            {children}
          </AppTextView>
        ) : (
          children
        )}
      </View>
    </View>
  );
}

/** A finished session's details and, on request, its receipt, asked for anew on every press. */
export function SessionDetailSheet({
  booking,
  packages,
}: {
  booking: Booking;
  packages: readonly Package[];
}) {
  // Details and receipt take turns inside the same sheet, and a newly opened sheet starts with the
  // details.
  const [showingReceipt, setShowingReceipt] = useState(false);
  // Returning a different tree here unmounts `ReceiptLines` when the member goes back. Keep it
  // that way: merely hiding the receipt would leave its provider watched, and an earlier error
  // would still be there on the next press.
  if (showingReceipt) {
    return (
      <ScrollView testID="session-receipt">
        <AppTextView variant="title" accessibilityRole="header">
          Your receipt
        </AppTextView>
        {Gap.v(12)}
        <ReceiptLines booking={booking} packages={packages} />
        {Gap.v(16)}
        <SecondaryButton
          label="Back to details"
          expand
          onPressed={() => setShowingReceipt(false)}
          testID="session-receipt-back"
        />
      </ScrollView>
    );
  }
  // These lines come from the booking already in hand, so the sheet opens without a request. The
  // reference is left out when blank.
  return (
    <ScrollView testID="session-details">
      <Line label="Date">{dateOf(booking)}</Line>
      <Line label="Package">{packageLabel(booking.packageKey, packages)}</Line>
      <Line label="Listener">{listenerName(booking)}</Line>
      <Line label="Status">
        <StatusChip.booking status={booking.status} dense />
      </Line>
      <Line label="Your rating">
        <Stars rating={booking.rating} />
      </Line>
      <Line label="Amount">{formatCents(booking.amountCents, booking.currency)}</Line>
      {booking.ref !== '' && <Line label="Reference">{booking.ref}</Line>}
      {Gap.v(16)}
      <PrimaryButton
        label="Receipt"
        icon="receipt"
        expand
        onPressed={() => setShowingReceipt(true)}
        testID="session-receipt-open"
      />
    </ScrollView>
  );
}

/** Mounted once per press of "Receipt": the receipt provider loads on every first watch. */
function ReceiptLines({ booking, packages }: { booking: Booking; packages: readonly Package[] }) {
  const tokens = useTokens();
  // The provider is looked up by booking id on each render, so it has to return the same atom for
  // the same id. A new atom each time would start over instead of reaching a result.
  const receipt = useAtomValue(bookingReceiptProvider(booking.id));
  if (receipt.state === 'data')
    return <ReceiptTable receipt={receipt.value} booking={booking} packages={packages} />;
  // There is no retry button here. "Back to details" followed by "Receipt" mounts this again and
  // repeats the request.
  if (receipt.state === 'error') {
    return (
      <AppTextView
        color="textMuted"
        style={{ textAlign: 'center', marginVertical: 16 }}
        testID="session-receipt-error"
      >
        {apiErrorMessage(receipt.error)}
      </AppTextView>
    );
  }
  // What remains after data and error is loading. The wrapper is labelled as a progress bar, so a
  // reader announces the wait.
  return (
    <View
      testID="session-receipt-loading"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ alignItems: 'center', padding: 24 }}
    >
      <ActivityIndicator size={24} color={tokens.primary} />
    </View>
  );
}

/**
 * The receipt's own reference and package name come first, and the booking fills in where they are
 * blank. A receipt with an empty reference for booking VM-31 shows "VM-31", and an empty package
 * name becomes the label of the booking's package key.
 */
function ReceiptTable({
  receipt,
  booking,
  packages,
}: {
  receipt: Receipt;
  booking: Booking;
  packages: readonly Package[];
}) {
  // Both sums use the receipt's currency, not the booking's: 2400 cents with EUR reads €24.00. The
  // refund line needs a sum above zero and the payment line a non-blank label, so an ordinary
  // receipt has no empty rows for them.
  return (
    <View>
      <Line label="Reference">{receipt.ref !== '' ? receipt.ref : booking.ref}</Line>
      <Line label="Package">
        {receipt.packageName !== '' ? receipt.packageName : packageLabel(booking.packageKey, packages)}
      </Line>
      <Line label="Paid on">{sessionWhen(receipt.paidAt)}</Line>
      <Line label="Amount">{formatCents(receipt.amountCents, receipt.currency)}</Line>
      {receipt.refundedCents > 0 && (
        <Line label="Refunded">{formatCents(receipt.refundedCents, receipt.currency)}</Line>
      )}
      {receipt.methodLabel !== '' && <Line label="Paid with">{receipt.methodLabel}</Line>}
    </View>
  );
}
