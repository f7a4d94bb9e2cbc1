/*
 * Shows three pulsing dots until a given moment and then removes itself without the parent's help.
 * A timer records which deadline has passed, and the component draws nothing while that record
 * equals the current deadline. One repeating animation value drives the dots, each mapping it
 * through its own opacity curve; with reduced motion they keep a fixed opacity.
 */
import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { useTokens } from '../../../core/theme/useTokens';
import { useRepeatingAnimation } from '../../../widgets/Shimmer';
import { useReduceMotion } from '../../../widgets/useReduceMotion';
import { useL10n } from '../../../l10n/L10nProvider';

const CYCLE_MS = 1200;

/** Opacity of dot `i` (0..2) at animation value `v` (0..1): each dot brightens in turn, then rests. */
export function typingDotOpacity(v: number, i: number): number {
  // Measures how far the cycle is into this dot's turn, in thirds. The second modulo is needed
  // because % keeps the sign in JavaScript: for v = 0 and i = 1 the inner result is -1, which
  // becomes 2, a resting dot. For v = 0.5 and i = 1 it is 0.5, the brightest point.
  const m = (((3 * v - i) % 3) + 3) % 3;
  if (m >= 1) return 0.35;
  return 0.35 + 0.65 * Math.min(1, Math.max(0, 1 - 2 * Math.abs(m - 0.5)));
}

/** Three pulsing dots while the other side types, until `until`; announced, not drawn as words. */
export function TypingIndicator({ name, until }: { name: string; until: Date }) {
  const tokens = useTokens();
  const texts = useL10n();
  const reduceMotion = useReduceMotion();
  // A number makes the effect compare by value, so an equal deadline in a new Date does not
  // restart the timer.
  const untilMs = until.getTime();
  // The `until` whose time has passed; a new `until` shows the dots again.
  const [passed, setPassed] = useState<number | null>(() => (untilMs <= Date.now() ? untilMs : null));
  const value = useRepeatingAnimation(CYCLE_MS);

  useEffect(() => {
    const timer = setTimeout(() => setPassed(untilMs), Math.max(0, untilMs - Date.now()));
    return () => clearTimeout(timer);
  }, [untilMs]);

  if (passed === untilMs) return null;
  // Samples every 1/24 of the cycle. Turns start at 0, 8/24 and 16/24 and peak at 4/24, 12/24 and
  // 20/24, so each bend of the curve falls on a sample and linear interpolation keeps its shape.
  const steps = Array.from({ length: 25 }, (_, k) => k / 24);
  return (
    <View
      testID="typing-indicator"
      accessible
      role="status"
      accessibilityLiveRegion="polite"
      accessibilityLabel={name !== '' ? texts.chatTyping(name) : 'Someone is typing'}
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        backgroundColor: tokens.surface,
        borderColor: tokens.border,
        borderWidth: 1,
        borderRadius: 18,
        paddingHorizontal: 16,
        paddingVertical: 12,
        marginBottom: 8,
      }}
    >
      {[0, 1, 2].map((i) => (
        <Animated.View
          key={i}
          style={{
            width: 7,
            height: 7,
            borderRadius: 3.5,
            marginLeft: i === 0 ? 0 : 4,
            backgroundColor: tokens.textMuted,
            opacity: reduceMotion
              ? 0.6
              : value.interpolate({
                  inputRange: steps,
                  outputRange: steps.map((v) => typingDotOpacity(v, i)),
                }),
          }}
        />
      ))}
    </View>
  );
}
