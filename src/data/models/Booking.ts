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
  enumReader,
  wireEnum,
  type WireValue,
} from './json';
import { ListenerPublic } from './Listener';
import { OnboardingAnswers } from './User';

const BOOKING_STATUSES = {
  awaitingPayment: 'awaiting_payment',
  searching: 'searching',
  claimed: 'claimed',
  invited: 'invited',
  live: 'live',
  completed: 'completed',
  noMatch: 'no_match',
  onHold: 'on_hold',
  cancelled: 'cancelled',
  refunded: 'refunded',
  listenerNoShow: 'listener_no_show',
  missed: 'missed',
  expired: 'expired',
  unknown: 'unknown',
} as const;
/** A booking's status as the server decided it; the value is the wire name. */
export type BookingStatus = (typeof BOOKING_STATUSES)[keyof typeof BOOKING_STATUSES];
const BOOKING_STATUS_VALUES: readonly BookingStatus[] = Object.values(BOOKING_STATUSES);
const OPEN_STATUSES: ReadonlySet<BookingStatus> = new Set<BookingStatus>([
  'awaiting_payment',
  'searching',
  'claimed',
  'invited',
  'live',
  'no_match',
  'on_hold',
]);
export const BookingStatus = {
  ...BOOKING_STATUSES,
  values: BOOKING_STATUS_VALUES,
  parse: enumReader(BOOKING_STATUS_VALUES, 'unknown'),
  isOpen(status: BookingStatus): boolean {
    return OPEN_STATUSES.has(status);
  },
  /** Neither open nor `unknown`. */
  isFinished(status: BookingStatus): boolean {
    return status !== 'unknown' && !OPEN_STATUSES.has(status);
  },
} as const;

/** How soon the member wants to talk; the value is the wire name. */
export const Urgency = wireEnum(
  {
    urgent: 'urgent',
    twoHours: 'two_hours',
    today: 'today',
    unknown: 'unknown',
  },
  'unknown',
);
export type Urgency = WireValue<typeof Urgency>;

function currencyOf(value: unknown): string {
  return asStringOrNull(value) ?? 'USD';
}

export interface PackageFields {
  readonly key: string;
  readonly name: string;
  readonly minutes: number;
  readonly isPopular: boolean;
  readonly listPriceCents: number;
  readonly priceCents: number;
  readonly discountCents: number;
  readonly discountPercent: number;
  readonly currency: string;
}

/** A bookable call length with its prices, in cents of `currency`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Package extends PackageFields {}
export class Package {
  constructor(fields: PackageFields) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Package {
    const m = asMap(value);
    // A package that sends one price shows it as both; a list price of 0 means "no list price".
    const list = asInt(m.list_price_cents);
    const price = asIntOrNull(m.price_cents) ?? list;
    return new Package({
      key: asString(m.key),
      name: asString(m.name),
      minutes: asInt(m.minutes),
      isPopular: asBool(m.is_popular),
      listPriceCents: list !== 0 ? list : price,
      priceCents: price,
      discountCents: asInt(m.discount_cents),
      discountPercent: asInt(m.discount_percent),
      currency: currencyOf(m.currency),
    });
  }
}

/** The member as a listener sees them on a booking. */
export class BookingMember {
  constructor(
    readonly shownName: string,
    /** Ready-made display text of the member's local time. */
    readonly localTime: string | null,
  ) {}

  static fromJson(value: unknown): BookingMember {
    const m = asMap(value);
    return new BookingMember(asString(m.shown_name), asStringOrNull(m.local_time));
  }

  static fromJsonOrNull(value: unknown): BookingMember | null {
    return asMapOrNull(value) === null ? null : BookingMember.fromJson(value);
  }
}

export interface BookingFields {
  readonly id: number;
  readonly ref: string;
  readonly status: BookingStatus;
  readonly packageKey: string;
  readonly minutes: number;
  readonly listPriceCents: number;
  readonly discountCents: number;
  readonly amountCents: number;
  readonly currency: string;
  readonly urgency: Urgency;
  readonly topicKey: string | null;
  readonly note: string | null;
  readonly windowEndsAt: Date | null;
  readonly preferredListener: ListenerPublic | null;
  readonly listener: ListenerPublic | null;
  readonly inviteAt: Date | null;
  readonly inviteSentAt: Date | null;
  readonly joinOpensAt: Date | null;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly callEndsAt: Date | null;
  readonly canCancel: boolean;
  readonly refundOnCancel: boolean;
  readonly rating: number | null;
  readonly refundedCents: number;
  readonly createdAt: Date | null;
  readonly member: BookingMember | null;
  readonly onboarding: OnboardingAnswers | null;
  readonly crisisFlag: boolean;
  readonly packageName: string;
  readonly paidAt: Date | null;
  readonly claimedAt: Date | null;
  readonly cancelledAt: Date | null;
  readonly noMatchAt: Date | null;
  readonly decisionEndsAt: Date | null;
  readonly preferredUntil: Date | null;
  readonly endReason: string | null;
  readonly fromInvite: boolean;
  readonly isPreferred: boolean;
}

