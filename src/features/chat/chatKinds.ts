import type { AppStore } from '../../app/store';
import type { ChatThread, Message, MessageSender } from '../../data/models/Chat';
import { chatRepoProvider, listenerRepoProvider } from '../../data/repos/providers';
import type { ChatTargetKind } from './ChatTarget';

/** How one kind of chat differs from the others. */
export interface ChatKindRules {
  /** The sender of the messages that count as this side's own. */
  readonly mineSender: MessageSender;
  /** Typing events of this side are shown ("member" or "listener"). */
  readonly typingWho: string;
  /** A confirmed send spends one of the day's free messages. */
  readonly spendsAllowance: boolean;
  /** The member's words are checked for crisis phrases before they leave the device. */
  readonly checksCrisisOnDevice: boolean;
  /** Warm-up only: the conversation id is learnt and its unread count cleared app-wide. */
  readonly isWarmup: boolean;
  load(store: AppStore, id: number, beforeId: number | null): Promise<ChatThread>;
  send(store: AppStore, id: number, body: string): Promise<{ message: Message; crisis: boolean }>;
}

export const chatKindRules: Record<ChatTargetKind, ChatKindRules> = {
  warmup: {
    mineSender: 'member',
    typingWho: 'listener',
    spendsAllowance: true,
    checksCrisisOnDevice: true,
    isWarmup: true,
    load: (store, _id, beforeId) => store.get(chatRepoProvider).warmup(beforeId),
    send: async (store, _id, body) => {
      const answer = await store.get(chatRepoProvider).sendWarmup(body);
      return { message: answer.value, crisis: answer.crisis };
    },
  },
  booking: {
    mineSender: 'member',
    typingWho: 'listener',
    spendsAllowance: false,
    checksCrisisOnDevice: true,
    isWarmup: false,
    load: (store, id, beforeId) => store.get(chatRepoProvider).booking(id, beforeId),
    send: async (store, id, body) => {
      const answer = await store.get(chatRepoProvider).sendBooking(id, body);
      return { message: answer.value, crisis: answer.crisis };
    },
  },
  listener: {
    mineSender: 'listener',
    typingWho: 'member',
    spendsAllowance: false,
    checksCrisisOnDevice: false,
    isWarmup: false,
    load: (store, id, beforeId) => store.get(listenerRepoProvider).chat(id, beforeId),
    // A listener's own words carry no crisis flag.
    send: async (store, id, body) => ({
      message: await store.get(listenerRepoProvider).sendChat(id, 'text', { body }),
      crisis: false,
    }),
  },
};
