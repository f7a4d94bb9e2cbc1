/*
 * Maps the booking calls to HTTP requests and reads the answers into models. Ids pass through
 * `pathSegment` before they enter a path, and optional body fields are added only when given. The
 * calls that merely trigger a step on an existing booking share the private `action` helper. Only
 * `create` hands the envelope's crisis flag on to its result.
 */
import type { ApiClient, JsonMap } from '../api/ApiClient';
import { Booking, BookingOptions, type Urgency } from '../models/Booking';
import { Receipt } from '../models/Content';
import { asMapOrNull } from '../models/json';
import { BookingCreated, Paged } from '../models/results';
import { pathSegment } from './pathSegment';

/**
 * The optional fields accept both null and undefined, and `create` treats the two alike by leaving
 * the key out.
 */
export interface NewBooking {
  packageKey: string;
  urgency: Urgency;
  topicKey: string;
  note?: string | null;
  preferredListenerId?: number | null;
  fromInviteMessageId?: number | null;
  /** "play" for store billing; nothing lets the server choose. */
  paymentProvider?: string | null;
}

/** The member's booking requests. */
export class BookingsRepo {
  constructor(private readonly api: ApiClient) {}

  async options(): Promise<BookingOptions> {
    const result = await this.api.get('/bookings/options');
    return BookingOptions.fromJson(result.data);
  }

  async create(booking: NewBooking): Promise<BookingCreated> {
    const body: JsonMap = {
      package_key: booking.packageKey,
      urgency: booking.urgency,
      topic_key: booking.topicKey,
    };
    // A missing note and a blank one both end as '', so one test covers them: '  hard week ' is
    // sent as 'hard week' and '   ' not at all.
    const note = booking.note?.trim() ?? '';
    if (note !== '') body.note = note;
    // The loose `!= null` rules out undefined as well as null but lets 0 through, which a plain
    // truthiness test would drop.
    if (booking.preferredListenerId != null) body.preferred_listener_id = booking.preferredListenerId;
    if (booking.fromInviteMessageId != null) body.from_invite_message_id = booking.fromInviteMessageId;
    if (booking.paymentProvider != null) body.payment_provider = booking.paymentProvider;
    const result = await this.api.post('/bookings', { body });
    return BookingCreated.fromJson(result.data, { crisis: result.crisis });
  }

  async list(cursor?: string | null): Promise<Paged<Booking>> {
    // A null cursor asks for the first page and puts nothing in the query; pass the previous
    // page's `nextCursor` to go on.
    const result = await this.api.get('/bookings', { query: { cursor: cursor ?? null } });
    // `Booking.fromJson` is handed over detached from its class and called without a receiver, so
    // it must not rely on `this`.
    return Paged.fromEnvelope(result.data, result.meta, Booking.fromJson);
  }

  async get(id: number): Promise<Booking> {
    const result = await this.api.get(`/bookings/${pathSegment(id)}`);
    return Booking.fromJson(result.data);
  }

  /** Paying an existing booking never carries the crisis flag on. */
  async pay(id: number, paymentProvider?: string | null): Promise<BookingCreated> {
    // Without a provider the body is an empty object, not one with a null `payment_provider`.
    const body: JsonMap = paymentProvider != null ? { payment_provider: paymentProvider } : {};
    const result = await this.api.post(`/bookings/${pathSegment(id)}/pay`, { body });
    return BookingCreated.fromJson(result.data);
  }

  cancel(id: number): Promise<Booking> {
    return this.action(id, 'cancel');
  }

  refundRequest(id: number): Promise<Booking> {
    return this.action(id, 'refund-request');
  }

  keepWaiting(id: number): Promise<Booking> {
    return this.action(id, 'keep-waiting');
  }

  paymentCheck(id: number): Promise<Booking> {
    return this.action(id, 'payment-check');
  }

  async submitPlayPurchase(id: number, productId: string, purchaseToken: string): Promise<Booking> {
    // The arguments come as product then token; the keys tie each to its meaning, so keep the
    // pairs matched when editing.
    const result = await this.api.post(`/bookings/${pathSegment(id)}/play-purchase`, {
      body: { purchase_token: purchaseToken, product_id: productId },
    });
    return Booking.fromJson(result.data);
  }

  async receipt(id: number): Promise<Receipt> {
    const result = await this.api.get(`/bookings/${pathSegment(id)}/receipt`);
    return Receipt.fromJson(result.data);
  }

  /** The test payment driver's confirmation: the booking inside the answer, the answer itself, or null. */
  async devPaySucceed(id: number): Promise<Booking | null> {
    const result = await this.api.post(`/dev/payments/${pathSegment(id)}/succeed`);
    // The inner booking has to be tried first. Reading { booking: {...}, other: 1 } directly would
    // find no id at the top level and give a booking of defaults.
    const inner = asMapOrNull(result.map.booking);
    if (inner) return Booking.fromJson(inner);
    const data = asMapOrNull(result.data);
    // `Booking.fromJson` accepts anything, so the null check on `data` is what turns a list or a
    // text into null.
    return data ? Booking.fromJson(data) : null;
  }

  /**
   * Posts without a payload and reads the updated booking from the answer. `name` enters the path
   * as it is, so pass only fixed segments such as 'keep-waiting'.
   */
  private async action(id: number, name: string): Promise<Booking> {
    const result = await this.api.post(`/bookings/${pathSegment(id)}/${name}`);
    return Booking.fromJson(result.data);
  }
}
