/*
 * Runs the start-up load against a local HTTP server, with the token store, the realtime service
 * and the clock replaced. Sign-ins, expiries and pauses are the inputs; the published value, the
 * session's user, the requests received and the realtime calls are the outputs. The answer is
 * derived from the token in the request, so a record shows which session asked for it. Time is
 * real except for the resume rule, so the tests poll or wait a few milliseconds where a load is
 * under way.
 */
import { Env } from '../core/env';
import type { ApiClient } from '../data/api/ApiClient';
import type { Bootstrap } from '../data/models/Bootstrap';
import { User } from '../data/models/User';
import type { RealtimeService } from '../services/realtime/RealtimeService';
import type { TokenStore } from '../services/tokenStore';
import { fail, ok, startTestServer, testApiClient, type TestServer } from '../testing/httpTestServer';
import { apiTransportProvider } from './apiClientProvider';
import { bootstrapClockProvider, bootstrapNotifierProvider, bootstrapProvider } from './bootstrap';
import { realtimeProvider, tokenStoreProvider } from './providers';
import { sessionNotifierProvider, sessionProvider } from './session';
import {
  createAppStore,
  override,
  providerRetry,
  retryPolicyProvider,
  type AppStore,
  type AsyncValue,
} from './store';

/**
 * Holds the token and user given at construction. `writeUser` drops its argument and `clear`
 * forgets just the token, so `readUser` keeps returning the initial user.
 */
class MemoryTokenStore implements TokenStore {
  constructor(
    private token: string | null = null,
    private user: string | null = null,
  ) {}
  async readToken() {
    return this.token;
  }
  async readUser() {
    return this.user;
  }
  async writeToken(token: string) {
    this.token = token;
  }
  async writeUser() {}
  async clear() {
    this.token = null;
  }
}

/** Records the two calls the bootstrap makes; nothing else of the service is used. */
class FakeRealtime {
  /**
   * Both kinds of call share one list, so a test can compare their order: a connect is an object
   * with its options, a disconnect a plain string.
   */
  readonly calls: unknown[] = [];
  async connect(options: Parameters<RealtimeService['connect']>[0]) {
    this.calls.push({ connect: options });
  }
  async disconnect() {
    this.calls.push('disconnect');
  }
}

/** The record the test server gives for a token: the user's id is in the token ("tok-7" → 7). */
function recordFor(token: string) {
  // `tok-107` gives id 107 and, being 100 or more, the role `listener`; `tok-2` gives a `member`.
  // A text without a dash, such as that of a request without a token, gives id 0.
  const id = Number(token.split('-')[1] ?? 0);
  return {
    user: { id, role: id >= 100 ? 'listener' : 'member', display_name: `user ${id}` },
    realtime: { enabled: true, key: 'k', cluster: 'eu' },
  };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.respond((request) => ok(recordFor((request.headers.authorization ?? '').replace('Bearer ', ''))));
});

const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

function setup(storedToken: string | null = null, storedUser: string | null = null) {
  const realtime = new FakeRealtime();
  const clock = { time: 0 };
  // The client reads its token from the store, and the store is built with the client as an
  // override. The reference breaks this circle: it is filled in below, before any request can ask
  // for a token.
  const ref: { store?: AppStore } = {};
  const api: ApiClient = testApiClient(server, {
    token: () => ref.store!.get(sessionProvider).token,
    onUnauthorized: () => void ref.store!.get(sessionNotifierProvider).expire(),
  });
  const store = createAppStore({
    overrides: [
      override(tokenStoreProvider, new MemoryTokenStore(storedToken, storedUser) as TokenStore),
      override(apiTransportProvider, api),
      override(realtimeProvider, realtime as unknown as RealtimeService),
      // One immediate retry for a missing network, none for a server answer.
      override(retryPolicyProvider, {
        // The app's own rule still decides whether to retry; only its delay is replaced by 0, so a
        // test need not sit through it.
        policy: (n: number, e: unknown) => (providerRetry(n, e) === null ? null : 0),
      }),
      override(bootstrapClockProvider, { now: () => clock.time }),
    ],
  });
  ref.store = store;
  const value = () => store.get(bootstrapProvider) as AsyncValue<Bootstrap | null>;
  // This read builds the notifier, which begins to follow the session in a microtask. Tests
  // therefore see loads start without calling anything.
  const notifier = store.get(bootstrapNotifierProvider);
  const session = store.get(sessionNotifierProvider);
  return { store, realtime, clock, value, notifier, session };
}

