/*
 * Shows one booking, refetching it on pull and by polling while its status is open. The screen
 * component owns loading and refreshing and hands the loaded booking to Body, which lays out the
 * sections and decides which of them apply. Wording and rows come from helper functions, so the
 * components here mostly arrange them. Member actions go through one BookingActions object that
 * Body creates and passes on to NextActions. Cancelling and the next step each keep a busy flag as
 * state for drawing and as a ref for refusing a second press.
 */
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useRef, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import { PollWhileVisible } from '../../app/PollWhileVisible';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { BookingStatus, type Booking } from '../../data/models/Booking';
import { useL10n } from '../../l10n/L10nProvider';
import { AppAvatar } from '../../widgets/AppAvatar';
import { AppCard } from '../../widgets/AppCard';
import { AppTextView } from '../../widgets/AppTextView';
import { AsyncView } from '../../widgets/AsyncView';
import { DangerButton, PrimaryButton, SecondaryButton } from '../../widgets/buttons';
import { SectionHeader } from '../../widgets/SectionHeader';
import { StatusChip } from '../../widgets/StatusChip';
import { useShownRef } from '../crisis/useShownRef';
import { EntryAppBar } from '../onboarding/OnboardingPage';
import { BookingActions, crisisPausedProvider, joinIsOpen, nextActionFor } from './bookingActions';
import { bookingCardCopy } from './bookingCardCopy';
import {
  bookingCallRows,
  bookingMoneyRows,
  bookingTimeline,
  cancelCaption,
  receiptRows,
  type DetailRow,
} from './bookingDetailRows';
import { formatDayTime } from './bookingFormat';
import { bookingDetailNotifier, bookingDetailProvider, bookingReceiptProvider } from './bookingState';

/**
 * Fills narrow screens and stops growing at 560. On an 800 wide screen the padding of 20 per side
 * leaves 760, so the column is 560 wide with 100 free on either side of it.
 */
const COLUMN = { width: '100%', maxWidth: 560, alignSelf: 'center' } as const;

/** Everything about one of the member's bookings, at "/booking/:id". */
export function BookingDetailScreen({ bookingId }: { bookingId: number }) {
  const store = useStore();
  const tokens = useTokens();
  const value = useAtomValue(bookingDetailProvider(bookingId));
  // Drives only the pull-to-refresh spinner; a poll calls refresh without touching it.
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShownRef();
  // Shared by retry, pull and polling, so all three reload the same booking through its notifier.
  const refresh = () => bookingDetailNotifier(store, bookingId).refresh();

  return (
    <View testID="booking-detail-screen" style={{ flex: 1, backgroundColor: tokens.background }}>
      <EntryAppBar title="Your booking" />
      <AsyncView
        value={value}
        onRetry={() => refresh()}
        data={(booking) => (
          <PollWhileVisible enabled={BookingStatus.isOpen(booking.status)} onPoll={refresh}>
            <ScrollView
              testID="booking-detail-scroll"
              alwaysBounceVertical
              refreshControl={
                <RefreshControl
                  refreshing={refreshing}
                  onRefresh={() => {
                    setRefreshing(true);
                    // The spinner stops whether the reload succeeded or failed. The promise is not
                    // awaited because the control expects no result.
                    void refresh().finally(() => {
                      // The reload can end after the member has left, so the ref is read at that
                      // moment rather than when the pull began.
                      if (shown.current) setRefreshing(false);
                    });
                  }}
                />
              }
              contentContainerStyle={{ flexGrow: 1, paddingHorizontal: 20, paddingTop: 8 }}
            >
              <View style={COLUMN}>
                <Body booking={booking} />
              </View>
            </ScrollView>
          </PollWhileVisible>
        )}
      />
    </View>
  );
}

/**
 * Lays out the loaded booking. Whatever the server changes arrives as a new booking prop, so
 * nothing from it is copied into state here.
 */
