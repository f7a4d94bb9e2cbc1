/*
 * Drives the browser's back handling with a simulated tab, since the outcome depends on where a
 * step lands and on who hears of it. Each test installs a fresh copy of the module on a tab, opens
 * pages, registers closers or holders, presses back and lets the fake timers run. It then checks
 * the address, whether the tab left the app, which callbacks ran and what the router was told. The
 * router's listener is added after the module's, so an event the module stops does not reach it.
 */
import type { HistoryWindow } from './browserBack';

/**
 * A type alone, which loads nothing: the module keeps its registrations to itself, so `install`
 * loads a separate copy at run time.
 */
type BrowserBack = typeof import('./browserBack');

interface FakeEntry {
  state: unknown;
  url: string;
  /** False for a page of another site, before the app in this visit. */
  app: boolean;
}

/**
 * A browser tab's history as the app sees it: pushes and replaces at once, steps that land a
 * moment later with a popstate (none when the step leaves the document, or leads nowhere), and
 * the listeners in the order they were added, any of which may stop the others.
 */
class FakeTab implements HistoryWindow {
  entries: FakeEntry[];
  index: number;
  /** Set when a step left the app's document. */
  left = false;
  /** What the router, listening after the app, was told. */
  readonly routerSaw: unknown[] = [];
  private readonly listeners: ((event: PopStateEvent) => void)[] = [];
  readonly history: History;

  /**
   * `before` counts the pages of another site behind the app. With 1 the tab has two entries and
   * stands on index 1; with 0 the app is the first entry and a step back leads nowhere.
   */
  constructor(before: number, url = 'https://app.test/home') {
    this.entries = [
      ...Array.from({ length: before }, (_v, i) => ({ state: null, url: `https://other.test/${i}`, app: false })),
      { state: null, url, app: true },
    ];
    this.index = before;
    // The getters and methods of the object literal below have their own `this`, so they reach the
    // tab through this name.
    const tab = this;
    this.history = {
      get length() {
        return tab.entries.length;
      },
      get state() {
        return tab.entries[tab.index].state;
      },
      pushState(state: unknown, _unused: string, url?: string | URL | null) {
        // A push discards the entries ahead, as a browser does: from index 1 of three entries, two
        // are kept, the new one becomes the third and the index moves to 2.
        tab.entries = tab.entries.slice(0, tab.index + 1);
        tab.entries.push({ state, url: String(url ?? tab.location.href), app: true });
        tab.index++;
      },
      replaceState(state: unknown, _unused: string, url?: string | URL | null) {
        const entry = tab.entries[tab.index];
        // Keeps the index, the number of entries and the `app` mark; without a given address the
        // old one stays.
        tab.entries[tab.index] = { ...entry, state, url: String(url ?? entry.url) };
      },
      go(delta = 0) {
        setTimeout(() => tab.step(delta), 0);
      },
      back() {
        // Looks up `go` on the history object at the time of the call, so a replacement installed
        // there is used.
        tab.history.go(-1);
      },
      forward() {
        tab.history.go(1);
      },
    } as unknown as History;
  }

