/*
 * Draws one tappable questionnaire row whose look follows the `selected` prop. The card keeps no
 * selection of its own: a tap only calls `onTap`, and nothing changes until the parent passes a
 * new `selected`. That prop then drives two separate animations, the frame's `look` value, which
 * blends border and background, and the scale of the trailing icon, which pops when its name
 * changes. Text weight and the emoji disc's colour switch at once. With reduced motion both
 * animations are skipped and the end state is shown directly.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, View } from 'react-native';

import { manropeFamily } from '../../core/theme/AppText';
import { useTokens } from '../../core/theme/useTokens';
import { AppIcon, type IconName } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { easeOutCubic, NATIVE_DRIVER } from './entryMotion';
import { AppPressable } from '../../widgets/AppPressable';

export interface ChoiceCardProps {
  title: string;
  onTap: () => void;
  selected: boolean;
  /** Shown in a disc before the text when not empty. */
  emoji?: string | null;
  subtitle?: string | null;
  /** The taller topic-card look. */
  large?: boolean;
  testID?: string;
}

const CHANGE_MS = 250;

/** The trailing icon, popping in with a short scale whenever it changes. */
function TrailingIcon({ name, color }: { name: IconName; color: string }) {
  const reduceMotion = useReduceMotion();
  // The lazy initialiser creates the value once, so it survives re-renders; starting at 1 shows
  // the first icon at full size.
  const [scale] = useState(() => new Animated.Value(1));
  // Holds the icon name last handled. It starts as the first name, so the effect's run on mount
  // returns early and a freshly opened list does not pop.
  const shown = useRef(name);
  useEffect(() => {
    if (shown.current === name) return;
    // Recorded before the reduced-motion check, so a change made without animation also counts as
    // shown and is not popped later.
    shown.current = name;
    if (reduceMotion) return;
    scale.setValue(0);
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: CHANGE_MS,
      easing: easeOutCubic,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    // A second name change within 250 ms stops the first pop before the new one starts again from
    // 0.
    return () => animation.stop();
  }, [name, reduceMotion, scale]);
  return (
    <Animated.View testID={`choice-icon-${name}`} style={{ transform: [{ scale }] }}>
      <AppIcon name={name} size={24} color={color} />
    </Animated.View>
  );
}

/** One selectable answer or topic of the questionnaire. */
export function ChoiceCard({
  title,
  onTap,
  selected,
  emoji,
  subtitle,
  large = false,
  testID,
}: ChoiceCardProps) {
  const tokens = useTokens();
  const reduceMotion = useReduceMotion();
  // Starts at the end that matches the first `selected`, so a card mounted as selected is drawn
  // selected without fading in.
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));

  useEffect(() => {
    const target = selected ? 1 : 0;
    if (reduceMotion) {
      look.setValue(target);
      return;
    }
    // Colours and widths cannot run on the native driver.
    const animation = Animated.timing(look, {
      toValue: target,
      duration: CHANGE_MS,
      easing: easeOutCubic,
      useNativeDriver: false,
    });
    animation.start();
    // Stopping leaves `look` where it is, and the next run starts from there: a card deselected at
    // 0.6 fades back from 0.6 to 0 without a jump.
    return () => animation.stop();
  }, [selected, reduceMotion, look]);

  // Null and empty parts are dropped before joining, so no stray commas are read out: title "A"
  // without a subtitle gives "A", and "A, Selected" once chosen.
  const label = [title, subtitle, selected ? 'Selected' : null].filter((part) => part).join(', ');
  // Selection wins over size, so a large card swaps its chevron for the check as well. The new
  // name is what sets off the pop in `TrailingIcon`; a new colour alone does not.
  const icon: { name: IconName; color: string } = selected
    ? { name: 'check-circle', color: tokens.primary }
    : large
      ? { name: 'chevron-right', color: tokens.textMuted }
      : { name: 'circle-outline', color: tokens.border };

  // One value drives all three frame styles, so they stay in step: at 0.5 the border is 1.4 wide
  // and both colours are halfway.
  return (
    <Animated.View
      style={{
        borderRadius: 20,
        overflow: 'hidden',
        borderWidth: look.interpolate({ inputRange: [0, 1], outputRange: [1, 1.8] }),
        borderColor: look.interpolate({ inputRange: [0, 1], outputRange: [tokens.border, tokens.primary] }),
        backgroundColor: look.interpolate({
          inputRange: [0, 1],
          outputRange: [tokens.surface, tokens.primarySoft],
        }),
      }}
    >
      <AppPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        android_ripple={{ color: tokens.primarySoft }}
        onPress={onTap}
        style={{
          minHeight: large ? 76 : 60,
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 16,
          paddingVertical: 12,
        }}
      >
        {emoji ? (
          // Decoration: the card's name is its title and subtitle.
          <View
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              marginRight: 14,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: selected ? tokens.surface : tokens.primarySoft,
            }}
          >
            <AppTextView style={{ fontSize: 24, lineHeight: 30 }}>{emoji}</AppTextView>
          </View>
        ) : null}
        <View style={{ flex: 1 }}>
          <AppTextView
            variant={large ? 'titleSmall' : 'body'}
            style={{ fontFamily: manropeFamily(large || selected ? 700 : 500) }}
          >
            {title}
            {/* The web build reads the card's texts run together without it. */}
            {subtitle ? ' ' : null}
          </AppTextView>
          {subtitle ? (
            <AppTextView variant="caption" color="textMuted" style={{ marginTop: 2 }}>
              {subtitle}
            </AppTextView>
          ) : null}
        </View>
        <View style={{ marginLeft: 12 }}>
          <TrailingIcon name={icon.name} color={icon.color} />
        </View>
      </AppPressable>
    </Animated.View>
  );
}
