/*
 * Shows one booking of the listener with the actions its status allows: release or invite while
 * claimed, join once invited or live, and no-show for an overdue invitation. What is visible
 * follows from the booking and the clock read at render, so a card that mounts with an active
 * session redraws on a timer. Release and no-show ask for confirmation, then share one guarded
 * path that runs the request and reports the outcome. The server's answer reaches the session
 * lists through runSessionAction; the card itself never changes the booking.
 */
import { useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { View } from 'react-native';

import { routerProvider } from '../../../app/router';
import { Routes } from '../../../app/routes';
import { Gap } from '../../../core/theme/Gap';
import { useTokens } from '../../../core/theme/useTokens';
import { apiErrorMessage } from '../../../data/api/apiErrorMessage';
import type { Booking } from '../../../data/models/Booking';
import type { AppLocalizations } from '../../../l10n/gen/AppLocalizations';
import { useL10n } from '../../../l10n/L10nProvider';
import { AppAvatar } from '../../../widgets/AppAvatar';
import { AppCard } from '../../../widgets/AppCard';
import { AppIcon } from '../../../widgets/AppIcon';
import { AppTextView } from '../../../widgets/AppTextView';
import { PrimaryButton, SecondaryButton } from '../../../widgets/buttons';
import { confirmAction, showProblem, showSnack, SnackKind } from '../../../widgets/feedback';
import { StatusChip } from '../../../widgets/StatusChip';
import { formatClock, formatDayTime, topicLabel } from '../../booking/bookingFormat';
import { joinIsOpen } from '../../booking/bookingActions';
import { useMounted } from '../../onboarding/useMounted';
import { showInviteSheet } from '../requests/InviteSheet';
import { memberName, packageLine } from '../requests/RequestCard';
import { isActiveSession, runSessionAction } from './sessionsState';

/**
 * Also the longest a time-bound part normally lags: a no-show button due at 14:10:00 may appear as
 * late as 14:10:15. Exported so that a test can step the clock by exactly one interval.
 */
export const SESSION_REBUILD_MS = 15_000;
const NO_SHOW_AFTER_MS = 600_000;

/** The line under a session's heading that says when things happen, or null for none. */
export function sessionScheduleLine(l10n: AppLocalizations, booking: Booking, now: Date): string | null {
  switch (booking.status) {
    case 'claimed':
      return booking.windowEndsAt ? l10n.dispatchSessionsInviteBy(formatClock(booking.windowEndsAt)) : null;
    case 'invited':
      // The null check must come first, as getTime follows it. The minute's margin is inclusive:
      // for a call at 14:05:00 the text changes to "Call now" at 14:04:00.
      if (booking.inviteAt === null || booking.inviteAt.getTime() <= now.getTime() + 60_000) return 'Call now';
      return l10n.dispatchSessionsCallAt(formatDayTime(booking.inviteAt));
    default:
      // With this ruled out, the chain below is sure to end in a date: the start if there was one,
      // else the call time, else the creation time.
      if (booking.createdAt === null) return null;
      return formatDayTime(booking.startedAt ?? booking.inviteAt ?? booking.createdAt);
  }
}

/** Ten minutes after the agreed time of an invited call, the listener may report a no-show. */
export function noShowVisible(booking: Booking, now: Date): boolean {
  // For a call agreed at 14:00:00 this turns true at 14:10:00 sharp. A live call never qualifies,
  // however long ago its agreed time was.
  return (
    booking.status === 'invited' &&
    booking.inviteAt !== null &&
    now.getTime() >= booking.inviteAt.getTime() + NO_SHOW_AFTER_MS
  );
}

/** One of the listener's sessions with the actions of its stage. */
export function SessionCard({
  booking,
  isShown,
  testID,
}: {
  booking: Booking;
  /**
   * Whether the sessions screen is still shown. An action's answer may take the card itself out
   * of the list before the answer is reported, and its snack belongs to the screen.
   */
  isShown?: () => boolean;
  testID?: string;
}) {
  const store = useStore();
  const tokens = useTokens();
  const l10n = useL10n();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because state changes only with the next render: a second tap before
  // that still sees the old value, while the ref is already set.
  const busyRef = useRef(false);
  // The count is never read; raising it is only a way to force a render, which reads the clock
  // again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Keeps the status as it was at the first render, since useRef ignores its argument afterwards.
  // A card that mounts as completed gets no timer, and one that becomes completed later keeps its
  // timer until it unmounts.
  const startedActive = useRef(isActiveSession(booking.status));

  // Only a session that was active when shown moves on with the clock.
  useEffect(() => {
    if (!startedActive.current) return;
    const timer = setInterval(() => rebuild(), SESSION_REBUILD_MS);
    // The empty dependency list gives one interval per mount, and this ends it with the card.
    return () => clearInterval(timer);
  }, []);

  // One instant serves the schedule line, the join window and the no-show check, so they cannot
  // disagree within a render.
  const now = new Date();
  const name = memberName(booking);
  const schedule = sessionScheduleLine(l10n, booking, now);
  const joinOpen = joinIsOpen(booking, now);

  // Runs one action at a time; a call made while another is pending returns without doing
  // anything. Errors end here as a message, so callers need no catch of their own.
  const act = async (action: () => Promise<unknown>, successText: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // A function and not a value, because it has to be asked after the action has finished, when
    // the card may be gone. Without an isShown prop only the card's own mount counts.
    const shown = () => mounted.current || (isShown?.() ?? false);
    try {
      await action();
      if (shown()) showSnack(successText, SnackKind.success);
    } catch (error) {
      // Awaited, so the buttons stay disabled until showProblem settles.
      if (shown()) await showProblem(apiErrorMessage(error));
    } finally {
      // The ref is cleared in any case, while the state is set only on a card that is still
      // mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const release = async () => {
    const ok = await confirmAction({
      title: 'Release this request?',
      message: 'It goes back to the queue for another listener.',
      confirmLabel: 'Release',
      cancelLabel: 'Cancel',
    });
    // The card may leave the list while the dialog is open; in that case nothing is sent, even
    // after a yes.
    if (!ok || !mounted.current) return;
    // An answer whose status is no longer active removes the row from Upcoming before act reports
    // success. The card is then on its way out, and the snack depends on isShown.
    await act(
      () => runSessionAction(store, (repo) => repo.release(booking.id)),
      'Released. It is back in the queue.',
    );
  };

  const noShow = async () => {
    const ok = await confirmAction({
      title: 'The member did not join?',
      message: 'We will mark this call as missed. Support can follow up with the member.',
      confirmLabel: 'Mark no-show',
      cancelLabel: 'Cancel',
    });
    if (!ok || !mounted.current) return;
    // Takes the same path as release: an answer that is not active leaves Upcoming and asks Past
    // to reload, which is how the missed call gets there.
    await act(() => runSessionAction(store, (repo) => repo.noShow(booking.id)), 'Marked as missed.');
  };

  // Buttons are disabled by passing no handler. Release, invite and no-show lose theirs while an
  // action is pending; Join depends only on the join window, as it just opens a route. A session
  // on hold redraws with the timer but has no button row.
  return (
    <AppCard testID={testID}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <AppAvatar name={name} size={40} />
        {Gap.h(12)}
        <View style={{ flex: 1 }}>
          <AppTextView variant="titleSmall" numberOfLines={1} ellipsizeMode="tail">
            {name}
          </AppTextView>
          <AppTextView variant="caption" color="textMuted">
            {`${packageLine(l10n, booking)} · ${topicLabel(l10n, booking.topicKey)}`}
          </AppTextView>
          {Gap.v(4)}
          <StatusChip.booking status={booking.status} dense />
        </View>
      </View>
      {schedule !== null && (
        <>
          {Gap.v(12)}
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <AppIcon name="clock-outline" size={18} color={tokens.textMuted} />
            {Gap.h(8)}
            <AppTextView variant="label" testID={`session-schedule-${booking.id}`} style={{ flexShrink: 1 }}>
              {schedule}
            </AppTextView>
          </View>
        </>
      )}
      {booking.crisisFlag && (
        <>
          {Gap.v(8)}
          <AppTextView variant="label" style={{ color: tokens.danger }}>
            Safety flag: read their words with care
          </AppTextView>
        </>
      )}
      {booking.status === 'claimed' && (
        <>
          {Gap.v(12)}
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>
            <SecondaryButton
              testID={`session-release-${booking.id}`}
              label="Release"
              onPressed={busy ? undefined : () => release()}
            />
            <PrimaryButton
              testID={`session-invite-${booking.id}`}
              label="Send invitation"
              icon="send"
              onPressed={
                busy
                  ? undefined
                  : () => void showInviteSheet(store, booking, () => mounted.current || (isShown?.() ?? false))
              }
            />
          </View>
        </>
      )}
      {(booking.status === 'invited' || booking.status === 'live') && (
        <>
          {Gap.v(12)}
          <View
            style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}
          >
            {noShowVisible(booking, now) && (
              <SecondaryButton
                testID={`session-no-show-${booking.id}`}
                label="Mark no-show"
                onPressed={busy ? undefined : () => noShow()}
              />
            )}
            {!joinOpen && booking.joinOpensAt !== null && (
              <AppTextView variant="caption" color="textMuted">
                {l10n.dispatchSessionsJoinOpensAt(formatClock(booking.joinOpensAt))}
              </AppTextView>
            )}
            <PrimaryButton
              testID={`session-join-${booking.id}`}
              label="Join call"
              icon="phone"
              onPressed={joinOpen ? () => store.get(routerProvider).push(Routes.call(booking.id)) : undefined}
            />
          </View>
        </>
      )}
    </AppCard>
  );
}
