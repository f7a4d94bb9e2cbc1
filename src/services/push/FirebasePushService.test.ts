/*
 * Exercises the push service from outside, with the native notification library replaced by mocks.
 * A case usually starts a service, fetches the listeners it registered from the mocks' recorded
 * calls, and feeds them messages, taps or tokens as the device would. Results are read from the
 * service's streams and from what it asked the library to do. Order matters: listeners exist only
 * once `init` has run far enough, and a stream must be collected before something is sent.
 * Deferred promises hold a library answer open where a case is about what happens meanwhile.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { buildHasPushSetup, FirebasePushService } from './FirebasePushService';
import type { PushOpened } from './PushService';
import { deferred } from '../../testing/deferred';

jest.mock('expo-notifications', () => ({
  // The enums are plain values; everything that reaches the native side is a mock.
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/NotificationPermissions.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationChannelAsync: jest.fn(async () => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'token-1' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  dismissAllNotificationsAsync: jest.fn(async () => {}),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {}),
}));

const N = jest.mocked(Notifications);

// Clears recorded calls, which the helpers rely on when they read `calls[0]`, but keeps the
// default answers. A one-time answer that a case queues and never uses would stay for the next
// case.
beforeEach(() => {
  jest.clearAllMocks();
});

/**
 * A timer callback runs after the promise callbacks already waiting, so chains of awaits on
 * settled mocks have finished by then. Needed above all before expecting that something did not
 * happen.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Waits for the whole start, so the listeners are registered when a case begins to send.
 */
async function started(os = 'android', hasPushSetup = true) {
  const push = new FirebasePushService({ os, hasPushSetup });
  await push.init();
  return push;
}

interface Remote {
  id?: string;
  data?: Record<string, string>;
  notification?: { title: string | null; body: string | null; channelId?: string | null } | null;
}

/**
 * Builds a message as the library hands it over: the text sits both in `content` and in the
 * trigger's `remoteMessage`. Without a `notification` the message is data-only, with null there
 * and a null title and body.
 */
function remote({ id = 'm1', data = {}, notification = null }: Remote): Notifications.Notification {
  return {
    date: 1000,
    request: {
      identifier: id,
      content: { title: notification?.title ?? null, body: notification?.body ?? null, data },
      trigger: {
        type: 'push',
        remoteMessage: {
          data,
          notification: notification ? { channelId: null, ...notification } : null,
        },
      },
    },
  } as unknown as Notifications.Notification;
}

/**
 * The date can be changed while the identifier stays the same, which is how a later tap on the
 * same notification is made.
 */
function tapOn(
  notification: Notifications.Notification,
  date = notification.date,
): Notifications.NotificationResponse {
  return {
    notification: { ...notification, date },
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  };
}

/**
 * Calls the listener the service registered first. Before `init` has registered it there is no
 * `calls[0]`, and this throws.
 */
const receive = (n: Notifications.Notification) => N.addNotificationReceivedListener.mock.calls[0][0](n);
const respond = (r: Notifications.NotificationResponse) =>
  N.addNotificationResponseReceivedListener.mock.calls[0][0](r);
const nativeToken = (data: string) => N.addPushTokenListener.mock.calls[0][0]({ type: 'android', data });

/**
 * Hears only what is emitted after the call, and is never unsubscribed. The returned array keeps
 * filling, so a case can look at it several times.
 */
