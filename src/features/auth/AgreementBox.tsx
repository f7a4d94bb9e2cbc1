/*
 * Draws a tickable row and eases its box between two looks. The tick itself lives with the caller:
 * a press only reports the wanted value, and the new `value` coming back as a prop switches the
 * mark at once and starts the easing of border and fill. The row is announced as a single
 * checkbox, so the drawn mark and the visible label are hidden from screen readers.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, View } from 'react-native';

import { useTokens } from '../../core/theme/useTokens';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { AppPressable } from '../../widgets/AppPressable';

/** How a tick box looks: a drawn checkbox, so its whole row can be the one control. */
export function CheckMark({ checked, enabled = true }: { checked: boolean; enabled?: boolean }) {
  const tokens = useTokens();
  return (
    <View
      style={{
        width: 40,
        height: 40,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: enabled ? 1 : 0.5,
      }}
    >
      <AppIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? tokens.primary : tokens.textMuted}
      />
    </View>
  );
}

/** The fill and border of a tickable box, easing between unticked and ticked over 200 ms. */
export function useTickLook(ticked: boolean) {
  const tokens = useTokens();
  const reduceMotion = useReduceMotion();
  // One animated value for the component's whole life. It starts at the current tick, so a box
  // mounted ticked appears ticked without easing in.
  const [look] = useState(() => new Animated.Value(ticked ? 1 : 0));
  useEffect(() => {
    if (reduceMotion) {
      look.setValue(ticked ? 1 : 0);
      return;
    }
    // Border width is a layout property the native driver does not animate, so the easing runs in
    // JavaScript. A toggle midway continues from the value reached, because the cleanup stops the
    // timing without resetting it.
    const animation = Animated.timing(look, {
      toValue: ticked ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [ticked, reduceMotion, look]);
  // With `look` at 0.5 the border is 1.25 wide and both colours are halfway between their ends.
  return {
    borderWidth: look.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
    borderColor: look.interpolate({ inputRange: [0, 1], outputRange: [tokens.border, tokens.primary] }),
    backgroundColor: look.interpolate({
      inputRange: [0, 1],
      outputRange: [tokens.surface, tokens.primarySoft],
    }),
  };
}

/** One required agreement: the whole row toggles it; screen readers get one checkbox. */
export function AgreementBox({
  value,
  label,
  onChanged,
  enabled,
  footer,
  testID,
}: {
  value: boolean;
  label: string;
  onChanged: (value: boolean) => void;
  enabled: boolean;
  /**
   * Drawn outside the pressable, so a touch on it does not toggle the box and its content is not
   * hidden behind the checkbox label. Its left padding of 48 is the row's 8 plus the 40 of the
   * mark.
   */
  footer?: ReactNode;
  testID?: string;
}) {
  const tokens = useTokens();
  const look = useTickLook(value);
  return (
    <Animated.View style={[{ borderRadius: 20, overflow: 'hidden' }, look]}>
      <AppPressable
        testID={testID}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked: value, disabled: !enabled }}
        // The web build reads the tick only from the ARIA attribute.
        aria-checked={value}
        disabled={!enabled}
        android_ripple={{ color: tokens.primarySoft }}
        onPress={() => onChanged(!value)}
        style={{
          flexDirection: 'row',
          alignItems: 'flex-start',
          paddingLeft: 8,
          paddingRight: 16,
          paddingVertical: 12,
        }}
      >
        <View importantForAccessibility="no-hide-descendants" aria-hidden>
          <CheckMark checked={value} enabled={enabled} />
        </View>
        <View style={{ width: 4 }} />
        <AppTextView
          variant="body"
          importantForAccessibility="no"
          aria-hidden
          style={{ flex: 1, marginTop: 8 }}
        >
          {label}
        </AppTextView>
      </AppPressable>
      {footer ? <View style={{ paddingLeft: 48, paddingRight: 12, paddingBottom: 8 }}>{footer}</View> : null}
    </Animated.View>
  );
}
