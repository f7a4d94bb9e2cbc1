/*
 * Checks the wiring of the API client against a real local HTTP server: the headers a request
 * carries, and what a refusal or a required version in the answer does to the rest of the app. The
 * tests build a store around an in-memory token store, let the session restore, send a request and
 * read the outcome from the server, the session or the update gate. The server is shared and reset
 * before each test.
 */
import { SessionEnded } from '../data/api/exceptions';
import { ClientInfo } from '../services/clientInfo';
import type { TokenStore } from '../services/tokenStore';
import { nodeFetch, startTestServer, type TestServer } from '../testing/httpTestServer';
import { apiClientProvider } from './apiClientProvider';
import { appLanguageProvider, clientInfoProvider, tokenStoreProvider } from './providers';
import { sessionProvider } from './session';
import { createAppStore, override } from './store';
import { updateGateProvider } from './updateGate';

/**
 * Starts empty because the server's address is known only once `beforeAll` has started it. The
 * `mock` prefix is required: Jest hoists the factory below above the imports and rejects
 * references to other outer variables.
 */
let mockApiRoot = '';
jest.mock('../core/env', () => {
  const { Env } = jest.requireActual('../core/env');
  // A getter defined on the copy, so the address is read when the client is built.
  return { Env: Object.defineProperty({ ...Env }, 'apiRoot', { get: () => mockApiRoot }) };
});

class MemoryTokenStore implements TokenStore {
  cleared = false;
  constructor(private token: string | null) {}
  async readToken() {
    return this.token;
  }
  async readUser() {
    return null;
  }
  async writeToken(token: string) {
    this.token = token;
  }
  async writeUser() {}
  async clear() {
    this.cleared = true;
    this.token = null;
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  mockApiRoot = server.apiRoot;
  // The app's requests go through the global fetch; under Jest that must be Node's.
  globalThis.fetch = nodeFetch();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.respond({ body: { success: true, data: null } });
});

const info = new ClientInfo('1.0.0+2', 'android', 'Pixel 8', 'Android 15 (SDK 35)', 'Asia/Tokyo');

/** A store whose stored session holds `token`, with the restore already done. */
async function storeWithToken(token: string | null) {
  const tokens = new MemoryTokenStore(token);
  const store = createAppStore({
    overrides: [
      override(tokenStoreProvider, tokens),
      override(clientInfoProvider, info),
      override(appLanguageProvider, 'en'),
    ],
  });
  store.get(sessionProvider);
  // Reading the session above started the restore, which reads the token store through promises.
  // One timer turn lets them finish; without it the session would still be restoring.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { store, tokens };
}

it('sends the client headers and the signed-in token to the API root', async () => {
  const { store } = await storeWithToken('tok-1');
  await store.get(apiClientProvider).get('/bootstrap');
  expect(server.lastRequest.path).toBe('/api/v1/bootstrap');
  expect(server.lastRequest.headers).toMatchObject({
    'x-app-version': '1.0.0+2',
    'x-timezone': 'Asia/Tokyo',
    'accept-language': 'en',
    authorization: 'Bearer tok-1',
  });
});

it('sends no token while restoring or signed out', async () => {
  const restoring = createAppStore({
    overrides: [override(tokenStoreProvider, new MemoryTokenStore('tok'))],
  });
  // Nothing is awaited after the store is built, so the restore is still pending and the stored
  // `tok` must not reach the request.
  expect(restoring.get(sessionProvider).status).toBe('restoring');
  await restoring.get(apiClientProvider).get('/x');
  expect(server.lastRequest.headers.authorization).toBeUndefined();

  const { store } = await storeWithToken(null);
  expect(store.get(sessionProvider).status).toBe('signedOut');
  await store.get(apiClientProvider).get('/x');
  expect(server.lastRequest.headers.authorization).toBeUndefined();
});

it('expires the session when the server refuses the token', async () => {
  const { store, tokens } = await storeWithToken('tok-2');
  server.respond({ status: 401, body: { message: 'Token expired.' } });
  // The refusal ends the session that asked: its caller has nothing left to do.
  await expect(store.get(apiClientProvider).get('/me')).rejects.toBeInstanceOf(SessionEnded);
  expect(store.get(sessionProvider).status).toBe('signedOut');
  // The transport starts `expire()` without waiting for it, so the stored token is checked one
  // timer turn later than the status.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(tokens.cleared).toBe(true);
});

it('closes the update gate on a newer required version', async () => {
  const { store } = await storeWithToken(null);
  // The header is padded with spaces, yet the gate must hold exactly `2.0.0`. A signed-out session
  // is enough for it to close.
  server.respond({ headers: { 'x-app-update-required': ' 2.0.0 ' }, body: { success: true } });
  await store.get(apiClientProvider).get('/x');
  expect(store.get(updateGateProvider)).toBe('2.0.0');
});
