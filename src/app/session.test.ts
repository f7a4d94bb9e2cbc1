/*
 * Exercises the session notifier against an in-memory token store and a local HTTP server:
 * restoring at start, signing in, replacing the user, and ending a session by expiry, logout or a
 * 401. `setup` builds a fresh store whose API client reads the session lazily and expires it on a
 * refusal. The notifier queues its restore in a microtask, so what a test does before its first
 * `settle` meets the restoring state. The token store's log of writes and clears shows whether
 * storage or the visible session changed first.
 */
import { SessionEnded } from '../data/api/exceptions';
import type { ApiClient } from '../data/api/ApiClient';
import { User } from '../data/models/User';
import { meRepoProvider } from '../data/repos/providers';
import type { TokenStore } from '../services/tokenStore';
import { fail, startTestServer, testApiClient, type TestServer } from '../testing/httpTestServer';
import { apiTransportProvider } from './apiClientProvider';
import { tokenStoreProvider } from './providers';
import { SessionState, sessionNotifierProvider, sessionProvider } from './session';
import { createAppStore, override, type AppStore } from './store';

/** A token store in memory that records the order of what happens to it. */
class MemoryTokenStore implements TokenStore {
  readonly entries = new Map<string, string>();
  /**
   * Reads and the constructor's seeding are not logged, so an empty log proves that the notifier
   * neither wrote nor cleared.
   */
  readonly log: string[] = [];
  constructor(token?: string | null, user?: string | null) {
    if (token != null) this.entries.set('vm_token', token);
    if (user != null) this.entries.set('vm_user', user);
  }
  async readToken() {
    return this.entries.get('vm_token') ?? null;
  }
  async readUser() {
    return this.entries.get('vm_user') ?? null;
  }
  async writeToken(token: string) {
    this.log.push('writeToken');
    this.entries.set('vm_token', token);
  }
  async writeUser(json: string) {
    this.log.push('writeUser');
    this.entries.set('vm_user', json);
  }
  async clear() {
    this.log.push('clear');
    this.entries.clear();
  }
}

const member = User.fromJson({ id: 5, role: 'member', display_name: 'Ann' });
const listener = User.fromJson({ id: 9, role: 'listener' });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** The API client wired to the session as the app wires it, aimed at the test server. */
function sessionApiClient(storeRef: { store?: AppStore }): ApiClient {
  // Both callbacks look the store up when they run, because the client is built before the store
  // that holds it; calling either before `setup` has filled the reference would throw.
  return testApiClient(server, {
    token: () => storeRef.store!.get(sessionProvider).token,
    onUnauthorized: () => void storeRef.store!.get(sessionNotifierProvider).expire(),
  });
}

function setup(tokens = new MemoryTokenStore()) {
  const ref: { store?: AppStore } = {};
  const store = createAppStore({
    overrides: [
      override(tokenStoreProvider, tokens as TokenStore),
      override(apiTransportProvider, sessionApiClient(ref)),
    ],
  });
  ref.store = store;
  const notifier = store.get(sessionNotifierProvider);
  return { store, notifier, tokens, session: () => store.get(sessionProvider) };
}