/** An unpaid booking is held this long after it was created. */
const PAYMENT_HOLD_MS = 1800 * 1000;

/** One booked session. Its status is the server's; the app only shows what it last received. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Booking extends BookingFields {}
export class Booking {
  constructor(fields: BookingFields) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Booking {
    const m = asMap(value);
    const rating = asMapOrNull(m.rating);
    return new Booking({
      id: asInt(m.id),
      ref: asString(m.ref),
      status: BookingStatus.parse(m.status),
      packageKey: asString(m.package_key),
      minutes: asInt(m.minutes),
      listPriceCents: asInt(m.list_price_cents),
      discountCents: asInt(m.discount_cents),
      amountCents: asInt(m.amount_cents),
      currency: currencyOf(m.currency),
      urgency: Urgency.parse(m.urgency),
      topicKey: asStringOrNull(m.topic_key),
      note: asStringOrNull(m.note),
      windowEndsAt: asDateTime(m.window_ends_at),
      preferredListener: ListenerPublic.fromJsonOrNull(m.preferred_listener),
      listener: ListenerPublic.fromJsonOrNull(m.listener),
      inviteAt: asDateTime(m.invite_at),
      inviteSentAt: asDateTime(m.invite_sent_at),
      joinOpensAt: asDateTime(m.join_opens_at),
      startedAt: asDateTime(m.started_at),
      endedAt: asDateTime(m.ended_at),
      callEndsAt: asDateTime(m.call_ends_at),
      canCancel: asBool(m.can_cancel),
      refundOnCancel: asBool(m.refund_on_cancel),
      // Sent either as the stars alone or as the rating object.
      rating: rating !== null ? asIntOrNull(rating.stars) : asIntOrNull(m.rating),
      refundedCents: asInt(m.refunded_cents),
      createdAt: asDateTime(m.created_at),
      member: BookingMember.fromJsonOrNull(m.member),
      onboarding: asMapOrNull(m.onboarding) === null ? null : OnboardingAnswers.fromJson(m.onboarding),
      crisisFlag: asBool(m.crisis_flag),
      packageName: asString(m.package_name),
      paidAt: asDateTime(m.paid_at),
      claimedAt: asDateTime(m.claimed_at),
      cancelledAt: asDateTime(m.cancelled_at),
      noMatchAt: asDateTime(m.no_match_at),
      decisionEndsAt: asDateTime(m.decision_ends_at),
      preferredUntil: asDateTime(m.preferred_until),
      endReason: asStringOrNull(m.end_reason),
      fromInvite: asBool(m.from_invite),
      isPreferred: asBool(m.is_preferred),
    });
  }

  static fromJsonOrNull(value: unknown): Booking | null {
    return asMapOrNull(value) === null ? null : Booking.fromJson(value);
  }

  /** The end of the payment hold of an unpaid booking. */
  get payBy(): Date | null {
    return this.createdAt === null ? null : new Date(this.createdAt.getTime() + PAYMENT_HOLD_MS);
  }

  /** Open, or a finished call still waiting for its rating. */
  get showsOnHome(): boolean {
    return BookingStatus.isOpen(this.status) || (this.status === 'completed' && this.rating === null);
  }
}

/** One urgency of the booking sheet and whether it can be booked now. */
export class UrgencyOption {
  constructor(
    readonly urgency: Urgency,
    readonly available: boolean,
    /** The server's reason code when it cannot be booked now. */
    readonly reason: string | null,
    readonly startsAt: Date | null,
  ) {}

  static fromJson(value: unknown): UrgencyOption {
    const m = asMap(value);
    return new UrgencyOption(
      Urgency.parse(m.urgency),
      asBool(m.available),
      asStringOrNull(m.reason),
      asDateTime(m.starts_at),
    );
  }
}

/** What the booking sheet may offer now. */
export class BookingOptions {
  constructor(
    readonly hoursLabel: string,
    readonly listenersOnline: number,
    readonly urgencies: readonly UrgencyOption[],
  ) {}

  static fromJson(value: unknown): BookingOptions {
    const m = asMap(value);
    return new BookingOptions(
      asString(m.hours_label),
      asInt(m.listeners_online),
      asListOf(m.urgencies, UrgencyOption.fromJson).filter((o) => o.urgency !== 'unknown'),
    );
  }

  option(urgency: Urgency): UrgencyOption | null {
    return this.urgencies.find((o) => o.urgency === urgency) ?? null;
  }
}
