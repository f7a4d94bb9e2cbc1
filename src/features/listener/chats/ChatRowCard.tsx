/*
 * Draws one row of a listener's chat list: avatar, name, unread badge and preview, with an
 * optional foot for the waiting time, the claimer and a Claim button. The row decides nothing
 * about permissions; the callbacks and claimer name it is handed settle which parts appear. Small
 * helpers choose the name, preview and badge colour, and the name helper also serves the chat
 * screen. The timer keeps its own one-second tick, so a running wait redraws the timer and not the
 * whole row.
 */
import { useEffect, useReducer } from 'react';
import { View } from 'react-native';

import { manrope } from '../../../core/theme/AppText';
import type { AppTokens } from '../../../core/theme/AppTokens';
import { Gap } from '../../../core/theme/Gap';
import { useTokens } from '../../../core/theme/useTokens';
import type { Conversation } from '../../../data/models/Chat';
import { useL10n } from '../../../l10n/L10nProvider';
import { AppAvatar } from '../../../widgets/AppAvatar';
import { AppCard } from '../../../widgets/AppCard';
import { AppIcon } from '../../../widgets/AppIcon';
import { AppTextView } from '../../../widgets/AppTextView';
import { PrimaryButton } from '../../../widgets/buttons';
import { CountdownText } from '../../../widgets/CountdownText';
import { HapticsX } from '../../../widgets/haptics';
import { AppPressable, type PressHandler } from '../../../widgets/AppPressable';

/** From four minutes on a member has waited too long: the timer turns the danger colour. */
export const LONG_WAIT_SECONDS = 240;

/** The name a listener sees for a chat: its own, else the member's, else nothing. */
export function chatShownName(conversation: Conversation): string {
  // An empty name counts as no name and falls through to the member. When there is no member, or
  // the member's name is empty too, the result is an empty string, so callers that need a title
  // must supply their own.
  if (conversation.shownName) return conversation.shownName;
  return conversation.member?.shownName ?? '';
}

/** The second line of a row. */
export function chatRowPreview(conversation: Conversation): string {
  // The booking check comes first, so a booking chat shows its kind even when a last message
  // preview exists. An empty preview is treated like a missing one.
  if (conversation.type === 'booking') return 'Booking chat';
  return conversation.lastMessagePreview ? conversation.lastMessagePreview : 'New message';
}

/** The deep tone of the accent on a light page: the plain accent is too light behind small text. */
export function accentFill(tokens: AppTokens): string {
  return tokens.brightness === 'light' ? tokens.onAccentSoft : tokens.accent;
}

export interface ChatRowCardProps {
  conversation: Conversation;
  /**
   * Leaving this out renders the same head as plain content, without a button role or press
   * feedback.
   */
  onTap?: PressHandler;
  /**
   * Leaving this out hides the Claim button; the card does not compare it with claimedByName, so
   * the caller must keep the two consistent.
   */
  onClaim?: PressHandler;
  /** The first name of another listener who answers this chat. */
  claimedByName?: string;
}