/**
 * Polls every 5 ms for at most 200 rounds, about one second. A condition that already holds
 * returns without waiting, and a timeout names what was missing.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await settle(5);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Undefined means there is no settled value (loading or failed), null means settled without a
 * record. `!= null` in the tests rules out both.
 */
const loaded = (value: AsyncValue<Bootstrap | null>) => (value.state === 'data' ? value.value : undefined);

describe('BootstrapNotifier load', () => {
  it('publishes null while restoring and signed out, and disconnects the realtime service', async () => {
    const { value, realtime } = setup();
    // Nothing has been awaited yet, so this is the null the notifier starts with. The same check
    // after `settle` sees the null it publishes on first following the session.
    expect(value()).toMatchObject({ state: 'data', value: null });
    await settle();
    expect(value()).toMatchObject({ state: 'data', value: null });
    expect(server.requests).toHaveLength(0);
    expect(realtime.calls).toContain('disconnect');
  });

  it('loads for a restored token, hands the user to the session and connects the realtime service', async () => {
    const { store, value, realtime } = setup('tok-107');
    await until(() => loaded(value()) != null, 'the record');
    expect(server.lastRequest.path).toBe('/api/v1/bootstrap');
    expect(store.get(sessionProvider).user?.displayName).toBe('user 107');
    const record = loaded(value())!;
    // The leading disconnect belongs to the restore, during which the session has no token. The
    // connect follows once the record for `tok-107` is in.
    expect(realtime.calls).toEqual([
      'disconnect',
      {
        connect: {
          apiBase: Env.apiBase,
          config: record.realtime,
          isListener: true,
          token: 'tok-107',
          userId: 107,
        },
      },
    ]);
  });

  it('reloads on a new token, never showing the previous session\'s record meanwhile', async () => {
    const { value, session, realtime } = setup('tok-1');
    await until(() => loaded(value())?.user.id === 1, 'the first record');
    // The 50 ms delay keeps the second load open long enough to look at the value in between.
    server.respondOnce({ ...ok(recordFor('tok-2')), delayMs: 50 });
    await session.signIn('tok-2', User.fromJson({ id: 2 }));
    // The notifier publishes null before it refreshes for a different token, so the loading state
    // has no old record to carry.
    expect(value()).toMatchObject({ state: 'loading', value: null });
    await until(() => loaded(value())?.user.id === 2, 'the second record');
    expect(realtime.calls.at(-1)).toMatchObject({
      connect: { token: 'tok-2', userId: 2, isListener: false },
    });
  });

  it('does not reload for a new user in the same session', async () => {
    const { value, session } = setup('tok-1');
    await until(() => loaded(value()) != null, 'the record');
    session.updateUser(User.fromJson({ id: 1, display_name: 'Renamed' }), session.ticket());
    await settle(20);
    // The one request is the first load. A new user leaves the token unchanged, and the load
    // follows nothing else of the session.
    expect(server.requests).toHaveLength(1);
  });

  it('drops a load that a newer token overtook, with none of its effects', async () => {
    const { store, value, session, realtime } = setup();
    await settle();
    // The answers are used in the order of the requests: the first load gets its record after 80
    // ms, the second at once, so the older answer would arrive last.
    server.respondOnce({ ...ok(recordFor('tok-1')), delayMs: 80 }, ok(recordFor('tok-2')));
    void session.signIn('tok-1', User.fromJson({ id: 1 }));
    // The second sign-in must wait for the first request to arrive, or its own request could take
    // the delayed answer.
    await until(() => server.requests.length === 1, 'the first request');
    await session.signIn('tok-2', User.fromJson({ id: 2, display_name: 'two' }));
    await until(() => loaded(value())?.user.id === 2, 'the second record');
    // 120 ms outlasts the 80 ms delay, so a late effect of the first load would show in the checks
    // below.
    await settle(120);
    expect(loaded(value())?.user.id).toBe(2);
    expect(store.get(sessionProvider).user?.id).toBe(2);
    expect(realtime.calls.filter((c) => c !== 'disconnect')).toHaveLength(1);
  });

  it('ends with null and disconnects when signed out during a load', async () => {
    const { value, session, realtime } = setup('tok-1');
    server.respond({ ...ok(recordFor('tok-1')), delayMs: 50 });
    await until(() => server.requests.length === 1, 'the request');
    await session.expire();
    expect(value()).toMatchObject({ state: 'data', value: null });
    await settle(80);
    expect(value()).toMatchObject({ state: 'data', value: null });
    // One disconnect comes from the restore and one from the expiry. A connect here would mean
    // that the interrupted load still had its effects.
    expect(realtime.calls).toEqual(['disconnect', 'disconnect']);
  });
});

