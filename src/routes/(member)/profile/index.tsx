/*
 * Serves "/profile", the page that links into the profile tab keep below them.
 */
import { GuardedPage } from '../../../app/routerGuard';
import { ProfileScreen } from '../../../features/profile/ProfileScreen';

export default function ProfileRoute() {
  return (
    <GuardedPage>
      <ProfileScreen />
    </GuardedPage>
  );
}
