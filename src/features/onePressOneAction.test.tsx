/**
 * Every screen with an action, every enabled pressable on it, pressed twice in one frame: at most
 * one request of each kind, one page pushed and one sheet or dialog opened. A screen joins the
 * sweep with one row of `screens`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { atom } from 'jotai';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { realtimeProvider } from '../app/providers';
import { SessionState, sessionNotifierProvider } from '../app/session';
import { override, type AppStore } from '../app/store';
import { Emitter } from '../core/emitter';
import { NetworkException } from '../data/api/exceptions';
import { Booking } from '../data/models/Booking';
import { User } from '../data/models/User';
import type { RealtimeService } from '../services/realtime/RealtimeService';
import { pressTwiceInOneFrame } from '../testing/pressTwice';
import { renderPage } from '../testing/renderPage';
import { showAppSheet } from '../widgets/feedback';
import { BookingDetailScreen } from './booking/BookingDetailScreen';
import { bookingSheetOpenerProvider } from './booking/bookingSheetOpener';
import { RateScreen } from './booking/RateScreen';
import { booking, bookingTestStore } from './booking/testKit';
import { callApiProvider } from './call/CallApi';
import { CallScreen } from './call/CallScreen';
import { CallEngineEvent } from './call/CallEngine';
import { setupCall, tokenOf } from './call/testCall';
import { ChatView } from './chat/ChatView';
import { ChatTarget } from './chat/ChatTarget';
import { chatStore, FakeChatApi, messageJson, threadJson, type ChatCall } from './chat/chatTestKit';
import { CrisisScreen, SAFE_BUTTON_DELAY_MS } from './crisis/CrisisScreen';
import { GalleryScreen } from './gallery/GalleryScreen';
import { HelpScreen } from './help/HelpScreen';
import { HomeScreen } from './home/HomeScreen';
import { ListenerChatScreen } from './listener/chats/ListenerChatScreen';
import { ListenerChatsScreen } from './listener/chats/ListenerChatsScreen';
import { showInviteSheet } from './listener/requests/InviteSheet';
import { SessionCard } from './listener/sessions/SessionCard';
import { ProfileScreen } from './profile/ProfileScreen';
import { ListenerRequestsScreen } from './listener/requests/ListenerRequestsScreen';

// Layers as the feedback host is asked to open them.
const mockLayers: string[] = [];
// Replaces only `attachFeedbackSurface` and keeps the rest of the module real, so sheets and
// dialogs still work while their openings are recorded. Jest hoists this call above the imports
// and lets the factory refer to outer variables only when their names start with `mock`, so
// `mockLayers` must keep that prefix.
jest.mock('../widgets/feedback', () => {
  const actual = jest.requireActual('../widgets/feedback');
  return {
    ...actual,
    // The real function receives a stand-between host: snacks and removals are forwarded
    // untouched, and `open` notes the layer's type before forwarding it. Snacks therefore never
    // count as layers. Each forward is a method call on `host`, which keeps its `this` intact.
    attachFeedbackSurface: (host: { open: (layer: { type: string }) => void }) =>
      actual.attachFeedbackSurface({
        showSnack: (request: unknown) =>
          (host as never as { showSnack: (r: unknown) => void }).showSnack(request),
        remove: (id: number) => (host as never as { remove: (id: number) => void }).remove(id),
        open: (layer: { type: string }) => {
          mockLayers.push(layer.type);
          host.open(layer);
        },
      }),
  };
});

/**
 * One object serves both `useRouter()` and the `router` export, so a page opened through either
 * lands in the same mocks and `pushes` sees it. Nothing really navigates: the screen under test
 * stays mounted after a push.
 */
const mockNavigation = {
  push: jest.fn(),
  navigate: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: () => true,
  setParams: jest.fn(),
};
// Everything not listed here stays the real module. The screen is told that it is focused, that it
// can go back and that it has no route parameters, since there is no navigator to say so.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  const mocked = {
    ...jest.requireActual('expo-router'),
    __esModule: true,
    useRouter: () => mockNavigation,
    useIsFocused: () => true,
    useNavigation: () => ({
      canGoBack: () => true,
      goBack: jest.fn(),
      isFocused: () => true,
      addListener: () => () => {},
      setOptions: jest.fn(),
      getState: () => undefined,
    }),
    // Focus never changes here, so a focus effect becomes an ordinary effect: it runs on mount,
    // cleans up on unmount, and runs again whenever the caller passes a new function.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
    useLocalSearchParams: () => ({}),
    usePathname: () => '/',
  };
  // Read when used: the factory runs before this file's constants exist.
  Object.defineProperty(mocked, 'router', { get: () => mockNavigation });
  return mocked;
});
// The page-leave guards have their own tests; here no navigator is mounted.
jest.mock('expo-router/react-navigation', () => ({
  ...jest.requireActual('expo-router/react-navigation'),
  usePreventRemove: () => {},
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', regionCode: 'US' }] }));
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
}));

