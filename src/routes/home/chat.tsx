/*
 * Serves "/home/chat" outside the member group, so without the member shell's layout.
 */
import { GuardedPage } from '../../app/routerGuard';
import { WarmupChatScreen } from '../../features/home/WarmupChatScreen';

export default function WarmupChatRoute() {
  return (
    <GuardedPage>
      <WarmupChatScreen />
    </GuardedPage>
  );
}
