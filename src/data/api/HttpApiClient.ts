import type { ApiClient, JsonMap, UploadFile } from './ApiClient';
import { ApiResult } from './ApiResult';
import { ApiException, NetworkException, SessionEnded, UploadFileException } from './exceptions';
import { buildMultipartForm } from './multipartForm';

export interface HttpApiClientOptions {
  /** The base address every path is appended to (`Env.apiRoot`). */
  baseUrl: string;
  /** The client header map, read once per request. */
  headers?: () => Readonly<Record<string, string>>;
  /** The session token, read once per request; null or empty sends no "Authorization". */
  token?: () => string | null | undefined;
  /** The server refused the token a request carried. Called without waiting for it. */
  onUnauthorized?: () => unknown;
  /** A response named the app version the server requires. */
  onUpdateRequired?: (version: string) => unknown;
  /** Until the response headers arrive. */
  connectTimeoutMs?: number;
  /** For the response body once the headers are in. */
  receiveTimeoutMs?: number;
  /** The HTTP transport; the global `fetch` at the time of each request by default. */
  fetch?: typeof fetch;
}

/**
 * Whose requests these are: the token they carry, whatever session is current when they go out,
 * and the signal that ends them with their session.
 */
export interface RequestSession {
  readonly token: string | null;
  readonly signal?: AbortSignal;
}

/** A transport that can send for one session; test doubles may lack it. */
export interface SessionTransport extends ApiClient {
  forSession(session: RequestSession): ApiClient;
}

export function isSessionTransport(client: ApiClient): client is SessionTransport {
  return typeof (client as Partial<SessionTransport>).forSession === 'function';
}

type Body = { kind: 'json'; value: JsonMap } | { kind: 'form'; form: FormData };

interface RawResponse {
  status: number;
  updateRequired: string | null;
  text: string;
}

const UPDATE_HEADER = 'x-app-update-required';

/** The app's one HTTP client of the service's API. Holds no state between requests. */
export class HttpApiClient implements SessionTransport {
  private readonly baseUrl: string;
  private readonly headers: () => Readonly<Record<string, string>>;
  private readonly token: () => string | null | undefined;
  private readonly onUnauthorized: () => unknown;
  private readonly onUpdateRequired: (version: string) => unknown;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly fetchOverride: typeof fetch | undefined;
  private readonly session: RequestSession | null;

  constructor(options: HttpApiClientOptions, session: RequestSession | null = null) {
    this.session = session;
    this.baseUrl = options.baseUrl;
    this.headers = options.headers ?? (() => ({}));
    this.token = options.token ?? (() => null);
    this.onUnauthorized = options.onUnauthorized ?? (() => undefined);
    this.onUpdateRequired = options.onUpdateRequired ?? (() => undefined);
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;
    this.fetchOverride = options.fetch;
    this.options = options;
  }

  private readonly options: HttpApiClientOptions;

  /** The same client sending with `session`'s token, its requests aborted when it ends. */
  forSession(session: RequestSession): ApiClient {
    return new HttpApiClient(this.options, session);
  }

  get(path: string, options: { query?: Record<string, unknown> } = {}): Promise<ApiResult> {
    return this.send('GET', path, undefined, options.query);
  }

  post(path: string, options: { body?: JsonMap } = {}): Promise<ApiResult> {
    return this.send('POST', path, { kind: 'json', value: options.body ?? {} });
  }

  patch(path: string, body: JsonMap): Promise<ApiResult> {
    return this.send('PATCH', path, { kind: 'json', value: body });
  }

  delete(path: string, options: { body?: JsonMap } = {}): Promise<ApiResult> {
    return this.send(
      'DELETE',
      path,
      options.body === undefined ? undefined : { kind: 'json', value: options.body },
    );
  }

  async upload(
    path: string,
    files: readonly UploadFile[],
    options: { fields?: Record<string, string> } = {},
  ): Promise<ApiResult> {
    let form: FormData;
    try {
      form = await buildMultipartForm(files, options.fields, {
        readUri: async (uri) => {
          const file = await this.transport()(uri);
          if (!file.ok) throw new Error(`file answered ${file.status}`);
          return file.blob();
        },
      });
    } catch {
      throw new UploadFileException();
    }
    return this.send('POST', path, { kind: 'form', form });
  }

