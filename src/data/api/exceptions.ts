import { asMap, asString, asStringOrNull } from '../models/json';

/** The code of a failure whose body named none, by HTTP status. */
function defaultCode(status: number): string {
  switch (status) {
    case 401:
      return 'unauthenticated';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 422:
      return 'validation_failed';
    case 429:
      return 'rate_limited';
    case 503:
      return 'feature_disabled';
    default:
      return 'server_error';
  }
}

const ENVELOPE_KEYS = new Set(['success', 'message', 'code', 'errors']);

/** A request the server answered with a failure. Built from the error envelope by the API client. */
export class ApiException extends Error {
  /**
   * Reads an error envelope leniently: anything that is not an object counts as an empty one,
   * so an HTML error page still gives a usable exception with the status's default code.
   */
  static fromEnvelope(envelope: unknown, status: number): ApiException {
    const map = asMap(envelope);
    // Built with fromEntries so a key such as "__proto__" stays an ordinary entry.
    const fieldErrors = Object.fromEntries(
      Object.entries(asMap(map.errors))
        .map(([field, value]) => {
          const items: readonly unknown[] = Array.isArray(value) ? value : [value];
          return [field, items.map((item) => asStringOrNull(item)).filter((m) => m !== null)] as const;
        })
        .filter(([, messages]) => messages.length > 0),
    );
    const extra = Object.fromEntries(Object.entries(map).filter(([key]) => !ENVELOPE_KEYS.has(key)));
    return new ApiException(
      asStringOrNull(map.code) ?? defaultCode(status),
      asString(map.message),
      fieldErrors,
      status,
      extra,
    );
  }

  constructor(
    readonly code: string,
    message: string,
    readonly fieldErrors: Readonly<Record<string, readonly string[]>>,
    readonly statusCode: number,
    readonly extra: Readonly<Record<string, unknown>>,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** The first message the server gave for `field`, or null. */
  fieldError(field: string): string | null {
    return this.fieldErrors[field]?.[0] ?? null;
  }

  override toString(): string {
    return `ApiException(${this.statusCode} ${this.code})`;
  }
}

/** A request that got no answer: no connection, or a time-out. */
export class NetworkException extends Error {
  static readonly plain = new NetworkException(false);
  static readonly timedOut = new NetworkException(true);

  constructor(readonly timeout: boolean) {
    super(timeout ? 'NetworkException(timeout)' : 'NetworkException');
    this.name = 'NetworkException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A file of an upload that could not be read on the device; nothing was sent. */
export class UploadFileException extends Error {
  static readonly sentence = "We couldn't read that file. Please choose it again.";

  constructor() {
    super(UploadFileException.sentence);
    this.name = 'UploadFileException';
  }
}

/**
 * The session that started a request (or a wait) has ended: signed out, expired or replaced.
 * Nothing is left to do for it, so callers show nothing and retry nothing.
 */
export class SessionEnded extends Error {
  constructor() {
    super('SessionEnded');
    this.name = 'SessionEnded';
  }
}

export function isSessionEnded(error: unknown): error is SessionEnded {
  return error instanceof SessionEnded;
}
