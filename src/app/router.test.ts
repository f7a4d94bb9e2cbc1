/*
 * Checks three parts of the router without a mounted navigation container: when the redirect is
 * asked to run again, how a location is written as text, and which pushes are let through. The
 * stores use a token store with nothing in it, so a session exists only where a test signs one in.
 * Expo Router's `push` is replaced by a mock, and what reaches it is what would have been opened.
 */
import { User } from '../data/models/User';
import type { TokenStore } from '../services/tokenStore';
import { tokenStoreProvider } from './providers';
import { locationFromRouteInfo, routerProvider } from './router';
import { sessionNotifierProvider } from './session';
import { createAppStore, override } from './store';
import { updateGateNotifierProvider } from './updateGate';

const noStoredSession: TokenStore = {
  readToken: async () => null,
  readUser: async () => null,
  writeToken: async () => {},
  writeUser: async () => {},
  clear: async () => {},
};

/**
 * Fields given by a test replace these whole, so passing `legal` swaps the entire object.
 */
const user = (fields: object) =>
  User.fromJson({
    id: 1,
    role: 'member',
    display_name: 'Ann',
    legal: { needs_acceptance: false },
    ...fields,
  });

describe('RouterRefresh', () => {
  it('fires for what the rules read and nothing else', async () => {
    const store = createAppStore({ overrides: [override(tokenStoreProvider, noStoredSession)] });
    const refresh = store.get(routerProvider).refresh;
    const fired = jest.fn();
    refresh.subscribe(fired);
    const session = store.get(sessionNotifierProvider);
    const count = () => fired.mock.calls.length;

    // The restore reads the token store asynchronously; a zero timeout lets those promises finish
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0)); // the restore: restoring → signed out
    expect(count()).toBe(1);

    await session.signIn('t1', user({}));
    expect(count()).toBe(2);
    session.updateUser(
      user({ display_name: 'Bea', notification_prefs: { news_push: true } }),
      session.ticket(),
    );
    expect(count()).toBe(2); // other user fields never re-route
    session.updateUser(user({ legal: { needs_acceptance: true } }), session.ticket());
    expect(count()).toBe(3);
    // The acceptance need is repeated from the step before, so the role is the only part of the
    // routing key that differs.
    session.updateUser(user({ legal: { needs_acceptance: true }, role: 'listener' }), session.ticket());
    expect(count()).toBe(4);
    await session.signIn('t2', user({ legal: { needs_acceptance: true }, role: 'listener' }));
    expect(count()).toBe(5); // the token alone changed

    const gate = store.get(updateGateNotifierProvider);
    gate.require('9.0.0');
    gate.dismiss();
    // Requiring the update and dismissing it notify once each: 5 + 2 = 7.
    expect(count()).toBe(7);
  });
});

describe('locationFromRouteInfo', () => {
  // In the first row "id" is left out of the query because the segment "[id]" already puts it into
  // the path, while "x" stays and its "&" becomes "%26". An array gives one pair per value, and
  // "#" goes to the end as the fragment.
  it.each<[string, string[], Record<string, string | string[]>, string]>([
    ['/booking/12/chat', ['booking', '[id]', 'chat'], { id: '12', x: 'a&b' }, '/booking/12/chat?x=a%26b'],
    ['/splash', ['splash'], { from: '/book?package=calm_30' }, '/splash?from=%2Fbook%3Fpackage%3Dcalm_30'],
    ['/nowhere/at', ['+not-found'], { 'not-found': ['nowhere', 'at'] }, '/nowhere/at'],
    ['/home', ['(member)', 'home'], { tag: ['a', 'b'], '#': 'top' }, '/home?tag=a&tag=b#top'],
    ['', [], {}, '/'],
  ])('%s', (pathname, segments, params, expected) => {
    expect(locationFromRouteInfo(pathname, segments, params)).toBe(expected);
  });
});

const mockPush = jest.fn();
// Jest lifts this call above the imports, so the router module receives the mock. `mockPush` is
// read inside the arrow function, when a push happens, because it has no value yet at that point.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  __esModule: true,
  router: { push: (href: string) => mockPush(href) },
}));

describe('AppRouter.push', () => {
  beforeEach(() => {
    mockPush.mockClear();
    // The pending push expires by a timer, which the tests move forward by hand.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  const appRouter = (at: string) => {
    const router = createAppStore({ overrides: [override(tokenStoreProvider, noStoredSession)] }).get(
      routerProvider,
    );
    router.setLocation(at);
    return router;
  };

  it('opens a page once while it is being opened, and not over itself', () => {
    const router = appRouter('/home');
    router.push('/booking/7');
    router.push('/booking/7');
    router.push('/home');
    // The second push is refused because the first is still pending, the third because "/home" is
    // the location shown.
    expect(mockPush.mock.calls).toEqual([['/booking/7']]);

    router.setLocation('/booking/7');
    router.push('/booking/7');
    router.push('/booking/7?tab=chat');
    // Locations are compared as whole text, so the same path with another query is a different
    // page.
    expect(mockPush.mock.calls).toEqual([['/booking/7'], ['/booking/7?tab=chat']]);
  });

  it('opens the same page again once the location has moved on, or when the first push never landed', () => {
    const router = appRouter('/home');
    router.push('/booking/7');
    // Leaving "/home", where the push began, clears the pending push; without that the push after
    // returning would be refused.
    router.setLocation('/booking/7');
    router.setLocation('/home');
    router.push('/booking/7');
    expect(mockPush).toHaveBeenCalledTimes(2);

    router.push('/help');
    // The location never moves here, so only the expiry after 1000 ms frees "/help" to be pushed
    // again: two calls before, two now, four in all.
    jest.advanceTimersByTime(1000);
    router.push('/help');
    expect(mockPush).toHaveBeenCalledTimes(4);
  });
});
