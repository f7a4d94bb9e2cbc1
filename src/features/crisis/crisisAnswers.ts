import type { AppStore } from '../../app/store';
import { isCrisisPausedError } from './crisisPause';
import { handleCrisisSignal } from './handleCrisisSignal';

/**
 * Hands the server's signs that a member may be in crisis (a set `crisis` flag on an answer, or
 * the "crisis_paused" refusal) to the crisis guard. The guard needs only the store, so this runs
 * whatever became of the view that sent the request: a safety signal is never dropped because a
 * sheet was swiped away or a page was left. Returns the guard's run for a view that is still
 * shown to wait for, or null when the answer carries no sign.
 */
export function crisisFromAnswer(
  store: AppStore,
  answer: { readonly crisis: boolean } | null | undefined,
  error?: unknown,
): Promise<void> | null {
  if (answer?.crisis !== true && !isCrisisPausedError(error)) return null;
  return handleCrisisSignal(store);
}
