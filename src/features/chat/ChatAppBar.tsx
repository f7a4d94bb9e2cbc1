/*
 * Draws the top bar of a chat screen and keeps its content clear of the device's safe areas.
 * Whether a back button appears is decided by the page-back hook, and the title moves to suit. The
 * optional part below gets the side insets only, since the bar has already taken the top one.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageBack } from '../../app/pageBack';
import { useTokens } from '../../core/theme/useTokens';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { HapticsX } from '../../widgets/haptics';
import { AppPressable } from '../../widgets/AppPressable';

/** A chat screen's bar: back, the title, and a part below it (the chat's status strip). */
export function ChatAppBar({ title, bottom }: { title: string; bottom?: ReactNode }) {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  const pageBack = usePageBack();
  // Decides both the button and the title's inset. Beyond the safe area the title starts at 4 + 12
  // = 16 without the button, and at 4 + 48 + 4 = 56 with it.
  const canGoBack = pageBack.shown;
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: tokens.background }}>
      <View
        style={{
          height: 56,
          flexDirection: 'row',
          alignItems: 'center',
          paddingLeft: insets.left + 4,
          paddingRight: insets.right + 8,
        }}
      >
        {canGoBack ? (
          <AppPressable
            testID="chat-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => {
              // The tap feedback comes first, before the navigation takes the screen away.
              HapticsX.tap();
              pageBack.back();
            }}
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="arrow-left" size={24} color={tokens.text} />
          </AppPressable>
        ) : null}
        <AppTextView
          variant="title"
          accessibilityRole="header"
          numberOfLines={1}
          style={{ flex: 1, paddingLeft: canGoBack ? 4 : 12 }}
        >
          {title}
        </AppTextView>
      </View>
      {bottom ? <View style={{ paddingLeft: insets.left, paddingRight: insets.right }}>{bottom}</View> : null}
    </View>
  );
}
