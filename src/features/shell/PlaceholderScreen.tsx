import { StyleSheet, View } from 'react-native';

import { useTokens } from '../../core/theme/useTokens';
import { AppTextView } from '../../widgets/AppTextView';

/** "BookingChatScreen" → "booking-chat-screen". */
export function placeholderTestId(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/**
 * Stands in for a screen whose feature has not been built yet: the screen's name and its
 * arguments, so navigation can be followed (and tested) before the screens exist.
 */
export function PlaceholderScreen({
  name,
  args = {},
  testID,
}: {
  name: string;
  args?: Record<string, string | number>;
  testID?: string;
}) {
  const tokens = useTokens();
  const shownArgs = Object.entries(args).map(([key, value]) => `${key}: ${value}`);
  return (
    <View
      testID={testID ?? placeholderTestId(name)}
      style={[styles.page, { backgroundColor: tokens.background }]}
    >
      <AppTextView accessibilityRole="header" variant="title">
        {name}
      </AppTextView>
      {shownArgs.length > 0 && (
        <AppTextView variant="body" color="textMuted" style={styles.args}>
          {shownArgs.join(', ')}
        </AppTextView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  args: { marginTop: 8 },
});
