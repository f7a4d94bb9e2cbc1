import { Stack } from 'expo-router';

// A link straight to a booking's chat, rating or test payment keeps the booking page below it.
export const unstable_settings = { initialRouteName: 'index' };

export default function BookingLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
