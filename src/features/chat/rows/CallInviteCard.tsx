/*
 * Draws a call invitation as a card that is either open or expired. While open it shows a
 * countdown and, when a tap handler is given, a booking button; once expired both give way to one
 * fixed sentence. Expiry has two sources: the payload's own check against the clock at render
 * time, and local state set when the countdown ends. One shared body is then put into a pressable
 * frame or a plain labelled one, depending on whether a tap can still lead to a booking.
 */
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import { AppText } from '../../../core/theme/AppText';
import { useTokens } from '../../../core/theme/useTokens';
import type { CallInvitePayload } from '../../../data/models/Chat';
import { useL10n } from '../../../l10n/L10nProvider';
import { AppAvatar } from '../../../widgets/AppAvatar';
import { AppIcon } from '../../../widgets/AppIcon';
import { AppTextView } from '../../../widgets/AppTextView';
import { PrimaryButton } from '../../../widgets/buttons';
import { CountdownText } from '../../../widgets/CountdownText';
import { HapticsX } from '../../../widgets/haptics';
import { chatMoney } from '../chatText';
import { AppPressable, type PressHandler } from '../../../widgets/AppPressable';

const EXPIRED_TEXT = 'This invite has expired. You can still book a call any time.';

/** A listener's invitation to a call, bookable until it expires. */
export function CallInviteCard({
  payload,
  onTap,
}: {
  payload: CallInvitePayload;
  onTap?: PressHandler | null;
}) {
  const tokens = useTokens();
  const texts = useL10n();
  // Holds the payload object itself instead of a flag and is compared by identity, so a new
  // payload object is judged afresh by its own time. Setting it also causes the render that swaps
  // the countdown for the expired text.
  const [endedFor, setEndedFor] = useState<CallInvitePayload | null>(null);
  // Decided again on every build by the parent; the countdown's end settles it for this payload.
  const expired = payload.isExpiredAt(new Date()) || endedFor === payload;
  // A missing listener or first name becomes an empty string, which selects the nameless title and
  // button label further down.
  const name = payload.listener?.firstName ?? '';
  const title = name !== '' ? texts.chatInviteTitle(name) : "You're invited to a call";
  const pkg = payload.package;
  // Null when there is no package or its key is empty; the caption and its part of the spoken
  // label then drop out together.
  const packageLine =
    pkg && pkg.key !== ''
      ? texts.chatInvitePackage(pkg.name, String(pkg.minutes), chatMoney(pkg.priceCents, pkg.currency))
      : null;
  const tappable = !!onTap && !expired;
  // Null parts are filtered out before joining, so an open invite without a package is read as its
  // title alone. Only the untappable frame uses this label.
  const label = [title, packageLine, expired ? EXPIRED_TEXT : null].filter((x) => x !== null).join('. ');
  const frame: ViewStyle = {
    borderRadius: 20,
    padding: 16,
    marginVertical: 8,
    borderWidth: 1,
    backgroundColor: expired ? tokens.surface : tokens.accentSoft,
    borderColor: expired ? tokens.border : tokens.accent,
  };
  const body = (
    <>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppAvatar name={name} photoUrl={payload.listener?.photoUrl} size={44} />
        <View style={{ marginLeft: 12, flex: 1 }}>
          <AppTextView variant="bodyStrong">{title}</AppTextView>
          {packageLine ? (
            <AppTextView variant="caption" color="textMuted">
              {packageLine}
            </AppTextView>
          ) : null}
        </View>
      </View>
      <View style={{ marginTop: 12 }}>
        {expired ? (
          <AppTextView variant="caption" color="textMuted" testID="invite-expired">
            {EXPIRED_TEXT}
          </AppTextView>
        ) : (
          <>
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <AppIcon name="timer-outline" size={16} color={tokens.textMuted} />
              <AppTextView variant="caption" color="textMuted" style={{ marginLeft: 4 }}>
                Valid for{' '}
              </AppTextView>
              <CountdownText
                target={payload.expiresAt}
                warnBelow={300_000}
                style={[AppText.caption(tokens.textMuted), { fontWeight: '700' }]}
                onDone={() => setEndedFor(payload)}
              />
            </View>
            {onTap ? (
              <PrimaryButton
                label={name !== '' ? texts.galleryBookWith(name) : 'Book this call'}
                icon="phone"
                expand
                onPressed={onTap}
                style={{ marginTop: 12 }}
              />
            ) : null}
          </>
        )}
      </View>
    </>
  );
  if (!tappable) {
    return (
      <View testID="call-invite" accessible role="group" accessibilityLabel={label} style={frame}>
        {body}
      </View>
    );
  }
  return (
    // The button inside is what assistive tools offer; the card around it only widens the target.
    <AppPressable
      testID="call-invite"
      accessible={false}
      focusable={false}
      onPress={() => {
        // The inner button is given onTap directly; this handler serves presses on the rest of the
        // card.
        HapticsX.tap();
        return onTap?.();
      }}
      style={frame}
    >
      {body}
    </AppPressable>
  );
}
