/*
 * Exercises the warm-up card, and briefly the chat screen behind it, against a fake chat API that
 * records its calls. A shared helper builds a store with stubbed realtime, router and booking
 * opener, then renders the view. The tests assert on requests as well as on text, because when the
 * card loads or posts matters as much as what it shows. The crisis tests hold the load or the
 * crisis screen open to pin down the order of steps in a send.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { realtimeProvider } from '../../app/providers';
import { routerProvider, type AppRouter } from '../../app/router';
import { override } from '../../app/store';
import { Emitter } from '../../core/emitter';
import type { JsonMap } from '../../data/api/ApiClient';
import { NetworkException } from '../../data/api/exceptions';
import type { RealtimeService } from '../../services/realtime/RealtimeService';
import { warmupIdProvider, warmupUnreadNotifierProvider } from '../../services/realtime/liveCounters';
import { renderPage } from '../../testing/renderPage';
import { chatBookingOpenerProvider } from '../chat/chatBookingOpener';
import { chatNotifierOf } from '../chat/ChatNotifier';
import { ChatTarget } from '../chat/ChatTarget';
import { chatStore, deferred, FakeChatApi, messageJson, threadJson } from '../chat/chatTestKit';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { WarmupCard } from './WarmupCard';
import { WarmupChatScreen } from './WarmupChatScreen';

// Resolves at once, as if the crisis screen had already been closed, so a matching message runs on
// without a real screen.
jest.mock('../crisis/handleCrisisSignal', () => ({
  handleCrisisSignal: jest.fn().mockResolvedValue(undefined),
}));
jest.mock('expo-router', () => ({
  useNavigation: () => ({ canGoBack: () => false, goBack: () => {} }),
  usePathname: () => '/home/chat',
}));

/**
 * Reports a live connection whose emitters no test fires, so changes come only from the API
 * replies and the store calls made here.
 */
const realtime = {
  connected: true,
  events: new Emitter(),
  connectedChanges: new Emitter(),
} as unknown as RealtimeService;
const push = jest.fn();
const open = jest.fn().mockResolvedValue(undefined);

/**
 * Without a warm-up entry by default, so the card has no known conversation and does not load
 * until a test gives it a reason.
 */
const record = (fields: JsonMap = {}) => ({ user: { id: 7, role: 'member' }, ...fields });

/**
 * A default parameter replaces only undefined, so passing null really does mean a store without a
 * record.
 */
function show(api: FakeChatApi, bootstrap: JsonMap | null = record(), view = <WarmupCard />) {
  const store = chatStore(api, bootstrap, [
    override(realtimeProvider, realtime),
    override(routerProvider, { push } as unknown as AppRouter),
    override(chatBookingOpenerProvider, { open }),
  ]);
  renderPage(store, view);
  return store;
}

/** The card shows exactly these lines, in this order. */
function expectLines(expected: string[]) {
  const shown = screen.queryAllByTestId('warmup-card-line');
  // Compared before the texts, so one line too many fails even when the expected ones are present.
  expect(shown).toHaveLength(expected.length);
  expected.forEach((text, k) => expect(within(shown[k]).getByText(text)).toBeTruthy());
}

// mockClear forgets the calls but keeps the resolved promise set up above; mockReset would drop
// that too.
beforeEach(() => jest.mocked(handleCrisisSignal).mockClear());

