import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';

import { bootstrapProvider } from '../../../app/bootstrap';
import { ChatScope } from '../ChatScope';
import { listenerChatListProvider } from './listenerChatLists';

/** The bootstrap's count, kept from the previous record while it reloads or after a failed reload. */
const bootstrapCount = selectAtom(bootstrapProvider, (b) => b.value?.listenerCounts?.chatsWaiting ?? 0);

/**
 * The waiting chats nobody has claimed, for the Chats badge. Watching it keeps the Waiting list
 * alive; until that list has rows the bootstrap's count stands in.
 */
export const chatsWaitingCountProvider = atom((get) => {
  const fallback = get(bootstrapCount);
  const list = get(listenerChatListProvider(ChatScope.waiting));
  if (!list.hasValue) return fallback;
  return (list.value ?? []).filter((c) => c.claimedBy === null).length;
});
