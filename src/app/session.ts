import { atom } from 'jotai';

import { User, type UserFields } from '../data/models/User';
import type { TokenStore } from '../services/tokenStore';
import { clearPersonalPrefs } from './personalStorage';
import { tokenStoreProvider } from './providers';
import {
  rootStore,
  scopeOfStore,
  setSessionKeySource,
  takeSessionTicket,
  type SessionTicket,
} from './sessionTicket';
import { provider, type AppStore } from './store';

export const SessionStatus = {
  restoring: 'restoring',
  signedIn: 'signedIn',
  signedOut: 'signedOut',
} as const;
export type SessionStatus = (typeof SessionStatus)[keyof typeof SessionStatus];

/** Who is signed in: the API token and the signed-in user (null when it could not be read). */
export class SessionState {
  static readonly restoring = new SessionState(SessionStatus.restoring, null, null);
  static readonly signedOut = new SessionState(SessionStatus.signedOut, null, null);

  static signedIn(token: string, user: User | null): SessionState {
    return new SessionState(SessionStatus.signedIn, token, user);
  }

  private constructor(
    readonly status: SessionStatus,
    readonly token: string | null,
    readonly user: User | null,
  ) {}

  /** A signed-in state with an empty token counts as signed out everywhere. */
  get isSignedIn(): boolean {
    return this.status === SessionStatus.signedIn && this.token !== null && this.token !== '';
  }

  get isMember(): boolean {
    return this.isSignedIn && this.user?.role === 'member';
  }

  get isListener(): boolean {
    return this.isSignedIn && this.user?.role === 'listener';
  }
}

/**
 * The server half of signing out: the auth repository's logout request. The repositories depend
 * on this module (through the API client's token), so they register it here instead of this
 * module importing them.
 */
export const sessionLogout: { request?: (store: AppStore) => Promise<unknown> } = {};

function readStoredUser(text: string | null): User | null {
  if (text === null) return null;
  try {
    return User.fromJsonOrNull(JSON.parse(text));
  } catch {
    return null;
  }
}

function userText(user: User): string {
  return JSON.stringify(user.toJson());
}

/** The parts of the user record the person changes through a save. */
export type SavedField = 'anonymous' | 'nameAndEmail' | 'notificationPrefs';

const SAVED_KEYS: Record<SavedField, readonly (keyof UserFields)[]> = {
  anonymous: ['anonymous', 'serverShownName'],
  nameAndEmail: ['displayName', 'email', 'serverShownName'],
  notificationPrefs: ['notificationPrefs'],
};
const SAVED_FIELDS = Object.keys(SAVED_KEYS) as SavedField[];

/** A save under way: taken by `beginSave` before the request, handed to `saved` with its answer. */
export interface UserSave {
  readonly ticket: SessionTicket;
  readonly seq: number;
  readonly fields: readonly SavedField[];
}

/** A reload under way: taken by `beginReload` before the request, handed to `reloaded`. */
export interface UserReload {
  readonly ticket: SessionTicket;
  readonly landings: number;
}


const signOutSteps = new WeakMap<AppStore, Set<() => Promise<unknown>>>();

/**
 * A step run (best effort, capped in time) before the server hears of a sign-out, such as going
 * off duty. Returns its removal.
 */
export function beforeSignOut(view: AppStore, step: () => Promise<unknown>): () => void {
  const store = rootStore(view);
  const steps = signOutSteps.get(store) ?? new Set();
  signOutSteps.set(store, steps);
  steps.add(step);
  const remove = () => void steps.delete(step);
  // A step registered by one session's code is that session's: it goes when the session ends.
  const forget = scopeOfStore(view)?.onEnd(remove);
  return () => {
    forget?.();
    remove();
  };
}

/** The longest a step before signing out may hold the sign-out up. */
export const SIGN_OUT_STEP_LIMIT_MS = 5000;

function capped(step: () => Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => resolve(), SIGN_OUT_STEP_LIMIT_MS);
  });
  const run = (async () => step())().catch(() => {});
  return Promise.race([run, limit]).finally(() => {
    if (timer !== undefined) clearTimeout(timer);
  });
}

/**
 * The only writer of the session. It starts restoring and reads the stored session in a
 * microtask, so the first frame always sees the restoring state; it never goes back to it.
 * Every change of token or user is a new session key (below), so per-user state and tickets
 * taken before it never see the next person's session as their own.
 */
export class SessionNotifier {
  readonly state = atom<SessionState>(SessionState.restoring);
  private restoreStarted = false;
  // Which save each part of the user was last asked by, last landed from, and holds the value
  // of, so that the last save of a part wins whatever order the answers come back in.
  private saveSeq = 0;
  private landings = 0;
  private readonly startedBy = new Map<SavedField, number>();
  private readonly landedAt = new Map<SavedField, number>();
  private readonly valueOf = new Map<SavedField, number>();

  constructor(
    private readonly store: AppStore,
    private readonly tokens: TokenStore,
  ) {
    queueMicrotask(() => void this.restore());
  }

  get current(): SessionState {
    return this.store.get(this.state);
  }

