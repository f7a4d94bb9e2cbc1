/** A request the server answered with a failure. Built from the error envelope by the API client. */
export class ApiException extends Error {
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
