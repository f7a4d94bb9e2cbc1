import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function NotificationSettingsScreen() {
  return <PlaceholderScreen name="NotificationSettingsScreen" />;
}
