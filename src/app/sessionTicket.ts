import { atom, type Atom } from 'jotai';

import type { Stream, Unsubscribe } from '../core/emitter';
import { SessionEnded } from '../data/api/exceptions';
import type { AppStore } from './store';

// The session module names the atom that tells sessions apart; this module cannot import it
// (the store helpers depend on this module and the session on the store helpers).
const source: { key: Atom<string | null> | null } = { key: null };

/** Called once by the session module with the atom of the current session's key. */
export function setSessionKeySource(key: Atom<string | null>): void {
  source.key = key;
}

/**
 * Tells sessions apart: the signed-in token with the user's id, or null while nobody is signed
 * in. It changes with every sign-in, sign-out, expiry, restore and change of user.
 */
export const sessionKeyAtom = atom((get) => (source.key ? get(source.key) : null));

/**
 * Whose a request or a timer is: taken before it starts and asked before its result is written.
 * An answer for a session that is no longer current changes nothing.
 */
export interface SessionTicket {
  readonly key: string | null;
  isCurrent(): boolean;
}

/**
 * Everything one session started: its requests (aborted through `signal`), its timers, and the
 * subscriptions and listeners taken through it, all ended together the moment the session ends.
 * `store` is the store as this session sees it: once ended it hands out nothing of a person
 * (reading a per-person value throws `SessionEnded`) and writes nothing.
 */
export interface SessionScope extends SessionTicket {
  readonly ended: boolean;
  /** Aborted when the session ends. */
  readonly signal: AbortSignal;
  readonly store: AppStore;
  /** Runs `release` when the session ends (at once if it has); returns its removal, which runs nothing. */
  onEnd(release: () => void): Unsubscribe;
  /** Listens until the session ends. */
  listen<T>(stream: Stream<T>, listener: (value: T) => void): Unsubscribe;
  /** A timer of the session's work, cleared when the session ends. */
  setTimeout(run: () => void, ms: number): Unsubscribe;
  setInterval(run: () => void, ms: number): Unsubscribe;
  /** Resolves after `ms`; rejects with `SessionEnded` when the session ends first. */
  wait(ms: number): Promise<void>;
  /** `work`'s outcome while the session lasts; `SessionEnded` once it has ended. */
  guard<T>(work: Promise<T>): Promise<T>;
}

/** Values that belong to a session (one person's state, the session's API client and repositories). */
const perSession = new WeakSet<Atom<unknown>>();

export function markPerSession(target: Atom<unknown>): void {
  perSession.add(target);
}

interface Registry {
  scopes: Map<string | null, Scope>;
  watching: boolean;
}

const registries = new WeakMap<AppStore, Registry>();
const scopeOfView = new WeakMap<AppStore, Scope>();

/** The store a session's view was made from (the store itself otherwise). */
export function rootStore(store: AppStore): AppStore {
  return scopeOfView.get(store)?.root ?? store;
}

/** The session a store view belongs to, or null for the app's own store. */
export function scopeOfStore(store: AppStore): SessionScope | null {
  return scopeOfView.get(store) ?? null;
}

class Scope implements SessionScope {
  ended = false;
  private readonly controller = new AbortController();
  private readonly releases = new Set<() => void>();
  readonly store: AppStore;

