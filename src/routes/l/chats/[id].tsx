/*
 * Serves "/l/chats/:id" outside the listener group, so without the listener shell's layout; the id
 * names the conversation to show.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuardedPage } from '../../../app/routerGuard';
import { routeParamId } from '../../../app/routes';
import { ListenerChatScreen } from '../../../features/listener/chats/ListenerChatScreen';

export default function ListenerChatRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return (
    <GuardedPage>
      <ListenerChatScreen conversationId={routeParamId(id)} />
    </GuardedPage>
  );
}
