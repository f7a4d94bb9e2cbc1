import Tabs from 'expo-router/js-tabs';

import { useTokens } from '../../core/theme/useTokens';

/**
 * The listener's tabs, each with a navigator of its own. A plain tab bar until the shell with
 * icons and badges is built.
 */
export function ListenerShell() {
  const tokens = useTokens();
  return (
    <Tabs screenOptions={{ headerShown: false, tabBarInactiveTintColor: tokens.textMuted }}>
      <Tabs.Screen name="l/requests" options={{ title: 'Requests' }} />
      <Tabs.Screen name="l/chats" options={{ title: 'Chats' }} />
      <Tabs.Screen name="l/sessions" options={{ title: 'My sessions' }} />
      <Tabs.Screen name="l/profile" options={{ title: 'Profile' }} />
    </Tabs>
  );
}
