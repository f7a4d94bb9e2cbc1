/*
 * Starts the whole app as if a chat notification had launched it and follows the tap to the chat
 * page. The real push service runs over a mocked expo-notifications, while the stored session
 * supplies the member and the other services are inert. Both cases must end the same, whether the
 * dispatcher or the push client acts first.
 */
import * as Notifications from 'expo-notifications';
import { act } from 'expo-router/testing-library';

import type { ContentRepo } from '../data/repos/ContentRepo';
import { contentRepoProvider, meRepoProvider } from '../data/repos/providers';
import { LAUNCH_TAP_DELAY_MS } from '../features/dispatch/Dispatcher';
import { MemoryTokenStore } from '../features/auth/testKit';
import { FirebasePushService } from '../services/push/FirebasePushService';
import type { RealtimeService } from '../services/realtime/RealtimeService';
import { pushServiceProvider, realtimeProvider, tokenStoreProvider } from './providers';
import { sessionNotifierProvider } from './session';
import { createAppStore, override } from './store';
import { renderApp } from '../testing/renderApp';

// The real type modules are spread in first so that their enum values stay readable; the functions
// after them replace the native calls. By default there is no launch tap, and permission is
// denied.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/NotificationPermissions.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'token-1' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
}));

const N = jest.mocked(Notifications);

/** The notification the person tapped to start the app. */
function launchedBy(data: Record<string, string>): Notifications.NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1000,
      request: {
        identifier: 'launch',
        content: { title: 'New message', body: 'Hi', data },
        trigger: { type: 'push', remoteMessage: { data, notification: null } },
      },
    },
  } as unknown as Notifications.NotificationResponse;
}

/**
 * Advancing by 0 ms runs pending promises and timers already due, but leaves a delayed launch tap
 * waiting.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('a cold start from a tapped notification', () => {
  // With the session known at the first frame, the dispatcher (a child, whose effects run first)
  // asks for the launch tap before the root view has started the push client.
  it.each([
    ['the push client starts first', false],
    ['the dispatcher asks before the push client has started', true],
  ])("opens a member's chat once the app has started: %s", async (_order, sessionBeforeFirstFrame) => {
    // Answers one call only; a later call falls back to the factory's null, so the same tap is not
    // delivered twice.
    N.getLastNotificationResponseAsync.mockResolvedValueOnce(
      launchedBy({ type: 'chat.message', conversation_id: '3', conversation_type: 'warmup' }),
    );
    const tokens = new MemoryTokenStore();
    // The token and user must both be stored: the bootstrap below never resolves, so it cannot
    // supply the role that opens member pages.
    tokens.token = 't';
    tokens.user = JSON.stringify({
      id: 4,
      role: 'member',
      legal: { needs_acceptance: false, documents: [] },
    });
    const push = new FirebasePushService({ os: 'android', hasPushSetup: true });
    // Both spies call through to the real methods and only record the calls.
    const started = jest.spyOn(push, 'init');
    const asked = jest.spyOn(push, 'takeLaunchTap');
    const store = createAppStore({
      overrides: [
        override(tokenStoreProvider, tokens),
        override(pushServiceProvider, push),
        // The bootstrap and the realtime channel are not this test's business.
        override(meRepoProvider, { bootstrap: () => new Promise(() => {}) } as never),
        override(realtimeProvider, {
          connect: async () => {},
          disconnect: async () => {},
          connected: false,
          on: () => ({ listen: () => () => {} }),
        } as unknown as RealtimeService),
        override(contentRepoProvider, { hotlines: () => new Promise(() => {}) } as unknown as ContentRepo),
      ],
    });
    if (sessionBeforeFirstFrame) await store.get(sessionNotifierProvider).restore();
    const view = renderApp(store, '/');
    await settle();
    await settle();
    expect(view.getPathname()).toBe('/home');
    // The case still starts in the order it is named for.
    if (sessionBeforeFirstFrame) {
      // Jest numbers calls across all mocks with one counter, so the positions of two different
      // spies can be compared.
      expect(asked.mock.invocationCallOrder[0]).toBeLessThan(started.mock.invocationCallOrder[0]);
    }

    // The route is still /home until this delay has passed, which shows that the tap is followed
    // after the start and not during it.
    await act(() => jest.advanceTimersByTimeAsync(LAUNCH_TAP_DELAY_MS));
    expect(view.getPathname()).toBe('/home/chat');
  });
});
