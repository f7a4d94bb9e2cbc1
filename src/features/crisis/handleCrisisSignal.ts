import { atom } from 'jotai';

import { pushAndWait } from '../../app/pushAndWait';
import { routerProvider } from '../../app/router';
import { provider, type AppStore } from '../../app/store';
import { crisisHoldsProvider } from './crisisHolds';
import { reloadCrisisPause } from './crisisPause';

/** True exactly while a crisis screen opened by `handleCrisisSignal` is shown. */
export class CrisisCardOpenNotifier {
  readonly state = atom(false);

  constructor(private readonly store: AppStore) {}

  get current(): boolean {
    return this.store.get(this.state);
  }

  set(open: boolean): void {
    this.store.set(this.state, open);
  }
}

export const crisisCardOpenNotifierProvider = provider((ctx) => new CrisisCardOpenNotifier(ctx.store));

export const crisisCardOpenProvider = atom((get) => get(get(crisisCardOpenNotifierProvider).state));

/** The path of a location, without its query, fragment or a final "/". */
function _pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0];
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * The one entry for every sign that a member may be in crisis: a local phrase match, the
 * server's crisis flag or "crisis_paused" error, the "crisis.triggered" event. It reloads the
 * start-up record (which carries the crisis pause) and opens the crisis screen, once however
 * many signals arrive while it is shown, and completes when that screen has closed. Outside the
 * routed app, or with the crisis screen already on top, it only reloads. Never throws.
 */
export async function handleCrisisSignal(store: AppStore): Promise<void> {
  reloadCrisisPause(store);

  const open = store.get(crisisCardOpenNotifierProvider);
  // Set before anything is awaited, so a second signal in the same moment stops here.
  if (open.current) return;
  const appRouter = store.get(routerProvider);
  if (appRouter.navigation === null) return;
  if (_pathOf(appRouter.location) === '/crisis') return;

  open.set(true);
  const holds = store.get(crisisHoldsProvider);
  try {
    // Before the push: a back press or a link in the screen's first frame is refused too.
    holds.take(true);
  } catch {
    // The screen takes them itself when it shows.
  }
  try {
    await pushAndWait(store, '/crisis');
  } catch {
    // A push that fails leaves nothing open to wait for.
  } finally {
    // The screen lets them go on its way out; this covers a screen that never showed.
    holds.release();
    open.set(false);
  }
}
