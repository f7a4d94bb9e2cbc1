/*
 * Lets the listener invite a member to call now or at a chosen slot, and sends that choice.
 * showInviteSheet opens the sheet and gives its caller a promise; InviteSheet first offers two
 * choices, then a grid of times, and both paths end in send. On success send closes the sheet with
 * the updated booking, which resolves the promise. A request outlives a dismissed sheet, so send
 * checks after its await who is still there to be told.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { provider, type AppStore } from '../../../app/store';
import { manrope } from '../../../core/theme/AppText';
import { Gap } from '../../../core/theme/Gap';
import { useTokens } from '../../../core/theme/useTokens';
import { apiErrorMessage } from '../../../data/api/apiErrorMessage';
import type { Booking } from '../../../data/models/Booking';
import { useL10n } from '../../../l10n/L10nProvider';
import { AppIcon, type IconName } from '../../../widgets/AppIcon';
import { AppTextView } from '../../../widgets/AppTextView';
import { PrimaryButton } from '../../../widgets/buttons';
import { CheckablePressable } from '../../../widgets/CheckablePressable';
import {
  openOnce,
  showAppSheet,
  showProblem,
  showSnack,
  SnackKind,
  type AppSheet,
} from '../../../widgets/feedback';
import { HapticsX } from '../../../widgets/haptics';
import { formatClock } from '../../booking/bookingFormat';
import { useMounted } from '../../onboarding/useMounted';
import { runSessionAction } from '../sessions/sessionsState';
import { memberName } from './RequestCard';
import { inviteSlots } from './requestsState';
import { AppPressable, type PressHandler } from '../../../widgets/AppPressable';

/** The time the invite sheet builds its slots from; tests fix it. */
export const inviteClockProvider = provider<{ now: () => Date }>(() => ({ now: () => new Date() }));

export const INVITE_SHEET_TITLE = 'When will you call?';

/**
 * Asks the listener when the call will be, and sends the invitation. Resolves to the updated
 * booking once sent, or undefined when the sheet was dismissed. `openerShown` tells whether the
 * screen that opened the sheet is still shown: an invitation under way when the sheet is
 * dismissed still reports its outcome there.
 */
export function showInviteSheet(
  store: AppStore,
  booking: Booking,
  openerShown: () => boolean = () => false,
): Promise<Booking | undefined> {
  // One sheet per booking: a second open while it is up (a claim answered twice) shows nothing more.
  return openOnce(`invite-${booking.id}`, () =>
    showAppSheet<Booking>(
      (sheet) => <InviteSheet store={store} booking={booking} sheet={sheet} openerShown={openerShown} />,
      { title: INVITE_SHEET_TITLE },
    ),
  );
}

/**
 * Two steps in one component: the choice between now and later, then the time grid once picking is
 * true. Nothing sets picking back to false, so going back means dismissing the sheet and opening
 * it again.
 */
