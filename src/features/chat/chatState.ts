import { Message, type ChatThread, type Conversation } from '../../data/models/Chat';
import { ApiException } from '../../data/api/exceptions';

export const OutgoingStatus = { sending: 'sending', failed: 'failed' } as const;
export type OutgoingStatus = (typeof OutgoingStatus)[keyof typeof OutgoingStatus];

/** A message typed on this device that the server has not confirmed yet. */
export class OutgoingMessage {
  constructor(
    /** Negative: −1 for the first message of an engine, then −2, −3 …; never reused. */
    readonly localId: number,
    /** The trimmed text as sent. */
    readonly body: string,
    readonly createdAt: Date,
    readonly status: OutgoingStatus,
  ) {}

  withStatus(status: OutgoingStatus): OutgoingMessage {
    return new OutgoingMessage(this.localId, this.body, this.createdAt, status);
  }
}

export interface ChatStateChanges {
  conversation?: Conversation;
  messages?: readonly Message[];
  pending?: readonly OutgoingMessage[];
  hasMore?: boolean;
  loadingOlder?: boolean;
  typingName?: string | null;
  typingUntil?: Date | null;
  /** Sets both typing fields to none; typing values given with it are ignored. */
  clearTyping?: boolean;
}

/** What one chat shows: its conversation, confirmed messages (oldest first), pending sends. */
export class ChatState {
  constructor(
    readonly conversation: Conversation,
    /** Every id ≥ 1, ascending, each once. */
    readonly messages: readonly Message[],
    /** In the order they were sent. */
    readonly pending: readonly OutgoingMessage[],
    readonly hasMore: boolean,
    readonly loadingOlder: boolean,
    readonly typingName: string | null,
    readonly typingUntil: Date | null,
  ) {}

  /** A chat as its newest page shows it: nothing pending, nobody typing. */
  static fromNewestPage(page: ChatThread): ChatState {
    return new ChatState(
      page.conversation,
      mergeMessages([], page.messages),
      [],
      page.hasMore,
      false,
      null,
      null,
    );
  }

  copyWith(changes: ChatStateChanges): ChatState {
    const clear = changes.clearTyping === true;
    return new ChatState(
      changes.conversation ?? this.conversation,
      changes.messages ?? this.messages,
      changes.pending ?? this.pending,
      changes.hasMore ?? this.hasMore,
      changes.loadingOlder ?? this.loadingOlder,
      clear ? null : changes.typingName !== undefined ? changes.typingName : this.typingName,
      clear ? null : changes.typingUntil !== undefined ? changes.typingUntil : this.typingUntil,
    );
  }

  isTypingAt(time: Date): boolean {
    return this.typingUntil !== null && this.typingUntil.getTime() > time.getTime();
  }
}

/** What a send produced. `localId` names the entry it was sent under (0 when none was made). */
export class SendOutcome {
  constructor(
    readonly crisis: boolean,
    readonly error: unknown,
    readonly localId: number = 0,
  ) {}

  static readonly nothing = new SendOutcome(false, null);

  get limitReached(): boolean {
    return this.error instanceof ApiException && this.error.code === 'chat_limit_reached';
  }

  /** A refusal that is neither the daily limit nor the crisis pause: the views undo the send. */
  get refused(): boolean {
    return (
      this.error instanceof ApiException &&
      this.error.code !== 'chat_limit_reached' &&
      this.error.code !== 'crisis_paused'
    );
  }
}

/**
 * The two lists as one, keyed by id: a message of `newer` replaces the one of `older` with the same
 * id, but keeps its seen time when it brings none. Ids below 1 are dropped; the result is ascending.
 */
export function mergeMessages(older: readonly Message[], newer: readonly Message[]): Message[] {
  const byId = new Map<number, Message>();
  for (const message of older) byId.set(message.id, message);
  for (const message of newer) {
    const previous = byId.get(message.id);
    byId.set(
      message.id,
      previous?.seenAt && !message.seenAt ? withSeenAt(message, previous.seenAt) : message,
    );
  }
  return [...byId.values()].filter((m) => m.id >= 1).sort((a, b) => a.id - b.id);
}

export function withSeenAt(message: Message, seenAt: Date): Message {
  return new Message({ ...message, seenAt });
}
