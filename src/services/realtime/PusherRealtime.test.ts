/*
 * Drives PusherRealtime over real local sockets: a channel server accepts, refuses or drops
 * connections while a small HTTP endpoint signs or refuses the channel subscriptions. Before each
 * test both servers start and a fresh client is wired to shared recorders for failures, events and
 * connection changes, which the tests compare with what the servers saw. The servers must run
 * before any connect options are built, since those read their addresses. Because much of what is
 * checked is that nothing more happens, many tests wait a while after the expected event and then
 * count the sockets again.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PusherTestServer } from '../../../e2e/pusher/PusherTestServer';
import { RealtimeConfig } from '../../data/models/Bootstrap';
import {
  authEndpoint,
  decodePayload,
  PusherRealtime,
  type AuthFetch,
  type PusherRealtimeOptions,
} from './PusherRealtime';
import { RealtimeEvent, type RealtimeConnectOptions, type RealtimeSettings } from './RealtimeService';

/**
 * Jest lifts the mock call below above the imports and lets its factory use outside variables only
 * when their names begin with "mock", so the prefix has to stay. The factory reads the counter
 * when the module is first loaded, after this line has run.
 */
let mockClientRefusals = 0;
jest.mock('./PusherClient', () => {
  // The value is compared before it is lowered: with 1, the first load sees 1 > 0 and throws, the
  // second sees 0 > 0 and gets the real module. At the initial 0 no load is refused.
  if (mockClientRefusals-- > 0) throw new Error('Loading module PusherClient failed.');
  return jest.requireActual('./PusherClient');
});

// ---- a tiny authorisation endpoint standing in for the API ----

interface AuthRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  socketId: string;
  channel: string;
}

type AuthAnswer = { status: number; body: string };

interface AuthServer {
  origin: string;
  requests: AuthRequest[];
  /** Decides the answer; signs every channel for its socket unless replaced. */
  answer: (request: AuthRequest) => AuthAnswer;
  close(): Promise<void>;
}

async function startAuthServer(channels: PusherTestServer): Promise<AuthServer> {
  // The `close` below names `server` before its declaration, which works because it runs only once
  // a caller closes the endpoint.
  const auth: AuthServer = {
    origin: '',
    requests: [],
    answer: (r) => ({ status: 200, body: JSON.stringify({ auth: channels.sign(r.socketId, r.channel) }) }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      // The client posts a URL-encoded form, so the fields are read from the collected body. A
      // missing field becomes an empty text, which a test then sees as a mismatch instead of a
      // crash in the handler.
      const form = new URLSearchParams(text);
      const request: AuthRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        socketId: form.get('socket_id') ?? '',
        channel: form.get('channel_name') ?? '',
      };
      // Recorded before the answer is chosen, so refused requests count too; the refusal test
      // relies on this when it waits for three requests.
      auth.requests.push(request);
      // `answer` is looked up on the object for each request, which lets a test swap it while the
      // server is running.
      const { status, body } = auth.answer(request);
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be filled in only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  auth.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The first `close` is kept before it is replaced; calling `auth.close` inside the new function
  // would call itself without end.
  const close = auth.close;
  auth.close = () => {
    // A server's close waits for its open connections to end. Cutting them here keeps a kept-alive
    // or unanswered request from holding up the teardown.
    server.closeAllConnections();
    return close();
  };
  return auth;
}

/** The global fetch is a stub under jest-expo; the authorisation goes over node:http instead. */
const nodeFetch: AuthFetch = (url, init) =>
  new Promise((resolve, reject) => {
    // As with `fetch`, any HTTP status resolves and only a transport error rejects, so judging a
    // 403 is left to the client under test. The body is collected before resolving.
    const req = http.request(url, { method: init.method, headers: init.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: async () => text }));
    });
    req.on('error', reject);
    // Destroying the request with an error raises its "error" event, which rejects the promise. An
    // authorisation that the client aborts on closing or on its timeout therefore settles.
    init.signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end(init.body);
  });

/**
 * Polls every 10 ms and tests the condition before the clock, so a condition that holds at once
 * passes without any wait. On timeout the error names what was awaited.
 */
