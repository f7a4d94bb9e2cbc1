import type { Stream } from '../../core/emitter';

export type { Stream } from '../../core/emitter';

/** A push message's data: text keys to text values. */
export type PushData = Readonly<Record<string, string>>;

/**
 * The push messaging client: device token, notification permission, taps on notifications and the
 * tap that launched the app. `FirebasePushService` is the implementation (a not-ready one on web).
 *
 * Nothing here throws: a service that failed to start stays not ready, gives no token and refuses
 * permission, so no device is registered until the app starts again.
 */
export interface PushService {
  /** Starts the service; runs once per instance, later calls return at once. Never rejects. */
  init(): Promise<void>;
  /** Completes when a started `init` has ended (at once when none was started). Never rejects. */
  initDone(): Promise<void>;
  /** True once `init` has finished without a failure. */
  readonly ready: boolean;
  /** Taps made while the app runs: a push notification that brought the app back, or a notification shown in the foreground. */
  readonly opened: Stream<PushOpened>;
  /** Device tokens that replace the current one while the app runs. */
  readonly tokenRefresh: Stream<string>;
  /** The current device token; null when not ready or on any failure. */
  token(): Promise<string | null>;
  /** Asks for notification permission; true when authorised or provisional, false when not ready, denied or failed. */
  requestPermission(): Promise<boolean>;
  /**
   * The tap that launched the app, returned once and then forgotten. It first waits for `init`
   * to end (starting it when nothing has yet), so an early caller never misses the tap.
   */
  takeLaunchTap(): Promise<PushOpened | null>;
  /**
   * Removes every notification the app has shown or scheduled (a session has ended: nothing of
   * that person stays in the list or on the lock screen). Never rejects.
   */
  clearShown(): Promise<void>;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

function intOrZero(value: string | undefined): number {
  if (value === undefined || !INTEGER.test(value)) return 0;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A tapped notification and what its data says. */
export class PushOpened {
  readonly data: PushData;

  constructor(data: PushData) {
    this.data = Object.freeze({ ...data });
  }

  /** The message type ("chat.message", "booking.invited", …), or "" when absent. */
  get type(): string {
    return this.data.type ?? '';
  }

  get bookingId(): number {
    return intOrZero(this.data.booking_id);
  }

  get conversationId(): number {
    return intOrZero(this.data.conversation_id);
  }

  /** "warmup" or "booking" on the wire, or "". */
  get conversationType(): string {
    return this.data.conversation_type ?? '';
  }

  get ticketId(): number {
    return intOrZero(this.data.ticket_id);
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Reads a push message's data leniently: anything but a map gives an empty map; entries whose key
 * or value is absent are dropped, other keys and values are turned into text.
 */
export function pushData(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  let entries: [unknown, unknown][];
  if (value instanceof Map) entries = [...value.entries()];
  else if (typeof value === 'object' && value !== null && !Array.isArray(value))
    entries = Object.entries(value);
  else return out;
  for (const [key, entry] of entries) {
    if (key === null || key === undefined || entry === null || entry === undefined) continue;
    out[asText(key)] = asText(entry);
  }
  return out;
}
