/*
 * Serves "/booking/:id/chat"; the chat screen gets its booking from the address, through
 * routeParamId, and sits above the booking page.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../../app/routerGuard';
import { routeParamId } from '../../../app/routes';
import { BookingChatScreen } from '../../../features/booking/BookingChatScreen';

export default function BookingChatRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return (
    <GuardedPage>
      <BookingChatScreen bookingId={routeParamId(id)} />
    </GuardedPage>
  );
}
