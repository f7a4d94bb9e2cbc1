/*
 * Serves "/call/:bookingId"; the parameter name must match the file name's brackets, and its value
 * goes through routeParamId.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../app/routerGuard';
import { routeParamId } from '../../app/routes';
import { CallScreen } from '../../features/call/CallScreen';

export default function CallRoute() {
  const { bookingId } = useLocalSearchParams<{ bookingId?: string }>();
  return (
    <GuardedPage>
      <CallScreen bookingId={routeParamId(bookingId)} />
    </GuardedPage>
  );
}