  /** Taken before a request whose answer writes the session or a person's state. */
  ticket(): SessionTicket {
    return takeSessionTicket(this.store);
  }

  private set(next: SessionState): void {
    this.store.set(this.state, next);
  }

  async restore(): Promise<void> {
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    const token = await this.tokens.readToken().catch(() => null);
    // A sign-in or an expiry while the store was being read has the last word.
    if (this.current.status !== SessionStatus.restoring) return;
    if (token === null || token === '') {
      this.set(SessionState.signedOut);
      // A blanked token is a removal the store could not finish last time: try it again.
      if (token === '') await this.tokens.clear().catch(() => {});
      return;
    }
    const user = readStoredUser(await this.tokens.readUser().catch(() => null));
    if (this.current.status !== SessionStatus.restoring) return;
    this.set(SessionState.signedIn(token, user));
  }

  /** Stores token and user first, so a session visible as signed in is always stored. */
  async signIn(token: string, user: User): Promise<void> {
    await this.tokens.writeToken(token).catch(() => {});
    await this.tokens.writeUser(userText(user)).catch(() => {});
    this.set(SessionState.signedIn(token, user));
  }

  /** Taken before a save's request; `fields` are the parts it changes. */
  beginSave(fields: readonly SavedField[]): UserSave {
    const seq = ++this.saveSeq;
    for (const field of fields) this.startedBy.set(field, seq);
    return { ticket: this.ticket(), seq, fields };
  }

  /**
   * A save's answer: replaces the user of the session the save began in (nothing once that
   * session has ended), except the parts a newer save has asked for or already brought. The
   * stored copy is rewritten in the background. True when applied.
   */
  saved(save: UserSave, user: User): boolean {
    const kept = SAVED_FIELDS.filter(
      (field) =>
        (this.valueOf.get(field) ?? 0) > save.seq ||
        (save.fields.includes(field) && (this.startedBy.get(field) ?? 0) > save.seq),
    );
    if (!this.apply(user, save.ticket, kept)) return false;
    this.landings++;
    for (const field of SAVED_FIELDS) if (!kept.includes(field)) this.valueOf.set(field, save.seq);
    for (const field of save.fields) this.landedAt.set(field, this.landings);
    return true;
  }

  /** A fresh user record answered just now (such as accepting the terms): the last word. */
  updateUser(user: User, ticket: SessionTicket): boolean {
    const save = this.beginSave([]);
    return this.saved({ ...save, ticket }, user);
  }

  /** Taken before a reload of the user record. */
  beginReload(): UserReload {
    return { ticket: this.ticket(), landings: this.landings };
  }

  /** A reloaded copy: a part saved since the reload began is newer than the copy and stays. */
  reloaded(reload: UserReload, user: User): boolean {
    const kept = SAVED_FIELDS.filter((field) => (this.landedAt.get(field) ?? 0) > reload.landings);
    return this.apply(user, reload.ticket, kept);
  }

  private apply(user: User, ticket: SessionTicket, kept: readonly SavedField[]): boolean {
    const current = this.current;
    if (!ticket.isCurrent() || !current.isSignedIn) return false;
    let next = user;
    const previous = current.user;
    if (kept.length > 0 && previous !== null && previous.id === user.id) {
      const fields: Record<string, unknown> = { ...user };
      for (const field of kept) for (const key of SAVED_KEYS[field]) fields[key] = previous[key];
      next = new User(fields as unknown as UserFields);
    }
    this.set(SessionState.signedIn(current.token!, next));
    void this.tokens.writeUser(userText(next)).catch(() => {});
    return true;
  }

  /** Tells the server (any failure ignored), then expires. The push token stays registered. */
  async signOut(): Promise<void> {
    if (this.current.isSignedIn) {
      const ticket = this.ticket();
      await Promise.all([...(signOutSteps.get(this.store) ?? [])].map((step) => capped(step)));
      // A sign-out or sign-in meanwhile has already ended this session.
      if (!ticket.isCurrent()) return;
      try {
        await sessionLogout.request?.(this.store);
      } catch {
        // Signing out must work without the network and with a token the server already refused.
      }
      if (!ticket.isCurrent()) return;
    }
    await this.expire();
  }

  /**
   * Signed out at once (callers see it before anything is awaited), then everything of the
   * person on the device goes: the stored session and the person's preferences.
   */
  async expire(): Promise<void> {
    if (this.current.status === SessionStatus.signedOut) return;
    this.set(SessionState.signedOut);
    await this.tokens.clear().catch(() => {});
    await clearPersonalPrefs();
  }
}

export const sessionNotifierProvider = provider(
  (ctx) => new SessionNotifier(ctx.store, ctx.get(tokenStoreProvider)),
);

export const sessionProvider = atom((get) => get(get(sessionNotifierProvider).state));

/** The token with the user's id while signed in; null otherwise. */
const sessionKey = atom((get) => {
  const session = get(sessionProvider);
  return session.isSignedIn ? `${session.token}\n${session.user?.id ?? ''}` : null;
});
setSessionKeySource(sessionKey);
