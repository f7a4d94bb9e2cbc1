/*
 * Fills the available space with the theme's background and pads each side by the matching safe
 * area inset.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTokens } from '../core/theme/useTokens';

/** A whole-screen page without an app bar: the page colour, kept clear of the system bars. */
export function SafeAreaPage({
  testID,
  style,
  children,
}: {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  // The caller's style comes last and wins: its `paddingTop` replaces the top inset instead of
  // adding to it.
  return (
    <View
      testID={testID}
      style={[
        {
          flex: 1,
          backgroundColor: tokens.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
