/*
 * Serves "/l/profile" with the listener's profile screen, wrapped in the route guard.
 */
import { GuardedPage } from '../../../../app/routerGuard';
import { ListenerProfileScreen } from '../../../../features/listener/profile/ListenerProfileScreen';

export default function ListenerProfileRoute() {
  return (
    <GuardedPage>
      <ListenerProfileScreen />
    </GuardedPage>
  );
}
