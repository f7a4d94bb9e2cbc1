/** The decoded answer of a successful request. Completed by the API client's decoding. */
export class ApiResult {
  constructor(
    readonly data: unknown,
    readonly meta: unknown = null,
    readonly crisis: boolean = false,
  ) {}

  /** `data` as a JSON object (anything else gives an empty object). */
  get map(): Record<string, unknown> {
    const d = this.data;
    if (d !== null && typeof d === 'object' && !Array.isArray(d)) return d as Record<string, unknown>;
    return {};
  }
}
