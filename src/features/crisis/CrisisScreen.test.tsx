/*
 * Runs the crisis flow through a real navigation stack with a real store, while the session,
 * repositories and link launcher are replaced by fakes. A test usually builds a store with setUp,
 * renders it at a url with show, then alternates between acting and letting time pass. The checks
 * look at the route stack, the visible text, the calls on the mocks and the state that says
 * whether a crisis card is open. Fake timers make the wait before the safe button instant and let
 * pending promises settle in a known order.
 */
import { router, Stack, useNavigationContainerRef, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Provider as StoreProvider, atom } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { BackHandler, Text } from 'react-native';

import { bootstrapNotifierProvider, type BootstrapNotifier } from '../../app/bootstrap';
import { routerProvider, type AppRouter, type NavigationHandle } from '../../app/router';
import { sessionNotifierProvider, SessionState, type SessionNotifier } from '../../app/session';
import { AsyncValue, createAppStore, override, type AppStore } from '../../app/store';
import { updateGateNotifierProvider } from '../../app/updateGate';
import { NetworkException } from '../../data/api/exceptions';
import { Bootstrap } from '../../data/models/Bootstrap';
import { Hotline } from '../../data/models/Content';
import { User } from '../../data/models/User';
import type { ContentRepo } from '../../data/repos/ContentRepo';
import type { CrisisRepo } from '../../data/repos/CrisisRepo';
import { contentRepoProvider, crisisRepoProvider } from '../../data/repos/providers';
import { FeedbackHost } from '../../widgets/FeedbackHost';
import { crisisLauncherProvider, type CrisisLauncher } from './CrisisLauncher';
import { crisisHoldsProvider } from './crisisHolds';
import { CrisisScreen, SAFE_BUTTON_DELAY_MS } from './CrisisScreen';
import { crisisCardOpenProvider, handleCrisisSignal } from './handleCrisisSignal';
import { UrgentHelpLink } from './UrgentHelpLink';

// The device region is fixed to US, so a test that sees GB or FR lines proves that the country
// came from the user's record.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', regionCode: 'US' }] }));

// The test router switches to fake timers on every render; each test starts on real ones.
beforeEach(() => jest.useRealTimers());

/**
 * Moves the fake clock forward and lets promises settle inside act. With 0 it just runs what is
 * already due. It needs fake timers, which rendering through show switches on, so it must not be
 * called before that.
 */
