/*
 * Serves "/profile/sessions" with the past sessions screen, stacked in the profile tab.
 */
import { GuardedPage } from '../../../app/routerGuard';
import { PastSessionsScreen } from '../../../features/profile/PastSessionsScreen';

export default function PastSessionsRoute() {
  return (
    <GuardedPage>
      <PastSessionsScreen />
    </GuardedPage>
  );
}
