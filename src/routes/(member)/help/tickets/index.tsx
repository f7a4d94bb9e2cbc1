/*
 * Serves "/help/tickets" with the tickets screen inside the route guard.
 */
import { GuardedPage } from '../../../../app/routerGuard';
import { TicketsScreen } from '../../../../features/help/TicketsScreen';

export default function TicketsRoute() {
  return (
    <GuardedPage>
      <TicketsScreen />
    </GuardedPage>
  );
}
