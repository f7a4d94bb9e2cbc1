/*
 * Serves "/l/chats" with the listener's chats screen, wrapped in the route guard.
 */
import { GuardedPage } from '../../../../app/routerGuard';
import { ListenerChatsScreen } from '../../../../features/listener/chats/ListenerChatsScreen';

export default function ListenerChatsRoute() {
  return (
    <GuardedPage>
      <ListenerChatsScreen />
    </GuardedPage>
  );
}
