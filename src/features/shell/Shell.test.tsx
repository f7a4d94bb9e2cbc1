/*
 * Renders the app over a store whose token, start-up record, realtime, push and booking sheet
 * providers are replaced, then checks the member and listener shells by tapping tabs and reading
 * what is shown. A run begins in startShell, which seeds a session for one role, opens a URL and
 * lets pending work finish. From there a test drives the app through tab buttons, the router or
 * notifiers taken from the same store, and reads back the pathname, badges and mock calls. Timers
 * are faked, so changes need act or settle before they are asserted.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Dimensions, View } from 'react-native';

import { PollWhileVisible } from '../../app/PollWhileVisible';

import {
  pushServiceProvider,
  realtimeProvider,
  storiesAsBottomTabsProvider,
  tokenStoreProvider,
} from '../../app/providers';
import { routerProvider } from '../../app/router';
import { createAppStore, override, type AppStore, type Override } from '../../app/store';
import { renderApp } from '../../testing/renderApp';
import { Bootstrap } from '../../data/models/Bootstrap';
import { meRepoProvider } from '../../data/repos/providers';
import type { PushService } from '../../services/push/PushService';
import {
  requestsOpenNotifierProvider,
  warmupUnreadNotifierProvider,
} from '../../services/realtime/liveCounters';
import type { RealtimeService } from '../../services/realtime/RealtimeService';
import type { TokenStore } from '../../services/tokenStore';
import { snackClearance } from '../../widgets/feedback';
import { HapticsX } from '../../widgets/haptics';
import { BookingIntent, pendingBookingNotifierProvider } from '../booking/bookingIntent';
import { bookingSheetOpenerProvider } from '../booking/bookingSheetOpener';
import { badgeText } from './AppShellScaffold';
import { memberTabs } from './shellTabs';

// Jest hoists this call above the imports, so the shell and the tests share one mocked tap
// function and its calls can be counted.
jest.mock('../../widgets/haptics', () => ({
  HapticsX: { tap: jest.fn(), heavy: jest.fn(), success: jest.fn(), warning: jest.fn() },
}));

/**
 * A device that already holds a session. Writes and clear do nothing, so reads give the same token
 * and user for the whole test.
 */
class StoredSession implements TokenStore {
  constructor(private readonly role: string) {}
  async readToken() {
    return 't';
  }
  async readUser() {
    // The role comes from the argument that startShell also puts in the bootstrap record, so both
    // sources agree unless a test's record brings its own user.
    return JSON.stringify({ id: 4, role: this.role, legal: { needs_acceptance: false, documents: [] } });
  }
  async writeToken() {}
  async writeUser() {}
  async clear() {}
}

/**
 * Runs 20 ms of fake time inside act. The async variant also lets promise callbacks run between
 * timers, which the stubs need because they answer through promises.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(20));

/**
 * Publishes a new window size to the components that listen for it; act lets them re-render before
 * the call returns. The height stays at 900, so tests vary the width alone.
 */
