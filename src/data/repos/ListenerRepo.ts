/*
 * Turns each action of the listener's workspace into one HTTP call and parses the answer into a
 * model. The class holds no state besides the API client, so every method stands alone and nothing
 * is cached; callers must use the returned object to see a change. Ids placed in a path pass
 * through pathSegment first. Actions on a single booking share bookingPost, which posts and reads
 * the answer as the updated booking.
 */
import type { ApiClient, JsonMap, UploadFile } from '../api/ApiClient';
import { Booking } from '../models/Booking';
import { ChatThread, Conversation, Message, type MessageKind } from '../models/Chat';
import { asListOf, asMapOrNull } from '../models/json';
import { ListenerProfile } from '../models/Listener';
import { Availability } from '../models/results';
import { pathSegment } from './pathSegment';

/** The listener's two chat lists: unclaimed chats and the listener's own. */
export const ChatScope = { waiting: 'waiting', mine: 'mine' } as const;
/**
 * The type shares its name with the constant: `ChatScope.mine` is a value, while `ChatScope` as a
 * type is 'waiting' | 'mine'. These strings go into the query as they are, so changing one changes
 * the request.
 */
export type ChatScope = (typeof ChatScope)[keyof typeof ChatScope];

/** The listener's two session lists. */
export const SessionScope = { upcoming: 'upcoming', past: 'past' } as const;
/**
 * Built like ChatScope; the strings are likewise sent as the `scope` query.
 */
export type SessionScope = (typeof SessionScope)[keyof typeof SessionScope];

/** Every request of the listener's workspace. */
export class ListenerRepo {
  constructor(private readonly api: ApiClient) {}

  /** The duty answer, or null when the server sent none ("listeners_online" missing). */
  async heartbeat(): Promise<Availability | null> {
    const result = await this.api.post('/listener/heartbeat');
    const data = asMapOrNull(result.data);
    // Tests that the key exists, not that it has a value: { listeners_online: null } is still an
    // answer and is parsed, while {} gives null. Calling hasOwnProperty through Object.prototype
    // keeps a key of that name in the data from getting in the way.
    return data && Object.prototype.hasOwnProperty.call(data, 'listeners_online')
      ? Availability.fromJson(data)
      : null;
  }

  async setAvailability(available: boolean): Promise<Availability> {
    // patch takes the body itself as its second argument, whereas post takes an options object
    // with `body` inside.
    const result = await this.api.patch('/listener/availability', { available });
    return Availability.fromJson(result.data);
  }

  async requests(): Promise<readonly Booking[]> {
    const result = await this.api.get('/listener/requests');
    return asListOf(result.data, Booking.fromJson);
  }

  async claim(bookingId: number): Promise<Booking> {
    return this.bookingPost(`/listener/requests/${pathSegment(bookingId)}/claim`);
  }

  /** Without `at` the call is now; with it, that instant in UTC with milliseconds. */
  async invite(bookingId: number, at?: Date | null): Promise<Booking> {
    // For a call now the `at` key is left out altogether. An invalid Date makes toISOString throw,
    // so nothing is posted.
    return this.bookingPost(
      `/listener/bookings/${pathSegment(bookingId)}/invite`,
      at ? { at: at.toISOString() } : {},
    );
  }

  noShow(bookingId: number): Promise<Booking> {
    return this.bookingPost(`/listener/bookings/${pathSegment(bookingId)}/no-show`);
  }

  release(bookingId: number): Promise<Booking> {
    return this.bookingPost(`/listener/bookings/${pathSegment(bookingId)}/release`);
  }

  async sessions(scope: SessionScope): Promise<readonly Booking[]> {
    const result = await this.api.get('/listener/sessions', { query: { scope } });
    return asListOf(result.data, Booking.fromJson);
  }

  async chats(scope: ChatScope): Promise<readonly Conversation[]> {
    const result = await this.api.get('/listener/chats', { query: { scope } });
    return asListOf(result.data, Conversation.fromJson);
  }

  /**
   * Pass the id of the oldest message already held to page backwards; without it before_id is null
   * and no query is sent.
   */
  async chat(conversationId: number, beforeId?: number | null): Promise<ChatThread> {
    const result = await this.api.get(`/listener/chats/${pathSegment(conversationId)}`, {
      query: { before_id: beforeId ?? null },
    });
    return ChatThread.fromJson(result.data);
  }

  async claimChat(conversationId: number): Promise<Conversation> {
    const result = await this.api.post(`/listener/chats/${pathSegment(conversationId)}/claim`);
    return Conversation.fromJson(result.data);
  }

  /** The listener's messages carry no crisis flag on. */
  async sendChat(
    conversationId: number,
    kind: MessageKind,
    content: { body?: string | null; packageKey?: string | null } = {},
  ): Promise<Message> {
    const body: JsonMap = { kind };
    // `!= null` skips null and undefined alike but lets an empty string through. A text with body
    // 'hello' becomes { kind: 'text', body: 'hello' }, with no package_key.
    if (content.body != null) body.body = content.body;
    if (content.packageKey != null) body.package_key = content.packageKey;
    const result = await this.api.post(`/listener/chats/${pathSegment(conversationId)}/messages`, { body });
    return Message.fromJson(result.data);
  }

  /** Alerts the service's staff about the member of a chat. */
  async crisis(memberId: number): Promise<void> {
    // Takes the member's id, not the conversation's; `source` is fixed to 'chat'.
    await this.api.post(`/listener/crisis/${pathSegment(memberId)}`, { body: { source: 'chat' } });
  }

  async profile(): Promise<ListenerProfile> {
    const result = await this.api.get('/listener/profile');
    return ListenerProfile.fromJson(result.data);
  }

  /**
   * Both fields are sent on every call, so a caller changing just the bio must pass the current
   * tags as well.
   */
  async updateProfile(bio: string, tags: readonly string[]): Promise<ListenerProfile> {
    const result = await this.api.patch('/listener/profile', { bio, tags: [...tags] });
    return ListenerProfile.fromJson(result.data);
  }

  async uploadPhoto(file: UploadFile): Promise<ListenerProfile> {
    const result = await this.api.upload('/listener/profile/photo', [file]);
    return ListenerProfile.fromJson(result.data);
  }

  async uploadGreeting(file: UploadFile, seconds: number): Promise<ListenerProfile> {
    // Form fields are text, and rounding keeps fractions out: 17.4 is sent as "17", 17.5 as "18".
    const result = await this.api.upload('/listener/profile/greeting', [file], {
      fields: { seconds: String(Math.round(seconds)) },
    });
    return ListenerProfile.fromJson(result.data);
  }

  /**
   * The default empty object means claim, noShow and release still post a JSON body.
   */
  private async bookingPost(path: string, body: JsonMap = {}): Promise<Booking> {
    const result = await this.api.post(path, { body });
    return Booking.fromJson(result.data);
  }
}
