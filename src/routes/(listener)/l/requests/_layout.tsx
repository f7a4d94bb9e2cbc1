import { Stack } from 'expo-router';

/** The tab's own stack: its history survives switching to another tab and back. */
export default function TabLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
