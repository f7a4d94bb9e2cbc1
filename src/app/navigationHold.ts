/**
 * Navigations held back while a page must stay on top (the crisis screen): a deep link, a push
 * tap or a push from code would otherwise pop that page or open another over it. A held
 * navigation runs once the page lets go. A hold whose `passes` says the gates have moved (an
 * update became required, the session changed hands) lets everything through, because the
 * gates' own redirects must never wait, and what it held is then dropped as out of date.
 */
interface Hold {
  passes: () => boolean;
  /** Lets one navigation through: a container action, or `{ href }` of a push from code. */
  lets?: (navigation: object) => boolean;
}

export class NavigationHold {
  private readonly holds = new Set<Hold>();
  private held: (() => void)[] = [];

  /** True while some hold refuses navigation. */
  get blocking(): boolean {
    return this.refuses(undefined);
  }

  private refuses(navigation: object | undefined): boolean {
    for (const hold of this.holds) {
      if (hold.passes()) continue;
      if (navigation !== undefined && hold.lets?.(navigation)) continue;
      return true;
    }
    return false;
  }

  /**
   * Holds navigation until the returned function is called (once is enough). `lets` may let
   * single navigations through, such as the one that opens the page the hold is taken for.
   */
  hold(passes: () => boolean, lets?: (navigation: object) => boolean): () => void {
    const hold: Hold = { passes, lets };
    this.holds.add(hold);
    return () => {
      if (!this.holds.delete(hold) || this.holds.size > 0) return;
      const held = this.held;
      this.held = [];
      if (passes()) return;
      // After the page's own way out has run, so a held push lands on the page below it.
      setTimeout(() => {
        for (const run of held) run();
      }, 0);
    };
  }

  /** Runs `step` now, or keeps it for when the hold ends; `navigation` says what it does. */
  admit(step: () => void, navigation?: object): void {
    if (this.refuses(navigation)) this.held.push(step);
    else step();
  }
}

/** The navigation container's own handle, which both the router's calls and deep links use. */
interface ContainerHandle {
  dispatch(action: object): void;
  resetRoot(state?: object): void;
}

const guarded = new WeakSet<object>();

/**
 * Routes every action dispatched to the container through `hold`. Expo Router's imperative
 * calls and links (`router.push`, `<Link>`) and the platform's deep links all reach the
 * navigators through this handle; a screen's own navigation object does not, so a page that
 * holds navigation can still take itself away.
 */
export function guardContainer(handle: ContainerHandle | null | undefined, hold: NavigationHold): void {
  if (!handle || guarded.has(handle)) return;
  guarded.add(handle);
  const dispatch = handle.dispatch.bind(handle);
  const resetRoot = handle.resetRoot.bind(handle);
  handle.dispatch = (action) => hold.admit(() => dispatch(action), action);
  handle.resetRoot = (state) => hold.admit(() => resetRoot(state));
}
