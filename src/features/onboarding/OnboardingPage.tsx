import type { ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageBack } from '../../app/pageBack';
import { useTokens } from '../../core/theme/useTokens';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { HapticsX } from '../../widgets/haptics';
import { AppPressable } from '../../widgets/AppPressable';

/** The entry pages' content column is never wider than this. */
export const ENTRY_MAX_WIDTH = 560;

/**
 * The flat bar on top of an entry page, in the page colour: the back arrow (to the page below, or
 * to the page's parent when nothing is below), an optional title, and an optional action at its end.
 */
export function EntryAppBar({ action, title }: { action?: ReactNode; title?: string }) {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  const pageBack = usePageBack();
  const canGoBack = pageBack.shown;
  return (
    <View
      style={{
        paddingTop: insets.top,
        paddingLeft: insets.left + 4,
        paddingRight: insets.right + 8,
        backgroundColor: tokens.background,
      }}
    >
      <View style={{ height: 56, flexDirection: 'row', alignItems: 'center' }}>
        {canGoBack ? (
          <AppPressable
            testID="entry-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={4}
            android_ripple={{ color: tokens.primarySoft, borderless: true }}
            onPress={() => {
              HapticsX.tap();
              pageBack.back();
            }}
            style={{
              width: 48,
              height: 48,
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: 24,
            }}
          >
            <AppIcon name="arrow-left" size={24} color={tokens.text} />
          </AppPressable>
        ) : null}
        <View style={{ flex: 1, paddingLeft: canGoBack ? 4 : 12 }}>
          {title !== undefined ? (
            <AppTextView variant="title" accessibilityRole="header" numberOfLines={1}>
              {title}
            </AppTextView>
          ) : null}
        </View>
        {action}
      </View>
    </View>
  );
}

export interface OnboardingPageProps {
  children: ReactNode;
  /** At the end of the app bar. */
  action?: ReactNode;
  /** Stays visible under the scrolling content (a main button). */
  bottom?: ReactNode;
  /** The step bar above the content. */
  progress?: ReactNode;
  testID?: string;
  /** For a page that refreshes by pulling down. */
  refreshControl?: ScrollViewProps['refreshControl'];
}

/** The common frame of the signed-out entry pages: app bar, step bar, scrolling content, bottom. */
export function OnboardingPage({
  children,
  action,
  bottom,
  progress,
  testID,
  refreshControl,
}: OnboardingPageProps) {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: tokens.background }}>
      <EntryAppBar action={action} />
      <View
        style={{
          flex: 1,
          width: '100%',
          maxWidth: ENTRY_MAX_WIDTH,
          alignSelf: 'center',
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        {progress ? (
          <View style={{ paddingHorizontal: 24, paddingTop: 4, paddingBottom: 8 }}>{progress}</View>
        ) : null}
        <ScrollView
          style={{ flex: 1 }}
          contentContainerStyle={{ paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 }}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          {children}
        </ScrollView>
        {bottom ? (
          <View style={{ paddingHorizontal: 24, paddingTop: 8, paddingBottom: 16 + insets.bottom }}>
            {bottom}
          </View>
        ) : (
          <View style={{ height: insets.bottom }} />
        )}
      </View>
    </View>
  );
}
