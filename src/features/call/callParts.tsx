/*
 * Supplies the visual pieces that call pages are put together from: backdrop, scrolling column,
 * timer, banner, control button and message page. They keep no state of their own: what they show
 * comes in through props, theme colours are read while rendering, and presses go out through
 * callbacks. The timer therefore moves only when its caller renders it with a new remaining time,
 * which it passes through the clock formatter. The message page builds on the scrolling column, so
 * its callers need not wrap it again.
 */
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../core/theme/AppText';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { AppIcon, type IconName } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { GradientFill } from '../../widgets/GradientFill';
import { HapticsX } from '../../widgets/haptics';
import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { IconDisc } from '../../widgets/IconDisc';
import type { CallViewState } from './CallController';
import { AppPressable, type PressHandler } from '../../widgets/AppPressable';

/** Time left as 05:00 below an hour and 1:02:05 from one; a negative time reads as zero. */
export function formatCallClock(milliseconds: number): string {
  // Part seconds are dropped, not rounded: 299,999 ms gives 299 and reads 04:59. For 3,725,000 ms
  // the total is 3725, which splits into 1 hour, 2 minutes and 5 seconds and reads 1:02:05.
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours are left unpadded, while minutes keep two digits in both forms.
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** The call pages' background: a quiet vertical blend of two theme colours. */
export function CallBackdrop({ children, testID }: { children: ReactNode; testID?: string }) {
  const tokens = useTokens();
  // The gradient comes before the children so that they are drawn over it.
  return (
    <SafeAreaPage testID={testID}>
      <GradientFill from={tokens.primarySoft} to={tokens.background} />
      {children}
    </SafeAreaPage>
  );
}

/** Scrolls when needed, otherwise fills the height; one centred column at most 520 wide. */
export function CallPage({ children }: { children: ReactNode }) {
  // Both the content container and the column grow, so a short page still fills the height and its
  // children can share out the spare space; a taller page simply scrolls.
  return (
    <ScrollView contentContainerStyle={{ flexGrow: 1, paddingHorizontal: 20, paddingVertical: 16 }}>
      <View style={{ flexGrow: 1, width: '100%', maxWidth: 520, alignSelf: 'center' }}>{children}</View>
    </ScrollView>
  );
}

export function CallTimer({ state }: { state: CallViewState }) {
  const tokens = useTokens();
  const remaining = state.remaining;
  // Null means the clock is not running yet, which differs from zero: zero goes on to the timer
  // below and reads 00:00.
  if (remaining === null) {
    return (
      <View accessible style={{ alignItems: 'center' }}>
        <AppTextView variant="label" color="textMuted">
          Starts when you are both here
        </AppTextView>
      </View>
    );
  }
  // The limit is inclusive and compares raw milliseconds. At 60,999 the clock already reads 01:00
  // in the normal colour; at 60,000 it reads the same and turns to the warning colour.
  const warning = remaining <= 60_000;
  return (
    <View accessible style={{ alignItems: 'center' }}>
      <AppTextView variant="label" color="textMuted">
        Time left
      </AppTextView>
      <AppTextView
        testID="call-time-left"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={AppText.numeral(44, warning ? tokens.warning : tokens.text)}
      >
        {formatCallClock(remaining)}
      </AppTextView>
    </View>
  );
}

export type CallBannerTone = 'calm' | 'warm' | 'info';

export function CallBannerCard({
  icon,
  text,
  tone,
  onClose,
  testID,
}: {
  icon: IconName;
  text: string;
  tone: CallBannerTone;
  /**
   * Leaving this out removes the close button and widens the right padding from 4 to 14, since the
   * 44-wide button otherwise brings its own space around the icon.
   */
  onClose?: () => void;
  testID?: string;
}) {
  const tokens = useTokens();
  // The calm tone has no branch of its own: it falls through to the plain surface colour, as would
  // a tone added later without a case here.
  const background =
    tone === 'warm' ? tokens.warningSoft : tone === 'info' ? tokens.infoSoft : tokens.surface;
  return (
    <View
      testID={testID}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 14,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: tokens.border,
        backgroundColor: background,
        paddingVertical: 10,
        paddingLeft: 14,
        paddingRight: onClose ? 4 : 14,
      }}
    >
      <AppIcon name={icon} size={20} color={tokens.text} />
      {Gap.h(10)}
      <AppTextView variant="body" style={{ flex: 1 }}>
        {text}
      </AppTextView>
      {onClose && (
        <AppPressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="close" size={20} color={tokens.textMuted} />
        </AppPressable>
      )}
    </View>
  );
}

export function CallControlButton({
  icon,
  label,
  onPress,
  active = false,
  danger = false,
  disabled = false,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: PressHandler;
  active?: boolean;
  /**
   * Marks a one-off action rather than a toggle: the button then has no checked or pressed state
   * for assistive technology, and its colours win over `active`.
   */
  danger?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  const tokens = useTokens();
  const background = danger ? tokens.danger : active ? tokens.primary : tokens.surface;
  // Must follow the same cases as the background, so the icon gets the on-primary colour whenever
  // the disc is filled with the danger or primary colour.
  const foreground = danger || active ? tokens.onPrimary : tokens.text;
  return (
    <AppPressable
      testID={testID}
      // The web has no toggle-button role: a button with its pressed state is the same there.
      accessibilityRole={danger || Platform.OS === 'web' ? 'button' : 'togglebutton'}
      accessibilityLabel={label}
      accessibilityState={danger ? { disabled } : { disabled, checked: active }}
      aria-pressed={danger ? undefined : active}
      disabled={disabled}
      onPress={() => {
        HapticsX.tap();
        // The handler's result is passed on, so a promise it returns reaches the pressable instead
        // of being lost.
        return onPress();
      }}
      style={{ flex: 1, alignItems: 'center', opacity: disabled ? 0.45 : 1 }}
    >
      <View
        style={{
          width: 60,
          height: 60,
          borderRadius: 30,
          backgroundColor: background,
          borderWidth: danger || active ? 0 : StyleSheet.hairlineWidth,
          borderColor: tokens.border,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name={icon} size={26} color={foreground} />
      </View>
      {Gap.v(6)}
      <AppTextView variant="caption" numberOfLines={1} color="text">
        {label}
      </AppTextView>
    </AppPressable>
  );
}

/** The microphone, closed and problem pages: an icon in a round badge, a title, a text, then buttons. */
export function CallMessagePage({
  icon,
  title,
  text,
  buttons,
  testID,
}: {
  icon: IconName;
  title: string;
  text: string;
  buttons: ReactNode;
  testID?: string;
}) {
  // Two equal flexible spacers centre the message in the height left above the buttons. The lower
  // one keeps at least 24, so a long text cannot push right up against the buttons once the page
  // has to scroll.
  return (
    <CallPage>
      <View testID={testID} style={{ flexGrow: 1 }}>
        <View style={{ flex: 1 }} />
        <View style={{ alignItems: 'center' }}>
          <IconDisc icon={icon} size={80} iconSize={36} onSurface />
          {Gap.v(20)}
          <AppTextView variant="headline" accessibilityRole="header" style={{ textAlign: 'center' }}>
            {title}
          </AppTextView>
          {Gap.v(10)}
          <AppTextView variant="body" color="textMuted" style={{ textAlign: 'center' }}>
            {text}
          </AppTextView>
        </View>
        <View style={{ flex: 1, minHeight: 24 }} />
        <View style={{ gap: 10 }}>{buttons}</View>
      </View>
    </CallPage>
  );
}
