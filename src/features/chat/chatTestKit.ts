/** Test support for the chat engine and views: a scripted API and message builders. Tests only. */
import { atom } from 'jotai';

import { apiTransportProvider } from '../../app/apiClientProvider';
import { bootstrapNotifierProvider, type BootstrapNotifier } from '../../app/bootstrap';
import { AsyncValue, createAppStore, override, retryPolicyProvider, type Override } from '../../app/store';
import type { ApiClient, JsonMap } from '../../data/api/ApiClient';
import { ApiResult } from '../../data/api/ApiResult';
import { ApiException } from '../../data/api/exceptions';
import { Message } from '../../data/models/Chat';
import { Bootstrap } from '../../data/models/Bootstrap';
export { deferred } from '../../testing/deferred';

/**
 * A request as the code under test made it. Only `get` fills `query`, and only `post` and `patch`
 * can carry a `body`; an upload leaves no more than its path.
 */
export interface ChatCall {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: JsonMap | undefined;
}

type Handler = (call: ChatCall) => unknown;

/** Answers "METHOD path" with a handler's data (or its thrown error); anything else fails. */
export class FakeChatApi implements ApiClient {
  /**
   * Filled before the route lookup, so a request that fails as unscripted is still listed here, in
   * the order made.
   */
  readonly calls: ChatCall[] = [];
  private readonly routes = new Map<string, Handler>();

  /**
   * The match is on method and exact path, with the query left out: a handler that serves several
   * pages must read `call.query` itself. Setting a route again replaces its handler, which lets a
   * test change an answer midway.
   */
  on(route: string, handler: Handler): this {
    this.routes.set(route, handler);
    return this;
  }

  callsTo(route: string): ChatCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  /**
   * Being async, it turns a handler's throw into a rejected promise, as a failed request would be.
   * The handler may return a promise to hold its answer back. A plain value is wrapped, with
   * undefined becoming null; a handler that needs other result fields returns its own `ApiResult`.
   */
  private async answer(call: ChatCall): Promise<ApiResult> {
    this.calls.push(call);
    const handler = this.routes.get(`${call.method} ${call.path}`);
    if (!handler) throw new Error(`unscripted request ${call.method} ${call.path}`);
    const value = await handler(call);
    return value instanceof ApiResult ? value : new ApiResult(value ?? null, null, false);
  }

  get(path: string, options: { query?: Record<string, unknown> } = {}) {
    return this.answer({ method: 'GET', path, query: options.query ?? {}, body: undefined });
  }
  post(path: string, options: { body?: JsonMap } = {}) {
    return this.answer({ method: 'POST', path, query: {}, body: options.body });
  }
  patch(path: string, body: JsonMap) {
    return this.answer({ method: 'PATCH', path, query: {}, body });
  }
  delete(path: string) {
    return this.answer({ method: 'DELETE', path, query: {}, body: undefined });
  }
  upload(path: string) {
    return this.answer({ method: 'UPLOAD', path, query: {}, body: undefined });
  }
}

export const apiError = (code: string, status = 422) => new ApiException(code, '', {}, status, {});

/**
 * `fields` is spread last, so it can replace any default, even with null: `{ created_at: null }`
 * gives a message without a time.
 */
export function messageJson(id: number, fields: JsonMap = {}): JsonMap {
  return {
    id,
    conversation_id: 5,
    sender: 'listener',
    sender_name: 'Lena',
    kind: 'text',
    body: `message ${id}`,
    created_at: '2026-03-05T15:00:00Z',
    ...fields,
  };
}

export const message = (id: number, fields: JsonMap = {}) => Message.fromJson(messageJson(id, fields));

export function threadJson(messages: JsonMap[], conversation: JsonMap = {}, hasMore = false): JsonMap {
  return {
    conversation: { id: 5, type: 'warmup', unread: 0, daily_remaining: 5, ...conversation },
    messages,
    has_more: hasMore,
  };
}

/**
 * The start-up record is fixed for the life of the store, since `reload` resolves without touching
 * `state`. The cast hides that only these two members exist; code that uses another one finds
 * undefined at run time.
 */
export function chatStore(api: FakeChatApi, record: JsonMap | null = null, overrides: Override[] = []) {
  const reload = jest.fn().mockResolvedValue(undefined);
  return createAppStore({
    overrides: [
      override(apiTransportProvider, api as ApiClient),
      override(retryPolicyProvider, { policy: () => null }),
      override(bootstrapNotifierProvider, {
        state: atom(AsyncValue.data<Bootstrap | null>(record === null ? null : Bootstrap.fromJson(record))),
        reload,
      } as unknown as BootstrapNotifier),
      ...overrides,
    ],
  });
}
