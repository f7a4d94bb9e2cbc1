/*
 * Serves "/booking/:id", the page that the booking's chat, rating and test payment keep below
 * them; its id goes through routeParamId.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../../app/routerGuard';
import { routeParamId } from '../../../app/routes';
import { BookingDetailScreen } from '../../../features/booking/BookingDetailScreen';

export default function BookingDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return (
    <GuardedPage>
      <BookingDetailScreen bookingId={routeParamId(id)} />
    </GuardedPage>
  );
}
