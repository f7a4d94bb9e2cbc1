import { BackHandler } from 'react-native';

import { routerProvider } from '../../app/router';
import { provider, type AppStore } from '../../app/store';
import { closeAllLayers, holdLayers } from '../../widgets/feedback';

/** The crisis screen's route, as a push from code and as the container's action name it. */
const CRISIS_PATH = '/crisis';
const CRISIS_ROUTE = 'crisis';

function opensCrisis(navigation: object): { fromCode: boolean } | null {
  const { href, payload } = navigation as { href?: unknown; payload?: { name?: unknown } };
  if (href === CRISIS_PATH) return { fromCode: true };
  if (payload?.name === CRISIS_ROUTE) return { fromCode: false };
  return null;
}

/**
 * What keeps the crisis screen on top: the browser's back, the hardware back and every other
 * navigation (deep links, push taps, pushes from code) are refused while these are held, and no
 * sheet or dialog covers it (those open close, new ones do not open). The
 * crisis guard takes them before it opens the screen, so nothing gets in during the screen's
 * first frame; the screen takes them itself when a link opened it, and lets them go when the
 * member leaves it.
 */
export class CrisisHolds {
  private releases: (() => void)[] | null = null;
  /** The two steps of the one push that opens the screen, each let through once. */
  private opening = { fromCode: false, action: false };

  constructor(private readonly store: AppStore) {}

  get held(): boolean {
    return this.releases !== null;
  }

  /**
   * Takes the holds unless they are held already. With `opening`, the push of the crisis screen
   * that follows is let through the navigation hold.
   */
  take(opening = false): void {
    if (this.releases !== null) return;
    this.opening = { fromCode: opening, action: opening };
    // Filled one by one, so what was taken before a failure is still let go.
    const releases: (() => void)[] = [];
    this.releases = releases;
    const hardwareBack = BackHandler.addEventListener('hardwareBackPress', () => true);
    releases.push(() => hardwareBack.remove());
    const appRouter = this.store.get(routerProvider);
    releases.push(appRouter.holdBrowserBack());
    releases.push(appRouter.holdNavigation((navigation) => this.letsThrough(navigation)));
    // Nothing may cover the crisis screen: what is open closes, and nothing new opens over it.
    closeAllLayers();
    releases.push(holdLayers());
  }

  /** Lets everything go again; what was held then runs. Once is enough. */
  release(): void {
    const releases = this.releases;
    this.releases = null;
    for (const release of releases ?? []) release();
  }

  private letsThrough(navigation: object): boolean {
    const opens = opensCrisis(navigation);
    if (opens === null) return false;
    const step = opens.fromCode ? 'fromCode' : 'action';
    if (!this.opening[step]) return false;
    this.opening = { ...this.opening, [step]: false };
    return true;
  }
}

export const crisisHoldsProvider = provider((ctx) => new CrisisHolds(ctx.store));
