import { Package } from './Booking';
import {
  asBool,
  asDateTime,
  asInt,
  asIntOrNull,
  asListOf,
  asMap,
  asMapOrNull,
  asString,
  asStringOrNull,
  wireEnum,
  type WireValue,
} from './json';

export const ConversationType = wireEnum(
  { warmup: 'warmup', booking: 'booking', unknown: 'unknown' },
  'unknown',
);
export type ConversationType = WireValue<typeof ConversationType>;

export const MessageSender = wireEnum(
  {
    member: 'member',
    listener: 'listener',
    system: 'system',
    unknown: 'unknown',
  },
  'unknown',
);
export type MessageSender = WireValue<typeof MessageSender>;

/** The value is the wire name, also what a listener sends as "kind". */
export const MessageKind = wireEnum(
  {
    text: 'text',
    bookingCard: 'booking_card',
    callInvite: 'call_invite',
    system: 'system',
    unknown: 'unknown',
  },
  'unknown',
);
export type MessageKind = WireValue<typeof MessageKind>;

function packageOrNull(value: unknown): Package | null {
  return asMapOrNull(value) === null ? null : Package.fromJson(value);
}

/** The member as a listener sees them in a chat. */
export class ChatMember {
  constructor(
    readonly id: number,
    readonly shownName: string,
    /** Letter case as sent. */
    readonly countryCode: string | null,
    /** Ready-made display text of the member's local time. */
    readonly localTime: string | null,
    readonly crisisPaused: boolean,
  ) {}

  static fromJson(value: unknown): ChatMember {
    const m = asMap(value);
    return new ChatMember(
      asInt(m.id),
      asString(m.shown_name),
      asStringOrNull(m.country_code),
      asStringOrNull(m.local_time),
      asBool(m.crisis_paused),
    );
  }

  static fromJsonOrNull(value: unknown): ChatMember | null {
    return asMapOrNull(value) === null ? null : ChatMember.fromJson(value);
  }
}

/** The listener who took a chat. */
export class ClaimedBy {
  constructor(
    readonly id: number,
    readonly firstName: string,
  ) {}

  static fromJson(value: unknown): ClaimedBy {
    const m = asMap(value);
    return new ClaimedBy(asInt(m.id), asString(m.first_name));
  }

  static fromJsonOrNull(value: unknown): ClaimedBy | null {
    return asMapOrNull(value) === null ? null : ClaimedBy.fromJson(value);
  }
}

export interface ConversationFields {
  readonly id: number;
  readonly type: ConversationType;
  /** Set for booking chats. */
  readonly bookingId: number | null;
  readonly claimedBy: ClaimedBy | null;
  readonly unread: number;
  /** Free warm-up messages left today; null when the server sends none. */
  readonly dailyRemaining: number | null;
  readonly lastMessageAt: Date | null;
  readonly shownName: string | null;
  /** Since when an unclaimed chat waits for a listener. */
  readonly waitingSince: Date | null;
  readonly member: ChatMember | null;
  readonly lastMessagePreview: string | null;
}

export interface ConversationChanges {
  claimedBy?: ClaimedBy | null;
  dailyRemaining?: number | null;
  lastMessageAt?: Date | null;
  unread?: number | null;
  waitingSince?: Date | null;
  clearWaiting?: boolean;
}

/** A warm-up or booking chat. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Conversation extends ConversationFields {}
export class Conversation {
  constructor(fields: ConversationFields) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Conversation {
    const m = asMap(value);
    return new Conversation({
      id: asInt(m.id),
      type: ConversationType.parse(m.type),
      bookingId: asIntOrNull(m.booking_id),
      claimedBy: ClaimedBy.fromJsonOrNull(m.claimed_by),
      unread: asInt(m.unread),
      dailyRemaining: asIntOrNull(m.daily_remaining),
      lastMessageAt: asDateTime(m.last_message_at),
      shownName: asStringOrNull(m.shown_name) ?? asStringOrNull(asMap(m.member).shown_name),
      waitingSince: asDateTime(m.waiting_since),
      member: ChatMember.fromJsonOrNull(m.member),
      lastMessagePreview: asStringOrNull(m.last_message_preview),
    });
  }

  static fromJsonOrNull(value: unknown): Conversation | null {
    return asMapOrNull(value) === null ? null : Conversation.fromJson(value);
  }

  /**
   * Applies a change the app saw happen (a claim, a new message, a read, a spent free message).
   * Absent or null values keep the old ones, so this cannot clear them; only `clearWaiting`
   * removes the waiting time.
   */
  copyWith(changes: ConversationChanges = {}): Conversation {
    return new Conversation({
      ...this,
      claimedBy: changes.claimedBy ?? this.claimedBy,
      dailyRemaining: changes.dailyRemaining ?? this.dailyRemaining,
      lastMessageAt: changes.lastMessageAt ?? this.lastMessageAt,
      unread: changes.unread ?? this.unread,
      waitingSince: changes.clearWaiting ? null : (changes.waitingSince ?? this.waitingSince),
    });
  }
}

