/*
 * Draws one open request as a card: who asks, how long is left to claim it, what they wrote, and a
 * Claim button. The small helpers at the top turn a booking into a name, a package line and a
 * warning limit, and RequestCard puts them together with the optional sections. Urgency decides
 * the look, as an urgent request gets the danger colours and the pulsing UrgentFrame, others a
 * plain border. The card holds no claim state; its parent drives the button through onClaim and
 * claiming.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, View } from 'react-native';

import { manrope } from '../../../core/theme/AppText';
import { lerpColor, withOpacity } from '../../../core/theme/color';
import { Gap } from '../../../core/theme/Gap';
import { useAppTheme, useTokens } from '../../../core/theme/useTokens';
import type { Booking } from '../../../data/models/Booking';
import type { AppLocalizations } from '../../../l10n/gen/AppLocalizations';
import { useL10n } from '../../../l10n/L10nProvider';
import { isolate } from '../../../l10n/isolate';
import { AppAvatar } from '../../../widgets/AppAvatar';
import { AppIcon, type IconName } from '../../../widgets/AppIcon';
import { AppTextSpan, AppTextView } from '../../../widgets/AppTextView';
import { CountdownText } from '../../../widgets/CountdownText';
import { HapticsX } from '../../../widgets/haptics';
import { useReduceMotion } from '../../../widgets/useReduceMotion';
import { topicLabel, urgencyLabel } from '../../booking/bookingFormat';
import { answerText, orderedAnswers, questionText } from '../../onboarding/questionBank';
import { AppPressable, type PressHandler } from '../../../widgets/AppPressable';

/** How the listener's screens name a member without a shown name. */
export function memberName(booking: Booking): string {
  // A missing member, a missing name and an empty name all end as '', so the next line needs a
  // single test for the fallback.
  const name = booking.member?.shownName ?? '';
  return name !== '' ? name : 'The member';
}

/** The package and length: "Deep Talk, 45 min", or "30 min" without a package name. */
export function packageLine(l10n: AppLocalizations, booking: Booking): string {
  return booking.packageName !== ''
    ? l10n.bookingSummaryLine(booking.packageName, booking.minutes)
    : l10n.dispatchRequestMinutes(booking.minutes);
}

/** Below this many seconds left the claim countdown turns the danger colour. */
export function claimWarningSeconds(booking: Booking): number {
  // An hour for urgent requests and ten minutes for the rest. The result is in seconds while
  // CountdownText is given milliseconds, so RequestCard multiplies by 1000: 3600 becomes
  // 3,600,000.
  return booking.urgency === 'urgent' ? 3600 : 600;
}

export interface RequestCardProps {
  booking: Booking;
  /** Without it (and not claiming) the card has no Claim button. */
  onClaim?: PressHandler;
  /**
   * True while this request's claim is under way. It keeps the button visible, disabled and with a
   * spinner, even when onClaim is left out.
   */
  claiming?: boolean;
  testID?: string;
}

