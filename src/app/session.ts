import { atom } from 'jotai';

import { provider, type AppStore } from './store';

// Placeholder shape until the session lands; names are final.
export type SessionState = { status: 'restoring' | 'signedIn' | 'signedOut'; token: string | null };

export class SessionNotifier {
  readonly state = atom<SessionState>({ status: 'signedOut', token: null });
  constructor(private readonly store: AppStore) {}
  async expire(): Promise<void> {
    this.store.set(this.state, { status: 'signedOut', token: null });
  }
}

export const sessionNotifierProvider = provider((ctx) => new SessionNotifier(ctx.store));
export const sessionProvider = atom((get) => get(get(sessionNotifierProvider).state));
