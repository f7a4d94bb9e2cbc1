import { atom, createStore, type Atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { ApiException, NetworkException } from '../data/api/exceptions';
import {
  markPerSession,
  rootStore,
  scopeOfStore,
  sessionKeyAtom,
  sessionScopeFor,
  type SessionScope,
} from './sessionTicket';

/**
 * The app's state container: one Jotai store per app (and a fresh one per test).
 *
 * Long-lived objects (clients, notifiers) are "providers": atoms built once per store on first
 * read. A provider can reach the store it lives in, so notifiers can `store.sub` and `store.set`.
 * Tests replace any provider with `createAppStore({ overrides: [[provider, value]] })`.
 */
export type AppStore = ReturnType<typeof createStore>;

/** The store a provider lives in; set once by `createAppStore`. */
const storeRefAtom = atom<AppStore | null>(null);

export interface ProviderContext {
  store: AppStore;
  get: Getter;
}

export type Provider<T> = Atom<T>;

const overrideSlots = new WeakMap<Atom<unknown>, PrimitiveAtom<{ value: unknown } | null>>();

/**
 * A long-lived provider built once per store. `build` may `get` other atoms; the provider is
 * rebuilt only when one of those changes, so read plain providers (not changing state) there.
 */
export function provider<T>(build: (ctx: ProviderContext) => T): Provider<T> {
  const slot = atom<{ value: unknown } | null>(null);
  const built = atom((get) => {
    const override = get(slot);
    if (override) return override.value as T;
    const store = get(storeRefAtom);
    if (!store) throw new Error('Providers are read only through a store made by createAppStore.');
    return build({ store, get });
  });
  overrideSlots.set(built as Atom<unknown>, slot);
  return built;
}

export type Override = readonly [Atom<unknown>, unknown];

/** Pairs a provider or a writable atom with its replacement value, for `createAppStore`. */
export function override<T>(target: Atom<T>, value: T): Override {
  return [target as Atom<unknown>, value];
}

export interface UserProviderContext extends ProviderContext {
  /**
   * The store as the session sees it: what the build subscribes through it is released when the
   * session ends, and once it has ended it writes nothing and hands out nothing of a person.
   */
  store: AppStore;
  /** The session the value was built for; no longer current once another one has begun. */
  readonly ticket: SessionScope;
  /** The same session: its requests, timers and listeners end with it. */
  readonly session: SessionScope;
  /** Runs `dispose` when that session ends (engines and other resources of the person). */
  onEnd(dispose: () => void): void;
}

/**
 * A provider holding one person's data: built anew for every session (a sign-in, a sign-out, a
 * change of user), so nothing of the previous person is read again. The instance of an ended
 * session is released with its session; a watched value switches to the new instance at once.
 */
export function userProvider<T>(build: (ctx: UserProviderContext) => T): Provider<T> {
  const built = provider((ctx) => {
    const session = sessionScopeFor(ctx.store, ctx.get(sessionKeyAtom));
    return build({
      ...ctx,
      store: session.store,
      ticket: session,
      session,
      onEnd: (dispose) => void session.onEnd(dispose),
    });
  });
  markPerSession(built as Atom<unknown>);
  return built;
}

export function createAppStore(options: { overrides?: readonly Override[] } = {}): AppStore {
  const store = createStore();
  store.set(storeRefAtom, store);
  for (const [target, value] of options.overrides ?? []) {
    const slot = overrideSlots.get(target);
    if (slot) store.set(slot, { value });
    else if ('write' in target) store.set(target as WritableAtom<unknown, [unknown], unknown>, value);
    else throw new Error('Only providers and writable atoms can be overridden.');
  }
  return store;
}

/**
 * The container-wide retry policy: the delay in milliseconds before a failed build is tried
 * again, or null for none. Only a missing network is worth one more try; a server answer is final.
 */
export function providerRetry(retryCount: number, error: unknown): number | null {
  if (error instanceof ApiException) return null;
  if (error instanceof NetworkException && retryCount < 1) return 2000;
  return null;
}

export type RetryPolicy = (retryCount: number, error: unknown) => number | null;

/** Tests shorten the retry wait by overriding this provider. */
export const retryPolicyProvider = provider<{ policy: RetryPolicy }>(() => ({ policy: providerRetry }));

/**
 * Runs `load`, retrying under `policy`; `isCurrent` false after a wait abandons the load. The
 * waits of a session's load (`session`, the session of the caller's store view) end with it.
 */
export async function withRetry<T>(
  load: () => Promise<T>,
  policy: RetryPolicy = providerRetry,
  isCurrent: () => boolean = () => true,
  session: SessionScope | null = null,
): Promise<T> {
  for (let retries = 0; ; retries++) {
    try {
      return await load();
    } catch (error) {
      const delay = policy(retries, error);
      if (delay === null || !isCurrent() || session?.ended) throw error;
      if (session) await session.wait(delay);
      else await new Promise((resolve) => setTimeout(resolve, delay));
      if (!isCurrent()) throw error;
    }
  }
}

/**
 * A loaded value that keeps its last data while it reloads and after a failed reload:
 * `loading` and `error` may still carry the previous `value`.
 */
export type AsyncValue<T> =
  | { state: 'loading'; value?: T; hasValue: boolean }
  | { state: 'data'; value: T; hasValue: true }
  | { state: 'error'; error: unknown; value?: T; hasValue: boolean };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { state: 'loading', value: previous.value, hasValue: true }
      : { state: 'loading', hasValue: false };
  },
  data<T>(value: T): AsyncValue<T> {
    return { state: 'data', value, hasValue: true };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { state: 'error', error, value: previous.value, hasValue: true }
      : { state: 'error', error, hasValue: false };
  },
};

