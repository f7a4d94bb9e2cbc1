import { apiClientProvider } from '../../app/apiClientProvider';
import { userProvider } from '../../app/store';
import type { ApiClient, JsonMap } from '../../data/api/ApiClient';
import { Booking } from '../../data/models/Booking';
import { CallState, CallToken } from '../../data/models/Content';

/** Which side of the call this device is on; it picks the path of the call requests. */
export type CallSide = 'member' | 'listener';

/** The answer of a rating: the updated booking and whether the comment read as a crisis. */
export class RatingResult {
  constructor(
    readonly booking: Booking,
    readonly crisis: boolean,
  ) {}
}

function bookingBase(side: CallSide, bookingId: number): string {
  return side === 'listener' ? `/listener/bookings/${bookingId}` : `/bookings/${bookingId}`;
}

/** The call requests; failures surface unchanged as the API client's exceptions. */
export class CallApi {
  constructor(private readonly api: ApiClient) {}

  async token(side: CallSide, bookingId: number): Promise<CallToken> {
    const result = await this.api.post(`${bookingBase(side, bookingId)}/call-token`);
    return CallToken.fromJson(result.data);
  }

  async end(side: CallSide, bookingId: number): Promise<CallState> {
    const result = await this.api.post(`${bookingBase(side, bookingId)}/call-end`);
    return CallState.fromJson(result.data);
  }

  async rate(
    bookingId: number,
    { stars, comment = '', favorite = false }: { stars: number; comment?: string; favorite?: boolean },
  ): Promise<RatingResult> {
    const whole = Number.isFinite(stars) ? Math.trunc(stars) : 1;
    const body: JsonMap = { stars: Math.min(5, Math.max(1, whole)) };
    const trimmed = comment.trim();
    if (trimmed !== '') body.comment = trimmed;
    if (favorite) body.favorite = true;
    const result = await this.api.post(`/bookings/${bookingId}/rating`, { body });
    return new RatingResult(Booking.fromJson(result.data), result.crisis);
  }

  /** Alerts the service's staff about a member during a call. */
  async crisis(memberId: number, bookingId: number): Promise<void> {
    await this.api.post(`/listener/crisis/${memberId}`, { body: { source: 'call', booking_id: bookingId } });
  }

  /** The listener's private note after a call. */
  async note(bookingId: number, text: string, concern: boolean): Promise<void> {
    await this.api.post(`/listener/bookings/${bookingId}/note`, { body: { body: text.trim(), concern } });
  }

  /** Development servers only: reports that this side (or the simulated other side) joined. */
  async devJoin(bookingId: number, { other = false }: { other?: boolean } = {}): Promise<CallState> {
    const result = await this.api.post(`/dev/calls/${bookingId}/join`, {
      body: { who: other ? 'other' : 'me' },
    });
    return CallState.fromJson(result.data);
  }
}

export const callApiProvider = userProvider((ctx) => new CallApi(ctx.get(apiClientProvider)));
