import Tabs from 'expo-router/js-tabs';

import { useTokens } from '../../core/theme/useTokens';

/**
 * The member's tabs, each with a navigator of its own so that switching tabs keeps each tab's
 * history. A plain tab bar until the shell with icons and badges is built.
 */
export function MemberShell() {
  const tokens = useTokens();
  return (
    <Tabs screenOptions={{ headerShown: false, tabBarInactiveTintColor: tokens.textMuted }}>
      <Tabs.Screen name="home" options={{ title: 'Home' }} />
      <Tabs.Screen name="listeners" options={{ title: 'Listeners' }} />
      <Tabs.Screen name="stories" options={{ title: 'Stories' }} />
      <Tabs.Screen name="help" options={{ title: 'Help' }} />
      <Tabs.Screen name="profile" options={{ title: 'Profile' }} />
    </Tabs>
  );
}