/**
 * The state behind an asynchronous provider: a load that keeps the last data, drops results
 * overtaken by a newer load, and follows the retry policy. Notifiers of loaded data extend it.
 */
export class AsyncLoader<T> {
  readonly state: PrimitiveAtom<AsyncValue<T>>;
  private generation = 0;

  /** `initial` lets a loader built during a store read start settled without writing the store. */
  constructor(
    protected readonly store: AppStore,
    private readonly load: () => Promise<T>,
    initial: AsyncValue<T> = AsyncValue.loading<T>(),
  ) {
    this.state = atom<AsyncValue<T>>(initial);
  }

  get value(): AsyncValue<T> {
    return this.store.get(this.state);
  }

  /** Starts a new load (dropping any older one) and completes when it settles; never throws. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    const isCurrent = () => generation === this.generation;
    this.store.set(this.state, AsyncValue.loading(this.value));
    try {
      const policy = this.store.get(retryPolicyProvider).policy;
      const value = await withRetry(this.load, policy, isCurrent, scopeOfStore(this.store));
      if (isCurrent()) this.store.set(this.state, AsyncValue.data(value));
    } catch (error) {
      if (isCurrent()) this.store.set(this.state, AsyncValue.error(error, this.value));
    }
  }

  /** Publishes a value directly, cancelling any load in flight. */
  protected publish(value: T): void {
    this.generation++;
    this.store.set(this.state, AsyncValue.data(value));
  }
}

/**
 * A simple loaded list or record: loads when first watched, keeps its last data, and reloads
 * through `refresh` (the equivalent of invalidating it).
 */
export function asyncProvider<T>(load: (ctx: ProviderContext) => Promise<T>) {
  const loader = provider((ctx) => new AsyncLoader<T>(ctx.store, () => load(ctx)));
  return loaderView(loader);
}

/**
 * A loaded value that lives only while watched: the first watcher starts a load, the last one
 * leaving drops the value (and any load in flight), and the next watcher loads afresh. `refresh`
 * loads again while watched (the previous value stays meanwhile) and does nothing otherwise.
 */
