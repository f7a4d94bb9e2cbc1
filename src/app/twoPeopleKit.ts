/**
 * Test support: one store over a small stand-in of the service that knows two people by their
 * tokens, keeps each one's record as the service would, and can hold any answer back so a test
 * delivers it later (after a sign-out, after another save). Imported by tests only.
 */
import type { ApiClient, JsonMap } from '../data/api/ApiClient';
import { ApiResult } from '../data/api/ApiResult';
import { User } from '../data/models/User';
import type { RealtimeService } from '../services/realtime/RealtimeService';
import type { TokenStore } from '../services/tokenStore';
import { apiTransportProvider } from './apiClientProvider';
import { bootstrapNotifierProvider } from './bootstrap';
import { realtimeProvider, tokenStoreProvider } from './providers';
import { sessionNotifierProvider, sessionProvider } from './session';
import { createAppStore, override, retryPolicyProvider, type AppStore, type Override } from './store';

export interface Person {
  id: number;
  role: 'member' | 'listener';
  token: string;
  name: string;
  phone: string;
  email: string;
  country: string;
  anonymous: boolean;
  newsPush: boolean;
  available: boolean;
  warmupId: number;
  warmupUnread: number;
  requestsOpen: number;
  favorites: number[];
}

export function person(id: number, role: Person['role'], changes: Partial<Person> = {}): Person {
  return {
    id,
    role,
    token: `tok-${id}`,
    name: `Person ${id}`,
    phone: `+1555000${id}`,
    email: `p${id}@example.com`,
    country: 'US',
    anonymous: true,
    newsPush: false,
    available: false,
    warmupId: 0,
    warmupUnread: 0,
    requestsOpen: 0,
    favorites: [],
    ...changes,
  };
}

export function userJson(p: Person): JsonMap {
  return {
    id: p.id,
    role: p.role,
    display_name: p.name,
    phone: p.phone,
    email: p.email,
    country_code: p.country,
    anonymous: p.anonymous,
    notification_prefs: { news_push: p.newsPush },
    listener: p.role === 'listener' ? { id: p.id, first_name: p.name, is_available: p.available } : null,
  };
}

export function userOf(p: Person): User {
  return User.fromJson(userJson(p));
}

function listenerJson(id: number, favorite: boolean): JsonMap {
  return { id, first_name: `Listener ${id}`, is_favorite: favorite, tags: [] };
}

/** An answer the test releases; `route` is "METHOD path". */
export interface HeldAnswer {
  readonly route: string;
  release(): void;
}

class Deferred {
  release!: () => void;
  readonly done = new Promise<void>((resolve) => {
    this.release = resolve;
  });
}

/**
 * The service: each request is read with the token signed in when it is sent and handled at
 * once (a change lands in the person's record then); only its answer can be held.
 */
export class TwoPeopleService implements ApiClient {
  readonly people = new Map<string, Person>();
  readonly log: { route: string; token: string | null; body?: JsonMap }[] = [];
  readonly held: HeldAnswer[] = [];
  /** Routes whose answers wait for `release`; a function decides per request. */
  hold: (route: string) => boolean = () => false;
  /** Another way to delay an answer (a scheduler); it returns when the answer may go. */
  delay: ((route: string) => Promise<void>) | null = null;
  token: () => string | null = () => null;
  /** Answers for routes the table below does not know; undefined passes the request on. */
  script: (route: string, p: Person, body: JsonMap | undefined) => unknown = () => undefined;
  /** More of the start-up record (payments, an active booking), for every person. */
  bootstrapExtra: JsonMap = {};

  constructor(...people: Person[]) {
    for (const p of people) this.people.set(p.token, p);
  }

  /** The answers held back for `route`, oldest first. */
  heldFor(route: string): HeldAnswer[] {
    return this.held.filter((h) => h.route === route);
  }

  private handle(route: string, p: Person, body: JsonMap | undefined): unknown {
    const scripted = this.script(route, p, body);
    if (scripted !== undefined) return scripted;
    switch (route) {
      case 'GET /bootstrap':
        return {
          ...this.bootstrapExtra,
          user: userJson(p),
          realtime: { enabled: false },
          warmup: p.warmupId > 0 ? { id: p.warmupId, kind: 'warmup', status: 'open' } : null,
          unread: { warmup: p.warmupUnread, tickets: 0 },
          service: { open_now: true, listeners_online: p.role === 'listener' ? 3 : 2 },
          listener_counts: p.role === 'listener' ? { requests_open: p.requestsOpen, chats_waiting: 0 } : null,
        };
      case 'PATCH /me': {
        if (body?.anonymous !== undefined) p.anonymous = body.anonymous as boolean;
        if (body?.display_name !== undefined) p.name = body.display_name as string;
        if (body?.email !== undefined) p.email = body.email as string;
        const prefs = body?.notification_prefs as JsonMap | undefined;
        if (prefs?.news_push !== undefined) p.newsPush = prefs.news_push as boolean;
        return userJson(p);
      }
      case 'PATCH /listener/availability':
        p.available = body?.available === true;
        return { available: p.available, listeners_online: p.available ? 4 : 3 };
      case 'POST /listener/heartbeat':
        return { available: p.available, listeners_online: 5 };
      case 'POST /auth/logout':
        return {};
      case 'GET /favorites':
        return p.favorites.map((id) => listenerJson(id, true));
      case 'GET /listeners':
        return [11, 12].map((id) => listenerJson(id, p.favorites.includes(id)));
      case 'GET /bookings':
        return [];
      case 'GET /listener/requests':
      case 'GET /listener/chats':
        return [];
      case 'GET /listener/profile':
        return { id: p.id, first_name: p.name, is_available: p.available, status: 'approved', tags: [] };
      default: {
        const favorite = /^(POST|DELETE) \/favorites\/(\d+)$/.exec(route);
        if (favorite) {
          const id = Number(favorite[2]);
          p.favorites = p.favorites.filter((f) => f !== id);
          if (favorite[1] === 'POST') p.favorites.push(id);
          return { is_favorite: favorite[1] === 'POST' };
        }
        throw new Error(`unscripted request ${route}`);
      }
    }
  }

