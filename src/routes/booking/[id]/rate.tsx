/*
 * Serves "/booking/:id/rate"; the rating screen gets its booking from the address, through
 * routeParamId, inside the route guard.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../../app/routerGuard';
import { routeParamId } from '../../../app/routes';
import { RateScreen } from '../../../features/booking/RateScreen';

export default function RateRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return (
    <GuardedPage>
      <RateScreen bookingId={routeParamId(id)} />
    </GuardedPage>
  );
}
