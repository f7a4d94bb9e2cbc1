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
 * The state behind an asynchronous provider: a load that keeps the last data and follows the
 * retry policy. Its answers pass the change counter: one that the server gave before a newer
 * answer or a `publish` (an event or a write) was shown changes nothing. Notifiers of loaded data
 * extend it; one whose parts change apart overrides `merge`.
 */
export class AsyncLoader<T> {
  readonly state: PrimitiveAtom<AsyncValue<T>>;
  protected readonly changes: ChangeCounter<unknown>;
  protected readonly part: unknown;
  /** The newest load begun: an older one still waiting to retry is abandoned. */
  private newestLoad = 0;

  /**
   * `initial` lets a loader built during a store read start settled without writing the store;
   * `tracking` shares a counter with other views of the same data (`part` is this loader's key).
   */
  constructor(
    protected readonly store: AppStore,
    private readonly load: () => Promise<T>,
    initial: AsyncValue<T> = AsyncValue.loading<T>(),
    tracking?: { changes: ChangeCounter<unknown>; part: unknown },
  ) {
    this.state = atom<AsyncValue<T>>(initial);
    this.changes = tracking?.changes ?? new ChangeCounter();
    this.part = tracking?.part;
  }

  get value(): AsyncValue<T> {
    return this.store.get(this.state);
  }

  /** Starts a new load and completes when it settles; never throws. */
  async refresh(): Promise<void> {
    const mark = this.changes.loadStarts();
    this.newestLoad = mark;
    const isCurrent = () => mark === this.newestLoad;
    this.store.set(this.state, AsyncValue.loading(this.value));
    let value: T;
    try {
      const policy = this.store.get(retryPolicyProvider).policy;
      value = await withRetry(this.load, policy, isCurrent, scopeOfStore(this.store));
    } catch (error) {
      if (!isCurrent()) return;
      // A failure is no news about what an event or a write has shown since the load began.
      if (this.value.hasValue && this.changes.changedSince(mark, this.part)) this.settle();
      else this.store.set(this.state, AsyncValue.error(error, this.value));
      return;
    }
    const shown = this.value.hasValue ? (this.value.value as T) : undefined;
    const merged = this.merge(mark, value, shown);
    if (merged === null) {
      if (isCurrent()) this.settle();
    }
    // A newer load still out keeps the value marked as loading.
    else if (isCurrent()) this.store.set(this.state, AsyncValue.data(merged));
    else this.store.set(this.state, { state: 'loading', value: merged, hasValue: true });
  }

  /** What the answer of the load begun at `mark` leaves on screen; null keeps what is shown. */
  protected merge(mark: number, loaded: T, _shown: T | undefined): T | null {
    return this.changes.takesLoad(mark, this.part) ? loaded : null;
  }

  /** Publishes a value an event or a write brought: no answer of a load begun before it undoes it. */
  protected publish(value: T): void {
    this.changes.changed(this.part);
    this.store.set(this.state, AsyncValue.data(value));
  }

  /** Shows a value whose freshness was judged elsewhere (a load of the same data in another view). */
  protected show(value: T): void {
    this.store.set(this.state, AsyncValue.data(value));
  }

  /** The newest load's answer was older than what is shown: what is shown stands, settled. */
  private settle(): void {
    const value = this.value;
    if (value.state === 'loading' && value.hasValue) this.store.set(this.state, AsyncValue.data(value.value as T));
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

// --- The newest state wins ----------------------------------------------------------------------

const WHOLE = Symbol('whole');

/** One clock for every counter, so the start of a load in one place can be judged in another. */
let ticks = 0;

/** The mark of a load that starts now, for a counter that will judge it elsewhere. */
export function loadStartMark(): number {
  return ++ticks;
}

/**
 * The change counter of a value that is both loaded and changed by events or writes. Every change
 * and every load start takes the next tick, and each part of the value remembers the tick of the
 * newest state it shows. A load's answer replaces a part only when nothing newer than the load's
 * start is shown there, so an answer the server gave before an event, a write or another answer
 * cannot undo them, whatever order they land in. A part is any key (an id, a field name); a value
 * that changes only as a whole uses none.
 */
export class ChangeCounter<K = unknown> {
  private readonly shownAt = new Map<K | typeof WHOLE, number>();
  private lastChange = 0;

  /** An event or a write changed `part`, or the whole value without one. */
  changed(part?: K): void {
    const tick = ++ticks;
    this.lastChange = tick;
    this.shownAt.set(part === undefined ? WHOLE : part, tick);
  }

  /** Noted by a load as it starts; its answer is judged by this mark. */
  loadStarts(): number {
    return loadStartMark();
  }

  /** True when `part` (any part, without one) shows a state newer than the load begun at `mark`. */
  changedSince(mark: number, part?: K): boolean {
    if (this.at(WHOLE) > mark) return true;
    return part === undefined ? this.lastChange > mark : this.at(part) > mark;
  }

  /**
   * For the answer of the load begun at `mark` to `part` (the whole value without one): false when
   * something newer is shown there; otherwise true, and the answer counts as shown from then on.
   */
  takesLoad(mark: number, part?: K): boolean {
    if (this.changedSince(mark, part)) return false;
    const key = part === undefined ? WHOLE : part;
    this.shownAt.set(key, Math.max(this.at(key), mark));
    return true;
  }

  /**
   * A loaded list over the shown one: the answer's rows, but every row changed since the load
   * began stays as shown (or stays gone). Null when a newer answer for the whole list is shown.
   */
  mergeList<T>(mark: number, loaded: readonly T[], shown: readonly T[], keyOf: (item: T) => K): T[] | null {
    if (this.at(WHOLE) > mark) return null;
    const newer = (item: T) => this.at(keyOf(item)) > mark;
    const merged = [...loaded.filter((item) => !newer(item)), ...shown.filter(newer)];
    this.shownAt.set(WHOLE, mark);
    return merged;
  }

  /**
   * For a loaded record over the shown one: the shown values of the fields changed since the load
   * began, which the answer must not replace. Null when a newer answer for the whole record is shown.
   */
  keptFields<T extends object>(mark: number, shown: T, fields: readonly (keyof T & K)[]): Partial<T> | null {
    if (this.at(WHOLE) > mark) return null;
    const kept: Partial<T> = {};
    for (const field of fields) if (this.at(field) > mark) kept[field] = shown[field];
    this.shownAt.set(WHOLE, mark);
    return kept;
  }

  private at(key: K | typeof WHOLE): number {
    return this.shownAt.get(key) ?? 0;
  }
}
