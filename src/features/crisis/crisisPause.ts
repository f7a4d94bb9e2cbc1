import { atom } from 'jotai';

import { bootstrapNotifierProvider, bootstrapProvider } from '../../app/bootstrap';
import { sessionProvider } from '../../app/session';
import type { AppStore } from '../../app/store';
import { ApiException } from '../../data/api/exceptions';

/**
 * The member's crisis pause, from the session's user, else the start-up record's: while it holds,
 * the server refuses the member's chat messages and bookings until the team has checked in.
 */
export const crisisPausedProvider = atom(
  (get) => (get(sessionProvider).user ?? get(bootstrapProvider).value?.user ?? null)?.crisisPaused ?? false,
);

/** What a paused member's chat says in place of its composer, and when a send is refused for it. */
export const CHAT_PAUSED_TEXT =
  'Chat is paused for now while our team checks in with you. You can reach a crisis line any time.';

/** The server's refusal of a paused member. */
export function isCrisisPausedError(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'crisis_paused';
}

/** Reads the start-up record again, which carries the pause; never throws. */
export function reloadCrisisPause(store: AppStore): void {
  try {
    void store
      .get(bootstrapNotifierProvider)
      .reload()
      .catch(() => {});
  } catch {
    // The next start-up load carries the pause all the same.
  }
}