  get location() {
    return { href: this.entries[this.index].url };
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  listenAsRouter(): void {
    this.addEventListener('popstate', (event) => this.routerSaw.push(event.state));
  }

  /** The browser's own back button: never the app's wrapper of `history.back`. */
  pressBack(): void {
    setTimeout(() => this.step(-1), 0);
  }

  /**
   * The index moves before the listeners run, so they already read the new address and state. A
   * step past either end changes nothing, and one onto another site's page marks the tab as left
   * without an event.
   */
  private step(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    if (!this.entries[next].app) {
      this.left = true;
      return;
    }
    let stopped = false;
    const event = {
      state: this.entries[next].state,
      stopImmediatePropagation: () => {
        stopped = true;
      },
    } as unknown as PopStateEvent;
    // Goes through a copy, so a listener added during the event waits for the next one. The flag
    // is checked before each listener, which is how an earlier one silences those after it.
    for (const listener of [...this.listeners]) {
      if (stopped) break;
      listener(event);
    }
  }
}

/** A fresh copy of the module, taking over `tab` as the web build does when it loads. */
function install(tab: FakeTab): BrowserBack {
  let module!: BrowserBack;
  jest.isolateModules(() => {
    module = jest.requireActual('./browserBack');
  });
  module.installBrowserBack(tab);
  // Must come after the installation: with the order reversed, the router would hear of a back
  // before the module could stop it.
  tab.listenAsRouter();
  return module;
}

/** Lets the steps and their step-forward run out. */
function settle() {
  // Advancing the clock also runs timers that are set along the way, so a step that answers
  // another step is finished as well.
  jest.advanceTimersByTime(1000);
}

/** A page pushed by the router on top of the first one. */
function openPage(tab: FakeTab, path: string) {
  tab.history.pushState({ id: path }, '', `https://app.test${path}`);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the browser's back", () => {
  it('closes the newest sheet or dialog and stays on the page, before any holder is asked', () => {
    const tab = new FakeTab(1);
    const back = install(tab);
    openPage(tab, '/listeners');
    const closed: string[] = [];
    const asked = jest.fn();
    back.holdBrowserBack(asked);
    back.closeOnBrowserBack(() => closed.push('profile'));
    const releaseSheet = back.closeOnBrowserBack(() => closed.push('booking sheet'));

    tab.pressBack();
    settle();
    expect(closed).toEqual(['booking sheet']);
    expect(tab.location.href).toBe('https://app.test/listeners');
    expect(tab.routerSaw).toEqual([]);
    expect(asked).not.toHaveBeenCalled();

    // Once the sheet's registration is gone, `profile` is the newest, and the second press closes
    // that one.
    releaseSheet();
    tab.pressBack();
    settle();
    expect(closed).toEqual(['booking sheet', 'profile']);
    expect(tab.location.href).toBe('https://app.test/listeners');
  });

  it('with nothing open, lets the newest holder decide', () => {
    const tab = new FakeTab(1);
    const back = install(tab);
    openPage(tab, '/call/3');
    const first = jest.fn();
    const second = jest.fn();
    back.holdBrowserBack(first);
    const releaseSecond = back.holdBrowserBack(second);

    tab.pressBack();
    settle();
    // The counts are in the order of registration: the second holder takes the first press, and
    // after its release the first holder takes the next.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(tab.location.href).toBe('https://app.test/call/3');
    expect(tab.routerSaw).toEqual([]);

    releaseSecond();
    tab.pressBack();
    settle();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('asks nothing while the crisis hold is held, even of a holder that came after it', () => {
    const tab = new FakeTab(1);
    const back = install(tab);
    openPage(tab, '/call/3');
    const endTheCall = jest.fn();
    back.holdBrowserBack(endTheCall);
    // A hold taken without a callback refuses in silence, and it outranks the holder registered
    // after it below.
    const releaseCrisis = back.holdBrowserBack();
    openPage(tab, '/crisis');
    // The call page takes its hold again while the crisis screen is shown.
    back.holdBrowserBack(endTheCall);

    tab.pressBack();
    settle();
    expect(endTheCall).not.toHaveBeenCalled();
    expect(tab.location.href).toBe('https://app.test/crisis');
    expect(tab.routerSaw).toEqual([]);

    releaseCrisis();
    tab.pressBack();
    settle();
    // Two holds carry this callback by now, but a press asks just the newest, so it runs once.
    expect(endTheCall).toHaveBeenCalledTimes(1);
  });

  it("lets the app's own steps through to the router while held", () => {
    const tab = new FakeTab(1);
    const back = install(tab);
    openPage(tab, '/booking/5');
    const asked = jest.fn();
    back.holdBrowserBack(asked);

    // Uses the history object as the app would, unlike `pressBack`, which moves the tab directly.
    // That difference is what lets this step pass the hold.
    tab.history.back();
    settle();
    expect(tab.location.href).toBe('https://app.test/home');
    expect(tab.routerSaw).toHaveLength(1);
    expect(asked).not.toHaveBeenCalled();
  });

  it('with nothing open or held, reaches the router', () => {
    const tab = new FakeTab(1);
    install(tab);
    openPage(tab, '/listeners');
    tab.pressBack();
    settle();
    expect(tab.location.href).toBe('https://app.test/home');
    expect(tab.routerSaw).toHaveLength(1);
  });
});

describe("the browser's back on the app's first page", () => {
  it('closes a sheet open there instead of leaving for the previous site', () => {
    const tab = new FakeTab(1);
    const back = install(tab);
    const closed = jest.fn();
    back.closeOnBrowserBack(closed);

    // The entry behind this page belongs to another site, and a step onto it would raise no event.
    // The press can be caught only if it lands on an entry of the app first.
    tab.pressBack();
    settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(false);
    expect(tab.location.href).toBe('https://app.test/home');
    expect(tab.routerSaw).toEqual([]);
  });

  it('is refused there while held', () => {
    const tab = new FakeTab(1, 'https://app.test/crisis');
    const back = install(tab);
    back.holdBrowserBack();
    tab.pressBack();
    settle();
    expect(tab.left).toBe(false);
    expect(tab.location.href).toBe('https://app.test/crisis');
  });

  it('with nothing open, leaves the app in one press', () => {
    const tab = new FakeTab(1);
    const back = install(tab);
    // Registering and releasing at once checks that a closed sheet leaves nothing behind that
    // would use up the press.
    const release = back.closeOnBrowserBack(() => {});
    release();
    tab.pressBack();
    // The test presses once, so any further step needed to get out of the app has to follow by
    // itself within this wait.
    settle();
    expect(tab.left).toBe(true);
    expect(tab.location.href).toBe('https://other.test/0');
    expect(tab.routerSaw).toEqual([]);
  });

  it('adds nothing to a tab that opened on the app, where there is no back to press', () => {
    const tab = new FakeTab(0);
    install(tab);
    // The single entry is the page itself: an added one would give the tab a back step it did not
    // have.
    expect(tab.entries).toHaveLength(1);
  });
});