/** One open request with what the listener needs to decide, and the Claim button. */
export function RequestCard({ booking, onClaim, claiming = false, testID }: RequestCardProps) {
  const { tokens, colors } = useAppTheme();
  const l10n = useL10n();
  const urgent = booking.urgency === 'urgent';
  const name = memberName(booking);
  // Empty when the member or their local time is missing, and the line under the name is then left
  // out.
  const localTime = booking.member?.localTime ?? '';
  const answers = booking.onboarding?.answers ?? {};
  // Pairs each question with its readable answer, in the order orderedAnswers gives. An answer
  // that answerText cannot word comes back as null and is dropped by returning an empty array, so
  // it takes up no line.
  const answerLines = orderedAnswers(answers).flatMap(([question, answer]) => {
    const text = answerText(l10n, question, answer);
    return text === null ? [] : [{ question, text }];
  });
  // Trimmed, so a text of nothing but spaces counts as empty and does not open a section with a
  // blank body. The note below is treated the same way.
  const freeText = booking.onboarding?.freeText?.trim() ?? '';
  const note = booking.note?.trim() ?? '';
  // Together with enabled this gives three cases: onClaim alone shows a working button, claiming
  // shows a disabled one with a spinner, and neither shows none. The last is what the other cards
  // in the list get while one is being claimed.
  const showButton = onClaim !== undefined || claiming;
  const enabled = onClaim !== undefined && !claiming;
  // The urgent accent is too light for text on the soft fill; the deep tone reads as the same colour.
  const accentText = tokens.brightness === 'light' ? tokens.onAccentSoft : tokens.accent;

  const content = (
    <View style={{ padding: 16 }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <AppAvatar name={name} size={40} />
        {Gap.h(12)}
        <View style={{ flex: 1 }}>
          <AppTextView variant="titleSmall" numberOfLines={1} ellipsizeMode="tail">
            {name}
          </AppTextView>
          {localTime !== '' && (
            <AppTextView variant="caption" color="textMuted">
              {l10n.listenerChatLocalTime(localTime)}
            </AppTextView>
          )}
        </View>
        {Gap.h(8)}
        <View style={{ alignItems: 'flex-end' }}>
          <AppTextView variant="caption" color="textMuted">
            Left to claim
          </AppTextView>
          <CountdownText
            testID={`countdown-${booking.id}`}
            target={booking.windowEndsAt}
            warnBelow={claimWarningSeconds(booking) * 1000}
            style={manrope(16, { weight: 700 })}
          />
        </View>
      </View>
      {Gap.v(12)}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {urgent ? (
          <Pill label={urgencyLabel(l10n, booking.urgency)} fg={tokens.danger} bg={tokens.dangerSoft} icon="alert-octagram" />
        ) : (
          <Pill label={urgencyLabel(l10n, booking.urgency)} fg={accentText} bg={tokens.accentSoft} icon="clock-outline" />
        )}
        <Pill label={packageLine(l10n, booking)} fg={tokens.text} bg={tokens.background} />
        <Pill label={topicLabel(l10n, booking.topicKey)} fg={tokens.text} bg={tokens.background} />
        {booking.isPreferred && <Pill label="Asked for you" fg={accentText} bg={tokens.accentSoft} icon="heart" />}
      </View>
      {booking.crisisFlag && (
        <>
          {Gap.v(12)}
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <AppIcon name="shield-plus-outline" size={20} color={tokens.danger} />
            {Gap.h(8)}
            <AppTextView variant="label" style={{ color: tokens.danger, flexShrink: 1 }}>
              Safety flag: read their words with care
            </AppTextView>
          </View>
        </>
      )}
      {Object.keys(answers).length > 0 && (
        <Section title="Their answers">
          {answerLines.map(({ question, text }) => (
            <AppTextView
              key={question}
              style={[manrope(13, { weight: 500, height: 1.35, color: tokens.textMuted }), { marginBottom: 4 }]}
            >
              {`${questionText(l10n, question) ?? ''} `}
              <AppTextSpan style={manrope(13, { weight: 700, height: 1.35, color: tokens.text })}>{text}</AppTextSpan>
            </AppTextView>
          ))}
        </Section>
      )}
      {freeText !== '' && (
        <Section title="What they shared">
          <AppTextView variant="body">{freeText}</AppTextView>
        </Section>
      )}
      {note !== '' && (
        <Section title="Their note">
          <AppTextView variant="body">{note}</AppTextView>
        </Section>
      )}
      {showButton && (
        <>
          {Gap.v(16)}
          <ClaimButton
            testID={`claim-${booking.id}`}
            enabled={enabled}
            claiming={claiming}
            onPress={onClaim}
            background={urgent ? tokens.danger : undefined}
            foreground={urgent ? colors.onError : undefined}
          />
        </>
      )}
    </View>
  );

  // The wrapper carries a label but is not accessible itself, because an accessible view would
  // merge its children into one element and put the Claim button out of a screen reader's reach.
  return (
    <View
      testID={testID}
      accessible={false}
      accessibilityLabel={`${urgencyLabel(l10n, booking.urgency)}, ${isolate(name)}`}
      role="group"
      aria-label={`${urgencyLabel(l10n, booking.urgency)}, ${isolate(name)}`}
    >
      {urgent ? (
        <UrgentFrame>{content}</UrgentFrame>
      ) : (
        <View style={{ backgroundColor: tokens.surface, borderWidth: 1, borderColor: tokens.border, borderRadius: 20 }}>
          {content}
        </View>
      )}
    </View>
  );
}

/**
 * A titled block that brings its own space above, so a section that is left out leaves no gap
 * behind.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      {Gap.v(12)}
      <AppTextView variant="overline" color="textMuted" style={{ textTransform: 'uppercase' }}>
        {title}
      </AppTextView>
      {Gap.v(4)}
      {children}
    </>
  );
}

/**
 * A rounded label with an optional icon. The width limit and the shrinking text work together: a
 * long topic or package name is cut with an ellipsis instead of running out of the card.
 */
function Pill({ label, fg, bg, icon }: { label: string; fg: string; bg: string; icon?: IconName }) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 999,
        backgroundColor: bg,
        paddingHorizontal: 12,
        paddingVertical: 4,
        maxWidth: '100%',
      }}
    >
      {icon && (
        <>
          <AppIcon name={icon} size={14} color={fg} />
          {Gap.h(4)}
        </>
      )}
      <AppTextView numberOfLines={1} ellipsizeMode="tail" style={[manrope(13, { weight: 700, height: 1.2, color: fg }), { flexShrink: 1 }]}>
        {label}
      </AppTextView>
    </View>
  );
}

