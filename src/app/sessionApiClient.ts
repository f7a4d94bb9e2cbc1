import type { ApiClient } from '../data/api/ApiClient';
import type { ApiResult } from '../data/api/ApiResult';
import { isSessionTransport } from '../data/api/HttpApiClient';
import { SessionEnded } from '../data/api/exceptions';
import type { SessionScope } from './sessionTicket';

/**
 * The API as one session sees it. Every request carries the token of the session that started
 * it and is aborted when that session ends; a request asked for after the end is never sent, and
 * an answer that arrives after it rejects with `SessionEnded` instead of reaching app code.
 *
 * Requests made while nobody is signed in carry no token and nothing of a person: a sign-in does
 * not cut them off (the sign-in's own answers must land), they only never borrow its token.
 */
export class SessionApiClient implements ApiClient {
  private readonly wire: ApiClient;

  constructor(
    transport: ApiClient,
    private readonly session: SessionScope,
    token: string | null,
  ) {
    const signedIn = session.key !== null;
    this.wire = isSessionTransport(transport)
      ? transport.forSession({ token, signal: signedIn ? session.signal : undefined })
      : transport;
  }

  private run(send: () => Promise<ApiResult>): Promise<ApiResult> {
    if (this.session.key === null) return send();
    if (!this.session.isCurrent()) return Promise.reject(new SessionEnded());
    return this.session.guard(send());
  }

  get(...args: Parameters<ApiClient['get']>) {
    return this.run(() => this.wire.get(...args));
  }
  post(...args: Parameters<ApiClient['post']>) {
    return this.run(() => this.wire.post(...args));
  }
  patch(...args: Parameters<ApiClient['patch']>) {
    return this.run(() => this.wire.patch(...args));
  }
  delete(...args: Parameters<ApiClient['delete']>) {
    return this.run(() => this.wire.delete(...args));
  }
  upload(...args: Parameters<ApiClient['upload']>) {
    return this.run(() => this.wire.upload(...args));
  }
}
