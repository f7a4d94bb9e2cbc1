/*
 * Serves "/profile/notifications" with the notification settings screen, stacked in the profile
 * tab.
 */
import { GuardedPage } from '../../../app/routerGuard';
import { NotificationSettingsScreen } from '../../../features/profile/NotificationSettingsScreen';

export default function NotificationSettingsRoute() {
  return (
    <GuardedPage>
      <NotificationSettingsScreen />
    </GuardedPage>
  );
}
