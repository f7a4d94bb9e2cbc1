import { atom, type Atom } from 'jotai';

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

export function sessionTicketFor(store: AppStore, key: string | null): SessionTicket {
  return { key, isCurrent: () => store.get(sessionKeyAtom) === key };
}

/** The ticket of the session signed in (or out) right now. */
export function takeSessionTicket(store: AppStore): SessionTicket {
  return sessionTicketFor(store, store.get(sessionKeyAtom));
}