/**
 * A connection that reports itself as up but delivers nothing: `on` gives a source whose `listen`
 * returns an empty unsubscribe function. What a screen shows or sends thus comes from its own
 * requests and the presses.
 */
const realtime = {
  connected: true,
  events: new Emitter(),
  connectedChanges: new Emitter(),
  on: () => ({ listen: () => () => {} }),
} as unknown as RealtimeService;

/**
 * The default id follows the role, 201 for a listener and 101 for a member. The fixtures use the
 * same numbers: a chat with `claimed_by: { id: 201 }` belongs to the signed-in listener, so
 * changing one side means changing the other.
 */
const signedIn = (role: 'member' | 'listener', id = role === 'listener' ? 201 : 101) =>
  override(sessionNotifierProvider, {
    state: atom(SessionState.signedIn('t', User.fromJson({ id, role, display_name: 'Ana' }))),
  } as never);

const packages = [
  {
    key: 'calm_30',
    name: '30 minutes',
    minutes: 30,
    price_cents: 2400,
    list_price_cents: 2900,
    currency: 'USD',
  },
];

/** The requests a screen's work sent that change something (reads may repeat: polls, refreshes). */
const writesOf = (api: FakeChatApi) => () =>
  api.calls
    .filter((c) => c.method !== 'GET')
    .map((c) => `${c.method} ${c.path} ${JSON.stringify(c.body ?? null)}`);

/** Puts a screen up; resolves to what it has sent so far. */
interface Shown {
  /**
   * Returns everything counted so far, not just what is new. The sweep calls it before and after
   * the presses and treats the entries past the earlier length as the result of the presses.
   */
  writes: () => string[];
}

interface ScreenRow {
  name: string;
  /** Controls the screen must offer, so that a fixture that lost them cannot pass unseen. */
  covers: string[];
  /**
   * Runs once to list the controls and once more for each control, so a screen with five controls
   * is put up six times. It must build its own store and service each time and draw the same
   * controls in the same order, because the sweep finds a control by its position.
   */
  show: () => Promise<Shown>;
}

/** A member's chat with one message that failed to send, and the service answering again. */
async function warmupChatWithAFailedMessage(): Promise<Shown> {
  // Read by the message route at the time of each request, so flipping it later changes the answer
  // of the same service without rebuilding the screen.
  let fail = true;
  const api = new FakeChatApi()
    .on('GET /chat/warmup', () => threadJson([messageJson(1)], { daily_remaining: 5 }))
    .on('POST /chat/5/seen', () => null)
    .on('POST /chat/5/typing', () => null)
    .on('POST /chat/warmup/messages', (call) => {
      if (fail) throw NetworkException.plain;
      return messageJson(9, { sender: 'member', body: String(call.body?.body) });
    });
  const store = chatStore(api, null, [override(realtimeProvider, realtime), signedIn('member')]);
  renderPage(
    store,
    <ChatView target={ChatTarget.warmup} emptyTitle="Say hi" emptyBody="" hint="Write here" canWrite />,
  );
  // The thread has to load before there is a conversation to write in; the second wait below lets
  // the refused send come back and be drawn as failed.
  await pass();
  fireEvent.changeText(screen.getByTestId('chat-input'), 'are you there');
  fireEvent.press(screen.getByTestId('chat-send'));
  await pass();
  // Only now may the service answer again: cleared any earlier, the first send would succeed and
  // there would be no failed message to retry or remove.
  fail = false;
  // Empties the array in place, so the refused send and the loading requests are gone from the log
  // that `writesOf` reads.
  api.calls.length = 0;
  return { writes: writesOf(api) };
}