/**
 * The Claim button in its three looks: ready, disabled and busy. Colours come from the theme's
 * filled button, and RequestCard overrides them only for urgent requests.
 */
function ClaimButton({
  enabled,
  claiming,
  onPress,
  background,
  foreground,
  testID,
}: {
  enabled: boolean;
  claiming: boolean;
  onPress?: PressHandler;
  /**
   * Overrides the theme's fill only while the button is enabled, as does foreground for the text.
   */
  background?: string;
  foreground?: string;
  testID?: string;
}) {
  const { components } = useAppTheme();
  const s = components.filledButton;
  // The disabled colour wins over the override, so an urgent button loses its danger colours while
  // it is claiming, and the spinner takes the same muted tone as the text.
  const fg = enabled ? (foreground ?? s.foregroundColor) : s.disabledForegroundColor;
  const bg = enabled ? (background ?? s.backgroundColor) : s.disabledBackgroundColor;
  return (
    <AppPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Claim"
      accessibilityState={{ disabled: !enabled, busy: claiming }}
      disabled={!enabled}
      onPress={() => {
        // A second guard next to the disabled prop, so a press that still arrives gives no haptic
        // and starts no claim.
        if (!enabled) return;
        HapticsX.tap();
        return onPress?.();
      }}
      style={({ pressed }) => ({
        minHeight: 48,
        borderRadius: 24,
        paddingHorizontal: s.paddingHorizontal,
        paddingVertical: s.paddingVertical,
        backgroundColor: bg,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.88 : 1,
      })}
    >
      {claiming ? (
        <ActivityIndicator testID="claim-busy" aria-label="Working" size={18} color={fg} />
      ) : (
        <AppIcon name="hand-back-right-outline" size={18} color={fg} />
      )}
      {Gap.h(8)}
      <AppTextView style={[s.labelStyle, { color: fg }]}>Claim</AppTextView>
    </AppPressable>
  );
}

/**
 * The time of one half of the pulse; a full swing up and back takes 1800 ms.
 */
const PULSE_MS = 900;

/** The fill's share of the soft danger colour and the border's opacity at pulse value `v`. */
export function urgentFrameMix(v: number): { fill: number; border: number } {
  // Both shares grow in a straight line with v from 0 to 1. At 0 the fill is 0.35 and the border
  // 0.45, at 0.5 they are 0.6 and 0.725, and at 1 they are 0.85 and 1, so the frame never fades
  // out completely.
  return { fill: 0.35 + 0.5 * v, border: 0.45 + 0.55 * v };
}

/** A frame that pulses in the danger colour around an urgent request; still at mid-pulse with reduced motion. */
export function UrgentFrame({ children }: { children: ReactNode }) {
  const tokens = useTokens();
  const reduceMotion = useReduceMotion();
  // The lazy initialiser creates the animated value once and keeps it across renders; a new one on
  // each render would restart the pulse.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // With reduced motion no loop is started. If the setting is switched on during a pulse, the
    // cleanup of the previous effect stops the running loop first.
    if (reduceMotion) return;
    // The JavaScript driver is needed here, because the native driver cannot animate background
    // and border colours.
    const timing = (toValue: number) =>
      Animated.timing(pulse, { toValue, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: false });
    // Goes up to 1 and back to 0, so each round ends where the next begins and the colour does not
    // jump.
    const loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    loop.start();
    // Without this the loop would go on after the card has left the list.
    return () => loop.stop();
  }, [pulse, reduceMotion]);
  const at = (v: number) => urgentFrameMix(v);
  const fillAt = (v: number) => lerpColor(tokens.surface, tokens.dangerSoft, at(v).fill);
  const borderAt = (v: number) => withOpacity(tokens.danger, at(v).border);
  // Reduced motion gets fixed colours for v = 0.5, the middle of the pulse. Otherwise the two end
  // colours are enough for interpolate, because urgentFrameMix is linear; a curved mix would need
  // more points in the ranges.
  const style = reduceMotion
    ? { backgroundColor: fillAt(0.5), borderColor: borderAt(0.5) }
    : {
        backgroundColor: pulse.interpolate({ inputRange: [0, 1], outputRange: [fillAt(0), fillAt(1)] }),
        borderColor: pulse.interpolate({ inputRange: [0, 1], outputRange: [borderAt(0), borderAt(1)] }),
      };
  return (
    <Animated.View testID="urgent-frame" style={[{ borderRadius: 20, borderWidth: 2 }, style]}>
      {children}
    </Animated.View>
  );
}
