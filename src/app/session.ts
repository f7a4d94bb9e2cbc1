import { atom } from 'jotai';

import { User } from '../data/models/User';
import type { TokenStore } from '../services/tokenStore';
import { tokenStoreProvider } from './providers';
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

/**
 * The only writer of the session. It starts restoring and reads the stored session in a
 * microtask, so the first frame always sees the restoring state; it never goes back to it.
 */
export class SessionNotifier {
  readonly state = atom<SessionState>(SessionState.restoring);
  private restoreStarted = false;

  constructor(
    private readonly store: AppStore,
    private readonly tokens: TokenStore,
  ) {
    queueMicrotask(() => void this.restore());
  }

  get current(): SessionState {
    return this.store.get(this.state);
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

  /** Replaces the user of a signed-in session; the stored copy is rewritten in the background. */
  updateUser(user: User): void {
    const current = this.current;
    if (!current.isSignedIn) return;
    this.set(SessionState.signedIn(current.token!, user));
    void this.tokens.writeUser(userText(user)).catch(() => {});
  }

  /** Tells the server (any failure ignored), then expires. The push token stays registered. */
  async signOut(): Promise<void> {
    if (this.current.isSignedIn) {
      try {
        await sessionLogout.request?.(this.store);
      } catch {
        // Signing out must work without the network and with a token the server already refused.
      }
    }
    await this.expire();
  }

  /** Signed out at once (callers see it before anything is awaited), the store cleared after. */
  async expire(): Promise<void> {
    if (this.current.status === SessionStatus.signedOut) return;
    this.set(SessionState.signedOut);
    await this.tokens.clear().catch(() => {});
  }
}

export const sessionNotifierProvider = provider(
  (ctx) => new SessionNotifier(ctx.store, ctx.get(tokenStoreProvider)),
);

export const sessionProvider = atom((get) => get(get(sessionNotifierProvider).state));