/**
 * A zero timeout fires after the pending microtasks, which is enough for the restore and the
 * background writes because the memory store's promises resolve without timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionNotifier restore', () => {
  it('shows the restoring state to the first frame, then the stored session', async () => {
    const { session } = setup(new MemoryTokenStore('tok', JSON.stringify(member.toJson())));
    expect(session()).toBe(SessionState.restoring);
    await settle();
    expect(session().status).toBe('signedIn');
    expect(session().user).toEqual(member);
  });

  // A user that cannot be read does not cost the person the session: with token 'tok' and the text
  // '{"id":', parsing throws, the user becomes null, and the state is signed in but neither member
  // nor listener.
  it.each([
    ['no token', null, null, 'signedOut', null, false, false],
    ['an empty token', '', JSON.stringify(member.toJson()), 'signedOut', null, false, false],
    ['a member', 'tok', JSON.stringify(member.toJson()), 'signedIn', 5, true, false],
    ['a listener', 'tok', JSON.stringify(listener.toJson()), 'signedIn', 9, false, true],
    ['a token without a user', 'tok', null, 'signedIn', null, false, false],
    ['a user that is not JSON', 'tok', '{"id":', 'signedIn', null, false, false],
    ['a user that is not an object', 'tok', '[]', 'signedIn', null, false, false],
  ])('restores %s', async (_name, token, user, status, userId, isMember, isListener) => {
    const { session } = setup(new MemoryTokenStore(token, user));
    await settle();
    expect(session().status).toBe(status);
    expect(session().user?.id ?? null).toBe(userId);
    expect(session().isSignedIn).toBe(status === 'signedIn');
    expect([session().isMember, session().isListener]).toEqual([isMember, isListener]);
  });

  it('lets an expiry during the restore stand', async () => {
    const { notifier, session } = setup(new MemoryTokenStore('tok', JSON.stringify(member.toJson())));
    // The expiry runs before the queued restore, which then finds the status no longer restoring
    // and returns without setting a session.
    void notifier.expire();
    expect(session().status).toBe('signedOut');
    await settle();
    expect(session().status).toBe('signedOut');
  });
});

describe('SessionNotifier changes', () => {
  it('signIn stores token and user before the session shows signed in', async () => {
    const { store, notifier, tokens, session } = setup();
    await settle();
    const seen: string[][] = [];
    // The log is copied at each notification, since the array keeps growing; a single entry
    // holding both writes means the session changed once, after them.
    store.sub(sessionProvider, () => seen.push([...tokens.log]));
    await notifier.signIn('tok-2', listener);
    expect(seen).toEqual([['writeToken', 'writeUser']]);
    expect(session().isListener).toBe(true);
    expect(User.fromJsonOrNull(JSON.parse(tokens.entries.get('vm_user')!))).toEqual(listener);
  });

  it('updateUser replaces the user of a signed-in session only', async () => {
    const { notifier, tokens, session } = setup();
    // The session is still restoring here and signed out at the next call; both updates are
    // dropped because there is no signed-in session to put the user in, however fresh the ticket.
    notifier.updateUser(member, notifier.ticket());
    await settle();
    expect(session().status).toBe('signedOut');
    notifier.updateUser(member, notifier.ticket());
    expect(tokens.log).toEqual([]);

    await notifier.signIn('tok', member);
    const renamed = User.fromJson({ ...member.toJson(), display_name: 'Bea' });
    notifier.updateUser(renamed, notifier.ticket());
    expect(session().token).toBe('tok');
    expect(session().user?.displayName).toBe('Bea');
    await settle();
    expect(JSON.parse(tokens.entries.get('vm_user')!).display_name).toBe('Bea');
  });

  it('expire signs out synchronously and clears the store afterwards; twice is harmless', async () => {
    const { store, notifier, tokens, session } = setup(new MemoryTokenStore('tok', '{}'));
    await settle();
    const seen: string[][] = [];
    store.sub(sessionProvider, () => seen.push([...tokens.log]));
    const done = notifier.expire();
    expect(session().status).toBe('signedOut');
    // An empty log at the one notification shows that listeners hear of the sign-out before the
    // store is cleared.
    expect(seen).toEqual([[]]);
    await done;
    expect(tokens.entries.size).toBe(0);
    await notifier.expire();
    expect(session()).toBe(SessionState.signedOut);
  });

  it('treats a signed-in state with an empty token as signed out', () => {
    const state = SessionState.signedIn('', member);
    expect([state.isSignedIn, state.isMember]).toEqual([false, false]);
  });
});

describe('SessionNotifier and the server', () => {
  const stored = () => new MemoryTokenStore('tok', JSON.stringify(member.toJson()));

  it('signs out even when the logout request fails', async () => {
    const { notifier, tokens, session } = setup(stored());
    await settle();
    server.respond(fail(500, 'server_error'));
    await notifier.signOut();
    expect(server.lastRequest.path).toBe('/api/v1/auth/logout');
    // The logout has to go out before the expiry, which drops the token this header needs.
    expect(server.lastRequest.headers.authorization).toBe('Bearer tok');
    expect(session().status).toBe('signedOut');
    expect(tokens.entries.size).toBe(0);
  });

  it('signs out while restoring without asking the server', async () => {
    const { notifier, tokens, session } = setup(stored());
    // Without a settle first, the stored token is not yet in the session, so the logout request is
    // skipped and the expiry alone runs.
    await notifier.signOut();
    expect(server.requests).toHaveLength(0);
    expect(session().status).toBe('signedOut');
    expect(tokens.log).toContain('clear');
  });

  it('expires when a request is refused with 401, before the caller sees the error', async () => {
    const { store, tokens, session } = setup(stored());
    await settle();
    server.respond(fail(401, 'unauthenticated'));
    // The 401 expires the session while the request is still pending, so the caller gets
    // `SessionEnded` in place of the server's error; the catch turns that rejection into a value
    // to inspect.
    const error = await store
      .get(meRepoProvider)
      .bootstrap()
      .catch((e: unknown) => e);
    // The refusal ended the session that asked: its caller is told there is nothing to do.
    expect(error).toBeInstanceOf(SessionEnded);
    expect(session().status).toBe('signedOut');
    // The refusal starts the expiry without awaiting it: the status has changed already, but
    // clearing the stored entries may still need this turn.
    await settle();
    expect(tokens.entries.size).toBe(0);
  });
});