function Body({ booking }: { booking: Booking }) {
  const texts = useL10n();
  const crisisPaused = useAtomValue(crisisPausedProvider);
  const store = useStore();
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  // The ref changes at once and decides whether a press counts; the state above follows with the
  // next render and disables the button. This pair covers cancelling only, as NextActions has its
  // own.
  const busyRef = useRef(false);
  // Takes a function instead of a value, so the actions can ask at any later moment whether the
  // screen is still shown.
  const actions = new BookingActions(store, () => shown.current);
  // The crisis state changes the wording here as well as the controls in NextActions, so both are
  // given the same value.
  const copy = bookingCardCopy(booking, crisisPaused);
  const listener = booking.listener;

  // Cancels at most once at a time: presses that come while a cancellation is running return
  // without doing anything.
  const cancel = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await actions.cancel(booking);
    } finally {
      // Runs after a failure too, so the member can try again. The ref is released in any case,
      // the state only while the screen is shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Sections without content are left out together with their headers: no listener, a note that is
  // null or empty, no payment time. The cancel section depends on canCancel alone, so it stays
  // available when a crisis pause has removed the pay button.
  return (
    <>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppTextView testID="booking-detail-ref" variant="overline" color="textMuted" style={{ flex: 1 }}>
          {booking.ref}
        </AppTextView>
        <StatusChip.booking status={booking.status} />
      </View>
      {Gap.v(12)}
      <AppTextView testID="booking-detail-title" variant="headline" accessibilityRole="header">
        {copy.title}
      </AppTextView>
      {copy.body !== null && (
        <>
          {Gap.v(8)}
          <AppTextView color="textMuted">{copy.body}</AppTextView>
        </>
      )}
      {booking.showsOnHome && <NextActions booking={booking} crisisPaused={crisisPaused} actions={actions} />}
      {listener !== null && (
        <>
          <SectionHeader title="Your listener" />
          <AppCard testID="booking-detail-listener">
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <AppAvatar name={listener.firstName} photoUrl={listener.photoUrl} size={52} />
              {Gap.h(12)}
              <AppTextView variant="titleSmall">{listener.firstName}</AppTextView>
            </View>
          </AppCard>
        </>
      )}
      <SectionHeader title="Timeline" />
      <AppCard testID="booking-detail-timeline">
        <Timeline booking={booking} />
      </AppCard>
      <SectionHeader title="Payment" />
      <AppCard testID="booking-detail-payment">
        <Rows rows={bookingCallRows(texts, booking)} />
        <Divider />
        <Rows rows={bookingMoneyRows(booking)} />
      </AppCard>
      {booking.note !== null && booking.note !== '' && (
        <>
          <SectionHeader title="Your note" />
          <AppCard testID="booking-detail-note">
            <AppTextView>{booking.note}</AppTextView>
          </AppCard>
        </>
      )}
      {booking.paidAt !== null && (
        <>
          <SectionHeader title="Receipt" />
          <ReceiptCard bookingId={booking.id} />
        </>
      )}
      {booking.canCancel && (
        <>
          {Gap.v(24)}
          <AppTextView variant="caption" color="textMuted" style={{ textAlign: 'center' }}>
            {cancelCaption(booking)}
          </AppTextView>
          {Gap.v(12)}
          <DangerButton
            testID="booking-detail-cancel"
            label="Cancel booking"
            expand
            onPressed={busy ? undefined : () => cancel()}
          />
        </>
      )}
      {Gap.v(32)}
    </>
  );
}

/**
 * Draws the single next step that nextActionFor picks, or nothing. Paying, joining and rating are
 * handed to actions.run, while keeping waiting and the refund go through the local run.
 */
function NextActions({
  booking,
  crisisPaused,
  actions,
}: {
  booking: Booking;
  crisisPaused: boolean;
  actions: BookingActions;
}) {
  // Shared by both buttons of the keepWaiting case: while either request runs, the first is drawn
  // busy and the second has no press handler.
  const [busy, setBusy] = useState(false);
  // Two presses in one frame both see busy unset: the ref lets only the first through.
  const busyRef = useRef(false);
  const shown = useShownRef();
  // Lets one piece of work through at a time. With both buttons using it, a member cannot ask to
  // keep waiting and for a refund at once.
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // An error from the work still reaches the caller; the finally block only makes the buttons
    // usable again.
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  // The crisis state is part of the choice, so an unpaid booking yields no pay button during a
  // pause.
  const next = nextActionFor(booking, crisisPaused);
  let control = null;
  switch (next) {
    case 'payNow':
      control = (
        <PrimaryButton
          testID="booking-detail-pay"
          label="Pay now"
          icon="lock"
          expand
          onPressed={() => actions.run('payNow', booking)}
        />
      );
      break;
    // The button is drawn before the call can be joined, but without a press handler, which leaves
    // it disabled. joinIsOpen is evaluated on render, so the button changes when something redraws
    // this component, such as a poll bringing a new booking.
    case 'join':
      control = (
        <PrimaryButton
          testID="booking-detail-join"
          label="Join call"
          icon="phone"
          expand
          onPressed={joinIsOpen(booking) ? () => actions.run('join', booking) : undefined}
        />
      );
      break;
    // The only case with two choices. They exclude each other, hence the shared busy state.
    case 'keepWaiting':
      control = (
        <>
          <PrimaryButton
            testID="booking-detail-keep-waiting"
            label="Keep waiting"
            expand
            busy={busy}
            onPressed={() => run(() => actions.keepWaiting(booking))}
          />
          {Gap.v(8)}
          <SecondaryButton
            testID="booking-detail-refund"
            label="Get a full refund"
            expand
            onPressed={busy ? undefined : () => run(() => actions.refund(booking))}
          />
        </>
      );
      break;
    case 'rate':
      control = (
        <PrimaryButton
          testID="booking-detail-rate"
          label="Rate your call"
          icon="star"
          expand
          onPressed={() => actions.run('rate', booking)}
        />
      );
      break;
    // Returning here also leaves out the gap above the control, so a booking without a next step
    // shows no empty space.
    default:
      return null;
  }
  return (
    <>
      {Gap.v(20)}
      {control}
    </>
  );
}