function listenerStore(api: FakeChatApi): AppStore {
  return chatStore(api, { user: { id: 201, role: 'listener' }, packages }, [
    override(realtimeProvider, realtime),
    signedIn('listener'),
  ]);
}

const memberRecord = {
  user: { id: 101, role: 'member', display_name: 'Ana', onboarding: { topic_key: null, answers: {} } },
  packages,
  service: { open_now: true, hours_label: '9am to 9pm', listeners_online: 3 },
};

/**
 * The base for the listener's bookings; rows spread it and override `status`, which decides the
 * controls a card offers. Its id 4 reappears in route paths and in control names such as
 * `claim-4`, so they have to change together.
 */
const request = {
  id: 4,
  status: 'searching',
  currency: 'USD',
  amount_cents: 2400,
  member: { shown_name: 'Ann' },
};

/** A listener's call page; `joined` also joins and lets the member in. */
async function listenerCall(joined: boolean): Promise<Shown> {
  const t = setupCall({ role: 'listener', token: tokenOf({ peer: { id: 4, name: 'Ann' } }), mount: false });
  const crisis = jest.fn(async () => {});
  // Added before the page is rendered, and kept in a variable of its own so that its calls can be
  // reported beside those of `token` and `end`.
  Object.assign(t.api, { crisis });
  renderPage(t.store, <CallScreen bookingId={12} />);
  await pass();
  if (joined) {
    // The order matters: the listener joins first, the wait lets the joining work settle, and only
    // then does the engine report the member. The event is emitted inside `act` because it updates
    // the page.
    fireEvent.press(screen.getByTestId('call-join'));
    await pass();
    await act(async () => t.engine.stream.emit(CallEngineEvent.peerJoined));
    await pass();
  }
  // Writes each call as its name and arguments, so two identical calls become equal strings:
  // ending booking 12 twice with the same argument would give `end [12]` two times, which
  // `repeated` can detect.
  const calls = (name: string, mock: jest.Mock) =>
    mock.mock.calls.map((args) => `${name} ${JSON.stringify(args)}`);
  return {
    writes: () => [...calls('token', t.api.token), ...calls('end', t.api.end), ...calls('crisis', crisis)],
  };
}

/**
 * Repository methods that change nothing and may be called repeatedly. Any method not named here
 * counts as a write, so a new read belongs in this set or its refreshes could be reported as
 * double actions.
 */
const readsOfRepo = new Set(['options', 'list', 'get', 'receipt', 'paymentCheck']);

/** A booking page of the member's, over a scripted bookings repository. */
async function bookingPage(page: ReactElement, fields: Record<string, unknown>): Promise<Shown> {
  // Never settles, so the first rating is still on its way when the second press arrives, and the
  // page cannot move on because of an answer.
  const rate = jest.fn(() => new Promise(() => {}));
  const kit = bookingTestStore({
    overrides: [
      override(callApiProvider, { rate } as never),
      override(realtimeProvider, realtime),
      signedIn('member'),
    ],
  });
  // Set before rendering, since the page may ask for its booking as soon as it mounts. `fields` is
  // spread last, so a row can override any of the defaults.
  kit.repo.get.mockResolvedValue(
    booking({ id: 7, ref: 'VM-7', listener: { id: 201, first_name: 'Lena' }, ...fields }),
  );
  renderPage(kit.store, page);
  await pass();
  return {
    writes: () => [
      ...Object.entries(kit.repo)
        .filter(([name]) => !readsOfRepo.has(name))
        .flatMap(([name, mock]) => mock.mock.calls.map((args) => `${name} ${JSON.stringify(args)}`)),
      ...rate.mock.calls.map((args) => `rate ${JSON.stringify(args)}`),
    ],
  };
}

/** A page over the scripted service, for a person of `role`. */
async function servicePage(
  page: ReactElement,
  role: 'member' | 'listener',
  routes: Record<string, (call: ChatCall) => unknown>,
): Promise<Shown> {
  // Routes are registered before the page is rendered, so its first requests already find their
  // answers. Each key is a method and a path, such as `POST /favorites/1`.
  const api = new FakeChatApi();
  for (const [route, answer] of Object.entries(routes)) api.on(route, answer);
  const store =
    role === 'listener'
      ? listenerStore(api)
      : chatStore(api, memberRecord, [override(realtimeProvider, realtime), signedIn('member')]);
  renderPage(store, page);
  await pass();
  return { writes: writesOf(api) };
}

