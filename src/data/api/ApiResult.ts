import { asBool, asMap, type JsonMap } from '../models/json';

/** The decoded answer of a successful request. */
export class ApiResult {
  constructor(
    /** The envelope's "data", or the whole decoded body when the body was not an envelope. */
    readonly data: unknown,
    /** The envelope's "meta" (paging reads "next_cursor" and "has_more" from it). */
    readonly meta: unknown = null,
    /** The server saw crisis language in what was sent. */
    readonly crisis: boolean = false,
  ) {}

  /**
   * Decodes a successful body. Only an object that says "success" is an envelope; any other
   * body (a bare list, an object without "success", nothing) is the data itself.
   */
  static fromBody(body: unknown): ApiResult {
    if (
      body !== null &&
      typeof body === 'object' &&
      !Array.isArray(body) &&
      Object.prototype.hasOwnProperty.call(body, 'success')
    ) {
      const envelope = body as JsonMap;
      return new ApiResult(envelope.data ?? null, envelope.meta ?? null, asBool(envelope.crisis));
    }
    return new ApiResult(body ?? null);
  }

  /** `data` as a JSON object (anything else gives an empty object). */
  get map(): JsonMap {
    return asMap(this.data);
  }
}
