/** The three chats the engine serves, in this order. */
export const ChatTargetKind = { warmup: 'warmup', booking: 'booking', listener: 'listener' } as const;
export type ChatTargetKind = (typeof ChatTargetKind)[keyof typeof ChatTargetKind];

/**
 * One chat: the member's warm-up chat (id 0: the server knows the member's one warm-up
 * conversation), a booking's chat (the booking id) or a listener's view of a conversation (the
 * conversation id). Two targets with the same kind and id are the same chat.
 */
export class ChatTarget {
  private constructor(
    readonly kind: ChatTargetKind,
    readonly id: number,
  ) {}

  static readonly warmup = new ChatTarget('warmup', 0);

  static booking(bookingId: number): ChatTarget {
    return new ChatTarget('booking', bookingId);
  }

  static listener(conversationId: number): ChatTarget {
    return new ChatTarget('listener', conversationId);
  }

  static of(kind: ChatTargetKind, id: number): ChatTarget {
    return kind === 'warmup' && id === 0 ? ChatTarget.warmup : new ChatTarget(kind, id);
  }

  static equals(a: ChatTarget, b: ChatTarget): boolean {
    return a.kind === b.kind && a.id === b.id;
  }

  equals(other: ChatTarget): boolean {
    return ChatTarget.equals(this, other);
  }

  /** A text that is equal exactly for equal targets. */
  get key(): string {
    return `${this.kind}:${this.id}`;
  }

  toString(): string {
    return `ChatTarget(${this.key})`;
  }
}