  /** Called as a plain function: browsers refuse a fetch invoked on another object. */
  private transport(): typeof fetch {
    return this.fetchOverride ?? fetch;
  }

  private async send(
    method: string,
    path: string,
    body?: Body,
    query?: Record<string, unknown>,
  ): Promise<ApiResult> {
    const signal = this.session?.signal;
    if (signal?.aborted) throw new SessionEnded();
    const token = this.session ? this.session.token : this.token();
    const supplied = { ...this.headers() };
    const headers: Record<string, string> = hasHeader(supplied, 'accept')
      ? supplied
      : { Accept: 'application/json', ...supplied };
    const carriesToken = token !== null && token !== undefined && token !== '';
    if (carriesToken) headers.Authorization = `Bearer ${token}`;

    let payload: string | FormData | undefined;
    if (body?.kind === 'json') {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body.value);
    } else if (body?.kind === 'form') {
      // The transport writes the multipart type with its boundary.
      payload = body.form;
    }

    const url = this.baseUrl + path + queryString(query);
    const response = await this.exchange(method, url, headers, payload, signal);
    // An answer for a session that has ended is nobody's now.
    if (signal?.aborted) throw new SessionEnded();

    if (response.updateRequired !== null) {
      const version = response.updateRequired.trim();
      if (version !== '') callQuietly(() => this.onUpdateRequired(version));
    }

    const decoded = decode(response.text);
    const envelope = isObject(decoded) ? decoded : null;
    const status = response.status;
    if (status < 200 || status > 299 || (envelope !== null && envelope.success === false)) {
      const error = ApiException.fromEnvelope(envelope, status === 0 ? 500 : status);
      // A refusal of a token that was replaced meanwhile (signed out and in again) is not about
      // the session that is current now.
      const stillCurrent = this.token() === token;
      if ((status === 401 || error.code === 'unauthenticated') && carriesToken && stillCurrent) {
        callQuietly(this.onUnauthorized);
      }
      throw error;
    }
    return ApiResult.fromBody(decoded);
  }

  /**
   * One request on the wire. fetch cannot time the connection apart from the wait for the
   * answer, so until the response headers arrive a request has both allowances (connect and
   * receive), and then the receive allowance again while the body is read.
   */
  private async exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    payload: string | FormData | undefined,
    sessionSignal: AbortSignal | undefined,
  ): Promise<RawResponse> {
    const controller = new AbortController();
    const endWithSession = () => controller.abort();
    sessionSignal?.addEventListener('abort', endWithSession);
    let timedOut = false;
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    let timer = arm(this.connectTimeoutMs + this.receiveTimeoutMs);
    try {
      const response = await this.transport()(url, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = arm(this.receiveTimeoutMs);
      const text = await response.text();
      return {
        status: response.status || 0,
        updateRequired: firstHeaderValue(response.headers.get(UPDATE_HEADER)),
        text,
      };
    } catch {
      if (sessionSignal?.aborted) throw new SessionEnded();
      throw timedOut ? NetworkException.timedOut : NetworkException.plain;
    } finally {
      clearTimeout(timer);
      sessionSignal?.removeEventListener('abort', endWithSession);
    }
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/**
 * fetch joins a header sent more than once with ", ". A version text holds no comma, so the
 * first value is what precedes the first one.
 */
function firstHeaderValue(value: string | null): string | null {
  if (value === null) return null;
  const comma = value.indexOf(',');
  return comma < 0 ? value : value.slice(0, comma);
}

/** Leaves out null, undefined and empty texts; keeps 0 and false. A list repeats its key. */
function queryString(query: Record<string, unknown> | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  const add = (key: string, value: unknown) => {
    if (value === null || value === undefined || value === '') return;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  };
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) value.forEach((item) => add(key, item));
    else add(key, value);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** Blank text is no body; text that is not JSON (an HTML error page) reads as none too. */
function decode(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Side effects of a response must never change what the caller gets. */
function callQuietly(callback: () => unknown): void {
  try {
    const result = callback();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the request's own outcome stands
  }
}