function collect<T>(stream: { listen(cb: (v: T) => void): () => void }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

describe('init', () => {
  it('creates the four Android channels in order with their settings', async () => {
    await started('android');
    const sonification = 4;
    // Comparing the whole list of calls fixes the order and the number of channels as well as
    // their settings.
    expect(N.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'urgent_requests',
        {
          name: 'Urgent requests',
          description: 'A loud alert when a member needs to talk now',
          importance: 7, // max
          sound: 'urgent_alert',
          vibrationPattern: [0, 600, 250, 600, 250, 900],
          enableVibrate: true,
          audioAttributes: { usage: 4 /* alarm */, contentType: sonification },
          showBadge: true,
          enableLights: false,
          bypassDnd: false,
        },
      ],
      [
        'requests',
        {
          name: 'New requests',
          description: 'Requests waiting for a listener',
          importance: 6, // high
          enableVibrate: true,
          audioAttributes: { usage: 5 /* notification */, contentType: sonification },
          showBadge: true,
          enableLights: false,
          bypassDnd: false,
        },
      ],
      [
        'invites',
        {
          name: 'Call invitations',
          description: 'Your listener is ready, and reminders before a call',
          importance: 7,
          enableVibrate: true,
          audioAttributes: { usage: 5, contentType: sonification },
          showBadge: true,
          enableLights: false,
          bypassDnd: false,
        },
      ],
      [
        'general',
        {
          name: 'Messages and updates',
          description: 'Chat replies, support and refunds',
          importance: 5, // default
          enableVibrate: true,
          audioAttributes: { usage: 5, contentType: sonification },
          showBadge: true,
          enableLights: false,
          bypassDnd: false,
        },
      ],
    ]);
    // Default sound means no sound key at all (a null one would silence the channel).
    for (const [, config] of N.setNotificationChannelAsync.mock.calls.slice(1)) {
      // `toEqual` treats a key set to undefined like a missing one, so the absence of the key
      // needs this check.
      expect('sound' in config).toBe(false);
    }
  });

  it('creates no channels off Android but still becomes ready', async () => {
    const push = await started('ios');
    expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(push.ready).toBe(true);
  });

  it('lets a caller wait for a running start without starting one itself', async () => {
    const push = new FirebasePushService({ os: 'android', hasPushSetup: true });
    // With no start running there is nothing to wait for, so this resolves at once; the unread
    // launch response shows that it did not begin a start either.
    await expect(push.initDone()).resolves.toBeUndefined();
    expect(N.getLastNotificationResponseAsync).not.toHaveBeenCalled();
    const launch = deferred<Notifications.NotificationResponse | null>();
    // The start cannot end until this promise resolves, which keeps it running while the waiting
    // caller is watched.
    N.getLastNotificationResponseAsync.mockReturnValueOnce(launch.promise);
    void push.init();
    let done = false;
    void push.initDone().then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    launch.resolve(null);
    await flush();
    expect(done).toBe(true);
    expect(push.ready).toBe(true);
  });

  it('sets things up once when called twice, and the second call does not wait', async () => {
    const push = new FirebasePushService({ os: 'android', hasPushSetup: true });
    const launch = deferred<Notifications.NotificationResponse | null>();
    N.getLastNotificationResponseAsync.mockReturnValueOnce(launch.promise);
    const first = push.init();
    let secondDone = false;
    void push.init().then(() => (secondDone = true));
    await flush();
    // The second call is done although the first still waits for the launch response. Callers that
    // need the finished start have to use `initDone` instead.
    expect(secondDone).toBe(true);
    launch.resolve(null);
    await first;
    // A third call after the start has ended must not set up anything again.
    await push.init();
    // Four is one round of the four channels; a repeated setup would give eight.
    expect(N.setNotificationChannelAsync).toHaveBeenCalledTimes(4);
    expect(N.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    expect(N.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
    expect(N.addPushTokenListener).toHaveBeenCalledTimes(1);
    expect(push.ready).toBe(true);
  });

  // Each row breaks a different library call, one of them by throwing directly instead of
  // rejecting. The result must be the same each time: `init` resolves, the service stays not
  // ready, and each question gets its empty answer.
  it.each([
    [
      'a channel cannot be created',
      () => N.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no')),
    ],
    [
      'push is unavailable on this runtime',
      () =>
        N.addPushTokenListener.mockImplementationOnce(() => {
          throw new Error('unavailable');
        }),
    ],
    [
      'the launch response cannot be read',
      () => N.getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('no')),
    ],
  ])('stays not ready when %s, without rejecting', async (_, fail) => {
    fail();
    const push = new FirebasePushService({ os: 'android', hasPushSetup: true });
    await expect(push.init()).resolves.toBeUndefined();
    expect(push.ready).toBe(false);
    expect(await push.token()).toBeNull();
    expect(await push.requestPermission()).toBe(false);
    expect(await push.takeLaunchTap()).toBeNull();
    // The empty answers must come without asking the library, so a failed start never shows a
    // permission prompt.
    expect(N.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  // The response listener has to be in place even when creating the first channel fails, or this
  // tap would be lost.
  it('still reports taps after a failed init', async () => {
    N.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no'));
    const push = await started();
    const opened = collect(push.opened);
    respond(tapOn(remote({ data: { type: 'ticket.replied', ticket_id: '4' } })));
    // Ids travel as text in the message data and come out as numbers: '4' becomes 4.
    expect(opened.map((o) => o.ticketId)).toEqual([4]);
  });
});

describe('foreground messages', () => {
  // The first three rows carry a title and body and still show nothing, because of their type. The
  // last has no notification part, so there is no text to show.
  it.each([
    ['request.created', { type: 'request.created' }, { title: 'New request', body: 'x' }],
    ['request.near_expiry', { type: 'request.near_expiry' }, { title: 'Hurry', body: 'x' }],
    ['booking.invited', { type: 'booking.invited', booking_id: '3' }, { title: 'Ready', body: 'x' }],
    ['a data-only message', { type: 'chat.message' }, null],
  ])('shows nothing for %s', async (_, data, notification) => {
    await started();
    receive(remote({ data, notification }));
    await flush();
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the channel it names', 'requests', 'requests'],
    ['"general" when it names none', null, 'general'],
  ])('shows a chat message on %s, and a tap on it opens with the same data', async (_, named, expected) => {
    const push = await started();
    const opened = collect(push.opened);
    const data = {
      type: 'chat.message',
      conversation_id: '15',
      conversation_type: 'booking',
      booking_id: '8',
    };
    receive(remote({ data, notification: { title: 'Sam', body: 'Hello', channelId: named } }));
    await flush();

    expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const request = N.scheduleNotificationAsync.mock.calls[0][0];
    // The trigger holds only the channel, with no time in it, so the copy is shown straight away.
    expect(request.trigger).toEqual({ channelId: expected });
    // The copy carries the original data unchanged; a tap on it is read from there, as the end of
    // this case shows.
    expect(request.content).toEqual({ title: 'Sam', body: 'Hello', data, priority: 'high' });
    // The channels used here are among those made during the start, so looking them up again would
    // be wasted work.
    expect(N.getNotificationChannelAsync).not.toHaveBeenCalled();

    // The local copy comes back through the handler (shown) and, when tapped, as a response.
    const local = {
      date: 2000,
      request: { identifier: request.identifier!, content: request.content, trigger: request.trigger },
    } as unknown as Notifications.Notification;
    // The library asks this handler how to present each notification that arrives in the
    // foreground, the service's own local copies included.
    const handler = N.setNotificationHandler.mock.calls[0][0]!;
    await expect(handler.handleNotification(local)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
    // Tapping the copy must lead to the same place as tapping the push message: '15' and '8'
    // arrive as the numbers 15 and 8.
    respond(tapOn(local));
    expect(opened).toHaveLength(1);
    expect(opened[0].data).toEqual(data);
    expect([opened[0].type, opened[0].conversationId, opened[0].bookingId]).toEqual(['chat.message', 15, 8]);
  });

  it('never shows the push message itself, only its copy', async () => {
    await started();
    // The same handler must answer differently here. This message has a trigger of type 'push',
    // while the local copy in the case above has just a channel. Showing both would give the
    // person two notifications for one message.
    const handler = N.setNotificationHandler.mock.calls[0][0]!;
    const behaviour = await handler.handleNotification(
      remote({ data: { type: 'chat.message' }, notification: { title: 't', body: 'b' } }),
    );
    expect(behaviour).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
    });
  });

  // Title and body are equal on purpose, so only the identifiers can keep the two apart; with a
  // shared one the second would replace the first.
  it('gives each message a notification of its own', async () => {
    await started();
    const notification = { title: 'Sam', body: 'Hello' };
    receive(remote({ id: 'a', data: { type: 'chat.message' }, notification }));
    receive(remote({ id: 'b', data: { type: 'chat.message' }, notification }));
    await flush();
    const [first, second] = N.scheduleNotificationAsync.mock.calls.map(([r]) => r.identifier);
    expect(first).toEqual(expect.any(String));
    expect(first).not.toEqual(second);
  });

  it('makes a channel outside the table on first use, named after its id', async () => {
    await started();
    // Forgets the four channels made during the start, so that the comparison below sees only what
    // the messages caused.
    N.setNotificationChannelAsync.mockClear();
    const message = remote({
      data: { type: 'promo' },
      notification: { title: 't', body: 'b', channelId: 'offers' },
    });
    receive(message);
    // The second message arrives while the first may still be preparing its channel. The lookup
    // mock answers null to both, so the single creation expected below cannot be owed to the
    // lookup.
    receive({ ...message, date: 3000 });
    await flush();
    expect(N.setNotificationChannelAsync.mock.calls).toEqual([['offers', { name: 'offers', importance: 6 }]]);
    expect(N.scheduleNotificationAsync.mock.calls.map(([r]) => r.trigger)).toEqual([
      { channelId: 'offers' },
      { channelId: 'offers' },
    ]);
  });

  it('drops a notification that cannot be shown, and shows the next one', async () => {
    await started();
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error('denied'));
    const notification = { title: 't', body: 'b' };
    receive(remote({ id: 'a', data: { type: 'chat.message' }, notification }));
    // Lets the first failure settle before the next message arrives, to show that it leaves
    // nothing blocked behind it.
    await flush();
    receive(remote({ id: 'b', data: { type: 'chat.message' }, notification }));
    await flush();
    // Two attempts: the rejected one and the one that followed it.
    expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });
});

describe('taps', () => {
  it('reads a tapped push notification leniently', async () => {
    const push = await started();
    const opened = collect(push.opened);
    // An id that is not a number reads as 0 and the tap is still reported, so the type alone can
    // decide where it leads.
    const tap = tapOn(remote({ data: { type: 'booking.claimed', booking_id: 'abc' } }));
    respond(tap);
    expect(opened.map((o) => [o.type, o.bookingId])).toEqual([['booking.claimed', 0]]);
  });

  // Without data there is no type and no id to open anything with, so the stream stays silent.
  it('ignores a local notification that carries no data', async () => {
    const push = await started();
    const opened = collect(push.opened);
    respond({
      actionIdentifier: 'default',
      notification: {
        date: 1,
        request: { identifier: 'x', content: { title: 't' }, trigger: { channelId: 'general' } },
      },
    } as unknown as Notifications.NotificationResponse);
    expect(opened).toEqual([]);
  });
});

describe('launch tap', () => {
  // Shared by the cases below. Its date is 1000, the fixed date of `remote`, which matters where a
  // tap with another date must count as new.
  const launch = tapOn(remote({ id: 'launch', data: { type: 'chat.message', conversation_id: '15' } }));

  it('is returned once, then forgotten', async () => {
    N.getLastNotificationResponseAsync.mockResolvedValueOnce(launch);
    const push = await started();
    expect((await push.takeLaunchTap())?.conversationId).toBe(15);
    // Taking the tap empties it, so a screen that asks again does not open the same conversation
    // twice.
    expect(await push.takeLaunchTap()).toBeNull();
  });

  it('waits for a running init and answers with the tap it found', async () => {
    const last = deferred<Notifications.NotificationResponse | null>();
    N.getLastNotificationResponseAsync.mockReturnValueOnce(last.promise);
    const push = new FirebasePushService({ os: 'android', hasPushSetup: true });
    void push.init();
    // Undefined means not answered yet, while null would be the answer that nothing launched the
    // app.
    let answer: PushOpened | null | undefined;
    void push.takeLaunchTap().then((tap) => (answer = tap));
    await flush();
    expect(answer).toBeUndefined();
    last.resolve(launch);
    await flush();
    expect(answer?.type).toBe('chat.message');
  });

  it('is none when nothing launched the app', async () => {
    const push = await started();
    expect(await push.takeLaunchTap()).toBeNull();
  });

  it('is found when asked for before init has started, and init then runs only once', async () => {
    N.getLastNotificationResponseAsync.mockResolvedValueOnce(launch);
    const push = new FirebasePushService({ os: 'android', hasPushSetup: true });
    // Deliberately not awaited: the question comes first and the start follows. The launch
    // response is queued for one read only; a second read would find null, so both have to share
    // the first.
    const asked = push.takeLaunchTap();
    await push.init();
    expect((await asked)?.conversationId).toBe(15);
    expect(N.getLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
    expect(N.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
  });

  it('is not reported again as a tap when the library also delivers it, before or after init ends', async () => {
    const last = deferred<Notifications.NotificationResponse | null>();
    N.getLastNotificationResponseAsync.mockReturnValueOnce(last.promise);
    const push = new FirebasePushService({ os: 'android', hasPushSetup: true });
    const opened = collect(push.opened);
    const running = push.init();
    // Gives `init` time to register its response listener and to reach the held launch response;
    // without it `respond` would find no listener.
    await flush();
    respond(launch); // while init still runs
    const other = tapOn(remote({ id: 'other', data: { type: 'ticket.replied' } }));
    respond(other);
    expect(opened).toEqual([]); // held until the launch tap is known
    last.resolve(launch);
    await running;
    respond(launch); // after init
    // The launch tap came in twice through the listener and is dropped both times, while the other
    // tap, held back during the start, is released.
    expect(opened.map((o) => o.type)).toEqual(['ticket.replied']);
    // Dropping the repeats must not use up the launch tap itself.
    expect((await push.takeLaunchTap())?.conversationId).toBe(15);
  });

  it('lets a later tap on the same notification through', async () => {
    N.getLastNotificationResponseAsync.mockResolvedValueOnce(launch);
    const push = await started();
    const opened = collect(push.opened);
    // Same identifier, but dated 9999 instead of 1000. Comparing identifiers alone would take this
    // for the launch tap and swallow it.
    respond(tapOn(launch.notification, 9999));
    expect(opened).toHaveLength(1);
  });
});

describe('token', () => {
  // A rejection and an empty text both become null, so callers have one case to handle. Each bad
  // answer is queued once, and the good one before them shows that the service was ready.
  it('is the device token, and none when the library fails or gives no text', async () => {
    const push = await started();
    expect(await push.token()).toBe('token-1');
    N.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    expect(await push.token()).toBeNull();
    N.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    expect(await push.token()).toBeNull();
  });

  it('is none before init', async () => {
    expect(await new FirebasePushService().token()).toBeNull();
    expect(N.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it('streams a new token, but not the echo of one just fetched', async () => {
    const push = await started();
    const refreshed = collect(push.tokenRefresh);

    nativeToken('token-0'); // a token the app had not seen
    expect(refreshed).toEqual(['token-0']);

    // The library echoes a fetched token to the listener, before or after the fetch settles.
    const fetch = deferred<Notifications.DevicePushToken>();
    // Held open so that the echo can arrive first, which is the harder order: the service hears
    // 'token-1' before it knows that its own fetch will return it.
    N.getDevicePushTokenAsync.mockReturnValueOnce(fetch.promise);
    const asked = push.token();
    nativeToken('token-1');
    fetch.resolve({ type: 'android', data: 'token-1' });
    expect(await asked).toBe('token-1');
    // The same echo after the fetch has settled; the stream still holds only 'token-0'.
    nativeToken('token-1');
    expect(refreshed).toEqual(['token-0']);

    nativeToken('token-2');
    // A repeat of the last token is not streamed again, so listeners would not register the same
    // one twice.
    nativeToken('token-2');
    expect(refreshed).toEqual(['token-0', 'token-2']);
  });

  it('streams a different token heard while a fetch runs', async () => {
    const push = await started();
    const refreshed = collect(push.tokenRefresh);
    const fetch = deferred<Notifications.DevicePushToken>();
    N.getDevicePushTokenAsync.mockReturnValueOnce(fetch.promise);
    const asked = push.token();
    // Heard during a fetch, this could be an echo or a real change. Only the fetch's answer
    // decides: 'token-old' differs, so the heard token must reach the stream and not be lost.
    nativeToken('token-new');
    fetch.resolve({ type: 'android', data: 'token-old' });
    expect(await asked).toBe('token-old');
    expect(refreshed).toEqual(['token-new']);
  });
});

describe('requestPermission', () => {
  // The provisional row has `granted: false` and still counts as allowed because of its iOS
  // status, so reading `granted` alone is not enough.
  it.each([
    ['granted', true, { granted: true, status: 'granted' }],
    ['provisional', true, { granted: false, status: 'undetermined', ios: { status: 3 } }],
    ['denied', false, { granted: false, status: 'denied', ios: { status: 1 } }],
  ])('is true only for an authorised or provisional answer: %s gives %s', async (_, expected, answer) => {
    const push = await started();
    N.requestPermissionsAsync.mockResolvedValueOnce(
      answer as unknown as Notifications.NotificationPermissionsStatus,
    );
    expect(await push.requestPermission()).toBe(expected);
  });

  // The start itself goes through, yet the service does not count as ready, and neither permission
  // nor token is requested from the library.
  it('is false without asking, and no token is fetched, on a build without the push setup', async () => {
    const push = await started('android', false);
    expect(push.ready).toBe(false);
    expect(await push.requestPermission()).toBe(false);
    expect(await push.token()).toBeNull();
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(N.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  // Only Android depends on the configured services file; iOS counts as set up without one.
  it.each([
    ['android without the Firebase file', 'android', undefined, false],
    ['android with it', 'android', './google-services.json', true],
    ['ios', 'ios', undefined, true],
  ])('reads the push setup of %s as %s', (_name, os, file, expected) => {
    const config = Constants.expoConfig as { android?: { googleServicesFile?: string } } | null;
    const saved = config?.android;
    // Changes the configuration object shared through expo-constants, so it has to be put back
    // even when the expectation fails.
    if (config) config.android = { ...saved, googleServicesFile: file };
    try {
      expect(buildHasPushSetup(os)).toBe(expected);
    } finally {
      if (config) config.android = saved;
    }
  });

  // A rejected request reads as a refusal, so callers need no error handling of their own.
  it('is false when asking fails', async () => {
    const push = await started();
    N.requestPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
    expect(await push.requestPermission()).toBe(false);
  });
});

describe('notifications of a session', () => {
  // Uses a channel outside the fixed four, so the copy has to wait for a channel lookup before it
  // is shown. The first case below ends the session in exactly that gap.
  const chat = (id: string) =>
    remote({ id, data: { type: 'chat.message' }, notification: { title: 'Sam', body: 'Hello', channelId: 'offers' } });

  it('shows nothing while nobody is signed in, nor a copy prepared while the session ended', async () => {
    let signedIn = false;
    // Passed as a function and asked again for later messages, so the case can sign in without
    // building a new service.
    const push = new FirebasePushService({ os: 'android', hasPushSetup: true, isSignedIn: () => signedIn });
    await push.init();
    receive(chat('a'));
    await flush();
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();

    signedIn = true;
    // The copy waits for its channel; the session ends meanwhile.
    let channelMade!: () => void;
    // Holds the lookup open until `channelMade` is called, then answers that the channel does not
    // exist.
    N.getNotificationChannelAsync.mockImplementationOnce(
      () => new Promise((resolve) => (channelMade = () => resolve(null))),
    );
    receive(chat('b'));
    await flush();
    // `signedIn` is still true here, so asking about the session again would not stop the waiting
    // copy; the call to `clearShown` has to.
    void push.clearShown();
    channelMade();
    await flush();
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('removes what it showed and scheduled when the session ends, whatever fails', async () => {
    const push = await started();
    // Dismissing fails first, and cancelling what is scheduled must still run. `clearShown`
    // resolves all the same, so a sign-out that awaits it is not held up by the library.
    N.dismissAllNotificationsAsync.mockRejectedValueOnce(new Error('gone'));
    await expect(push.clearShown()).resolves.toBeUndefined();
    expect(N.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(N.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});