/** One conversation in a listener's chat list. */
export function ChatRowCard({ conversation, onTap, onClaim, claimedByName }: ChatRowCardProps) {
  const tokens = useTokens();
  const texts = useL10n();
  const name = chatShownName(conversation);
  // Tested against undefined and not for truthiness, because an empty string means another
  // listener holds the chat but has no first name to show. Such a row must still look taken.
  const taken = claimedByName !== undefined;
  const head = (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
      <AppAvatar name={name} size={40} />
      {Gap.h(12)}
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppTextView variant="titleSmall" numberOfLines={1} ellipsizeMode="tail" style={{ flex: 1 }}>
            {name}
          </AppTextView>
          {conversation.unread > 0 && (
            <View
              testID="chat-row-unread"
              style={{
                marginLeft: 8,
                paddingHorizontal: 8,
                paddingVertical: 2,
                borderRadius: 999,
                backgroundColor: accentFill(tokens),
              }}
            >
              <AppTextView style={manrope(12, { weight: 700, color: tokens.onPrimary })}>
                {texts.listenerChatsUnread(conversation.unread)}
              </AppTextView>
            </View>
          )}
        </View>
        {Gap.v(2)}
        <AppTextView variant="caption" color="textMuted" numberOfLines={2} ellipsizeMode="tail">
          {chatRowPreview(conversation)}
        </AppTextView>
      </View>
    </View>
  );
  // The foot brings its own bottom padding, so the head drops its 16 when a foot follows. The
  // foot's left padding of 68 lines it up with the name: 16 of card padding, 40 of avatar and a 12
  // gap.
  const hasFoot = conversation.waitingSince !== null || taken || onClaim !== undefined;
  return (
    <AppCard testID={`chat-row-${conversation.id}`} color={taken ? tokens.background : undefined} padding={0}>
      {onTap ? (
        // The Claim button sits beside the row's own button, never inside it.
        <AppPressable
          testID={`chat-open-${conversation.id}`}
          accessibilityRole="button"
          android_ripple={{ color: tokens.primarySoft }}
          onPress={() => {
            // The tap feedback comes before the handler runs, and the handler's result is returned
            // to AppPressable instead of being dropped.
            HapticsX.tap();
            return onTap();
          }}
          style={({ pressed }) => [
            { padding: 16, paddingBottom: hasFoot ? 0 : 16 },
            pressed && { backgroundColor: tokens.primarySoft },
          ]}
        >
          {head}
        </AppPressable>
      ) : (
        <View style={{ padding: 16, paddingBottom: hasFoot ? 0 : 16 }}>{head}</View>
      )}
      {hasFoot && (
        <View
          style={{
            paddingHorizontal: 16,
            paddingTop: 10,
            paddingBottom: 16,
            paddingLeft: 68,
            flexDirection: 'row',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            rowGap: 8,
            columnGap: 12,
          }}
        >
          {conversation.waitingSince !== null && <WaitingTimer since={conversation.waitingSince} />}
          {taken && (
            <AppTextView testID="chat-row-claimed-by" variant="label" color="textMuted">
              {texts.listenerChatsClaimedBy(claimedByName !== '' ? claimedByName : 'Velmarosia')}
            </AppTextView>
          )}
          {onClaim !== undefined && (
            <PrimaryButton
              testID={`chat-claim-${conversation.id}`}
              label="Claim"
              icon="hand-back-right"
              onPressed={onClaim}
            />
          )}
        </View>
      )}
    </AppCard>
  );
}

/** How long the member has waited, counting up each second. */
export function WaitingTimer({ since, now = () => new Date() }: { since: Date; now?: () => Date }) {
  const tokens = useTokens();
  const texts = useL10n();
  // The counter's value is never read. Raising it gives React a changed state on each tick, which
  // is what forces the new render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // One interval lasts as long as the component. It needs no restart when the start time
    // changes, since the tick carries no time itself; the cleanup must stay, or the interval would
    // go on after the row is gone.
    const timer = setInterval(rebuild, 1000);
    return () => clearInterval(timer);
  }, []);
  // Worked out from the clock on each render and not by adding up ticks, so a late or skipped tick
  // corrects itself at the next one.
  const elapsed = now().getTime() - since.getTime();
  // The comparison is in milliseconds and strict: 239,999 is still the warning colour, 240,000
  // turns to danger. A negative value, from a start time ahead of the device clock, stays at
  // warning.
  const color = elapsed < LONG_WAIT_SECONDS * 1000 ? tokens.warning : tokens.danger;
  return (
    <View testID="waiting-timer" style={{ flexDirection: 'row', alignItems: 'center' }}>
      <AppIcon name="clock-outline" size={16} color={color} />
      {Gap.h(4)}
      <AppTextView
        testID="waiting-timer-text"
        style={[manrope(14, { weight: 700, color, height: 1.2, tabular: true })]}
      >
        {texts.listenerChatsWaitingFor(CountdownText.format(elapsed))}
      </AppTextView>
    </View>
  );
}
