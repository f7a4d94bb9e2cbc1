/*
 * Serves "/booking/:id/pay-test"; the test payment screen gets its booking from the address,
 * through routeParamId, inside the route guard.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../../app/routerGuard';
import { routeParamId } from '../../../app/routes';
import { PayTestScreen } from '../../../features/booking/PayTestScreen';

export default function PayTestRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return (
    <GuardedPage>
      <PayTestScreen bookingId={routeParamId(id)} />
    </GuardedPage>
  );
}
