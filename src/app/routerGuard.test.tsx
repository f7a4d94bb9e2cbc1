/*
 * Starts the whole app at a chosen URL with a stored session that is held back, then checks where
 * the redirect rules, the waiting pushes, the crisis screen and the sheets leave the user. A test
 * builds a token store, starts the app, settles once so the guard acts while the session is
 * unknown, and then lets the session out. From there it moves the router, the session or the
 * update gate, and reads back the path, the mounted test ids and how pending promises ended.
 * Timers are faked, so effects and promise chains move on when the clock is advanced inside act.
 */
import { router } from 'expo-router';
import * as ExpoLinking from 'expo-linking';
import { Text } from 'react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { NetworkException } from '../data/api/exceptions';
import type { ContentRepo } from '../data/repos/ContentRepo';
import type { CrisisRepo } from '../data/repos/CrisisRepo';
import { contentRepoProvider, crisisRepoProvider, meRepoProvider } from '../data/repos/providers';
import { SAFE_BUTTON_DELAY_MS } from '../features/crisis/CrisisScreen';
import { crisisCardOpenProvider, handleCrisisSignal } from '../features/crisis/handleCrisisSignal';
import * as homeScreen from '../features/home/HomeScreen';
import { pendingBookingNotifierProvider, pendingBookingProvider } from '../features/booking/bookingIntent';
import type { PushService } from '../services/push/PushService';
import type { RealtimeService } from '../services/realtime/RealtimeService';
import type { TokenStore } from '../services/tokenStore';
import { pushServiceProvider, realtimeProvider, tokenStoreProvider } from './providers';
import { pushAndWait, useClosePage } from './pushAndWait';
import { routerProvider } from './router';
import { sessionNotifierProvider } from './session';
import { createAppStore, override, type AppStore } from './store';
import { updateGateNotifierProvider } from './updateGate';
import { renderApp } from '../testing/renderApp';
import { confirmAction, showAppSheet } from '../widgets/feedback';

/** A token store whose first read waits until the test lets the stored session out. */
class HeldTokenStore implements TokenStore {
  /**
   * Declared before `gate`, whose initializer assigns it. Where class fields are defined as
   * undefined first, declaring it after `gate` would wipe the resolver.
   */
  private release!: () => void;
  /**
   * A promise executor runs synchronously, so `release` is set as soon as the object exists. Once
   * resolved, the gate stays open and later reads pass straight through.
   */
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  constructor(
    private token: string | null,
    private user: string | null,
  ) {}
  /**
   * Opens the gate and settles in one step, so after awaiting it a test can check where the
   * restored session sent the router. A second call does no harm, since resolving a resolved
   * promise has no effect.
   */
  restore(): Promise<void> {
    this.release();
    return settle();
  }
  /**
   * The token is read after the wait, so a value written or cleared while the gate is shut is the
   * one returned.
   */
  async readToken() {
    await this.gate;
    return this.token;
  }
  /**
   * Not held back: a caller that wants the session to stay unknown depends on the token read being
   * the one that waits.
   */
  async readUser() {
    return this.user;
  }
  async writeToken(token: string) {
    this.token = token;
  }
  async writeUser(json: string) {
    this.user = json;
  }
  async clear() {
    this.token = null;
    this.user = null;
  }
}

/** Lets pending promises and effects run (the router's test harness fakes the timers). */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Builds the user JSON as the token store holds it. With `needsAcceptance` true the document list
 * is still empty, so the flag by itself is what sends the user to the agreements page.
 */
const storedUser = (role: string, needsAcceptance = false) =>
  JSON.stringify({ id: 4, role, legal: { needs_acceptance: needsAcceptance, documents: [] } });

/** A page that closes itself with a value, standing in for a screen that answers its opener. */
function AnsweringPage() {
  // The string given to `close` is what the opener's `pushAndWait` promise resolves with.
  const close = useClosePage<string>();
  return (
    <Text testID="answer" onPress={() => close('expired')}>
      answer
    </Text>
  );
}

/**
 * Creates a new store per call, so router, session and gate state do not carry over from one app
 * to the next. The session is still held when this returns: callers settle first and then call
 * `tokens.restore()`.
 */
