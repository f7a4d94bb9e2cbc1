/*
 * Serves "/help/tickets/:id"; the id may be absent, so it goes through routeParamId before it
 * reaches the ticket screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../../../app/routerGuard';
import { routeParamId } from '../../../../app/routes';
import { TicketScreen } from '../../../../features/help/TicketScreen';

export default function TicketRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return (
    <GuardedPage>
      <TicketScreen ticketId={routeParamId(id)} />
    </GuardedPage>
  );
}
