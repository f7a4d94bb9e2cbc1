/*
 * Draws the step bar from an `Animated.Value` holding the filled share, 0 to 1, which is
 * interpolated to a percentage width. The value starts at the previous step's share and one effect
 * animates it to this step's; a second effect jumps to the end when motion is reduced. The numbers
 * also feed the visible label and the accessibility value.
 */
import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { useTokens } from '../../core/theme/useTokens';
import { useL10n } from '../../l10n/L10nProvider';
import { AppTextView } from '../../widgets/AppTextView';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { easeOutCubic } from './entryMotion';

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * The questionnaire's step bar. Each page grows it by one step when shown, from the previous
 * step's share to this one's; screen readers hear "Step 2 of 5" once.
 */
export function OnboardingProgress({ step, total }: { step: number; total: number }) {
  const tokens = useTokens();
  const l10n = useL10n();
  const reduceMotion = useReduceMotion();
  // A total of 0 counts as 1, which keeps the divisions below finite.
  const steps = Math.max(1, total);
  // Step 2 of 5 runs from 0.2 to 0.4; step 1 starts at 0. Clamping keeps a step outside the range
  // within the bar.
  const from = clamp01((step - 1) / steps);
  const to = clamp01(step / steps);
  // The lazy initialiser keeps one animated value for the component's life; a new one per render
  // would lose the running animation.
  const [fill] = useState(() => new Animated.Value(from));

  useEffect(() => {
    // Width is a layout property, which only the JS driver animates.
    const animation = Animated.timing(fill, {
      toValue: to,
      duration: 400,
      easing: easeOutCubic,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
    // Plays once when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Declared after the timing effect, so on mount it stops the animation that effect has just
  // started. It also applies when the setting turns on later.
  useEffect(() => {
    if (!reduceMotion) return;
    fill.stopAnimation();
    fill.setValue(to);
  }, [reduceMotion, fill, to]);

  return (
    <View
      testID="onboarding-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={l10n.onboardingProgressLabel(String(step), String(steps))}
      accessibilityValue={{ min: 0, max: steps, now: Math.min(Math.max(step, 0), steps) }}
      style={{ flexDirection: 'row', alignItems: 'center' }}
    >
      <View
        importantForAccessibility="no-hide-descendants"
        style={{
          flex: 1,
          height: 6,
          borderRadius: 3,
          backgroundColor: tokens.primarySoft,
          overflow: 'hidden',
        }}
      >
        <Animated.View
          testID="onboarding-progress-fill"
          style={{
            height: 6,
            borderRadius: 3,
            backgroundColor: tokens.primary,
            width: fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
          }}
        />
      </View>
      <AppTextView
        variant="label"
        color="textMuted"
        importantForAccessibility="no"
        aria-hidden
        style={{ marginLeft: 12 }}
      >
        {l10n.onboardingProgress(String(step), String(steps))}
      </AppTextView>
    </View>
  );
}