  /** As the app's transport: a session's requests carry that session's token. */
  forSession(session: { token: string | null }): ApiClient {
    const bound = Object.create(this) as TwoPeopleService;
    bound.token = () => session.token;
    return bound;
  }

  private async answer(method: string, path: string, body?: JsonMap): Promise<ApiResult> {
    const route = `${method} ${path}`;
    const token = this.token();
    this.log.push({ route, token, body });
    const p = token === null ? undefined : this.people.get(token);
    if (p === undefined) throw new Error(`${route} without a known token`);
    const data = this.handle(route, p, body);
    if (this.hold(route)) {
      const gate = new Deferred();
      this.held.push({ route, release: gate.release });
      await gate.done;
    }
    if (this.delay) await this.delay(route);
    return new ApiResult(data, null, false);
  }

  get(path: string) {
    return this.answer('GET', path);
  }
  post(path: string, options: { body?: JsonMap } = {}) {
    return this.answer('POST', path, options.body);
  }
  patch(path: string, body: JsonMap) {
    return this.answer('PATCH', path, body);
  }
  delete(path: string, options: { body?: JsonMap } = {}) {
    return this.answer('DELETE', path, options.body);
  }
  upload(path: string) {
    return this.answer('UPLOAD', path);
  }
}

export class MemoryTokens implements TokenStore {
  readonly entries = new Map<string, string>();
  async readToken() {
    return this.entries.get('vm_token') ?? null;
  }
  async readUser() {
    return this.entries.get('vm_user') ?? null;
  }
  async writeToken(token: string) {
    this.entries.set('vm_token', token);
  }
  async writeUser(json: string) {
    this.entries.set('vm_user', json);
  }
  async clear() {
    this.entries.clear();
  }
}

/** A realtime client that only records what the app asks of it. */
export class RecordingRealtime {
  readonly calls: string[] = [];
  readonly connected = false;
  readonly events = { listen: () => () => {} };
  readonly connectedChanges = { listen: () => () => {} };
  async connect(options: { userId: number }) {
    this.calls.push(`connect ${options.userId}`);
  }
  async disconnect() {
    this.calls.push('disconnect');
  }
}

export const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Runs `startedNow` at once and lets the fast-check scheduler decide when each of `scheduled`
 * starts and when every answer arrives, until nothing is left to schedule. Failures are the
 * property's to judge, not the run's.
 */
export async function runScheduled(
  s: { schedule<T>(p: Promise<T>, label?: string): Promise<T>; waitAll(): Promise<void>; count(): number },
  scheduled: Record<string, () => Promise<unknown>>,
  startedNow: Record<string, () => Promise<unknown>> = {},
) {
  const running = [
    ...Object.values(startedNow).map((act) => act().catch(() => {})),
    ...Object.entries(scheduled).map(([label, act]) =>
      s.schedule(Promise.resolve(label), `start ${label}`).then(() => act().catch(() => {})),
    ),
  ];
  for (;;) {
    await s.waitAll();
    await settle(2);
    if (s.count() === 0) break;
  }
  await Promise.all(running);
}

/** A store over the service, restored (signed out), with the bootstrap following the session. */
export async function twoPeopleStore(service: TwoPeopleService, overrides: Override[] = []) {
  const tokens = new MemoryTokens();
  const realtime = new RecordingRealtime();
  const store: AppStore = createAppStore({
    overrides: [
      override(apiTransportProvider, service as ApiClient),
      override(tokenStoreProvider, tokens as TokenStore),
      override(realtimeProvider, realtime as unknown as RealtimeService),
      override(retryPolicyProvider, { policy: () => null }),
      ...overrides,
    ],
  });
  service.token = () => {
    const session = store.get(sessionProvider);
    return session.isSignedIn ? session.token : null;
  };
  const session = store.get(sessionNotifierProvider);
  store.get(bootstrapNotifierProvider);
  await session.restore();
  await settle();
  const signIn = async (p: Person) => {
    await session.signIn(p.token, userOf(p));
    await settle();
  };
  return { store, tokens, realtime, session, signIn };
}