function setWidth(width: number) {
  const size = { width, height: 900, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/**
 * Returns the store, the view and the mock opener, so a test can change state and inspect the
 * result. The record is spread after the default user: counters such as unread sit beside it,
 * while a user key would replace it. Entries in pages swap in components by route path, and flags
 * adds further overrides.
 */
async function startShell(
  role: 'member' | 'listener',
  initialUrl: string,
  record: object = {},
  pages: Record<string, () => ReactElement> = {},
  flags: Override[] = [],
) {
  const open = jest.fn(async () => {});
  const store: AppStore = createAppStore({
    overrides: [
      override(tokenStoreProvider, new StoredSession(role)),
      override(meRepoProvider, {
        bootstrap: async () => Bootstrap.fromJson({ user: { id: 4, role }, ...record }),
      } as never),
      override(realtimeProvider, {
        connect: async () => {},
        disconnect: async () => {},
        connected: false,
        // Accepts a subscriber, returns a no-op unsubscribe function and delivers no event, so the
        // tests move the counters through the notifiers themselves.
        on: () => ({ listen: () => () => {} }),
      } as unknown as RealtimeService),
      override(pushServiceProvider, { init: async () => {} } as unknown as PushService),
      override(bookingSheetOpenerProvider, { open }),
      ...flags,
    ],
  });
  const view = renderApp(store, initialUrl, pages);
  // Two rounds, so that timers set by renders at the end of the first still get to run in the
  // second.
  await settle();
  await settle();
  return { store, view, open };
}

const tab = (name: string) => screen.getByTestId(`tab-${name}`);
/**
 * Uses a query rather than a get, so a tab without a badge gives null; a missing tab still throws
 * through tab().
 */
const badgeOf = (name: string) => within(tab(name)).queryByTestId('tab-badge');

// Dimensions is shared by the tests of this file. Resetting it to 412, below the 840 breakpoint,
// starts each test with the bottom bar even after the rail test has widened the window.
beforeEach(() => setWidth(412));

describe('badge text', () => {
  // Zero and negative counts give null, meaning no badge. 99 is the last number shown as it is,
  // and 100 becomes '99+'.
  it.each([
    [0, null],
    [-2, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('member shell', () => {
  it('shows five tabs, or six with stories as two bottom tabs', () => {
    expect(memberTabs({ warmupUnread: 0, ticketsUnread: 0 }, false).map((t) => t.label)).toEqual([
      'Home',
      'Listeners',
      'Stories',
      'Help',
      'Profile',
    ]);
    expect(memberTabs({ warmupUnread: 0, ticketsUnread: 0 }, true).map((t) => t.label)).toEqual([
      'Home',
      'Listeners',
      'Gallery',
      'Testimonials',
      'Help',
      'Profile',
    ]);
  });

  it('follows the warm-up unread count and the bootstrap ticket count', async () => {
    const { store } = await startShell('member', '/home', { unread: { warmup: 0, tickets: 3 } });
    expect(badgeOf('home')).toBeNull();
    expect(badgeOf('help')).toHaveTextContent('3');
    const unread = store.get(warmupUnreadNotifierProvider);
    await act(async () => void unread.bump());
    expect(badgeOf('home')).toHaveTextContent('1');
    // One bump is already counted, so 99 more make 100, the first count shown as '99+'.
    for (let i = 0; i < 99; i++) unread.bump();
    await settle();
    expect(badgeOf('home')).toHaveTextContent('99+');
    await act(async () => unread.clear());
    expect(badgeOf('home')).toBeNull();
  });

  it("plays the tap haptic and keeps each tab's page, also when the current tab is tapped again", async () => {
    const { store, view } = await startShell('member', '/home');
    await act(async () => fireEvent.press(tab('help')));
    await act(async () => store.get(routerProvider).push('/help/tickets/9'));
    expect(view.getPathname()).toBe('/help/tickets/9');
    await act(async () => fireEvent.press(tab('help')));
    await settle(); // a stack pops to its first page a frame after the tab's press
    expect(view.getPathname()).toBe('/help/tickets/9');
    // Two presses of help so far; the push through the router adds no haptic. The presses of home
    // and help below bring the total to four.
    expect(HapticsX.tap).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.press(tab('home')));
    expect(view.getPathname()).toBe('/home');
    await act(async () => fireEvent.press(tab('help')));
    expect(view.getPathname()).toBe('/help/tickets/9');
    expect(HapticsX.tap).toHaveBeenCalledTimes(4);
  });

  it('with stories as two bottom tabs shows six tabs, each opening its own stories page', async () => {
    const { view } = await startShell('member', '/home', {}, {}, [
      override(storiesAsBottomTabsProvider, true),
    ]);
    // getByText throws on more than one match, and a badge's digits would match the pattern too,
    // so this reading relies on the tabs having no badges here.
    expect(screen.getAllByRole('tab').map((t) => within(t).getByText(/\w+/).props.children)).toEqual([
      'Home',
      'Listeners',
      'Gallery',
      'Testimonials',
      'Help',
      'Profile',
    ]);
    await act(async () => fireEvent.press(tab('stories-testimonials')));
    await settle();
    expect(view.getPathname()).toBe('/stories/testimonials');
    expect(screen.getByTestId('testimonials-screen')).toBeTruthy();
    // Both stories tabs belong to the same route branch, so the branch alone can't tell which is
    // selected; exactly one of the two must be.
    expect(tab('stories-testimonials').props.accessibilityState).toEqual({ selected: true });
    expect(tab('stories-gallery').props.accessibilityState).toEqual({ selected: false });
    await act(async () => fireEvent.press(tab('stories-gallery')));
    await settle();
    expect(view.getPathname()).toBe('/stories/gallery');
    expect(screen.getByTestId('gallery-photos-screen')).toBeTruthy();
    expect(tab('stories-gallery').props.accessibilityState).toEqual({ selected: true });
    await act(async () => fireEvent.press(tab('home')));
    expect(view.getPathname()).toBe('/home');
  });

  it('opens the stories tab on the gallery', async () => {
    const { view } = await startShell('member', '/home');
    await act(async () => fireEvent.press(tab('stories')));
    expect(view.getPathname()).toBe('/stories/gallery');
  });

  it('uses the bottom bar below 840 and the rail with the brand mark from 840', async () => {
    setWidth(839);
    await startShell('member', '/home');
    expect(screen.queryByTestId('shell-bar')).not.toBeNull();
    expect(screen.queryByTestId('shell-rail')).toBeNull();
    // Resizes the running app instead of starting a new one, so the change from bar to rail at
    // exactly 840 is tested live.
    setWidth(840);
    await settle();
    expect(screen.queryByTestId('shell-rail')).not.toBeNull();
    expect(screen.queryByTestId('shell-bar')).toBeNull();
  });

  it('keeps snacks above the bar only while the shell is shown', async () => {
    const { store } = await startShell('member', '/home');
    // The test renderer computes no layout, so the bar's height has to be reported by hand. That
    // 80 becomes the snack clearance, and it must drop to 0 once the booking page takes the
    // shell's place.
    await act(async () =>
      fireEvent(screen.getByTestId('shell-bar'), 'layout', { nativeEvent: { layout: { height: 80 } } }),
    );
    expect(snackClearance()).toBe(80);
    await act(async () => store.get(routerProvider).push('/booking/5'));
    await settle();
    expect(snackClearance()).toBe(0);
  });

  it('opens the booking sheet once for a held intent, and again for the next one', async () => {
    const { store, open } = await startShell('member', '/home');
    const pending = store.get(pendingBookingNotifierProvider);
    await act(async () => pending.set(new BookingIntent('calm_30', 7, null)));
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]).toEqual([
      store,
      { packageKey: 'calm_30', listenerId: 7, inviteMessageId: null },
      expect.any(Function),
    ]);
    // The held intent is consumed when the sheet opens. With the value back at null, the extra
    // settle below must not open it a second time.
    expect(pending.value).toBeNull();
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    await act(async () => pending.set(new BookingIntent(null, null, 12)));
    await settle();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('hidden tabs', () => {
  it('stop their polling while another tab is shown', async () => {
    const onPoll = jest.fn();
    const HelpPage = () => (
      <View testID="help-page">
        <PollWhileVisible onPoll={onPoll} interval={1000} />
      </View>
    );
    await startShell('member', '/home', {}, { '(member)/help/index': HelpPage });
    await act(async () => fireEvent.press(tab('help')));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(onPoll).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(tab('home')));
    // Five intervals pass here, which would raise the count to six if the hidden page kept
    // polling; it has to stay at one.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(onPoll).toHaveBeenCalledTimes(1);
  });
});

describe('listener shell', () => {
  it('shows the open requests and the waiting chats', async () => {
    const { store } = await startShell('listener', '/l/requests', {
      listener: { requests_open: 2, chats_waiting: 4 },
    });
    expect(screen.getByTestId('tab-l-sessions')).toHaveTextContent(/My sessions/);
    expect(badgeOf('l-requests')).toHaveTextContent('2');
    expect(badgeOf('l-chats')).toHaveTextContent('4');
    // The argument is not an amount: created(12) raises the badge by one, from 2 to 3.
    await act(async () => store.get(requestsOpenNotifierProvider).created(12));
    expect(badgeOf('l-requests')).toHaveTextContent('3');
  });
});
