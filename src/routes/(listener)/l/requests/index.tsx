/*
 * Serves "/l/requests", the first page of that tab's stack, inside the route guard.
 */
import { GuardedPage } from '../../../../app/routerGuard';
import { ListenerRequestsScreen } from '../../../../features/listener/requests/ListenerRequestsScreen';

export default function ListenerRequestsRoute() {
  return (
    <GuardedPage>
      <ListenerRequestsScreen />
    </GuardedPage>
  );
}