describe('WarmupCard', () => {
  // Only a record that switches chat off hides the card. With no record at all it is still drawn.
  it.each([
    ['chat switched off', record({ features: { chat: false } }), false],
    ['no record', null, true],
  ])('%s', (_name, bootstrap, shown) => {
    show(new FakeChatApi(), bootstrap);
    expect(screen.queryByTestId('warmup-card') !== null).toBe(shown);
  });

  it('loads nothing until the first send, then loads, posts and learns the conversation', async () => {
    // The loaded thread has id 0, meaning no conversation yet, and the posted message answers with
    // conversation 44. The id can therefore only have been learned from that reply.
    const api = new FakeChatApi()
      .on('GET /chat/warmup', () => threadJson([], { id: 0 }))
      .on('POST /chat/warmup/messages', (call) =>
        messageJson(9, { sender: 'member', body: String(call.body?.body), conversation_id: 44 }),
      )
      .on('POST /chat/44/seen', () => null);
    const store = show(api);
    expect(screen.getByText('A real person from our listener team reads every message.')).toBeTruthy();
    // Drawing the card makes no request; both calls checked further down come from the send.
    expect(api.calls).toEqual([]);

    fireEvent.changeText(screen.getByTestId('warmup-card-input'), '  hi there ');
    fireEvent.press(screen.getByTestId('warmup-card-send'));
    await screen.findByTestId('tick-sent');
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /chat/warmup',
      'POST /chat/warmup/messages',
    ]);
    // The spaces typed around the words are trimmed before posting.
    expect(api.calls[1].body).toEqual({ body: 'hi there' });
    expectLines(['You: hi there']);
    expect(store.get(warmupIdProvider)).toBe(44);
  });

  // One load fails and the other never settles. The local check runs before the send waits for the
  // load, so both cases must reach the crisis screen.
  it.each([
    ['cannot load', () => Promise.reject(NetworkException.plain)],
    ['is still loading', () => new Promise(() => {})],
  ])('opens the crisis screen for a crisis phrase at once when the chat %s', async (_name, load) => {
    const api = new FakeChatApi().on('GET /chat/warmup', load);
    show(api);
    fireEvent.changeText(screen.getByTestId('warmup-card-input'), 'I want to end my life');
    fireEvent.press(screen.getByTestId('warmup-card-send'));
    // An empty async act lets the promises already under way settle before anything is checked.
    await act(async () => {});
    expect(handleCrisisSignal).toHaveBeenCalledTimes(1);
    // Posting comes after the load in a send, so neither case gets that far.
    expect(api.callsTo('POST /chat/warmup/messages')).toEqual([]);
  });

  it('a failed load puts the words back only after the crisis screen has closed', async () => {
    // Stands for a crisis screen that is still open; resolving it plays the part of the member
    // closing it.
    const closed = deferred<void>();
    jest.mocked(handleCrisisSignal).mockReturnValueOnce(closed.promise);
    show(new FakeChatApi().on('GET /chat/warmup', () => Promise.reject(NetworkException.plain)));
    fireEvent.changeText(screen.getByTestId('warmup-card-input'), 'I want to end my life');
    fireEvent.press(screen.getByTestId('warmup-card-send'));
    await act(async () => {});
    // The load has already failed here, but the words stay out of the field until the crisis
    // screen is done.
    expect(screen.getByTestId('warmup-card-input')).toHaveDisplayValue('');
    await act(async () => closed.resolve());
    expect(screen.getByTestId('warmup-card-input')).toHaveDisplayValue('I want to end my life');
  });

  it('a known conversation shows its last two lines, unread count and speakers', async () => {
    // Message 3 is an invitation and message 4 is empty, so both are skipped. Of the remaining 1,
    // 2 and 5 the last two are shown, and their empty sender names fall back to the fixed speaker
    // name.
    const api = new FakeChatApi().on('GET /chat/warmup', () =>
      threadJson([
        messageJson(1, { sender: 'member', body: 'first' }),
        messageJson(2, { sender: 'system', sender_name: '', body: 'A listener joined' }),
        messageJson(3, { kind: 'call_invite', body: 'Call me' }),
        messageJson(4, { body: '' }),
        messageJson(5, { sender: 'listener', sender_name: '', body: 'Hello' }),
      ]),
    );
    // An id of 5 counts as a known conversation, so the card loads the thread without a first
    // send.
    const store = show(api, record({ warmup: { id: 5, type: 'warmup', daily_remaining: 3 } }));
    act(() => {
      for (let i = 0; i < 3; i++) store.get(warmupUnreadNotifierProvider).bump();
    });
    await waitFor(() => expectLines(['Velmarosia: A listener joined', 'Velmarosia: Hello']));
    expect(screen.getByText('3 new messages')).toBeTruthy();
    fireEvent.press(screen.getByTestId('warmup-card-open'));
    expect(push).toHaveBeenCalledWith('/home/chat');
  });

  it('no free messages left in the record shows the booking button before anything loads', () => {
    const api = new FakeChatApi();
    // With id 0 the chat is not followed, so the limit has to come from the record alone: 0
    // messages remaining is below 1.
    show(api, record({ warmup: { id: 0, daily_remaining: 0 } }));
    expect(screen.getByTestId('warmup-card-limit')).toBeTruthy();
    expect(screen.queryByTestId('warmup-card-input')).toBeNull();
    fireEvent.press(screen.getByTestId('warmup-card-book'));
    expect(open).toHaveBeenCalledWith(expect.anything(), { packageKey: 'quick_vent' }, expect.any(Function));
    expect(api.calls).toEqual([]);
  });
});

describe('WarmupChatScreen', () => {
  it('names the listener once a loaded conversation has one', async () => {
    // The handler reads this flag on each request, so one route can serve the thread before and
    // after a listener takes it.
    let claimed = false;
    const api = new FakeChatApi()
      .on('GET /chat/warmup', () =>
        threadJson([], claimed ? { claimed_by: { id: 3, first_name: 'Lena' } } : {}),
      )
      .on('POST /chat/5/seen', () => null);
    const store = show(api, record(), <WarmupChatScreen />);
    expect(await screen.findByText('A listener will reply soon')).toBeTruthy();
    expect(screen.getByText('Need urgent help?')).toBeTruthy();
    claimed = true;
    // Fetches the thread again through the notifier behind the screen, which is how the new name
    // reaches the header.
    await act(() => chatNotifierOf(store, ChatTarget.warmup).refresh());
    expect(screen.getByText('Lena is here with you')).toBeTruthy();
  });
});