async function pass(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Builds a placeholder page that can be found by a test id such as "home-page".
 */
const Page = (name: string) =>
  function TestPage() {
    return <Text testID={`${name}-page`}>{name}</Text>;
  };

/**
 * Connects the app's own router to the test's navigation container, and reports each path change
 * to it. Without this, code that navigates through routerProvider would have no container to act
 * on. Animations are off, so a page change needs no transition time.
 */
function TestLayout({ store }: { store: AppStore }) {
  const navigation = useNavigationContainerRef();
  const pathname = usePathname();
  const appRouter = store.get(routerProvider);
  useEffect(() => appRouter.attach(navigation as unknown as NavigationHandle), [appRouter, navigation]);
  useEffect(() => appRouter.setLocation(pathname), [appRouter, pathname]);
  return <Stack screenOptions={{ headerShown: false, animation: 'none' }} />;
}

/**
 * The parts of a test's world that can vary. A role of null means signed out, while leaving it out
 * gives a member.
 */
interface Setup {
  role?: 'member' | 'listener' | null;
  country?: string | null;
  hotlines?: jest.Mock;
  safeConfirm?: jest.Mock;
  open?: jest.Mock;
  /** In place of the app's router. */
  router?: unknown;
}

/**
 * By default the hotline request fails, so tests see the built-in lines unless they supply a
 * server answer; confirming and opening links succeed.
 */
function setUp({
  role = 'member',
  country = 'GB',
  hotlines = jest.fn().mockRejectedValue(NetworkException.plain),
  safeConfirm = jest.fn().mockResolvedValue(undefined),
  open = jest.fn().mockResolvedValue(true),
  router,
}: Setup = {}) {
  // One user feeds both the session and the bootstrap record, so the two cannot disagree about
  // role or country.
  const user = role === null ? null : User.fromJson({ id: 5, role, country_code: country });
  const session = user === null ? SessionState.signedOut : SessionState.signedIn('tok', user);
  const record = user === null ? null : Bootstrap.fromJson({ user: user.toJson() });
  const reload = jest.fn().mockResolvedValue(undefined);
  // The router is replaced only when a test passes one; otherwise the app's real router takes
  // part.
  const store = createAppStore({
    overrides: [
      override(sessionNotifierProvider, { state: atom(session) } as unknown as SessionNotifier),
      override(bootstrapNotifierProvider, {
        state: atom(AsyncValue.data<Bootstrap | null>(record)),
        reload,
      } as unknown as BootstrapNotifier),
      override(contentRepoProvider, { hotlines } as unknown as ContentRepo),
      override(crisisRepoProvider, { safeConfirm } as unknown as CrisisRepo),
      override(crisisLauncherProvider, { open } as CrisisLauncher),
      ...(router === undefined ? [] : [override(routerProvider, router as AppRouter)]),
    ],
  });
  return { store, reload, hotlines, safeConfirm, open };
}

/**
 * Renders the routes at the given url inside the same store that the test holds, so signals sent
 * through the store affect the visible screen. The feedback host is mounted beside the pages so
 * that messages can be found as text.
 */
function show(store: AppStore, initialUrl: string) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider store={store}>
      {children}
      <FeedbackHost />
    </StoreProvider>
  );
  // Keys are route paths as files would define them; CrisisScreen and UrgentHelpLink are real, the
  // other pages are placeholders.
  return renderRouter(
    {
      _layout: () => <TestLayout store={store} />,
      index: Page('start'),
      crisis: CrisisScreen,
      home: Page('home'),
      welcome: Page('welcome'),
      'l/requests': Page('requests'),
      elsewhere: Page('elsewhere'),
      urgent: UrgentHelpLink,
      'help/crisis': Page('help-crisis'),
    },
    { initialUrl, wrapper },
  );
}

/**
 * Returns the route names from bottom to top, so the last entry is the visible page. It needs a
 * rendered layout, because the navigation is attached there.
 */
const stackOf = (store: AppStore) => {
  // The container holds the layout's stack under its one "__root" route.
  const stack = store.get(routerProvider).navigation!.getRootState()!.routes[0].state!;
  return stack.routes!.map((route) => route.name);
};

/**
 * Waits until the safe button is offered, presses it and answers the question that follows. The
 * crisis screen must already be showing.
 */
async function confirmSafe(answer: "Yes, I'm safe" | 'Stay here') {
  // Advancing by the whole delay is enough however much of it has already passed.
  await pass(SAFE_BUTTON_DELAY_MS);
  fireEvent.press(screen.getByTestId('crisis-safe'));
  await pass();
  expect(screen.getByText('Are you safe right now?')).toBeTruthy();
  fireEvent.press(screen.getByText(answer));
  await pass();
}

