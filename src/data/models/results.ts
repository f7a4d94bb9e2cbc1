import type { ApiResult } from '../api/ApiResult';
import { Booking } from './Booking';
import { asBool, asInt, asListOf, asMap, asString, asStringOrNull } from './json';
import { User } from './User';

/** Whether a session can be booked now. */
export class Availability {
  constructor(
    readonly available: boolean,
    readonly listenersOnline: number,
  ) {}

  static fromJson(value: unknown): Availability {
    const m = asMap(value);
    return new Availability(asBool(m.available), asInt(m.listeners_online));
  }
}

/** The answer of code verification. `crisis` is the envelope's flag, passed in by the caller. */
export class SignInResult {
  constructor(
    readonly token: string,
    readonly user: User,
    readonly crisis: boolean,
  ) {}

  static fromJson(value: unknown, crisis: boolean): SignInResult {
    const m = asMap(value);
    // "is_new" is sent too; nothing depends on it.
    return new SignInResult(asString(m.token), User.fromJson(m.user), crisis);
  }
}

/** A one-time code went out; another may be asked for after `resendInSeconds`. */
export class OtpSent {
  constructor(readonly resendInSeconds: number) {}

  static fromJson(value: unknown): OtpSent {
    return new OtpSent(asInt(asMap(value).resend_in_seconds, 30));
  }
}

/** One page of a list and where the next one starts. */
export class Paged<T> {
  constructor(
    readonly items: readonly T[],
    readonly nextCursor: string | null,
    readonly hasMore: boolean,
  ) {}

  static fromEnvelope<T>(data: unknown, meta: unknown, convert: (item: unknown) => T): Paged<T> {
    const m = asMap(meta);
    const nextCursor = asStringOrNull(m.next_cursor);
    return new Paged(asListOf(data, convert), nextCursor, asBool(m.has_more, nextCursor !== null));
  }

  /** `fromEnvelope` of a result's `data` and `meta`. */
  static fromResult<T>(result: ApiResult, convert: (item: unknown) => T): Paged<T> {
    return Paged.fromEnvelope(result.data, result.meta, convert);
  }
}

/** A value together with the server's crisis flag of the answer that carried it. */
export class WithCrisis<T> {
  constructor(
    readonly value: T,
    readonly crisis: boolean,
  ) {}

  /** `convert` of the result's data, with the result's crisis flag. */
  static fromResult<T>(result: ApiResult, convert: (data: unknown) => T): WithCrisis<T> {
    return new WithCrisis(convert(result.data), result.crisis);
  }
}

/** How a booking is to be paid, as the server's payment driver decided. */
export class PaymentIntentInfo {
  constructor(
    readonly driver: string,
    readonly clientSecret: string | null,
    readonly customerId: string | null,
    readonly ephemeralKey: string | null,
    readonly productId: string | null,
    readonly obfuscatedAccountId: string | null,
  ) {}

  static fromJson(value: unknown): PaymentIntentInfo {
    const m = asMap(value);
    return new PaymentIntentInfo(
      asStringOrNull(m.driver) ?? 'fake',
      asStringOrNull(m.client_secret),
      asStringOrNull(m.customer_id),
      asStringOrNull(m.ephemeral_key),
      asStringOrNull(m.product_id),
      asStringOrNull(m.obfuscated_account_id),
    );
  }

  /** Paid through the store's billing. */
  get isPlay(): boolean {
    return this.driver === 'play';
  }
}

/** A new booking with the data its payment needs. */
export class BookingCreated {
  constructor(
    readonly booking: Booking,
    readonly payment: PaymentIntentInfo,
    readonly crisis: boolean,
  ) {}

  static fromJson(value: unknown, { crisis = false }: { crisis?: boolean } = {}): BookingCreated {
    const m = asMap(value);
    return new BookingCreated(Booking.fromJson(m.booking), PaymentIntentInfo.fromJson(m.payment), crisis);
  }
}
