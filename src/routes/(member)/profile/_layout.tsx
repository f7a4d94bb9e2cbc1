import { Stack } from 'expo-router';

// A link into the tab (a ticket, a listener) keeps the tab's first page below it.
export const unstable_settings = { initialRouteName: 'index' };

/** The tab's own stack: its history survives switching to another tab and back. */
export default function TabLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
