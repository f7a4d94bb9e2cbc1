/*
 * Serves "/help/tickets/new"; this fixed name wins over the sibling [id] route.
 */
import { GuardedPage } from '../../../../app/routerGuard';
import { NewTicketScreen } from '../../../../features/help/NewTicketScreen';

export default function NewTicketRoute() {
  return (
    <GuardedPage>
      <NewTicketScreen />
    </GuardedPage>
  );
}
