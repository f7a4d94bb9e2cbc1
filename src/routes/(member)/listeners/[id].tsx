/*
 * Serves "/listeners/:id"; the id from the address goes through routeParamId, and the detail
 * screen gets the result as its listener.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../../app/routerGuard';
import { routeParamId } from '../../../app/routes';
import { ListenerDetailScreen } from '../../../features/gallery/ListenerDetailScreen';

export default function ListenerDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return (
    <GuardedPage>
      <ListenerDetailScreen listenerId={routeParamId(id)} />
    </GuardedPage>
  );
}
