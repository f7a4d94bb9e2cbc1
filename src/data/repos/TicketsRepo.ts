/*
 * Lists, opens, creates and answers support tickets. Creating goes out as a multipart upload
 * because it may carry a file; a reply is plain JSON.
 */
import type { ApiClient, UploadFile } from '../api/ApiClient';
import { Ticket, TicketMessage, TicketThread, type TicketReason } from '../models/Content';
import { asListOf, asMapOrNull } from '../models/json';
import { WithCrisis } from '../models/results';
import { pathSegment } from './pathSegment';

/** Support tickets. Creating and answering one carry the server's crisis flag on. */
export class TicketsRepo {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<readonly Ticket[]> {
    const result = await this.api.get('/tickets');
    return asListOf(result.data, Ticket.fromJson);
  }

  async create(
    reason: TicketReason,
    message: string,
    attachment?: UploadFile | null,
  ): Promise<WithCrisis<Ticket>> {
    // Uses upload even without a file, so the two text fields arrive in the same form either way.
    const result = await this.api.upload('/tickets', attachment ? [attachment] : [], {
      fields: { reason, message },
    });
    const data = result.map;
    // Accepts both answer shapes: { ticket: {...} } is unwrapped, and a bare ticket is parsed as
    // it is. The crisis flag is read from the result, since it is not part of the ticket.
    return new WithCrisis(Ticket.fromJson(asMapOrNull(data.ticket) ?? data), result.crisis);
  }

  async get(id: number): Promise<TicketThread> {
    const result = await this.api.get(`/tickets/${pathSegment(id)}`);
    return TicketThread.fromJson(result.data);
  }

  async reply(id: number, message: string): Promise<WithCrisis<TicketMessage>> {
    const result = await this.api.post(`/tickets/${pathSegment(id)}/messages`, { body: { message } });
    return WithCrisis.fromResult(result, TicketMessage.fromJson);
  }
}
