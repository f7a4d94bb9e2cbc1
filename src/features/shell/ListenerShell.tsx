/*
 * Subscribes to two live counts and passes them to the tab list, so a change in either renders the
 * shell again, while the scaffold handles layout and navigation.
 */
import { useAtomValue } from 'jotai';

import { requestsOpenProvider } from '../../services/realtime/liveCounters';
import { chatsWaitingCountProvider } from '../listener/chats/chatsWaitingCount';
import { AppShellScaffold } from './AppShellScaffold';
import { listenerTabs } from './shellTabs';

/** The listener's tabs with the open-requests and waiting-chats badges. */
export function ListenerShell() {
  const requestsOpen = useAtomValue(requestsOpenProvider);
  const chatsWaiting = useAtomValue(chatsWaitingCountProvider);
  return <AppShellScaffold tabs={listenerTabs({ requestsOpen, chatsWaiting })} />;
}
