import type { Stream } from '../../core/emitter';
import type { RealtimeConfig } from '../../data/models/Bootstrap';

/** One server event from a realtime channel. */
export class RealtimeEvent {
  constructor(
    /** "private-user.<id>", "private-listeners" or "private-listener.<id>". */
    readonly channel: string,
    /** The event name, e.g. "booking.updated". */
    readonly name: string,
    /** The decoded payload; an empty map when the payload was not a JSON object. */
    readonly data: Readonly<Record<string, unknown>>,
  ) {}

  toString(): string {
    return `RealtimeEvent(${this.channel} ${this.name})`;
  }
}

/** The names of the private channels the app joins. */
export const RealtimeChannels = {
  user: (userId: number): string => `private-user.${userId}`,
  listener: (userId: number): string => `private-listener.${userId}`,
  /** Every listener's shared channel. */
  listeners: 'private-listeners',
} as const;

/**
 * What the client reads of the bootstrap's realtime settings: `key`, `host`, `port`, `scheme`
 * (part of the connection's identity), `authPath` (the authorisation request's path on the API
 * origin), `usable` (enabled, with a key and a host) and `secure` ("https" or "wss": the socket
 * then uses "wss", otherwise "ws").
 */
export type RealtimeSettings = Pick<
  RealtimeConfig,
  'key' | 'host' | 'port' | 'scheme' | 'authPath' | 'usable' | 'secure'
>;

export interface RealtimeConnectOptions {
  /** The API origin, without "/api/v1" and without a trailing "/". */
  apiBase: string;
  /** The bootstrap record's `RealtimeConfig`. */
  config: RealtimeSettings;
  isListener: boolean;
  /** The session token; sent only to the API origin when a channel is authorised. */
  token: string;
  userId: number;
}

/**
 * The app's one connection to the realtime channel server. `PusherRealtime` is the
 * implementation; one instance lives in each store (`realtimeProvider`).
 */
export interface RealtimeService {
  /** Every server event, as it arrives. Nothing is buffered for late listeners. */
  readonly events: Stream<RealtimeEvent>;
  /**
   * True while the socket is established and every channel of the user was accepted; false while
   * connecting, after a drop, and while a channel's authorisation stands refused.
   */
  readonly connected: boolean;
  /** Each change of `connected` (never the same value twice in a row; the initial false is not sent). */
  readonly connectedChanges: Stream<boolean>;
  /**
   * Each attempt that ended without a connection and that the client does not retry by itself:
   * a socket it stopped after a failure or a drop, or a set-up that failed (its code could not be
   * loaded). The next `connect` tries again; the realtime router decides when.
   */
  readonly attemptFailures: Stream<void>;
  /**
   * Opens (or keeps) the connection for these arguments: the same arguments again are a no-op
   * while a connection exists, except that a connection waiting after a failed attempt opens its
   * socket again; others close the old connection first. Unusable settings, an empty
   * token or a user id of 0 or less leave it disconnected. Returns without waiting for the socket
   * and never throws.
   */
  connect(options: RealtimeConnectOptions): Promise<void>;
  /** Closes the connection, if any; never throws. */
  disconnect(): Promise<void>;
  /** The events whose name is exactly `name`. */
  on(name: string): Stream<RealtimeEvent>;
}
