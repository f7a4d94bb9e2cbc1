import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTokens } from '../../core/theme/useTokens';
import { AppTextView } from '../../widgets/AppTextView';
import { WarmupCard } from './WarmupCard';

/** The member's home; for now only the warm-up chat card. */
export function HomeScreen() {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID="home-screen"
      style={{ flex: 1, backgroundColor: tokens.background }}
      contentContainerStyle={{ padding: 16, paddingTop: insets.top + 16, gap: 16 }}
      keyboardShouldPersistTaps="handled"
    >
      <AppTextView variant="headline" accessibilityRole="header">
        Home
      </AppTextView>
      <WarmupCard />
    </ScrollView>
  );
}
