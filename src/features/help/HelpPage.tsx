import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTokens } from '../../core/theme/useTokens';
import { EntryAppBar } from '../onboarding/OnboardingPage';

/** The help centre's content column is never wider than this. */
export const HELP_MAX_WIDTH = 560;

/** Centres a block in the help centre's column. */
export const helpColumn: ViewStyle = { width: '100%', maxWidth: HELP_MAX_WIDTH, alignSelf: 'center' };

/** A help page below the hub: the bar with the back arrow and the title, then the content. */
export function HelpPage({
  title,
  testID,
  children,
  bottom,
}: {
  title: string;
  testID: string;
  children: ReactNode;
  /** Stays under the content (a reply bar, a send button). */
  bottom?: ReactNode;
}) {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: tokens.background }}>
      <EntryAppBar title={title} />
      <View style={{ flex: 1, paddingLeft: insets.left, paddingRight: insets.right }}>{children}</View>
      {bottom}
    </View>
  );
}