describe('handleCrisisSignal', () => {
  it('opens the crisis screen once for signals in a row, and again after it closed', async () => {
    const { store, reload } = setUp();
    show(store, '/');
    await pass();

    let settled = 0;
    await act(async () => {
      // The calls are not awaited, because one of them stays pending until the screen closes and
      // act would never finish.
      for (let i = 0; i < 3; i++) void handleCrisisSignal(store).then(() => settled++);
    });
    await pass();
    expect(reload).toHaveBeenCalledTimes(3);
    expect(stackOf(store)).toEqual(['index', 'crisis']);
    expect(store.get(crisisCardOpenProvider)).toBe(true);
    // Two of the three signals settle at once, having found a crisis screen already on its way.
    // The one that opened it settles after the confirmation, which brings the count to 3.
    expect(settled).toBe(2);

    await confirmSafe("Yes, I'm safe");
    expect(screen.getByTestId('start-page')).toBeTruthy();
    expect(store.get(crisisCardOpenProvider)).toBe(false);
    expect(settled).toBe(3);

    // A further signal after closing must open the screen again, which shows that the earlier run
    // released its open state.
    await act(async () => void handleCrisisSignal(store));
    await pass();
    expect(stackOf(store)).toEqual(['index', 'crisis']);
  });

  it('only reloads when the crisis screen is already on top', async () => {
    const { store, reload } = setUp();
    show(store, '/crisis');
    await pass();
    // Awaiting is possible here, unlike above: with the screen already on top the call has nothing
    // to wait for.
    await act(async () => handleCrisisSignal(store));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(stackOf(store)).toEqual(['crisis']);
    expect(store.get(crisisCardOpenProvider)).toBe(false);
  });

  it('only reloads outside the routed app', async () => {
    // Nothing is rendered, so no navigation container is ever attached to the router.
    const { store, reload } = setUp();
    await handleCrisisSignal(store);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(store.get(crisisCardOpenProvider)).toBe(false);
  });

  it('keeps waiting for a crisis screen that takes longer than 3 s to appear', async () => {
    // Switched on by hand, since this test does not render through the router.
    jest.useFakeTimers();
    const listeners: (() => void)[] = [];
    const route = (key: string) => ({ key, name: key });
    let state = { key: 'root', index: 0, routes: [route('start')] };
    // A minimal navigation object: a state to read and listeners to notify. Event names are
    // ignored, so showState calls every registered listener.
    const navigation = {
      getRootState: () => state,
      addListener: (_event: string, listener: () => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const showState = (routes: string[]) => {
      state = { key: 'root', index: routes.length - 1, routes: routes.map(route) };
      // Loops over a copy, because a listener may unsubscribe while being called, and the splice
      // would make the loop skip the next one.
      for (const listener of [...listeners]) listener();
    };
    // The mocked push changes nothing, so the crisis route is absent until the test adds it to the
    // state.
    const { store } = setUp({ router: { navigation, location: '/', push: jest.fn() } });
    let done = false;
    void handleCrisisSignal(store).then(() => (done = true));
    // Ten seconds go well past the three in the test's name; the signal must still be pending and
    // the card still counted as open.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(done).toBe(false);
    expect(store.get(crisisCardOpenProvider)).toBe(true);

    // The route's arrival alone must not settle the signal; that happens once it has left the
    // state again.
    showState(['start', 'crisis-1']);
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    showState(['start']);
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(store.get(crisisCardOpenProvider)).toBe(false);
  });

  // Both ways of navigating are tried, since a link goes through expo-router and a push from code
  // through the app's own router.
  it.each([
    ['a link', () => router.push('/elsewhere')],
    ['a push from code', (store: AppStore) => store.get(routerProvider).push('/elsewhere')],
  ])('holds %s and the hardware back from the first frame of the screen', async (_way, open) => {
    const backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    // Collects the handlers so the test can press the hardware button by calling them. A result of
    // true tells React Native that the press was handled and the default action must not run.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const { store } = setUp();
    show(store, '/');
    await pass();
    let done = false;
    await act(async () => {
      void handleCrisisSignal(store).then(() => (done = true));
      // The same moment, before the crisis screen has drawn anything.
      expect(backHandlers.map((handler) => handler({} as never))).toContain(true);
      // Tries to navigate in the same tick as the signal, when a hold set up only after the screen
      // mounted would come too late.
      open(store);
    });
    await pass();
    expect(stackOf(store)).toEqual(['index', 'crisis']);
    expect(screen.getByTestId('crisis-screen')).toBeTruthy();

    await confirmSafe("Yes, I'm safe");
    await pass();
    expect(done).toBe(true);
    // The page requested during the crisis was postponed, not dropped: it opens once the member
    // has confirmed, on top of the page that was there before.
    expect(stackOf(store)).toEqual(['index', 'elsewhere']);
    // Both the holds and the router's own flag must be released, or later navigation would stay
    // blocked.
    expect(store.get(crisisHoldsProvider).held).toBe(false);
    expect(store.get(routerProvider).navigationHeld).toBe(false);
    spy.mockRestore();
  });

  it("finishes when a gate's redirect takes the screen away", async () => {
    const { store } = setUp();
    show(store, '/');
    await pass();
    let done = false;
    await act(async () => void handleCrisisSignal(store).then(() => (done = true)));
    await pass();
    // With the gate raised, go() reaches the other page although nobody has confirmed being safe.
    // The pending signal must still settle and clear its open state.
    store.get(updateGateNotifierProvider).require('9.0.0');
    await act(async () => store.get(routerProvider).go('/elsewhere'));
    await pass();
    expect(screen.getByTestId('elsewhere-page')).toBeTruthy();
    expect(done).toBe(true);
    expect(store.get(crisisCardOpenProvider)).toBe(false);
  });
});

describe('CrisisScreen', () => {
  it('refuses going back, by the navigator and by the hardware button', async () => {
    const backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const { store } = setUp();
    show(store, '/');
    await pass();
    await act(async () => store.get(routerProvider).push('/crisis'));
    await pass();

    // Covers going back through the navigator; the hardware button is checked separately through
    // the collected handlers.
    await act(async () => store.get(routerProvider).back());
    await pass();
    expect(stackOf(store)).toEqual(['index', 'crisis']);
    expect(screen.getByTestId('crisis-screen')).toBeTruthy();
    expect(backHandlers.map((handler) => handler({} as never))).toContain(true);
    spy.mockRestore();
  });

  it('offers "I\'m safe right now" only after 15 seconds, in a space kept for it', async () => {
    const { store } = setUp();
    show(store, '/crisis');
    // Stops one millisecond before the limit, so the next single millisecond pins down the exact
    // moment of the switch. Until then a 48-high placeholder holds the button's space.
    await pass(SAFE_BUTTON_DELAY_MS - 1);
    expect(screen.getByTestId('crisis-wait')).toHaveStyle({ height: 48 });
    expect(screen.queryByTestId('crisis-safe')).toBeNull();
    await pass(1);
    expect(screen.queryByTestId('crisis-wait')).toBeNull();
    expect(screen.getByTestId('crisis-safe')).toHaveTextContent("I'm safe right now");
  });

  it('stays and sends nothing when the member chooses "Stay here"', async () => {
    const { store, safeConfirm } = setUp();
    show(store, '/crisis');
    await confirmSafe('Stay here');
    // Declining must leave everything as it was: no request sent, the screen still open and the
    // button ready to be pressed again.
    expect(safeConfirm).not.toHaveBeenCalled();
    expect(screen.getByTestId('crisis-screen')).toBeTruthy();
    expect(screen.getByTestId('crisis-safe')).toBeEnabled();
  });

  // The last two columns are the page expected afterwards and the number of confirmations sent.
  // Someone signed out sends none but can still leave.
  it.each([
    ['a member', 'member', '/crisis', 'home', 1],
    ['a listener', 'listener', '/crisis', 'requests', 1],
    ['someone signed out', null, '/crisis', 'welcome', 0],
  ] as const)(
    'sends %s to their home when the screen is the only page',
    async (_who, role, url, page, sent) => {
      const { store, safeConfirm } = setUp({ role });
      show(store, url);
      await confirmSafe("Yes, I'm safe");
      expect(safeConfirm).toHaveBeenCalledTimes(sent);
      expect(screen.getByTestId(`${page}-page`)).toBeTruthy();
      // The crisis route must be gone from the stack, not merely covered. The listener's page has
      // a route name that differs from its test id, hence the mapping.
      expect(stackOf(store)).toEqual([page === 'requests' ? 'l/requests' : page]);
    },
  );

  it('closes even when the server refuses the confirmation', async () => {
    // The rejected confirmation must not trap the member: the screen closes after one attempt, and
    // the open state is cleared too.
    const { store, safeConfirm } = setUp({
      safeConfirm: jest.fn().mockRejectedValue(NetworkException.plain),
    });
    show(store, '/');
    await pass();
    await act(async () => void handleCrisisSignal(store));
    await pass();
    await confirmSafe("Yes, I'm safe");
    expect(safeConfirm).toHaveBeenCalledTimes(1);
    expect(stackOf(store)).toEqual(['index']);
    expect(store.get(crisisCardOpenProvider)).toBe(false);
  });

  it('shows the built-in GB lines at once and keeps them when the server fails', async () => {
    // The lower-case code checks that the country is turned into upper case before the request is
    // made.
    const { store, hotlines } = setUp({ country: 'gb' });
    show(store, '/crisis');
    await pass();
    expect(hotlines).toHaveBeenCalledWith('GB');
    expect(screen.getByText('Emergency services')).toBeTruthy();
    expect(screen.getByText('Call 999')).toBeTruthy();
    expect(screen.getByText('Call 116 123')).toBeTruthy();
    expect(screen.getByText('Text SHOUT to 85258')).toBeTruthy();
    expect(screen.getByText('Call 111')).toBeTruthy();
    // Samaritans and Shout offer no web button: they can be called or texted.
    expect(screen.queryByText('Visit their website')).toBeNull();
    // Four lines are expected from the built-in list, even though the request for the server's
    // lines has been rejected by then.
    expect(screen.getAllByTestId('hotline-card')).toHaveLength(4);
    expect(screen.getByTestId('crisis-directory')).toBeTruthy();
  });

  it('shows the lines for every country for FR, without a second directory button', async () => {
    const { store, hotlines } = setUp({ country: 'FR' });
    show(store, '/crisis');
    await pass();
    expect(hotlines).toHaveBeenCalledWith('FR');
    expect(screen.getByText('Call 112')).toBeTruthy();
    expect(screen.getByText('Find a Helpline')).toBeTruthy();
    expect(screen.getByText('Visit their website')).toBeTruthy();
    // One of the lines for every country is the directory itself, so a separate button would offer
    // the same page twice.
    expect(screen.queryByTestId('crisis-directory')).toBeNull();
  });

  it("replaces the instant lines with the server's, emergency lines first", async () => {
    // The emergency line is deliberately second in the answer, so its place at the top can only
    // come from the grouping.
    const hotlines = jest
      .fn()
      .mockResolvedValue([
        Hotline.fromJson({ country_code: 'FR', name: 'SOS Amitié', phone: '09 72 39 40 50' }),
        Hotline.fromJson({ country_code: 'FR', name: 'SAMU', phone: '15', is_emergency: true }),
      ]);
    const { store } = setUp({ country: 'FR', hotlines });
    show(store, '/crisis');
    await pass();
    expect(screen.queryByText('Call 112')).toBeNull();
    // Reads the call buttons in the order in which they are drawn, which makes the comparison a
    // check of the order as well.
    const texts = screen.getAllByTestId('hotline-call').map((button) => button.props.accessibilityLabel);
    expect(texts).toEqual(['Call 15', 'Call 09 72 39 40 50']);
    // Neither server line carries a url to the directory, so the separate button returns after the
    // replacement.
    expect(screen.getByTestId('crisis-directory')).toBeTruthy();
  });

  it('tells the member to dial the number as written when the phone cannot call', async () => {
    const open = jest.fn().mockResolvedValue(false);
    const { store } = setUp({ open });
    show(store, '/crisis');
    await pass();
    fireEvent.press(screen.getByText('Call 116 123'));
    await pass();
    // The link gets the digits without spaces, while the message keeps the number as written,
    // which is easier to read and dial.
    expect(open).toHaveBeenCalledWith('tel:116123');
    expect(screen.getByText("Your phone couldn't open that. You can dial 116 123 yourself.")).toBeTruthy();

    fireEvent.press(screen.getByText('Text SHOUT to 85258'));
    await pass();
    // The keyword travels in the body part of the link, so the message is already filled in for
    // the user.
    expect(open).toHaveBeenLastCalledWith('sms:85258?body=SHOUT');
  });

  it('says so when the phone cannot open a web link', async () => {
    const open = jest.fn().mockResolvedValue(false);
    const { store } = setUp({ country: 'FR', open });
    show(store, '/crisis');
    await pass();
    fireEvent.press(screen.getByText('Visit their website'));
    await pass();
    expect(open).toHaveBeenCalledWith('https://findahelpline.com');
    // A web link has no number to fall back on, so the message suggests another try instead of
    // dialling.
    expect(screen.getByText("Your phone couldn't open that link. Please try again.")).toBeTruthy();
  });
});

describe('UrgentHelpLink', () => {
  it('opens the crisis lines of the help centre', async () => {
    const { store } = setUp();
    show(store, '/urgent');
    await pass();
    fireEvent.press(screen.getByText('Need urgent help?'));
    await pass();
    expect(screen.getByTestId('help-crisis-page')).toBeTruthy();
    // The help page is pushed on top, so the user can return to the page where the link was
    // pressed.
    expect(stackOf(store)).toEqual(['urgent', 'help/crisis']);
  });
});