describe('BootstrapNotifier failures', () => {
  it('keeps a server refusal as the error, without connecting or replacing the user', async () => {
    server.respond(fail(500, 'server_error'));
    const { store, value, realtime } = setup('tok-1');
    await until(() => value().state === 'error', 'the error');
    expect(value()).toMatchObject({ state: 'error', error: { code: 'server_error' } });
    expect(server.requests).toHaveLength(1);
    // The single disconnect is that of the restore: a failed load leaves the connection alone.
    expect(realtime.calls).toEqual(['disconnect']);
    expect(store.get(sessionProvider).user).toBeNull();
  });

  // None of these answers sets an error status, yet none holds a usable record. They must end like
  // a real server error, before the load reaches the steps that replace the user and connect.
  it.each<[string, Parameters<TestServer['respond']>[0]]>([
    ['an HTML page', { headers: { 'content-type': 'text/html' }, body: '<html><body>Welcome</body></html>' }],
    ['cut-off JSON', { body: '{"success":true,"data":{"user":{"id":1,' }],
    ['a success without data', { body: { success: true } }],
    ['an empty 204', { status: 204 }],
    ['a user without an id', ok({ user: { role: 'member' } })],
    ['a user without a role', ok({ user: { id: 1 } })],
  ])('takes %s as a failed load and keeps the stored user', async (_name, answer) => {
    server.respond(answer);
    const stored = JSON.stringify({ id: 1, role: 'member', display_name: 'Stored Ann' });
    const { store, value, realtime } = setup('tok-1', stored);
    await until(() => value().state === 'error', 'the error');
    expect(value()).toMatchObject({ state: 'error', error: { code: 'server_error' } });
    expect(store.get(sessionProvider).user).toMatchObject({
      id: 1,
      role: 'member',
      displayName: 'Stored Ann',
    });
    expect(realtime.calls).not.toContainEqual(expect.objectContaining({ connect: expect.anything() }));
  });

  it('retries a missing network once', async () => {
    // Dropping the connection stands for a missing network. The retry then gets the default
    // answer, which makes two requests in all.
    server.respondOnce({ destroy: true });
    const { value } = setup('tok-1');
    await until(() => loaded(value()) != null, 'the record');
    expect(server.requests).toHaveLength(2);
  });

  it('falls to null when the server refuses the token', async () => {
    server.respond(fail(401, 'unauthenticated'));
    const { store, value, realtime } = setup('tok-1');
    await until(() => store.get(sessionProvider).status === 'signedOut', 'the expiry');
    // Leaves time for the refused load itself to settle, since its failure must not replace the
    // null published at the expiry.
    await settle(10);
    expect(value()).toMatchObject({ state: 'data', value: null });
    expect(realtime.calls).toEqual(['disconnect', 'disconnect']);
  });

  it('does nothing on reload while signed out', async () => {
    const { notifier } = setup();
    await settle();
    await notifier.reload();
    expect(server.requests).toHaveLength(0);
  });
});

describe('BootstrapNotifier resume', () => {
  async function signedIn() {
    const env = setup('tok-1');
    await until(() => loaded(env.value()) != null, 'the record');
    // Forgets the request of the first load, so the counts in the tests below are reloads alone.
    server.reset();
    return env;
  }

  // The two rows sit on either side of 120 seconds; exactly 120 is not pinned down here.
  it.each([
    [119, 0],
    [121, 1],
  ])('hidden for %i s reloads %i time(s)', async (seconds, reloads) => {
    const { notifier, clock } = await signedIn();
    clock.time = 1_000;
    notifier.onPaused();
    clock.time += seconds * 1000;
    notifier.onResumed();
    // `onResumed` does not return the reload's promise, so the request gets a fixed 30 ms to
    // arrive.
    await settle(30);
    expect(server.requests).toHaveLength(reloads);
  });

  it('skips the reload after an announced system screen, and only that once', async () => {
    const { notifier, clock } = await signedIn();
    notifier.expectSystemPrompt();
    notifier.onPaused();
    // Ten minutes would be far more than enough for a reload, so it is the announcement that
    // prevents it. It is used up by this return, and the 121 seconds below reload again.
    clock.time += 600_000;
    notifier.onResumed();
    await settle(30);
    expect(server.requests).toHaveLength(0);
    notifier.onPaused();
    clock.time += 121_000;
    notifier.onResumed();
    await settle(30);
    expect(server.requests).toHaveLength(1);
  });
});
