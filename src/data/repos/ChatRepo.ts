import type { ApiClient } from '../api/ApiClient';
import { ChatThread, Message } from '../models/Chat';
import { WithCrisis } from '../models/results';
import { pathSegment } from './pathSegment';

/** The member's chats: the warm-up chat and booking chats, typing and seen marks. */
export class ChatRepo {
  constructor(private readonly api: ApiClient) {}

  /** Without `beforeId` the newest page; with it, the page older than that message. */
  async warmup(beforeId?: number | null): Promise<ChatThread> {
    const result = await this.api.get('/chat/warmup', { query: { before_id: beforeId ?? null } });
    return ChatThread.fromJson(result.data);
  }

  async booking(bookingId: number, beforeId?: number | null): Promise<ChatThread> {
    const result = await this.api.get(`/chat/booking/${pathSegment(bookingId)}`, {
      query: { before_id: beforeId ?? null },
    });
    return ChatThread.fromJson(result.data);
  }

  /** The text is sent as given; trimming and the crisis check are the caller's. */
  async sendWarmup(body: string): Promise<WithCrisis<Message>> {
    const result = await this.api.post('/chat/warmup/messages', { body: { body } });
    return WithCrisis.fromResult(result, Message.fromJson);
  }

  async sendBooking(bookingId: number, body: string): Promise<WithCrisis<Message>> {
    const result = await this.api.post(`/chat/booking/${pathSegment(bookingId)}/messages`, {
      body: { body },
    });
    return WithCrisis.fromResult(result, Message.fromJson);
  }

  /** Takes the conversation id, not the booking id. */
  async typing(conversationId: number): Promise<void> {
    await this.api.post(`/chat/${pathSegment(conversationId)}/typing`);
  }

  async seen(conversationId: number, lastId: number): Promise<void> {
    await this.api.post(`/chat/${pathSegment(conversationId)}/seen`, { body: { last_id: lastId } });
  }
}
