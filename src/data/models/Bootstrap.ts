import { Booking, Package } from './Booking';
import { Conversation } from './Chat';
import { Hotline } from './Content';
import { asBool, asInt, asList, asListOf, asMap, asMapOrNull, asString, asStringOrNull } from './json';
import { User } from './User';

/** Service hours and how many listeners are on duty. */
export class ServiceInfo {
  constructor(
    readonly openNow: boolean,
    /** A ready-made label of the service hours. */
    readonly hoursLabel: string,
    readonly listenersOnline: number,
  ) {}

  static fromJson(value: unknown): ServiceInfo {
    const m = asMap(value);
    return new ServiceInfo(asBool(m.open_now, true), asString(m.hours_label), asInt(m.listeners_online));
  }
}

function textList(value: unknown): readonly string[] {
  const out: string[] = [];
  for (const item of asList(value)) {
    const s = asStringOrNull(item);
    if (s !== null) out.push(s);
  }
  return out;
}

/** The server's crisis phrases, matched on the device. Entries are trimmed, case as sent. */
export class CrisisTerms {
  constructor(
    readonly version: number,
    readonly trigger: readonly string[],
    readonly ignore: readonly string[],
  ) {}

  static fromJson(value: unknown): CrisisTerms {
    const m = asMap(value);
    return new CrisisTerms(asInt(m.version), textList(m.trigger), textList(m.ignore));
  }
}

export const DEFAULT_AUTH_PATH = '/api/v1/broadcasting/auth';

/** Host of the hosted channel service for a cluster. */
export function clusterHost(cluster: string): string {
  return `ws-${cluster}.pusher.com`;
}

/** Connection settings of the realtime channel service. */
export class RealtimeConfig {
  constructor(
    readonly enabled: boolean,
    /** Application key of the channel service. */
    readonly key: string,
    readonly cluster: string | null,
    readonly scheme: string,
    readonly host: string,
    readonly port: number,
    /** Path of the private-channel authorisation request on the API origin. */
    readonly authPath: string,
  ) {}

  static fromJson(value: unknown): RealtimeConfig {
    const m = asMap(value);
    const cluster = asStringOrNull(m.cluster);
    const scheme = asStringOrNull(m.scheme) ?? 'https';
    const host = asString(m.host);
    return new RealtimeConfig(
      asBool(m.enabled),
      asString(m.key),
      cluster,
      scheme,
      host === '' && cluster !== null ? clusterHost(cluster) : host,
      asInt(m.port, scheme === 'http' ? 80 : 443),
      asStringOrNull(m.auth_path) ?? DEFAULT_AUTH_PATH,
    );
  }

  get secure(): boolean {
    return this.scheme === 'https' || this.scheme === 'wss';
  }

  /** Only a usable configuration is connected. */
  get usable(): boolean {
    return this.enabled && this.key !== '' && this.host !== '';
  }
}

/** Server switches; everything is on unless the server says otherwise. */
export class Features {
  constructor(
    /** Off hides the warm-up card. */
    readonly chat: boolean,
    readonly calls: boolean,
    readonly payments: boolean,
    readonly sms: boolean,
  ) {}

  static fromJson(value: unknown): Features {
    const m = asMap(value);
    return new Features(
      asBool(m.chat, true),
      asBool(m.calls, true),
      asBool(m.payments, true),
      asBool(m.sms, true),
    );
  }
}

/** Settings of the card payment sheet and store billing. */
export class PaymentsConfig {
  constructor(
    readonly publishableKey: string | null,
    readonly merchantCountry: string,
    readonly merchantName: string,
    /** Book through the store's billing. */
    readonly playBilling: boolean,
  ) {}

  static fromJson(value: unknown): PaymentsConfig {
    const m = asMap(value);
    return new PaymentsConfig(
      asStringOrNull(m.publishable_key),
      asStringOrNull(m.merchant_country) ?? 'US',
      asString(m.merchant_name),
      // Strictly the JSON literal: a loosely read "true" must not switch the payment path.
      m.play_billing === true,
    );
  }
}

/** The server's call settings. Not kept in the record: each call's token names its own driver. */
export class CallsConfig {
  constructor(
    readonly driver: string,
    readonly url: string | null,
  ) {}

  static fromJson(value: unknown): CallsConfig {
    const m = asMap(value);
    return new CallsConfig(asStringOrNull(m.driver) ?? 'fake', asStringOrNull(m.url));
  }
}

/** The app's store pages. */
export class StoreLinks {
  constructor(
    readonly android: string | null,
    readonly ios: string | null,
  ) {}

  static fromJson(value: unknown): StoreLinks {
    const m = asMap(value);
    return new StoreLinks(asStringOrNull(m.android), asStringOrNull(m.ios));
  }
}

/** Member badges. */
export class UnreadCounts {
  constructor(
    readonly warmup: number,
    readonly tickets: number,
  ) {}

  static fromJson(value: unknown): UnreadCounts {
    const m = asMap(value);
    return new UnreadCounts(asInt(m.warmup), asInt(m.tickets));
  }
}

/** Listener badges. */
export class ListenerCounts {
  constructor(
    readonly requestsOpen: number,
    readonly chatsWaiting: number,
  ) {}

  static fromJson(value: unknown): ListenerCounts {
    const m = asMap(value);
    return new ListenerCounts(asInt(m.requests_open), asInt(m.chats_waiting));
  }

  static fromJsonOrNull(value: unknown): ListenerCounts | null {
    return asMapOrNull(value) === null ? null : ListenerCounts.fromJson(value);
  }
}

export interface BootstrapFields {
  readonly user: User;
  readonly activeBooking: Booking | null;
  readonly packages: readonly Package[];
  readonly warmup: Conversation | null;
  readonly hotlines: readonly Hotline[];
  readonly service: ServiceInfo;
  readonly crisisTerms: CrisisTerms;
  readonly realtime: RealtimeConfig;
  readonly features: Features;
  readonly payments: PaymentsConfig;
  readonly storeLinks: StoreLinks;
  readonly unread: UnreadCounts;
  /** Sent to listeners only. */
  readonly listenerCounts: ListenerCounts | null;
}

/** The start-up record of the signed-in user. Not stored on the device. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Bootstrap extends BootstrapFields {}
export class Bootstrap {
  constructor(fields: BootstrapFields) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Bootstrap {
    const m = asMap(value);
    return new Bootstrap({
      user: User.fromJson(m.user),
      activeBooking: Booking.fromJsonOrNull(m.active_booking),
      packages: asListOf(m.packages, Package.fromJson).filter((p) => p.key !== ''),
      warmup: Conversation.fromJsonOrNull(m.warmup),
      hotlines: asListOf(m.hotlines, Hotline.fromJson),
      service: ServiceInfo.fromJson(m.service),
      crisisTerms: CrisisTerms.fromJson(m.crisis_terms),
      realtime: RealtimeConfig.fromJson(m.realtime),
      features: Features.fromJson(m.features),
      payments: PaymentsConfig.fromJson(m.payments),
      storeLinks: StoreLinks.fromJson(m.store_links),
      unread: UnreadCounts.fromJson(m.unread),
      listenerCounts: ListenerCounts.fromJsonOrNull(m.listener),
    });
  }
}
