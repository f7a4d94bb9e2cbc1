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

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

// ---------------------------------------------------------------------------------------------
// Help centre content

/** One question of the FAQ; the answer is Markdown. */
export class FaqItem {
  constructor(
    readonly id: number,
    readonly q: string,
    readonly a: string,
  ) {}

  static fromJson(value: unknown): FaqItem {
    const m = asMap(value);
    return new FaqItem(asInt(m.id), asString(m.q), asString(m.a));
  }
}

export class FaqGroup {
  constructor(
    readonly group: string,
    readonly items: readonly FaqItem[],
  ) {}

  static fromJson(value: unknown): FaqGroup {
    const m = asMap(value);
    return new FaqGroup(
      asString(m.group),
      asListOf(m.items, FaqItem.fromJson).filter((i) => i.q !== ''),
    );
  }
}

/** A help or legal page; only its Markdown body is kept. */
export class ContentPage {
  constructor(readonly bodyMarkdown: string) {}

  static fromJson(value: unknown): ContentPage {
    return new ContentPage(asString(asMap(value).body_markdown));
  }
}

// ---------------------------------------------------------------------------------------------
// Stories

/**
 * A calendar day without time or zone. Kept date-only so that no time-zone conversion can move
 * it to a neighbouring day.
 */
export class CalendarDay {
  constructor(
    readonly year: number,
    /** 1..12 */
    readonly month: number,
    /** 1..31 */
    readonly day: number,
  ) {}

  /** Local midnight of the day, for date formatting in the device's zone. */
  toLocalDate(): Date {
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(0, 0, 0, 0);
    return d;
  }

  /** "YYYY-MM-DD" */
  toString(): string {
    const p = (n: number, w: number) => String(n).padStart(w, '0');
    return `${p(this.year, 4)}-${p(this.month, 2)}-${p(this.day, 2)}`;
  }
}

const DAY_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The calendar day a text begins with ("2025-03-05", or a date-time whose date part is used);
 * null for anything else, and for days that do not exist (the 30th of February).
 */