export function autoDisposeAsyncProvider<T>(load: (ctx: ProviderContext) => Promise<T>) {
  // Loaded data belongs to the session it was asked in: a new session gets a new holder, and a
  // view still watching moves to it and loads afresh.
  const holder = userProvider((ctx) => ({
    ctx,
    current: atom<AsyncLoader<T> | null>(null),
  }));
  type Holder = ReturnType<typeof holder.read>;
  const attach = ({ ctx, current }: Holder) => {
    const loader = new AsyncLoader<T>(ctx.store, () => load(ctx));
    ctx.store.set(current, loader);
    void loader.refresh();
    return () => {
      if (ctx.store.get(current) === loader) ctx.store.set(current, null);
    };
  };
  const view = atom(
    (get) => {
      const loader = get(get(holder).current);
      return loader ? get(loader.state) : AsyncValue.loading<T>();
    },
    (get) => {
      const first = get(holder);
      // The view outlives sessions: it follows the holder from one to the next.
      const store = rootStore(first.ctx.store);
      let watched = first;
      let release = attach(first);
      const unsubscribe = store.sub(holder, () => {
        const next = store.get(holder);
        if (next === watched) return;
        release();
        watched = next;
        release = attach(next);
      });
      return () => {
        unsubscribe();
        release();
      };
    },
  );
  view.onMount = (mount) => mount();
  const refresh = (store: AppStore): Promise<void> => {
    const loader = store.get(store.get(holder).current);
    return loader ? loader.refresh() : Promise.resolve();
  };
  return Object.assign(view, { refresh });
}

/** An atom whose value is the loader's `AsyncValue`, starting the first load when mounted. */
function loaderView<T>(loader: Provider<AsyncLoader<T>>) {
  const started = new WeakSet<AsyncLoader<T>>();
  const view = atom(
    (get) => get(get(loader).state),
    (get) => {
      const instance = get(loader);
      if (!started.has(instance)) {
        started.add(instance);
        void instance.refresh();
      }
    },
  );
  view.onMount = (start) => start();
  return Object.assign(view, { loader });
}

/**
 * A family of atoms keyed by id whose members are dropped once nothing watches them, so that
 * per-booking or per-conversation state does not outlive its screens. `create` may return any
 * atom; the member handed out forwards reads and writes to it.
 */
export function autoDisposeFamily<K, A extends WritableAtom<unknown, never[], unknown> | Atom<unknown>>(
  create: (key: K) => A,
  areEqual?: (a: K, b: K) => boolean,
) {
  // The members the family still hands out. A view may keep watching a member that was already
  // dropped (it read the member before the last watcher let go); letting go of that stale member
  // must not drop its successor, or each new member would drop the next one in turn.
  const current = new WeakSet<object>();
  const family = atomFamily((key: K) => {
    const inner = create(key);
    const member = atom(
      (get) => get(inner),
      (_get, set, ...args: unknown[]) => {
        if ('write' in inner) return set(inner as WritableAtom<unknown, unknown[], unknown>, ...args);
      },
    );
    current.add(member);
    member.onMount = () => () => {
      if (!current.delete(member)) return;
      family.remove(key);
    };
    return member as unknown as A;
  }, areEqual);
  return family;
}

const disposers = new WeakMap<AppStore, (() => void)[]>();

/** Runs `dispose` when `disposeAppStore` ends the store (the app's store lives for the whole run). */
export function onStoreDispose(view: AppStore, dispose: () => void): void {
  const store = rootStore(view);
  const list = disposers.get(store) ?? [];
  list.push(dispose);
  disposers.set(store, list);
}

/** Releases what the store's providers hold, latest first; a failing release does not stop the others. */
export function disposeAppStore(view: AppStore): void {
  const store = rootStore(view);
  const list = disposers.get(store) ?? [];
  disposers.delete(store);
  for (const dispose of list.reverse()) {
    try {
      dispose();
    } catch {
      // Releasing a device resource must not keep the rest from being released.
    }
  }
}