/**
 * Draws the entries in the order bookingTimeline gives them, which must therefore already be the
 * display order.
 */
function Timeline({ booking }: { booking: Booking }) {
  const tokens = useTokens();
  const entries = bookingTimeline(booking);
  // A dash keeps the card from looking empty when there is no entry yet.
  if (entries.length === 0) return <AppTextView>-</AppTextView>;
  return (
    <View>
      {entries.map((entry, index) => {
        // The last entry gets a filled dot and no connecting line. With three entries, indexes 0
        // and 1 have a soft dot with a line below, and index 2 is filled and ends the chain.
        const last = index === entries.length - 1;
        return (
          <View key={`${entry.label}-${index}`} style={{ flexDirection: 'row' }}>
            <View style={{ width: 12, alignItems: 'center' }}>
              <View
                style={{
                  width: 12,
                  height: 12,
                  borderRadius: 6,
                  borderWidth: 2,
                  borderColor: tokens.primary,
                  backgroundColor: last ? tokens.primary : tokens.primarySoft,
                  marginTop: 3,
                }}
              />
              {!last && <View style={{ width: 2, height: 30, backgroundColor: tokens.border }} />}
            </View>
            {Gap.h(12)}
            <View style={{ flex: 1 }}>
              <AppTextView style={{ fontWeight: '700', fontSize: 14 }}>{entry.label}</AppTextView>
              <AppTextView variant="caption" color="textMuted">
                {formatDayTime(entry.at)}
              </AppTextView>
            </View>
          </View>
        );
      })}
    </View>
  );
}

function Divider() {
  const tokens = useTokens();
  return <View style={{ height: 1, backgroundColor: tokens.border, marginVertical: 10 }} />;
}

/**
 * The index is part of the key because two rows may carry the same label. The gap is placed before
 * each row but the first, so the list adds no space at its edges.
 */
function Rows({ rows }: { rows: DetailRow[] }) {
  return (
    <View>
      {rows.map((row, index) => (
        <Fragment key={`${row.label}-${index}`}>
          {index > 0 && Gap.v(6)}
          <Row row={row} />
        </Fragment>
      ))}
    </View>
  );
}

function Row({ row }: { row: DetailRow }) {
  // A strong row takes the plain text colour even if it has a tone. Otherwise the tone is used,
  // and a row with neither is muted.
  const variant = row.strong ? 'bodyStrong' : 'body';
  const color = row.strong ? 'text' : (row.tone ?? 'textMuted');
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <AppTextView variant={variant} color={color} style={{ flex: 1 }}>
          {row.label}
        </AppTextView>
        {Gap.h(12)}
        <AppTextView variant={variant} color={color} style={{ textAlign: 'right' }}>
          {row.value}
        </AppTextView>
      </View>
      {row.caption !== undefined && (
        <AppTextView variant="caption" color="textMuted" style={{ marginTop: 4 }}>
          {row.caption}
        </AppTextView>
      )}
    </View>
  );
}

/**
 * Reads the receipt in a component of its own, so the provider is first used when Body mounts this
 * card, which it does only for a booking with a payment time. Loading and failure stay inside the
 * card and leave the rest of the booking readable.
 */
function ReceiptCard({ bookingId }: { bookingId: number }) {
  const store = useStore();
  const value = useAtomValue(bookingReceiptProvider(bookingId));
  // The placeholder of 60 keeps some height while loading, so the content below moves less when
  // the rows arrive. A retry writes to the provider of this booking's receipt only.
  return (
    <AppCard testID="booking-detail-receipt">
      <AsyncView
        value={value}
        onRetry={() => store.set(bookingReceiptProvider(bookingId))}
        loading={() => <View style={{ height: 60 }} />}
        data={(receipt) => <Rows rows={receiptRows(receipt)} />}
      />
    </AppCard>
  );
}
