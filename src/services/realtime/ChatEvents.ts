import { Emitter } from '../../core/emitter';
import type { ClaimedBy, Conversation, Message } from '../../data/models/Chat';
import { provider } from '../../app/store';

/** The other side has seen every message of the conversation up to and including `lastId`. */
export interface SeenEvent {
  readonly conversationId: number;
  readonly lastId: number;
}

/** `who` is the side that is typing: "member" or "listener". */
export interface TypingEvent {
  readonly conversationId: number;
  readonly who: string;
  readonly name: string;
}

export interface ChatClaimedEvent {
  readonly conversationId: number;
  readonly by: ClaimedBy;
}

/**
 * The chat side of server events, fed by the realtime router and read by the chat engine and the
 * listener's chat lists. Broadcast streams: a listener hears only what arrives after it subscribed.
 */
export class ChatEvents {
  readonly messages = new Emitter<Message>();
  readonly seen = new Emitter<SeenEvent>();
  readonly typing = new Emitter<TypingEvent>();
  /** Conversations waiting for a listener. */
  readonly waiting = new Emitter<Conversation>();
  readonly claimed = new Emitter<ChatClaimedEvent>();
}

export const chatEventsProvider = provider(() => new ChatEvents());