const screens: ScreenRow[] = [
  {
    name: 'the gallery',
    covers: ['Lena, open profile', 'favorite-1'],
    show: () =>
      servicePage(<GalleryScreen />, 'member', {
        'GET /listeners': () => [{ id: 1, first_name: 'Lena', tags: [{ key: 'calm', name: 'Calm' }] }],
        'GET /listeners/1': () => ({ id: 1, first_name: 'Lena' }),
        'POST /favorites/1': () => null,
      }),
  },
  {
    name: "a listener's sessions: one claimed, one on",
    covers: ['session-invite-4', 'session-release-4', 'session-join-12'],
    // Two cards share the page to cover both states in one row. Their different ids, 4 and 12,
    // keep the control names apart.
    show: () =>
      servicePage(
        <>
          <SessionCard booking={Booking.fromJson({ ...request, status: 'claimed' })} />
          <SessionCard booking={Booking.fromJson({ ...request, id: 12, status: 'live' })} />
        </>,
        'listener',
        {
          'POST /listener/bookings/4/release': () => ({ ...request, status: 'searching' }),
          'POST /listener/bookings/4/invite': () => ({ ...request, status: 'invited' }),
        },
      ),
  },
  {
    name: 'the member profile',
    covers: ['profile-sign-out'],
    show: () => servicePage(<ProfileScreen />, 'member', { 'POST /auth/logout': () => null }),
  },
  {
    name: 'help',
    covers: ['help-faq', 'help-tickets', 'help-crisis'],
    show: () => servicePage(<HelpScreen />, 'member', { 'GET /tickets': () => [] }),
  },
  {
    name: 'an unpaid booking',
    covers: ['booking-detail-pay', 'booking-detail-cancel'],
    show: () =>
      bookingPage(<BookingDetailScreen bookingId={7} />, { status: 'awaiting_payment', can_cancel: true }),
  },
  {
    name: 'a booking whose call is on',
    covers: ['booking-detail-join'],
    show: () => bookingPage(<BookingDetailScreen bookingId={7} />, { status: 'live' }),
  },
  {
    name: 'the rating of a call, with stars given',
    covers: ['rate-submit', 'rate-star-1', 'rate-skip'],
    show: async () => {
      // The star is pressed after the booking has loaded and before the sweep takes over, so that
      // `rate-submit` is offered as enabled; the sweep looks at enabled controls only.
      const shown = await bookingPage(<RateScreen bookingId={7} />, { status: 'completed', rating: null });
      fireEvent.press(screen.getByTestId('rate-star-4'));
      return shown;
    },
  },
  {
    name: 'the listener requests',
    covers: ['claim-4'],
    show: async () => {
      const api = new FakeChatApi()
        .on('GET /listener/requests', () => [request])
        .on('GET /listener/sessions', () => [])
        .on('POST /listener/heartbeat', () => null)
        .on('POST /listener/requests/4/claim', () => ({ ...request, status: 'claimed' }));
      renderPage(listenerStore(api), <ListenerRequestsScreen />);
      await pass();
      return { writes: writesOf(api) };
    },
  },
  {
    name: 'the invite sheet',
    covers: ['invite-now', 'invite-later'],
    show: async () => {
      const api = new FakeChatApi().on('POST /listener/bookings/4/invite', () => ({
        ...request,
        status: 'invited',
      }));
      const store = listenerStore(api);
      // An empty page is enough: it puts up the surface on which the sheet is then opened.
      renderPage(store, null);
      // The promise is deliberately not awaited, so the row is handed over with the sheet still
      // open. That first opening is not held against any control, because layers are counted from
      // just before the presses.
      await act(async () => {
        void showInviteSheet(store, Booking.fromJson({ ...request, status: 'claimed' }));
      });
      return { writes: writesOf(api) };
    },
  },
  {
    name: 'the listener chats',
    covers: ['chat-open-1', 'chat-claim-1', 'chat-open-8'],
    show: async () => {
      // One route serves both lists, told apart by the `scope` query: `waiting` gives the
      // unclaimed chat 1, any other scope gives chat 8, held by listener 201.
      const api = new FakeChatApi()
        .on('GET /listener/chats', (call) =>
          call.query.scope === 'waiting'
            ? [{ id: 1, type: 'warmup', waiting_since: '2026-03-05T15:00:00Z' }]
            : [{ id: 8, type: 'booking', unread: 2, claimed_by: { id: 201, first_name: 'Lena' } }],
        )
        .on('POST /listener/chats/1/claim', () => ({ id: 1, type: 'warmup', claimed_by: { id: 201 } }));
      renderPage(listenerStore(api), <ListenerChatsScreen />);
      await pass();
      return { writes: writesOf(api) };
    },
  },
  {
    name: 'a listener chat waiting for a claim',
    covers: ['listener-chat-claim'],
    show: async () => {
      const api = new FakeChatApi()
        .on('GET /listener/chats/5', () => threadJson([messageJson(1, { sender: 'member' })]))
        .on('POST /chat/5/seen', () => null)
        .on('POST /listener/chats/5/claim', () => ({ id: 5, type: 'warmup', claimed_by: { id: 201 } }));
      renderPage(listenerStore(api), <ListenerChatScreen conversationId={5} />);
      await pass();
      return { writes: writesOf(api) };
    },
  },
  {
    name: 'the member home with a call to join',
    covers: ['booking-join', 'price-card-calm_30', 'urgent-help'],
    show: async () => {
      const api = new FakeChatApi();
      const store = chatStore(
        api,
        {
          user: {
            id: 101,
            role: 'member',
            display_name: 'Ana',
            onboarding: { topic_key: null, answers: {} },
          },
          packages,
          service: { open_now: true, hours_label: '9am to 9pm', listeners_online: 3 },
          active_booking: { id: 12, status: 'live', currency: 'USD', amount_cents: 2400, minutes: 30 },
        },
        [
          override(realtimeProvider, realtime),
          signedIn('member'),
          // The booking sheet itself is the booking sheet's own test; here it is one layer.
          override(bookingSheetOpenerProvider, { open: async () => void (await showAppSheet(() => null)) }),
        ],
      );
      renderPage(store, <HomeScreen />);
      await pass();
      return { writes: writesOf(api) };
    },
  },
  {
    name: 'a warm-up chat with a failed message',
    covers: ['pending-failed'],
    show: warmupChatWithAFailedMessage,
  },
  {
    name: "a failed message's sheet",
    covers: ['failed-retry', 'failed-remove'],
    show: async () => {
      // Builds on the previous row, then opens the sheet with a single press. This opening
      // precedes the sweep's own count of layers.
      const shown = await warmupChatWithAFailedMessage();
      fireEvent.press(screen.getByTestId('pending-failed'));
      await pass();
      return shown;
    },
  },
  {
    name: 'the crisis screen once it offers "I\'m safe"',
    covers: ['crisis-safe'],
    show: async () => {
      const api = new FakeChatApi().on('GET /hotlines', () => []).on('POST /crisis/safe-confirm', () => null);
      const store = chatStore(api, null, [override(realtimeProvider, realtime), signedIn('member')]);
      renderPage(store, <CrisisScreen />);
      // Moves the fake clock half a second past the delay after which the button is offered; with
      // the default 50 ms wait it would not be there yet.
      await pass(SAFE_BUTTON_DELAY_MS + 500);
      return { writes: writesOf(api) };
    },
  },
  {
    name: "a listener's call before joining",
    covers: ['call-join'],
    show: () => listenerCall(false),
  },
  {
    name: "a listener's call in progress",
    covers: ['call-crisis'],
    show: () => listenerCall(true),
  },
];