function startApp(initialUrl: string, tokens: HeldTokenStore) {
  const store: AppStore = createAppStore({
    overrides: [
      override(tokenStoreProvider, tokens as TokenStore),
      // The bootstrap load is not this test's business: it never answers.
      override(meRepoProvider, { bootstrap: () => new Promise(() => {}) } as never),
      override(realtimeProvider, {
        connect: async () => {},
        disconnect: async () => {},
        connected: false,
        // Mirrors the two-step subscription: `on` gives an object, its `listen` gives the cancel
        // function. No event is ever delivered.
        on: () => ({ listen: () => () => {} }),
      } as unknown as RealtimeService),
      override(pushServiceProvider, { init: async () => {} } as unknown as PushService),
      override(contentRepoProvider, {
        // Rejects rather than hangs, so whatever loads the hotlines goes down its network failure
        // path.
        hotlines: () => Promise.reject(NetworkException.plain),
      } as unknown as ContentRepo),
      override(crisisRepoProvider, { safeConfirm: async () => {} } as unknown as CrisisRepo),
    ],
  });
  // Puts the answering page at the auth/profile route, which lets a test close that route with a
  // known value.
  const view = renderApp(store, initialUrl, { 'auth/profile': AnsweringPage });
  return { store, view };
}

/**
 * Uses the query form, which gives null for a missing element where the get form would throw, so
 * absence can be asserted too.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

describe('cold start on a deep link while the session restores', () => {
  it('waits on the splash page, then opens the link for a member', async () => {
    const tokens = new HeldTokenStore('t', storedUser('member'));
    const { view } = startApp('/booking/12/chat', tokens);
    // The guard has to run once while the token is still held. Without this step the session could
    // be restored before the splash page was checked.
    await settle();

    expect(view.getPathname()).toBe('/splash');
    // The splash location carries the wanted link in `from`; that is how the link survives until
    // the session is known.
    expect(view.getSearchParams()).toEqual({ from: '/booking/12/chat' });
    expect(shown('splash-screen')).toBe(true);
    expect(shown('booking-chat-screen')).toBe(false);

    await tokens.restore();
    expect(view.getPathname()).toBe('/booking/12/chat');
    expect(screen.getByTestId('booking-chat-screen')).toHaveTextContent(/Chat with your listener/);
  });

  it('sends a listener to the requests tab instead', async () => {
    // Same link as the member's case, so the role alone accounts for the different landing page.
    const tokens = new HeldTokenStore('t', storedUser('listener'));
    const { view } = startApp('/booking/12/chat', tokens);
    await settle();
    await tokens.restore();

    expect(view.getPathname()).toBe('/l/requests');
    expect(shown('listener-requests-screen')).toBe(true);
    expect(shown('booking-chat-screen')).toBe(false);
  });

  it('sends the router to each redirect target once', async () => {
    // Covers both roles, signed-out starts, a deep link, and a splash link whose encoded `from`
    // reads /help/faq while the user still has documents to accept.
    for (const [url, token, user] of [
      ['/', 't', storedUser('member')],
      ['/', 't', storedUser('listener')],
      ['/', null, null],
      ['/booking/12/chat', 't', storedUser('member')],
      ['/home', null, null],
      ['/splash?from=%2Fhelp%2Ffaq', 't', storedUser('member', true)],
    ] as const) {
      const tokens = new HeldTokenStore(token, user);
      const { store, view } = startApp(url, tokens);
      // The spy calls through, so redirects still take place while their targets are recorded from
      // here on.
      const go = jest.spyOn(store.get(routerProvider), 'go');
      await settle();
      await tokens.restore();
      // The update gate opening and closing again while the page stays.
      await act(async () => store.get(updateGateNotifierProvider).require('9.0.0'));
      await act(async () => store.get(updateGateNotifierProvider).dismiss());
      await settle();
      const targets = go.mock.calls.map(([target]) => target);
      // Compares neighbours only. Targets /home, /update-required, /home give an empty list,
      // because returning after the gate is a real move, while /home, /home gives one entry.
      const repeated = targets.filter((target, i) => i > 0 && targets[i - 1] === target);
      // Pairing the result with the URL makes a failure show which case of the loop broke.
      expect([url, repeated]).toEqual([url, []]);
      // Removes this app before the next case starts, so two apps are not mounted together.
      view.unmount();
    }
  });

  it('never mounts a protected page that the rules turn away', async () => {
    // Spied on before the app starts, so a mount during the very first render would be counted as
    // well. A path check alone would miss a page that was mounted briefly and then left.
    const home = jest.spyOn(homeScreen, 'HomeScreen');
    const tokens = new HeldTokenStore(null, null);
    const { view } = startApp('/home', tokens);
    await settle();
    await tokens.restore();

    expect(view.getPathname()).toBe('/welcome');
    expect(shown('welcome-screen')).toBe(true);
    expect(home).not.toHaveBeenCalled();
    // This group has no hook that restores mocks, so the spy is taken off by hand before other
    // tests draw the home screen.
    home.mockRestore();
  });
});

describe('a /book link', () => {
  it('leaves one booking intent and lands a member on home', async () => {
    const tokens = new HeldTokenStore('t', storedUser('member'));
    const { store, view } = startApp('/book?package=calm_30&listener=7', tokens);
    const intents: unknown[] = [];
    // Subscribed before the session is let out, so the list records each change, including an
    // intent that is written and taken again before the test could look.
    store.sub(pendingBookingProvider, () => intents.push(store.get(pendingBookingProvider)));
    await settle();
    await tokens.restore();
    await settle(); // the intent is written in a microtask after the redirect

    expect(view.getPathname()).toBe('/home');
    // One intent, which the member shell then takes for the booking sheet.
    expect(intents).toHaveLength(2);
    // The query values arrive parsed: `listener=7` becomes the number 7, and the invite id is null
    // because the link has none.
    expect(intents[0]).toMatchObject({ packageKey: 'calm_30', listenerId: 7, inviteMessageId: null });
    expect(intents[1]).toBeNull();
    // Taking empties the slot, so a further take finds nothing and the booking sheet cannot be fed
    // twice from one link.
    expect(store.get(pendingBookingNotifierProvider).take()).toBeNull();
  });
});

describe('while the app runs', () => {
  // Returns after the session is restored and the redirects have settled, so a test can check the
  // landing page straight away.
  async function signedIn(role: string, url: string, needsAcceptance = false) {
    const tokens = new HeldTokenStore('t', storedUser(role, needsAcceptance));
    const app = startApp(url, tokens);
    await settle();
    await tokens.restore();
    return app;
  }

  it("keeps each role out of the other role's pages", async () => {
    const { view } = await signedIn('member', '/home');
    // The push itself is accepted by the router; the guard then sends it back, and the page stays
    // blank meanwhile, so the listener's chat screen is not mounted.
    await act(async () => router.push('/l/chats/5'));
    expect(view.getPathname()).toBe('/home');
    expect(shown('listener-chat-screen')).toBe(false);
  });

  it("sends unknown locations and malformed ids on to the role's home", async () => {
    const { view } = await signedIn('member', '/nowhere/at/all');
    expect(view.getPathname()).toBe('/home');
    // The path has the right shape but 0 is not accepted as an id, so it is treated like an
    // unknown location.
    await act(async () => router.push('/booking/0'));
    expect(view.getPathname()).toBe('/home');
  });

  it('closes every page behind the update gate and returns home after dismissal', async () => {
    const { store, view } = await signedIn('member', '/help/faq');
    await act(async () => store.get(updateGateNotifierProvider).require('9.0.0'));
    expect(view.getPathname()).toBe('/update-required');
    await act(async () => store.get(updateGateNotifierProvider).dismiss());
    // The page open before the gate closed is not remembered: the user started on /help/faq and
    // comes back to /home.
    expect(view.getPathname()).toBe('/home');
  });

  it('a back arrow goes back to the page below; the agreements page, its own parent, offers none', async () => {
    // Below is not the parent: "/legal/terms" alone would lead home.
    const { view } = await signedIn('member', '/help/faq');
    await act(async () => router.push('/legal/terms'));
    await act(async () => fireEvent.press(screen.getByTestId('entry-back')));
    expect(view.getPathname()).toBe('/help/faq');
    // Both apps are searched through the same `screen`, so the first must be gone before the
    // second is checked for a missing back arrow.
    view.unmount();

    // Written out here because this case shows an actual document, while `storedUser` supplies an
    // empty list.
    const tokens = new HeldTokenStore(
      't',
      JSON.stringify({
        id: 4,
        role: 'member',
        legal: { needs_acceptance: true, documents: [{ document: 'terms', version: 3, title: 'Terms', body: 'New terms.' }] },
      }),
    );
    const waiting = startApp('/home', tokens);
    await settle();
    await tokens.restore();
    expect(waiting.view.getPathname()).toBe('/agreements');
    expect(screen.getByTestId('reaccept-screen')).toBeTruthy();
    expect(screen.queryByTestId('entry-back')).toBeNull();
  });

  it('forces the agreements page while documents await acceptance', async () => {
    const { view } = await signedIn('member', '/home', true);
    expect(view.getPathname()).toBe('/agreements');
    // Legal pages stay reachable while acceptance is pending, so the terms can be read before they
    // are accepted.
    await act(async () => router.push('/legal/privacy'));
    expect(view.getPathname()).toBe('/legal/privacy');
  });

  it('returns to the welcome page with a fresh history on sign-out', async () => {
    const { store, view } = await signedIn('member', '/home');
    await act(async () => router.push('/booking/3'));
    await act(async () => store.get(sessionNotifierProvider).expire());
    expect(view.getPathname()).toBe('/welcome');
    // Checking the path is not enough: the booking page pushed earlier must not be reachable by
    // going back after the session has ended.
    expect(store.get(routerProvider).canGoBack()).toBe(false);
  });

  it('changes the stories tab in place', async () => {
    const { view } = await signedIn('member', '/stories');
    expect(view.getPathname()).toBe('/stories/gallery');
    await act(async () => router.push('/stories/testimonials'));
    expect(screen.getByTestId('stories-tab-testimonials')).toBeSelected();
    // One mounted screen shows that the push switched tabs inside the existing page; a stacked
    // page would give two.
    expect(screen.queryAllByTestId('stories-screen')).toHaveLength(1);
  });

  it('opens root pages above the tab bar and tab pages inside their tab', async () => {
    const { view } = await signedIn('member', '/home');
    await act(async () => router.push('/help/tickets/9'));
    // The leading group segment marks a page inside the member shell. /help/crisis below shares
    // the /help prefix but has no group, so it sits above the tab bar. The id appears as its route
    // pattern, not as 9.
    expect(view.getSegments()).toEqual(['(member)', 'help', 'tickets', '[id]']);
    await act(async () => router.push('/home/chat'));
    expect(view.getSegments()).toEqual(['home', 'chat']);
    await act(async () => router.push('/help/crisis'));
    expect(view.getSegments()).toEqual(['help', 'crisis']);
  });
});

describe('pushAndWait', () => {
  async function member() {
    const tokens = new HeldTokenStore('t', storedUser('member'));
    const app = startApp('/home', tokens);
    await settle();
    await tokens.restore();
    return app;
  }

  it('gives the value the page closes with', async () => {
    const tokens = new HeldTokenStore(null, null);
    const { store, view } = startApp('/auth/code', tokens);
    await settle();
    await tokens.restore();
    // Starts with a marker of its own because undefined is a genuine outcome of `pushAndWait` and
    // could not be told apart from a promise that is still waiting.
    let result: unknown = 'pending';
    // The promise is deliberately not awaited: it settles when the page closes, so waiting for it
    // inside act would block the press that closes it.
    await act(async () => void pushAndWait<string>(store, '/auth/profile').then((value) => (result = value)));
    expect(result).toBe('pending');
    await act(async () => fireEvent.press(screen.getByTestId('answer')));
    expect(view.getPathname()).toBe('/auth/code');
    expect(result).toBe('expired');
  });

  it('settles with nothing when the page goes back', async () => {
    const { store } = await member();
    let result: unknown = 'pending';
    // Not "/crisis": the crisis screen refuses to go back.
    await act(async () => void pushAndWait(store, '/booking/5/chat').then((value) => (result = value)));
    expect(screen.getByTestId('booking-chat-screen')).toBeTruthy();
    expect(result).toBe('pending');
    await act(async () => store.get(routerProvider).back());
    expect(result).toBeUndefined();
  });

  it('settles when a redirect removes the page', async () => {
    const { store, view } = await member();
    let result: unknown = 'pending';
    await act(async () => void pushAndWait(store, '/booking/5/chat').then((value) => (result = value)));
    expect(result).toBe('pending');
    // Nobody closes the page here; the sign-out redirect takes it away. The promise must still
    // settle, or the code waiting on it would hang.
    await act(async () => store.get(sessionNotifierProvider).expire());
    expect(view.getPathname()).toBe('/welcome');
    expect(result).toBeUndefined();
  });

  it('settles at once when the push opens no new page', async () => {
    const { store } = await member();
    // The stories page has to be open first. The next push then only changes its tab, and with no
    // new page to wait for, the promise resolves with undefined.
    await act(async () => router.push('/stories/gallery'));
    let result: unknown = 'pending';
    await act(async () => void pushAndWait(store, '/stories/testimonials').then((value) => (result = value)));
    expect(screen.getByTestId('stories-tab-testimonials')).toBeSelected();
    expect(result).toBeUndefined();
  });
});

describe('while the crisis screen is shown', () => {
  // The platform's deep links reach the router through this listener.
  let openLink: (url: string) => void = () => {};
  // Must run before the app starts, because the callback is caught at the moment the router
  // subscribes. A later subscription replaces the earlier one, so links go to the app started
  // last.
  beforeEach(() => {
    jest.spyOn(ExpoLinking, 'addEventListener').mockImplementation((_type, callback) => {
      openLink = (url) => callback({ url });
      return { remove() {} } as ReturnType<typeof ExpoLinking.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Brings a member to the crisis screen from a chosen page. The promise of `handleCrisisSignal`
  // ends when the screen does, so it is tracked in a flag instead of awaited.
  async function inCrisis(from = '/help/faq') {
    const tokens = new HeldTokenStore('t', storedUser('member'));
    const app = startApp(from, tokens);
    await settle();
    await tokens.restore();
    let closed = false;
    await act(async () => void handleCrisisSignal(app.store).then(() => (closed = true)));
    await settle();
    expect(app.view.getPathname()).toBe('/crisis');
    // `closed` is handed out as a function because a plain boolean would be copied as false here
    // and would not change later.
    return { ...app, closed: () => closed };
  }

  // Leaves the way a user does: wait out the button's delay, press it, then confirm. The settles
  // at the end let the screen close and the held links run before a test looks at the path.
  async function leaveSafely() {
    await act(() => jest.advanceTimersByTimeAsync(SAFE_BUTTON_DELAY_MS));
    await act(async () => fireEvent.press(screen.getByTestId('crisis-safe')));
    await settle();
    await act(async () => fireEvent.press(screen.getByText("Yes, I'm safe")));
    await settle();
    await settle();
  }

  // The deep link entry looks up `openLink` when called, not when the table is built, so it
  // reaches the callback caught for the current app. `slice(1)` drops the leading slash:
  // /booking/7 is sent as booking/7 after the scheme.
  const ways: [string, (href: string) => void][] = [
    ['router.push', (href) => router.push(href)],
    ['router.navigate', (href) => router.navigate(href)],
    ['a deep link', (href) => openLink(`velmarosia://${href.slice(1)}`)],
  ];
  // Links that would pop the screen (a tab below it) and links that would cover it.
  const links = ['/home', '/help/faq', '/profile', '/legal/terms', '/booking/7', '/j/abc123'];

  it.each(ways)('holds every link sent by %s, then carries it out after "I\'m safe"', async (_way, send) => {
    // Starts a fresh app per link, so a link carried out in one round cannot influence the next.
    for (const href of links) {
      const { view, store, closed } = await inCrisis();
      await act(async () => send(href));
      await settle();
      expect([href, view.getPathname()]).toEqual([href, '/crisis']);
      expect(screen.getByTestId('crisis-screen')).toBeTruthy();
      expect(store.get(crisisCardOpenProvider)).toBe(true);

      await leaveSafely();
      expect(closed()).toBe(true);
      expect([href, view.getPathname()]).toEqual([href, href]);
      expect(screen.queryByTestId('crisis-screen')).toBeNull();
      view.unmount();
    }
  });

  it('holds pushes from the app and opens the next crisis signal again afterwards', async () => {
    const { view, store } = await inCrisis();
    // A push and a go are both held. Ending on /home shows the order was kept; replayed the other
    // way round, /legal/terms would be on top.
    await act(async () => store.get(routerProvider).push('/legal/terms'));
    await act(async () => store.get(routerProvider).go('/home'));
    await settle();
    expect(view.getPathname()).toBe('/crisis');

    await leaveSafely();
    // Both, in the order they came.
    expect(view.getPathname()).toBe('/home');

    // Opening again proves that leaving cleared the open state; otherwise a second signal would be
    // taken for one already on screen.
    await act(async () => void handleCrisisSignal(store));
    await settle();
    expect(view.getPathname()).toBe('/crisis');
  });

  it('lets the gates through: an update required, a sign-out', async () => {
    const update = await inCrisis();
    // Held first, so the checks after the gate can show that this link is dropped and not replayed
    // over the update page.
    await act(async () => router.push('/legal/terms'));
    await act(async () => update.store.get(updateGateNotifierProvider).require('9.0.0'));
    await settle();
    expect(update.view.getPathname()).toBe('/update-required');
    expect(update.closed()).toBe(true);
    await settle();
    // What was held is out of date once a gate has moved.
    expect(update.view.getPathname()).toBe('/update-required');
    update.view.unmount();

    const signOut = await inCrisis();
    await act(async () => signOut.store.get(sessionNotifierProvider).expire());
    // With the crisis screen gone after sign-out, holding has ended too, so this push goes through
    // at once.
    await act(async () => router.push('/legal/privacy'));
    await settle();
    expect(signOut.view.getPathname()).toBe('/legal/privacy');
  });
});

describe('sheets and dialogs', () => {
  async function member(url: string) {
    const tokens = new HeldTokenStore('t', storedUser('member'));
    const app = startApp(url, tokens);
    await settle();
    await tokens.restore();
    await settle();
    return app;
  }

  /** Opens a sheet showing `text` and records how it ended. */
  function openSheet(text: string) {
    // An object, so the caller sees the value change after this function has returned. The text
    // `open` means not ended yet, since a dismissed sheet ends with undefined.
    const result: { value: unknown } = { value: 'open' };
    void showAppSheet(() => <Text>{text}</Text>, { label: 'A sheet' }).then((value) => (result.value = value));
    return result;
  }

  it('close when the page that opened them is left; one opened for the next page stays', async () => {
    const { store, view } = await member('/help/faq');
    let answer: unknown = 'open';
    await act(async () => {
      void confirmAction({ title: 'Leave?', message: 'Sure?', confirmLabel: 'Leave' }).then((v) => (answer = v));
    });
    expect(screen.getByText('Leave?')).toBeTruthy();
    await act(async () => store.get(routerProvider).push('/legal/terms'));
    await settle();
    expect(view.getPathname()).toBe('/legal/terms');
    // A confirmation closed by leaving the page counts as a refusal: it answers false, where a
    // plain sheet gives undefined.
    expect(answer).toBe(false);
    expect(screen.queryByText('Leave?')).toBeNull();

    // Opened by whoever waited for the page below once it is shown again.
    let next: ReturnType<typeof openSheet> | null = null;
    // The sheet opens in the same turn in which the awaited page closes. It belongs to the page
    // below, so the clean-up for the page being left must not take it along.
    await act(async () => {
      void pushAndWait(store, '/legal/privacy').then(() => (next = openSheet('Booking confirmed')));
    });
    await settle();
    await act(async () => store.get(routerProvider).back());
    await settle();
    expect(view.getPathname()).toBe('/legal/terms');
    expect(screen.getByText('Booking confirmed')).toBeTruthy();
    expect(next!.value).toBe('open');
  });

  it('close when the session ends, even on a page that stays', async () => {
    // The terms page is open to signed-out users too, so the path does not change and the sheet
    // has to be closed by the session ending, not by navigation.
    const { store, view } = await member('/legal/terms');
    let sheet: ReturnType<typeof openSheet> | null = null;
    await act(async () => void (sheet = openSheet('Your details: robin@example.com')));
    expect(screen.getByText('Your details: robin@example.com')).toBeTruthy();
    await act(async () => store.get(sessionNotifierProvider).expire());
    await settle();
    expect(view.getPathname()).toBe('/legal/terms');
    expect(screen.queryByText('Your details: robin@example.com')).toBeNull();
    expect(sheet!.value).toBeUndefined();
  });

  it('close when the crisis screen opens, and no new one covers it', async () => {
    const { store, view } = await member('/help/faq');
    const sheet = openSheet('Book a call');
    await settle();
    expect(screen.getByText('Book a call')).toBeTruthy();
    await act(async () => void handleCrisisSignal(store));
    await settle();
    expect(view.getPathname()).toBe('/crisis');
    expect(screen.queryByText('Book a call')).toBeNull();
    expect(sheet.value).toBeUndefined();

    // A sheet asked for during a crisis is not queued: it ends at once with undefined, so its
    // caller is not left waiting.
    const late = openSheet('Call invitation');
    await settle();
    expect(screen.queryByText('Call invitation')).toBeNull();
    expect(late.value).toBeUndefined();
    // The crisis screen's own question still opens.
    await act(() => jest.advanceTimersByTimeAsync(SAFE_BUTTON_DELAY_MS));
    await act(async () => fireEvent.press(screen.getByTestId('crisis-safe')));
    await settle();
    expect(screen.getByText("Yes, I'm safe")).toBeTruthy();
  });
});