export interface BookingCardPayloadFields {
  readonly packageKey: string;
  readonly label: string;
  readonly priceCents: number;
  readonly package: Package | null;
}

/** A listener's suggestion to book a package, shown as a card with a book button. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BookingCardPayload extends BookingCardPayloadFields {}
export class BookingCardPayload {
  constructor(fields: BookingCardPayloadFields) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): BookingCardPayload {
    const m = asMap(value);
    return new BookingCardPayload({
      packageKey: asString(m.package_key),
      label: asString(m.label),
      priceCents: asInt(m.price_cents),
      package: packageOrNull(m.package),
    });
  }
}

/** The inviting listener of a call invitation. */
export class InviteListener {
  constructor(
    readonly firstName: string,
    readonly photoUrl: string | null,
  ) {}

  static fromJson(value: unknown): InviteListener {
    const m = asMap(value);
    return new InviteListener(asString(m.first_name), asStringOrNull(m.photo_url));
  }

  static fromJsonOrNull(value: unknown): InviteListener | null {
    return asMapOrNull(value) === null ? null : InviteListener.fromJson(value);
  }
}

export interface CallInvitePayloadFields {
  readonly packageKey: string;
  readonly listenerId: number;
  readonly expiresAt: Date | null;
  readonly listener: InviteListener | null;
  readonly package: Package | null;
}

/** A listener's invitation to a call for a package. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CallInvitePayload extends CallInvitePayloadFields {}
export class CallInvitePayload {
  constructor(fields: CallInvitePayloadFields) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): CallInvitePayload {
    const m = asMap(value);
    return new CallInvitePayload({
      packageKey: asString(m.package_key),
      listenerId: asInt(m.listener_id),
      expiresAt: asDateTime(m.expires_at),
      listener: InviteListener.fromJsonOrNull(m.listener),
      package: packageOrNull(m.package),
    });
  }

  /** An invitation without an expiry, or expiring exactly at `now`, counts as expired. */
  isExpiredAt(now: Date): boolean {
    return this.expiresAt === null || this.expiresAt.getTime() <= now.getTime();
  }
}

export interface MessageFields {
  readonly id: number;
  readonly conversationId: number;
  readonly sender: MessageSender;
  readonly senderName: string;
  readonly kind: MessageKind;
  readonly body: string;
  readonly bookingCard: BookingCardPayload | null;
  readonly callInvite: CallInvitePayload | null;
  readonly seenAt: Date | null;
  readonly createdAt: Date | null;
}

/** One chat message; a booking card or call invitation carries its payload. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Message extends MessageFields {}
export class Message {
  constructor(fields: MessageFields) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Message {
    const m = asMap(value);
    const kind = MessageKind.parse(m.kind);
    const payload = asMapOrNull(m.payload);
    return new Message({
      id: asInt(m.id),
      conversationId: asInt(m.conversation_id),
      sender: MessageSender.parse(m.sender),
      senderName: asString(m.sender_name),
      kind,
      body: asString(m.body),
      bookingCard: kind === 'booking_card' && payload !== null ? BookingCardPayload.fromJson(payload) : null,
      callInvite: kind === 'call_invite' && payload !== null ? CallInvitePayload.fromJson(payload) : null,
      seenAt: asDateTime(m.seen_at),
      createdAt: asDateTime(m.created_at),
    });
  }
}

/** One page of a conversation. */
export class ChatThread {
  constructor(
    readonly conversation: Conversation,
    readonly messages: readonly Message[],
    /** Older messages exist before the first one of this page. */
    readonly hasMore: boolean,
  ) {}

  static fromJson(value: unknown): ChatThread {
    const m = asMap(value);
    return new ChatThread(
      Conversation.fromJson(m.conversation),
      asListOf(m.messages, Message.fromJson),
      asBool(m.has_more),
    );
  }
}