  constructor(
    readonly root: AppStore,
    readonly key: string | null,
  ) {
    this.store = {
      get: (target) => {
        if (this.ended && perSession.has(target as Atom<unknown>)) throw new SessionEnded();
        return root.get(target);
      },
      set: ((target: never, ...args: never[]) => {
        if (this.ended) return undefined;
        return root.set(target, ...args);
      }) as AppStore['set'],
      sub: (target, listener) => {
        if (this.ended) return () => {};
        // A change that ends the session may still be delivered to it in the same flush.
        return this.own(root.sub(target, () => !this.ended && listener()));
      },
    };
    scopeOfView.set(this.store, this);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  isCurrent(): boolean {
    return !this.ended && this.root.get(sessionKeyAtom) === this.key;
  }

  onEnd(release: () => void): Unsubscribe {
    if (this.ended) {
      release();
      return () => {};
    }
    this.releases.add(release);
    return () => void this.releases.delete(release);
  }

  /** `stop` now or when the session ends, whichever comes first. */
  private own(stop: () => void): Unsubscribe {
    const remove = this.onEnd(stop);
    return () => {
      remove();
      stop();
    };
  }

  listen<T>(stream: Stream<T>, listener: (value: T) => void): Unsubscribe {
    if (this.ended) return () => {};
    return this.own(stream.listen((value) => !this.ended && listener(value)));
  }

  setTimeout(run: () => void, ms: number): Unsubscribe {
    if (this.ended) return () => {};
    const timer = setTimeout(() => {
      stop();
      run();
    }, ms);
    const stop = this.own(() => clearTimeout(timer));
    return stop;
  }

  setInterval(run: () => void, ms: number): Unsubscribe {
    if (this.ended) return () => {};
    const timer = setInterval(run, ms);
    return this.own(() => clearInterval(timer));
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.ended) return reject(new SessionEnded());
      let settled = false;
      const stopTimer = this.setTimeout(() => {
        settled = true;
        stopEnd();
        resolve();
      }, ms);
      const stopEnd = this.onEnd(() => {
        if (settled) return;
        stopTimer();
        reject(new SessionEnded());
      });
    });
  }

  guard<T>(work: Promise<T>): Promise<T> {
    if (this.ended) {
      work.catch(() => undefined);
      return Promise.reject(new SessionEnded());
    }
    return new Promise<T>((resolve, reject) => {
      const stop = this.onEnd(() => reject(new SessionEnded()));
      work.then(
        (value) => {
          stop();
          if (this.ended) reject(new SessionEnded());
          else resolve(value);
        },
        (error: unknown) => {
          stop();
          reject(this.ended ? new SessionEnded() : error);
        },
      );
    });
  }

  end(): void {
    if (this.ended) return;
    this.controller.abort();
    // Releases run while the view still works, so a release may read and write what it owns.
    for (const release of [...this.releases]) {
      try {
        release();
      } catch {
        // One release failing must not keep the previous person's other state alive.
      }
    }
    this.ended = true;
  }
}

function registryOf(store: AppStore): Registry {
  let registry = registries.get(store);
  if (!registry) {
    registry = { scopes: new Map(), watching: false };
    registries.set(store, registry);
  }
  return registry;
}

/** Ends every session but the current one, as soon as the session changes. */
function watch(store: AppStore, registry: Registry): void {
  if (registry.watching) return;
  registry.watching = true;
  // Not during a read that may be building a provider: subscribing reads the store.
  queueMicrotask(() => {
    store.sub(sessionKeyAtom, () => endOldSessions(store));
    endOldSessions(store);
  });
}

function endOldSessions(store: AppStore): void {
  const registry = registryOf(store);
  const key = store.get(sessionKeyAtom);
  for (const [scopeKey, scope] of [...registry.scopes]) {
    if (scopeKey === key) continue;
    registry.scopes.delete(scopeKey);
    scope.end();
  }
}

/**
 * The session of `key` in `store`. A key that is no longer current gives an ended session (its
 * work is refused at once).
 */
export function sessionScopeFor(store: AppStore, key: string | null): SessionScope {
  const root = rootStore(store);
  const registry = registryOf(root);
  let scope = registry.scopes.get(key);
  if (!scope) {
    scope = new Scope(root, key);
    if (root.get(sessionKeyAtom) === key) {
      registry.scopes.set(key, scope);
      watch(root, registry);
    } else {
      scope.end();
    }
  }
  return scope;
}

/** The session signed in (or out) right now. */
export function currentSession(store: AppStore): SessionScope {
  const own = scopeOfStore(store);
  return own ?? sessionScopeFor(store, rootStore(store).get(sessionKeyAtom));
}

export function sessionTicketFor(store: AppStore, key: string | null): SessionTicket {
  return sessionScopeFor(store, key);
}

/** The ticket of the session signed in (or out) right now. */
export function takeSessionTicket(store: AppStore): SessionTicket {
  return currentSession(store);
}

/**
 * The store as the session signed in now sees it. An action that awaits anything (a sheet, a
 * store purchase, a pause) takes it first, so what it does afterwards stays that person's:
 * once they have gone it is refused (`SessionEnded`) instead of reaching the next person.
 */
export function sessionStore(store: AppStore): AppStore {
  return currentSession(store).store;
}

/**
 * Listens to `stream`; through a session's store view (what `userProvider` builds get), the
 * listener goes when the session ends, whether or not its owner lets go.
 */
export function listenFor<T>(store: AppStore, stream: Stream<T>, listener: (value: T) => void): Unsubscribe {
  const session = scopeOfStore(store);
  return session ? session.listen(stream, listener) : stream.listen(listener);
}
