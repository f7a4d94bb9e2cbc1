import { atom } from 'jotai';

import { bootstrapProvider } from '../../../app/bootstrap';

/**
 * The listener's waiting chats for the Chats badge: the bootstrap's count (0 without a record or
 * listener counts) until the list of waiting chats is loaded by the chats tab.
 */
export const chatsWaitingCountProvider = atom((get) => get(bootstrapProvider).value?.listenerCounts?.chatsWaiting ?? 0);
