/**
 * Test support for the entry screens and the sign-in flow: a scripted API client, memory
 * stores and a store wired with them. Imported by tests only.
 */
import { apiTransportProvider } from '../../app/apiClientProvider';
import { clientInfoProvider, tokenStoreProvider } from '../../app/providers';
import { createAppStore, override, retryPolicyProvider, type Override } from '../../app/store';
import type { ApiClient, JsonMap } from '../../data/api/ApiClient';
import { ApiResult } from '../../data/api/ApiResult';
import { ApiException } from '../../data/api/exceptions';
import { ClientInfo } from '../../services/clientInfo';
import type { TokenStore } from '../../services/tokenStore';
import { draftStorageProvider, type DraftStorage } from '../onboarding/DraftStorage';

export interface ApiCall {
  method: string;
  path: string;
  body?: JsonMap;
}

/**
 * A fixed result, an error to throw, or a function that works out either from the call, possibly
 * later through a promise.
 */
type Answer = ApiResult | Error | ((call: ApiCall) => ApiResult | Error | Promise<ApiResult | Error>);

/** Answers requests by "METHOD path" from a queue per route; an unscripted request fails the test. */
export class ScriptedApi implements ApiClient {
  /**
   * Holds the requests in the order they were made, including those that had no scripted answer.
   */
  readonly calls: ApiCall[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queues answers; the last one of a route keeps answering. */
  on(route: string, ...answers: Answer[]): this {
    // Appends to what the route already has, so a second call for the same route extends the queue
    // instead of replacing it.
    this.answers.set(route, [...(this.answers.get(route) ?? []), ...answers]);
    return this;
  }

  /**
   * The route is matched as the exact text "METHOD path". A request sent without a body gives
   * undefined at its position.
   */
  bodiesOf(route: string): (JsonMap | undefined)[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route).map((c) => c.body);
  }

  private async answer(call: ApiCall): Promise<ApiResult> {
    // Recorded before the lookup, so a test can still see a request that then fails as unscripted.
    this.calls.push(call);
    const queue = this.answers.get(`${call.method} ${call.path}`);
    if (!queue || queue.length === 0) throw new Error(`unscripted request ${call.method} ${call.path}`);
    // With A and B queued, the first request shifts A off and gets it; the second finds only B,
    // which is left in place and so answers the third as well.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    // Awaiting the function lets a test hold a request open until it settles a promise of its own.
    const value = typeof next === 'function' ? await next(call) : next;
    // Errors are queued as plain values and only thrown here, inside the async method, so the
    // caller sees a rejected promise.
    if (value instanceof Error) throw value;
    return value;
  }

  get(path: string) {
    return this.answer({ method: 'GET', path });
  }
  post(path: string, options: { body?: JsonMap } = {}) {
    return this.answer({ method: 'POST', path, body: options.body });
  }
  patch(path: string, body: JsonMap) {
    return this.answer({ method: 'PATCH', path, body });
  }
  delete(path: string, options: { body?: JsonMap } = {}) {
    return this.answer({ method: 'DELETE', path, body: options.body });
  }
  upload(path: string) {
    // UPLOAD is no HTTP method but a label of this fake: script such a route as "UPLOAD path".
    return this.answer({ method: 'UPLOAD', path });
  }
}

/**
 * The crisis flag travels beside the data, as a separate argument of the result.
 */
export const okResult = (data: unknown, crisis = false) => new ApiResult(data, null, crisis);

/**
 * The message is left empty, so code under test has to go by the code, the fields or the extra
 * data.
 */
export function apiError(
  code: string,
  extra: Record<string, unknown> = {},
  fieldErrors: Record<string, string[]> = {},
  status = 422,
): ApiException {
  return new ApiException(code, '', fieldErrors, status, extra);
}

export class MemoryTokenStore implements TokenStore {
  token: string | null = null;
  user: string | null = null;
  /**
   * Lists writes and clears in order; reads leave no entry.
   */
  readonly log: string[] = [];
  async readToken() {
    return this.token;
  }
  async readUser() {
    return this.user;
  }
  async writeToken(token: string) {
    this.log.push('writeToken');
    this.token = token;
  }
  async writeUser(json: string) {
    this.log.push('writeUser');
    this.user = json;
  }
  async clear() {
    this.log.push('clear');
    this.token = null;
    this.user = null;
  }
}

export class MemoryDraftStorage implements DraftStorage {
  /**
   * The text is public so that a test can seed a stored draft and later check for null after a
   * clear.
   */
  constructor(public text: string | null = null) {}
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.text = text;
  }
  async clear() {
    this.text = null;
  }
}

/**
 * The overrides are spread last and replace whole top-level values: passing legal replaces both of
 * its entries, not just the one named.
 */
export const memberJson = (overrides: JsonMap = {}): JsonMap => ({
  id: 7,
  role: 'member',
  display_name: 'Ann',
  guest_name: 'Guest 7',
  anonymous: false,
  phone: '+15555550101',
  legal: { needs_acceptance: false, documents: [] },
  ...overrides,
});

/**
 * Builds the app store on fakes, creating those the test did not pass in, and returns them with
 * the store so their contents can be checked.
 */
export function entryStore(
  options: {
    api?: ScriptedApi;
    tokens?: MemoryTokenStore;
    drafts?: DraftStorage;
    deviceModel?: string;
    overrides?: Override[];
  } = {},
) {
  const api = options.api ?? new ScriptedApi();
  const tokens = options.tokens ?? new MemoryTokenStore();
  const drafts = options.drafts ?? new MemoryDraftStorage();
  // The caller's overrides are listed after the defaults. The retry policy answers null, so a
  // scripted failure is not meant to be requested again.
  const store = createAppStore({
    overrides: [
      override(apiTransportProvider, api as ApiClient),
      override(tokenStoreProvider, tokens as TokenStore),
      override(draftStorageProvider, drafts),
      override(clientInfoProvider, new ClientInfo('1.0.0+2', 'android', options.deviceModel ?? 'Pixel 9')),
      override(retryPolicyProvider, { policy: () => null }),
      ...(options.overrides ?? []),
    ],
  });
  return { store, api, tokens, drafts };
}