export function asCalendarDay(value: unknown): CalendarDay | null {
  const m = DAY_PREFIX.exec(asString(value).trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  if (probe.getUTCMonth() !== month - 1) return null; // rolled over into the next month
  return new CalendarDay(year, month, day);
}

/** Photos are shown blurred unless the server says otherwise. */
export class GalleryPhoto {
  constructor(
    readonly id: number,
    readonly imageUrl: string | null,
    readonly thumbUrl: string | null,
    readonly width: number,
    readonly height: number,
    readonly takenOn: CalendarDay | null,
    readonly caption: string | null,
    readonly blurred: boolean,
  ) {}

  static fromJson(value: unknown): GalleryPhoto {
    const m = asMap(value);
    const image = asStringOrNull(m.image_url);
    const thumb = asStringOrNull(m.thumb_url);
    return new GalleryPhoto(
      asInt(m.id),
      image ?? thumb,
      thumb ?? image,
      clamp(asInt(m.width), 0, 100000),
      clamp(asInt(m.height), 0, 100000),
      asCalendarDay(m.taken_on),
      asStringOrNull(m.caption),
      asBool(m.blurred, true),
    );
  }
}

export class Testimonial {
  constructor(
    readonly id: number,
    /** 1..5 */
    readonly stars: number,
    readonly name: string | null,
    readonly isAnonymous: boolean,
    readonly shownName: string,
    readonly text: string,
    readonly givenOn: CalendarDay | null,
  ) {}

  static fromJson(value: unknown): Testimonial {
    const m = asMap(value);
    return new Testimonial(
      asInt(m.id),
      clamp(asIntOrNull(m.stars) ?? 5, 1, 5),
      asStringOrNull(m.name),
      asBool(m.is_anonymous),
      asStringOrNull(m.shown_name) ?? '',
      asString(m.text).trim(),
      asCalendarDay(m.given_on),
    );
  }

  /** The author's name to show, or null to show none. */
  get displayName(): string | null {
    if (this.isAnonymous) return null;
    if (this.name !== null) return this.name;
    if (this.shownName !== '' && this.shownName !== 'Anonymous') return this.shownName;
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Support tickets

/** The value is the wire name, also what creating a ticket sends. */
export const TicketReason = wireEnum(
  {
    payment: 'payment',
    session: 'session',
    technical: 'technical',
    other: 'other',
    unknown: 'unknown',
  },
  'unknown',
);
export type TicketReason = WireValue<typeof TicketReason>;

export const TicketStatus = wireEnum(
  {
    open: 'open',
    answered: 'answered',
    closed: 'closed',
    unknown: 'unknown',
  },
  'unknown',
);
export type TicketStatus = WireValue<typeof TicketStatus>;

export const TicketAuthor = wireEnum({ member: 'member', team: 'team', unknown: 'unknown' }, 'unknown');
export type TicketAuthor = WireValue<typeof TicketAuthor>;

export class Ticket {
  constructor(
    readonly id: number,
    readonly reason: TicketReason,
    readonly subject: string,
    readonly status: TicketStatus,
    readonly lastReplyAt: Date | null,
    /** Answers the member has not read. */
    readonly unread: number,
  ) {}

  static fromJson(value: unknown): Ticket {
    const m = asMap(value);
    return new Ticket(
      asInt(m.id),
      TicketReason.parse(m.reason),
      asString(m.subject),
      TicketStatus.parse(m.status),
      asDateTime(m.last_reply_at),
      asInt(m.unread),
    );
  }
}

export class TicketMessage {
  constructor(
    readonly from: TicketAuthor,
    readonly body: string,
    readonly attachmentUrl: string | null,
    readonly attachmentType: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(value: unknown): TicketMessage {
    const m = asMap(value);
    return new TicketMessage(
      TicketAuthor.parse(m.from),
      asString(m.body),
      asStringOrNull(m.attachment_url),
      asStringOrNull(m.attachment_type),
      asDateTime(m.created_at),
    );
  }

  /** An attachment that is not a PDF; one without a type counts as an image. */
  get isImageAttachment(): boolean {
    return this.attachmentUrl !== null && this.attachmentType !== 'pdf';
  }
}

export class TicketThread {
  constructor(
    readonly ticket: Ticket,
    readonly messages: readonly TicketMessage[],
  ) {}

  static fromJson(value: unknown): TicketThread {
    const m = asMap(value);
    return new TicketThread(Ticket.fromJson(m.ticket), asListOf(m.messages, TicketMessage.fromJson));
  }
}

// ---------------------------------------------------------------------------------------------
// Crisis hotlines

export class Hotline {
  constructor(
    /** Upper-cased; "*" is a line for every country. */
    readonly countryCode: string,
    readonly name: string,
    readonly phone: string | null,
    readonly smsNumber: string | null,
    /** Text to prefill in a message to `smsNumber`. */
    readonly smsBody: string | null,
    readonly url: string | null,
    readonly isEmergency: boolean,
    readonly note: string | null,
  ) {}

  static fromJson(value: unknown): Hotline {
    const m = asMap(value);
    return new Hotline(
      asStringOrNull(m.country_code)?.toUpperCase() ?? '*',
      asString(m.name),
      asStringOrNull(m.phone),
      asStringOrNull(m.sms_number),
      asStringOrNull(m.sms_body),
      asStringOrNull(m.url),
      asBool(m.is_emergency),
      asStringOrNull(m.note),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Calls and receipts

/** The other party of a call. */
export class CallPeer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly photoUrl: string | null,
    /** Letter case as sent. */
    readonly countryCode: string | null,
  ) {}

  static fromJson(value: unknown): CallPeer {
    const m = asMap(value);
    return new CallPeer(
      asInt(m.id),
      asString(m.name),
      asStringOrNull(m.photo_url),
      asStringOrNull(m.country_code),
    );
  }

  static fromJsonOrNull(value: unknown): CallPeer | null {
    return asMapOrNull(value) === null ? null : CallPeer.fromJson(value);
  }
}

const DEFAULT_WRAP_UP_SECONDS = 60;

/** What joining a call needs. */
export class CallToken {
  constructor(
    readonly driver: string,
    /** The media server's address. */
    readonly url: string,
    /** The room token; never logged or stored. */
    readonly token: string,
    readonly callEndsAt: Date | null,
    readonly minutes: number,
    readonly wrapUpSeconds: number,
    readonly peer: CallPeer | null,
  ) {}

  static fromJson(value: unknown): CallToken {
    const m = asMap(value);
    const wrapUp = asInt(m.wrap_up_seconds, DEFAULT_WRAP_UP_SECONDS);
    return new CallToken(
      asStringOrNull(m.driver) ?? 'fake',
      asString(m.url),
      asString(m.token),
      asDateTime(m.call_ends_at),
      asInt(m.minutes),
      wrapUp < 1 ? DEFAULT_WRAP_UP_SECONDS : wrapUp,
      CallPeer.fromJsonOrNull(m.peer),
    );
  }

  /** Any driver but "livekit" runs the local simulated call. */
  get isFake(): boolean {
    return this.driver !== 'livekit';
  }
}

/** The server's view of a running call; the status stays a plain text. */
export class CallState {
  constructor(
    readonly status: string,
    readonly callEndsAt: Date | null,
  ) {}

  static fromJson(value: unknown): CallState {
    const m = asMap(value);
    return new CallState(asString(m.status), asDateTime(m.call_ends_at));
  }
}

/** Payment receipt of a booking; amounts in cents of `currency`. */
export class Receipt {
  constructor(
    readonly ref: string,
    readonly paidAt: Date | null,
    readonly amountCents: number,
    readonly refundedCents: number,
    readonly currency: string,
    readonly packageName: string,
    /** A ready-made label of the payment method. */
    readonly methodLabel: string,
  ) {}

  static fromJson(value: unknown): Receipt {
    const m = asMap(value);
    // "package" is either the package object or its plain name.
    const pkg = asMapOrNull(m.package);
    return new Receipt(
      asString(m.ref),
      asDateTime(m.paid_at),
      asInt(m.amount_cents),
      asInt(m.refunded_cents),
      asStringOrNull(m.currency) ?? 'USD',
      pkg !== null ? asString(pkg.name, asString(pkg.key)) : asString(m.package),
      asString(m.method_label),
    );
  }
}