/**
 * Advances the fake clock by `ms`, firing due timers and letting promise callbacks run in between;
 * `act` applies the resulting updates before it returns. It needs the fake timers set in
 * `beforeEach`.
 */
async function pass(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

interface HostProps {
  onResponderRelease?: unknown;
  onPress?: unknown;
  accessibilityState?: { disabled?: boolean | null };
  'aria-disabled'?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

/** Whether a press on this drawn element reaches an action: its own or an enclosing one's `onPress`. */
function hasAction(node: ReactTestInstance): boolean {
  // The drawn element carries the touch handlers while `onPress` usually sits on the component
  // around it, so the search climbs through the parents. It ends with false once the root has been
  // passed.
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (typeof (at.props as HostProps).onPress === 'function') return true;
  }
  return false;
}

/** The elements a person could press now: drawn as pressable, enabled, with an action. */
function enabledPressables(): ReactTestInstance[] {
  // Keeps only host elements, whose type is a string, so the components wrapped around a control
  // do not count as further controls. Elements come in tree order, which makes positions
  // comparable between two showings. A missing or null disabled state counts as enabled.
  return screen.UNSAFE_root.findAll((node) => {
    if (typeof node.type !== 'string') return false;
    const props = node.props as HostProps;
    return (
      typeof props.onResponderRelease === 'function' &&
      props.accessibilityState?.disabled !== true &&
      props['aria-disabled'] !== true &&
      hasAction(node)
    );
  });
}

/**
 * The test id wins, then the accessibility label, then the element type. An entry in `covers` can
 * therefore be either an id, such as `favorite-1`, or a label, such as `Lena, open profile`.
 */
function nameOf(node: ReactTestInstance): string {
  const props = node.props as HostProps;
  return props.testID ?? props.accessibilityLabel ?? String(node.type);
}

/**
 * Counts pages opened with `push` and `navigate` together, so one of each is already two.
 * `replace`, `back` and `dismissTo` do not count.
 */
function pushes(): number {
  return mockNavigation.push.mock.calls.length + mockNavigation.navigate.mock.calls.length;
}

function repeated(list: readonly string[]): string[] {
  // Keeps every copy after the first: `['a', 'b', 'a', 'a']` gives `['a', 'a']`, because `indexOf`
  // finds position 0 for the items at 2 and 3. An empty result means that nothing was repeated.
  return list.filter((item, i) => list.indexOf(item) !== i);
}

async function withScreen<T>(row: ScreenRow, work: (shown: Shown) => Promise<T>): Promise<T> {
  // Clears the recorded calls but keeps the mock implementations. `mockLayers` is emptied in
  // place, since the feedback mock holds on to this same array.
  jest.clearAllMocks();
  mockLayers.length = 0;
  const shown = await row.show();
  try {
    return await work(shown);
  } finally {
    // Runs even when `work` throws, so the next showing does not start with this screen still
    // mounted.
    screen.unmount();
  }
}

describe.each(screens)('$name', (row) => {
  // Set before any screen is shown, so timers and dates are under control from the first render.
  // The fixed time is ten minutes after the `waiting_since` of the waiting chat.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T15:10:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('does one action for two presses of any of its controls in one frame', async () => {
    // The first showing only collects names; nothing is pressed in it.
    const names = await withScreen(row, async () => enabledPressables().map(nameOf));
    // Without this check a screen that drew no controls would pass with an empty loop. The error
    // lists what was found, which shows whether a control was renamed, disabled or lost.
    if (!row.covers.every((c) => names.includes(c)))
      throw new Error(`${row.name} offers ${names.join(', ')}`);
    // Faults are gathered rather than thrown, so one run names every control that acted twice.
    const faults: string[] = [];
    for (let i = 0; i < names.length; i++) {
      // Each control gets a fresh screen, because a press may disable, remove or cover the others.
      await withScreen(row, async (shown) => {
        // Looked up again by position, as the elements of the first showing are unmounted. If this
        // showing has fewer controls, there is nothing to press and the turn ends.
        const target = enabledPressables()[i];
        if (target === undefined) return;
        // Named before the press: a claimed request's card goes with its answer.
        const label = nameOf(target);
        // The three starting counts are taken after the screen has settled, so what was sent or
        // opened while putting it up is not blamed on the control.
        const writesBefore = shown.writes().length;
        const pushesBefore = pushes();
        const layersBefore = mockLayers.length;
        await pressTwiceInOneFrame(target);
        // Gives delayed requests, page changes and sheets half a second of fake time to appear
        // before they are counted.
        await pass(500);
        const writes = shown.writes().slice(writesBefore);
        // Only identical writes are a fault: one press may send two different requests, but the
        // same method, path and body must not appear twice.
        const twice = repeated(writes);
        if (twice.length > 0) faults.push(`${label}: sent ${twice.join(', ')} twice`);
        if (pushes() - pushesBefore > 1) faults.push(`${label}: pushed ${pushes() - pushesBefore} pages`);
        const layers = mockLayers.slice(layersBefore);
        if (layers.length > 1) faults.push(`${label}: opened ${layers.join(' + ')}`);
      });
    }
    // Comparing with an empty list makes a failure print the collected sentences, each with its
    // control's name.
    expect(faults).toEqual([]);
  });
});
