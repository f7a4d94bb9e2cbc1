/*
 * Serves "/l/sessions" with the listener's sessions screen, wrapped in the route guard.
 */
import { GuardedPage } from '../../../../app/routerGuard';
import { ListenerSessionsScreen } from '../../../../features/listener/sessions/ListenerSessionsScreen';

export default function ListenerSessionsRoute() {
  return (
    <GuardedPage>
      <ListenerSessionsScreen />
    </GuardedPage>
  );
}