function InviteSheet({
  store,
  booking,
  sheet,
  openerShown,
}: {
  store: AppStore;
  booking: Booking;
  sheet: AppSheet<Booking>;
  openerShown: () => boolean;
}) {
  const l10n = useL10n();
  const tokens = useTokens();
  const mounted = useMounted();
  const [picking, setPicking] = useState(false);
  // Null until a slot is tapped, and the send button has no handler until then. "Call now" passes
  // its own null to send and never reads this.
  const [selected, setSelected] = useState<Date | null>(null);
  // Disables both choices, the slots and the send button, so one sheet has at most one invitation
  // under way.
  const [sending, setSending] = useState(false);
  // The slots follow the clock only when the sheet is drawn again; a chosen slot stays chosen.
  const slots = inviteSlots(store.get(inviteClockProvider).now(), booking.windowEndsAt);
  // Taken from the booking the sheet was opened with, so the success message does not depend on
  // the answer carrying a member.
  const name = memberName(booking);

  // Sends the invitation, with null meaning now. The checks run after the await because the sheet
  // can be dismissed meanwhile: with the sheet still up it reports and closes, with only the
  // opener left it just reports, and with neither it stays silent. It catches its own errors, so
  // the press handlers that return its promise never see a rejection.
  const send = async (at: Date | null) => {
    setSending(true);
    try {
      const updated = await runSessionAction(store, (repo) => repo.invite(booking.id, at));
      if (!mounted.current && !openerShown()) return;
      showSnack(l10n.dispatchInviteSent(name), SnackKind.success);
      // Only a sheet that is still up can hand over the booking; after a dismissal the caller's
      // promise has already resolved to undefined. Sending is left true here because the sheet is
      // going away.
      if (mounted.current) sheet.close(updated);
    } catch (error) {
      if (!mounted.current && !openerShown()) return;
      // Frees the buttons for another try, as the sheet stays open after a failure.
      if (mounted.current) setSending(false);
      void showProblem(apiErrorMessage(error));
    }
  };

  if (!picking) {
    // The time named in the "Call at..." subtitle: the end of the booking's window if it has one,
    // otherwise the last slot. With slots at 14:00 and 14:30 and no window end it is 14:30. It can
    // be null only when there are no slots, and then the branch that uses it is not drawn.
    const last = booking.windowEndsAt ?? slots[slots.length - 1] ?? null;
    return (
      <ScrollView testID="invite-sheet" contentContainerStyle={{ paddingBottom: 8 }}>
        <Choice
          testID="invite-now"
          icon="phone"
          title="Call now"
          subtitle={l10n.dispatchInviteNowSub(name)}
          onPress={sending ? undefined : () => send(null)}
        />
        {Gap.v(12)}
        {slots.length > 0 ? (
          <Choice
            testID="invite-later"
            icon="clock-outline"
            title="Call at..."
            subtitle={l10n.dispatchInviteLaterSub(formatClock(last))}
            onPress={sending ? undefined : () => setPicking(true)}
          />
        ) : (
          <Choice
            testID="invite-later"
            icon="clock-outline"
            title="Call at..."
            subtitle="There is not enough time left in this window for a later call. Call now instead."
          />
        )}
      </ScrollView>
    );
  }

  return (
    <View testID="invite-sheet" style={{ flexShrink: 1 }}>
      <AppTextView variant="titleSmall" accessibilityRole="header">
        Pick a time
      </AppTextView>
      {Gap.v(12)}
      <ScrollView style={{ flexShrink: 1 }}>
        <View accessibilityRole="radiogroup" aria-label="Call times" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {slots.map((slot) => {
            // Compared by instant, because two Date objects for the same time are not equal with
            // ===, and the slots are worked out anew on each render while the selected one is kept
            // from an earlier render.
            const on = selected !== null && selected.getTime() === slot.getTime();
            const label = formatClock(slot);
            return (
              <CheckablePressable
                key={slot.getTime()}
                testID={`slot-${slot.toISOString()}`}
                accessibilityRole="radio"
                accessibilityLabel={label}
                checked={on}
                accessibilityState={{ disabled: sending }}
                disabled={sending}
                onPress={() => {
                  HapticsX.tap();
                  setSelected(slot);
                }}
                style={{
                  minHeight: 40,
                  borderRadius: 999,
                  paddingHorizontal: 14,
                  justifyContent: 'center',
                  borderWidth: 1,
                  borderColor: on ? tokens.primary : tokens.border,
                  backgroundColor: on ? tokens.primarySoft : tokens.surface,
                }}
              >
                <AppTextView style={manrope(14, { weight: 700, color: on ? tokens.onPrimarySoft : tokens.text })}>
                  {label}
                </AppTextView>
              </CheckablePressable>
            );
          })}
        </View>
      </ScrollView>
      {Gap.v(16)}
      <PrimaryButton
        testID="invite-send"
        expand
        label={selected === null ? 'Pick a time' : l10n.dispatchInviteSendAt(formatClock(selected))}
        busy={sending}
        onPressed={selected !== null && !sending ? () => send(selected) : undefined}
      />
    </View>
  );
}

/**
 * One large button of the first step. Leaving out onPress is how the caller disables it: the press
 * is blocked, the icon and title are muted, and screen readers hear it as disabled. InviteSheet
 * does so while sending, and for "Call at..." when no slot is left.
 */
function Choice({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress?: PressHandler;
  testID?: string;
}) {
  const tokens = useTokens();
  const active = onPress !== undefined;
  // The accent is too light for a line icon on white; its deep tone reads the same.
  const accent = tokens.brightness === 'light' ? tokens.onAccentSoft : tokens.accent;
  return (
    <AppPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${title} ${subtitle}`}
      accessibilityState={{ disabled: !active }}
      disabled={!active}
      android_ripple={{ color: tokens.primarySoft }}
      onPress={() => {
        HapticsX.tap();
        // The handler's promise is returned, so AppPressable receives it rather than having it
        // dropped here.
        return onPress?.();
      }}
      style={({ pressed }) => ({
        borderRadius: 20,
        borderWidth: 1,
        borderColor: tokens.border,
        backgroundColor: pressed ? tokens.primarySoft : tokens.surface,
        padding: 16,
        flexDirection: 'row',
        alignItems: 'center',
      })}
    >
      <AppIcon name={icon} size={28} color={active ? accent : tokens.textMuted} />
      {Gap.h(16)}
      <View style={{ flex: 1 }}>
        <AppTextView variant="titleSmall" color={active ? 'text' : 'textMuted'}>
          {title}
        </AppTextView>
        {Gap.v(4)}
        <AppTextView variant="caption" color="textMuted">
          {subtitle}
        </AppTextView>
      </View>
    </AppPressable>
  );
}