async function waitFor(test: () => boolean, what = 'condition', timeoutMs = 4000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- fixture ----

let channels: PusherTestServer;
let auth: AuthServer;
let realtime: PusherRealtime;
/** How many attempts the client has reported as failed. */
let failures: number;
let received: RealtimeEvent[];
let changes: boolean[];

/**
 * Must be called after the channel server has started, because its key and port are read here.
 * Overrides are spread last, so `{ enabled: false }` replaces the default.
 */
function settings(json: Record<string, unknown> = {}): RealtimeSettings {
  return RealtimeConfig.fromJson({
    enabled: true,
    key: channels.key,
    host: '127.0.0.1',
    port: channels.port,
    scheme: 'http',
    ...json,
  });
}

/**
 * The defaults meet the client's conditions for connecting, a token that is not empty and a user
 * id above 0; a test breaks one of them through an override. Two plain calls give the same
 * connection identity, which makes the second a repeat.
 */
function member(overrides: Partial<RealtimeConnectOptions> = {}): RealtimeConnectOptions {
  return {
    apiBase: auth.origin,
    config: settings(),
    isListener: false,
    token: 'tok-1',
    userId: 7,
    ...overrides,
  };
}

function listener(overrides: Partial<RealtimeConnectOptions> = {}): RealtimeConnectOptions {
  return member({ isListener: true, userId: 9, ...overrides });
}

/**
 * Replaces the shared client, and the teardown disconnects only the latest one. Tests with options
 * of their own therefore call this before connecting, while the client from the setup has no
 * socket yet. Options come after the default fetch so that a test can supply its own.
 */
function makeRealtime(options: PusherRealtimeOptions = {}) {
  realtime = new PusherRealtime({ fetch: nodeFetch, ...options });
  realtime.events.listen((event) => received.push(event));
  realtime.attemptFailures.listen(() => failures++);
  realtime.connectedChanges.listen((value) => changes.push(value));
  return realtime;
}

beforeEach(async () => {
  // The channel server comes first because the authorisation endpoint signs with it.
  channels = await PusherTestServer.start();
  auth = await startAuthServer(channels);
  failures = 0;
  received = [];
  changes = [];
  makeRealtime();
});

afterEach(async () => {
  // The client goes first: its disconnect queues behind any connect still running, so no socket is
  // opened against servers that are already closing.
  await realtime.disconnect();
  await auth.close();
  await channels.close();
});

// ---- tests ----

// First of all: the client's code is loaded by the first connect of the file.
describe('a set-up whose code fails to load', () => {
  it('is reported as a failed attempt, and the next connect loads the code again', async () => {
    mockClientRefusals = 1;
    // The connect resolves even though loading threw: the error is caught inside the client, which
    // closes and reports a failure. Closing also clears the identity, so the same arguments below
    // build a connection anew instead of being taken for a repeat.
    await realtime.connect(member());
    expect(failures).toBe(1);
    expect(channels.connectionCount).toBe(0);
    await realtime.connect(member());
    await waitFor(() => realtime.connected, 'the connection');
    expect(failures).toBe(1);
  });
});

describe('rules', () => {
  it.each([
    ['/api/v1/broadcasting/auth', 'https://api.example/api/v1/broadcasting/auth'],
    ['broadcasting/auth', 'https://api.example/broadcasting/auth'],
    ['/x', 'https://api.example/x'],
  ])('joins the auth path %j to the origin', (path, expected) => {
    expect(authEndpoint('https://api.example', path)).toBe(expected);
  });

  // Valid JSON is not enough: "[1,2]" parses, but an array is not a map and becomes empty, as do a
  // number and null.
  it.each([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['[1,2]', {}],
    ['not json', {}],
    [5, {}],
    [null, {}],
    [undefined, {}],
    [[{ a: 1 }], {}],
  ])('decodes the payload %j as %j', (data, expected) => {
    expect(decodePayload(data)).toEqual(expected);
  });

  it('names an event by channel and name', () => {
    expect(String(new RealtimeEvent('private-user.7', 'booking.updated', {}))).toBe(
      'RealtimeEvent(private-user.7 booking.updated)',
    );
  });
});

describe('channels and authorisation', () => {
  // The options are functions because this table is evaluated while the tests are collected,
  // before any server exists to supply an address.
  it.each([
    ['a member', () => member(), ['private-user.7']],
    ['a listener', () => listener(), ['private-user.9', 'private-listeners', 'private-listener.9']],
  ])('%s subscribes its channels in order, each authorised by the API', async (_who, options, expected) => {
    // Records the order in which the client asks. The endpoint's own list is compared sorted,
    // since parallel requests may arrive in another order.
    const asked: string[] = [];
    makeRealtime({
      fetch: (url, init) => {
        asked.push(new URLSearchParams(init.body).get('channel_name') ?? '');
        return nodeFetch(url, init);
      },
    });
    await realtime.connect(options());
    await waitFor(() => realtime.connected, 'the connection');

    expect(asked).toEqual(expected);
    const [socket] = channels.sockets;
    expect(channels.sockets).toHaveLength(1);
    expect(socket.query.get('protocol')).toBe('7');
    expect([...socket.channels].sort()).toEqual([...expected].sort());
    expect(auth.requests.map((r) => r.channel).sort()).toEqual([...expected].sort());
    for (const request of auth.requests) {
      expect(request).toMatchObject({
        method: 'POST',
        path: '/api/v1/broadcasting/auth',
        socketId: socket.id,
      });
      expect(request.headers).toMatchObject({
        authorization: 'Bearer tok-1',
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded',
      });
    }
    // A listener has three subscriptions accepted one after another, yet there is a single change:
    // the client counts as connected only when the last one is in.
    expect(changes).toEqual([true]);
  });

  it.each([
    ['a refusal status', (): AuthAnswer => ({ status: 403, body: '{"message":"no"}' })],
    ['a body that is not JSON', (): AuthAnswer => ({ status: 200, body: 'ok' })],
    ['an auth value that is not text', (): AuthAnswer => ({ status: 200, body: '{"auth":5}' })],
    [
      'a signature the channel server rejects',
      (): AuthAnswer => ({ status: 200, body: '{"auth":"test-key:bad"}' }),
    ],
  ])('does not count as connected while a channel is refused with %s', async (_kind, refusal) => {
    const sign = auth.answer;
    // Refuses one of the listener's three channels and signs the other two, so two accepted
    // subscriptions must not be enough to count as connected.
    auth.answer = (r) => (r.channel === 'private-listeners' ? refusal() : sign(r));
    await realtime.connect(listener());
    await waitFor(() => channels.subscriptions.filter((s) => s.ok).length === 2, 'the other channels');
    await waitFor(() => auth.requests.length === 3, 'all authorisations');
    // Leaves time for the refusal to reach the client, so that a wrong switch to connected would
    // show up below.
    await sleep(50);

    expect(realtime.connected).toBe(false);
    // The state went from false to false, and unchanged values are not announced.
    expect(changes).toEqual([]);
    // The other channels still deliver.
    channels.emit('private-user.9', 'booking.updated', { id: 1 });
    await waitFor(() => received.length === 1, 'the user event');
    expect(received[0]).toMatchObject({
      channel: 'private-user.9',
      name: 'booking.updated',
      data: { id: 1 },
    });

    // The refused channel is asked again on the next connection.
    auth.answer = sign;
    channels.drop(4200);
    await waitFor(() => failures === 1, 'the failed attempt');
    await realtime.connect(member());
    await waitFor(() => realtime.connected, 'the connection after the refusal is lifted');
    expect(changes).toEqual([true]);
  });

  it('opens a new connection authorised with the new token when only the token changes', async () => {
    await realtime.connect(member());
    await waitFor(() => realtime.connected, 'the first connection');
    const first = channels.sockets[0].id;

    // The token is part of the connection identity, so this closes the first socket instead of
    // treating the call as a repeat.
    await realtime.connect(member({ token: 'tok-2' }));
    // The server may list the old socket for a moment after the client has left it, so this waits
    // for exactly one socket with a different id.
    await waitFor(
      () => realtime.connected && channels.sockets.length === 1 && channels.sockets[0].id !== first,
    );
    expect(auth.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(changes).toEqual([true, false, true]);
  });

  it.each([
    ['disabled settings', () => member({ config: settings({ enabled: false }) })],
    ['an empty token', () => member({ token: '' })],
    ['user id 0', () => member({ userId: 0 })],
  ])('stays disconnected with %s, closing the earlier connection', async (_case, options) => {
    await realtime.connect(member());
    await waitFor(() => realtime.connected, 'the first connection');
    // Registered before the call that closes the socket, so the close event cannot slip by
    // unheard.
    const closed = new Promise<number>((resolve) => channels.on('close', (_s, code) => resolve(code)));

    await realtime.connect(options());
    await closed;
    await sleep(50);
    expect(realtime.connected).toBe(false);
    // The count covers sockets opened so far, closed ones included: it stays at 1 after the close,
    // and a 2 would mean a new attempt.
    expect(channels.connectionCount).toBe(1);
    expect(changes).toEqual([true, false]);
  });
});

describe('events', () => {
  it('forwards server events, reads payloads leniently and drops unreadable frames', async () => {
    const booking: RealtimeEvent[] = [];
    realtime.on('booking.updated').listen((event) => booking.push(event));
    await realtime.connect(listener());
    await waitFor(() => realtime.connected, 'the connection');

    channels.emit('private-user.9', 'booking.updated', { id: 1, status: 'claimed' });
    channels.emit('private-listeners', 'request.created', '[1,2]');
    channels.emit('private-listener.9', 'chat.message', 'not json');
    channels.sendRaw('{"event":"count.changed","channel":"private-listeners","data":5}');
    channels.sendRaw(
      JSON.stringify({ event: 'wrapped', channel: 'private-user.9', data: JSON.stringify('{"a":1}') }),
    );
    // The frames from here to the marker must leave no event: text that is not JSON, a missing
    // event name, a name that is a number, a name with the reserved "pusher" prefix, and a channel
    // the client never subscribed.
    channels.sendRaw('this is not a frame');
    channels.sendRaw('{"channel":"private-user.9","data":"{}"}');
    channels.sendRaw('{"event":42,"channel":"private-user.9","data":"{}"}');
    channels.sendRaw('{"event":"pusher_internal:subscription_count","channel":"private-user.9"}');
    channels.sendRaw('{"event":"on.unknown.channel","channel":"private-other","data":"{}"}');
    // Serves as a marker: frames on one socket arrive in order, so once this second booking event
    // is in, the frames before it have been handled.
    channels.emit('private-user.9', 'booking.updated', { id: 2 });
    await waitFor(() => booking.length === 2, 'the last event');

    expect(received.map((e) => [e.channel, e.name, e.data])).toEqual([
      ['private-user.9', 'booking.updated', { id: 1, status: 'claimed' }],
      ['private-listeners', 'request.created', {}],
      ['private-listener.9', 'chat.message', {}],
      ['private-listeners', 'count.changed', {}],
      // The "data" member is a text holding JSON of a text, not of an object.
      ['private-user.9', 'wrapped', {}],
      ['private-user.9', 'booking.updated', { id: 2 }],
    ]);
    expect(booking.map((e) => e.data.id)).toEqual([1, 2]);
    expect(realtime.connected).toBe(true);
    expect(channels.sockets).toHaveLength(1);
  });
  it.each([
    [
      'a frame',
      (depth: number) =>
        `{"event":"deep","channel":"private-user.9","data":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    ],
    [
      'a payload',
      (depth: number) =>
        JSON.stringify({
          event: 'deep',
          channel: 'private-user.9',
          data: `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`,
        }),
    ],
  ])('drops %s nested thousands of levels deep without an uncaught error', async (_name, nested) => {
    // An overflow in a socket callback would surface outside the test's own promise chain, so it
    // is caught at process level and checked at the end.
    const uncaught: unknown[] = [];
    const onError = (error: unknown) => uncaught.push(error);
    process.on('uncaughtException', onError);
    try {
      const booking: RealtimeEvent[] = [];
      realtime.on('booking.updated').listen((event) => booking.push(event));
      await realtime.connect(listener());
      await waitFor(() => realtime.connected, 'the connection');
      // With a limit of 256, the scan stops at the 257th open bracket and drops the frame. In the
      // payload case the brackets sit inside a string and are counted just the same.
      channels.sendRaw(nested(100_000));
      channels.emit('private-user.9', 'booking.updated', { id: 3 });
      await waitFor(() => booking.length === 1, 'the next event');
      expect(received.some((e) => e.name === 'deep' && Object.keys(e.data).length > 0)).toBe(false);
      expect(realtime.connected).toBe(true);
      expect(uncaught).toEqual([]);
    } finally {
      // Removed even when an expectation fails, or the handler would stay in place for the tests
      // that follow.
      process.off('uncaughtException', onError);
    }
  });
});

describe('overlapping calls', () => {
  it('two overlapping connects with the same arguments open one socket and deliver each event once', async () => {
    const a = realtime.connect(member());
    // Queued behind the first call, it finds the same identity on a connection that is not waiting
    // for a retry, and so does nothing.
    const b = realtime.connect(member());
    await Promise.all([a, b]);
    await waitFor(() => realtime.connected, 'the connection');
    await sleep(100);

    expect(channels.connectionCount).toBe(1);
    channels.emit('private-user.7', 'booking.updated', { id: 1 });
    await waitFor(() => received.length > 0, 'the event');
    await sleep(50);
    expect(received).toHaveLength(1);
  });

  it('ends on the last call of an overlapping burst, with one socket', async () => {
    // These calls are deliberately not awaited, so they pile up in the client's queue and run in
    // call order. Each replaced connection is disposed before its socket is up, which is why only
    // tok-3 reaches the authorisation endpoint.
    void realtime.connect(member({ token: 'tok-1' }));
    void realtime.disconnect();
    void realtime.connect(member({ token: 'tok-2' }));
    await realtime.connect(member({ token: 'tok-3' }));
    await waitFor(() => realtime.connected, 'the connection');
    await sleep(100);

    expect(channels.sockets).toHaveLength(1);
    expect(auth.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-3']);
    channels.emit('private-user.7', 'booking.updated', {});
    await waitFor(() => received.length > 0, 'the event');
    await sleep(50);
    expect(received).toHaveLength(1);
  });

  it('connect followed at once by disconnect leaves nothing open', async () => {
    void realtime.connect(member());
    // Runs after the queued connect, so awaiting it covers both; the sleep then gives a socket
    // that slipped through time to appear.
    await realtime.disconnect();
    await sleep(150);
    expect(channels.sockets).toHaveLength(0);
    expect(realtime.connected).toBe(false);
  });
});

describe('after a failed attempt the client waits for the next connect', () => {
  it('tries no socket of its own after refusals or a drop, and reopens on each connect with the same arguments', async () => {
    channels.refuse(4100);
    await realtime.connect(member());
    for (let attempt = 1; attempt <= 3; attempt++) {
      await waitFor(() => failures === attempt, `failed attempt ${attempt}`);
      // Neither pusher-js's own retry timers (1 s) nor any of the client's run.
      await sleep(1300);
      // Each connect adds exactly one socket, so the total equals the attempt number: 1, 2, then
      // 3.
      expect(channels.connectionCount).toBe(attempt);
      // Not after the third attempt, because the refusal has to be lifted before the next connect.
      if (attempt < 3) await realtime.connect(member());
    }
    channels.refuse(null);
    await realtime.connect(member());
    await waitFor(() => realtime.connected, 'the connection');

    // Dropped again at once: still nothing of its own, however often it happens.
    for (let drop = 1; drop <= 2; drop++) {
      channels.drop(4100);
      // Three refusals came before, so the drops bring the total to 4 and then 5.
      await waitFor(() => failures === 3 + drop, `the failure of drop ${drop}`);
      expect(realtime.connected).toBe(false);
      const sockets = channels.connectionCount;
      // Past the 2 s a count of its own that started over at each connection would wait.
      await sleep(2300);
      expect(channels.connectionCount).toBe(sockets);
      await realtime.connect(member());
      await waitFor(() => realtime.connected, `the reconnection after drop ${drop}`);
    }
    // The three refused attempts leave no trace here, since the client was not connected before
    // them. Each of the two drops adds a false and each reconnection a true.
    expect(changes).toEqual([true, false, true, false, true]);
  });

  it.each([
    ['refused with a "come back later" code', () => channels.refuse(4100)],
    ['refused for good by the server', () => channels.refuse(4001)],
    ['left without a handshake', () => channels.refuse('silent')],
  ])('reports an attempt %s once, as failed, and tries nothing more', async (_case, arrange) => {
    // The short limit is for the silent case, where no close code arrives and only the timeout can
    // end the attempt.
    makeRealtime({ attemptTimeoutMs: 300 });
    arrange();
    await realtime.connect(member());
    await waitFor(() => failures === 1, 'the failed attempt');
    await sleep(1300);
    expect(channels.connectionCount).toBe(1);
    // A client that already waits reports nothing further, so several signals from one failed
    // attempt still count once.
    expect(failures).toBe(1);
  });

  it.each([
    ['an abrupt drop', () => channels.drop()],
    ['a normal close', () => channels.drop(1000)],
    ['a "come back later" close', () => channels.drop(4100)],
  ])('after %s of an established socket, reopens it on the next connect only', async (_case, drop) => {
    await realtime.connect(member());
    await waitFor(() => realtime.connected, 'the connection');
    drop();
    await waitFor(() => failures === 1, 'the failed attempt');
    // Longer than the one-second retry delay of pusher-js, so a timer left armed would have opened
    // a second socket by now.
    await sleep(1300);
    expect(channels.connectionCount).toBe(1);
    await realtime.connect(member());
    await waitFor(() => realtime.connected, 'the reconnection');
    expect(channels.connectionCount).toBe(2);
  });

  it('a connect while an attempt is under way opens no second socket', async () => {
    // Without a handshake the first attempt stays open until its 600 ms run out, so the second
    // connect surely falls within it.
    channels.refuse('silent');
    makeRealtime({ attemptTimeoutMs: 600 });
    await realtime.connect(member());
    await realtime.connect(member());
    await waitFor(() => failures === 1, 'the failed attempt');
    expect(channels.connectionCount).toBe(1);
  });
});
