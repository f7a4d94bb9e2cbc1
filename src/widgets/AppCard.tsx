import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTokens } from '../core/theme/useTokens';
import { AppPressable, type PressHandler } from './AppPressable';
import { HapticsX } from './haptics';

export interface AppCardProps {
  children: ReactNode;
  /** With an action the whole card is one button; a returned promise holds off taps until it settles. */
  onTap?: PressHandler;
  /** Inner spacing: a number for every side, or padding styles. */
  padding?:
    | number
    | Pick<
        ViewStyle,
        | 'padding'
        | 'paddingHorizontal'
        | 'paddingVertical'
        | 'paddingTop'
        | 'paddingBottom'
        | 'paddingLeft'
        | 'paddingRight'
      >;
  /** Fill; `surface` by default. */
  color?: string;
  /** A 1-wide border in this colour instead of the 0.5 hairline in `border`. */
  borderColor?: string;
  semanticsLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A rounded surface holding one block of content; no shadow. */
export function AppCard({
  children,
  onTap,
  padding = 16,
  color,
  borderColor,
  semanticsLabel,
  style,
  testID,
}: AppCardProps) {
  const tokens = useTokens();
  const frame: ViewStyle = {
    borderRadius: 20,
    backgroundColor: color ?? tokens.surface,
    borderWidth: borderColor ? 1 : 0.5,
    borderColor: borderColor ?? tokens.border,
    overflow: 'hidden',
    ...(typeof padding === 'number' ? { padding } : padding),
  };
  if (!onTap) {
    return (
      <View
        testID={testID}
        style={[frame, style]}
        accessible={semanticsLabel !== undefined}
        accessibilityLabel={semanticsLabel}
      >
        {children}
      </View>
    );
  }
  return (
    <AppPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={semanticsLabel}
      android_ripple={{ color: tokens.primarySoft }}
      onPress={() => {
        HapticsX.tap();
        return onTap();
      }}
      style={({ pressed }) => [frame, style, pressed && { backgroundColor: tokens.primarySoft }]}
    >
      {children}
    </AppPressable>
  );
}
