/*
 * Drives the chat view, the warm-up card and the send path against a fake chat server to pin down
 * how a member's crisis pause reaches the screen. The pause arrives by two roads. The start-up
 * record's `crisis_paused` swaps the composer for a strip, while a send refused with that code
 * shows the same text even though the record still says unpaused. `record` builds the start-up
 * data, `chatApi` and `storeFor` put a server and a store around it, and `holdRecord` later
 * replaces the record in that same store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bootstrapNotifierProvider } from '../../app/bootstrap';
import { realtimeProvider } from '../../app/providers';
import { routerProvider, type AppRouter } from '../../app/router';
import { AsyncValue, override, type AppStore } from '../../app/store';
import { Emitter } from '../../core/emitter';
import type { JsonMap } from '../../data/api/ApiClient';
import { ApiResult } from '../../data/api/ApiResult';
import { NetworkException } from '../../data/api/exceptions';
import { Bootstrap } from '../../data/models/Bootstrap';
import type { RealtimeService } from '../../services/realtime/RealtimeService';
import { renderPage } from '../../testing/renderPage';
import { chatBookingOpenerProvider } from '../chat/chatBookingOpener';
import { chatNotifierOf, chatProvider, sendWithCrisisCheck } from '../chat/ChatNotifier';
import { ChatTarget } from '../chat/ChatTarget';
import { apiError, chatStore, FakeChatApi, messageJson, threadJson } from '../chat/chatTestKit';
import { ChatView } from '../chat/ChatView';
import { WarmupCard } from '../home/WarmupCard';
import { CHAT_PAUSED_TEXT } from './crisisPause';
import { handleCrisisSignal } from './handleCrisisSignal';

// Stands in for the whole handler, so no crisis screen is pushed and its own `reloadCrisisPause`
// call does not run. It resolves, so that a caller may await it.
jest.mock('./handleCrisisSignal', () => ({ handleCrisisSignal: jest.fn().mockResolvedValue(undefined) }));
jest.mock('expo-router', () => ({ useNavigation: () => ({ canGoBack: () => false, goBack: () => {} }) }));

const realtime = {
  connected: true,
  events: new Emitter(),
  connectedChanges: new Emitter(),
} as unknown as RealtimeService;

/**
 * The non-empty trigger list replaces the built-in phrases, so "end my life" is the one phrase a
 * local match can find in these stores. Words such as "still there?" raise no signal.
 */
const record = (paused: boolean, role = 'member'): JsonMap => ({
  user: { id: 7, role, crisis_paused: paused },
  crisis_terms: { trigger: ['end my life'], ignore: [] },
});

/** A chat server for every kind of chat; sends answer with `answer`. */
function chatApi(answer: (body: string) => unknown = (body) => messageJson(9, { sender: 'member', body })) {
  // `answer` runs anew for each send, so a test can throw from it to fail a request, or change a
  // captured variable between two sends.
  const send = (call: { body?: JsonMap }) => answer(String(call.body?.body));
  return new FakeChatApi()
    .on('GET /chat/warmup', () => threadJson([]))
    .on('GET /chat/booking/3', () => threadJson([], { type: 'booking' }))
    .on('GET /listener/chats/5', () => threadJson([]))
    .on('POST /chat/warmup/messages', send)
    .on('POST /chat/booking/3/messages', send)
    .on('POST /chat/5/seen', () => null)
    .on('POST /chat/5/typing', () => null);
}

function storeFor(api: FakeChatApi, bootstrap: JsonMap) {
  return chatStore(api, bootstrap, [
    override(realtimeProvider, realtime),
    override(routerProvider, { push: jest.fn() } as unknown as AppRouter),
    override(chatBookingOpenerProvider, { open: jest.fn().mockResolvedValue(undefined) }),
  ]);
}

function showChat(store: AppStore, target: ChatTarget, canWrite = true) {
  renderPage(
    store,
    <ChatView
      target={target}
      emptyTitle="Say hi"
      emptyBody="Someone reads every message."
      hint="Write here"
      canWrite={canWrite}
      lockedText="Your listener hasn't been matched yet. You can write here as soon as they are."
    />,
  );
}

/** The start-up record as a reload would bring it. */
function holdRecord(store: AppStore, bootstrap: JsonMap) {
  const notifier = store.get(bootstrapNotifierProvider);
  // Writes the state atom directly, since `reload` is a mock here. `act` flushes the re-render,
  // which is why callers can use `getBy` right after without waiting.
  act(() => store.set(notifier.state as never, AsyncValue.data(Bootstrap.fromJson(bootstrap)) as never));
}

// `mockClear` forgets the calls but keeps the resolved value; `mockReset` would leave a mock that
// returns undefined instead of a promise.
beforeEach(() => jest.mocked(handleCrisisSignal).mockClear());

describe('a member paused for a crisis', () => {
  it.each([
    ['the warm-up chat', ChatTarget.warmup, true],
    ['a booking chat', ChatTarget.booking(3), true],
    ['a booking chat not yet open for writing', ChatTarget.booking(3), false],
  ])('sees the paused strip in place of the composer in %s', async (_name, target, canWrite) => {
    // With `canWrite` false the chat has a lock text of its own, so checking the words and not
    // just the strip shows that the pause text wins.
    showChat(storeFor(chatApi(), record(true)), target, canWrite);
    expect(await screen.findByTestId('chat-locked')).toHaveTextContent(CHAT_PAUSED_TEXT);
    expect(screen.queryByTestId('chat-input')).toBeNull();
  });

  it("leaves a listener's own chat open for writing", async () => {
    // This record carries the pause too, and `crisisPausedProvider` tests no role itself, so the
    // case pins down that a listener still gets the composer.
    showChat(storeFor(chatApi(), record(true, 'listener')), ChatTarget.listener(5));
    expect(await screen.findByTestId('chat-input')).toBeTruthy();
    expect(screen.queryByTestId('chat-locked')).toBeNull();
  });

  it('sees the strip as soon as the reloaded record carries the pause', async () => {
    const store = storeFor(chatApi(), record(false));
    showChat(store, ChatTarget.warmup);
    // Waiting for the composer first proves that the chat had loaded unpaused; the strip below
    // then comes from the new record.
    await screen.findByTestId('chat-input');
    holdRecord(store, record(true));
    expect(screen.getByTestId('chat-locked')).toHaveTextContent(CHAT_PAUSED_TEXT);
  });

  it('is told a refused send met the pause, keeps the words and gets no retry bubble', async () => {
    const api = chatApi(() => {
      // `isCrisisPausedError` goes by the code; the 423 status plays no part in that check.
      throw apiError('crisis_paused', 423);
    });
    // The record stays unpaused throughout, as when the server knows of the pause before the app
    // does. The composer is therefore still there at the end to hold the words.
    const store = storeFor(api, record(false));
    showChat(store, ChatTarget.warmup);
    fireEvent.changeText(await screen.findByTestId('chat-input'), 'Sorry, I am ok. Can we keep talking?');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText(CHAT_PAUSED_TEXT)).toBeTruthy();
    expect(handleCrisisSignal).toHaveBeenCalledTimes(1);
    // A failed bubble would offer a retry that the server refuses again while the pause holds, so
    // neither mark of a failed send may appear.
    expect(screen.queryByTestId('pending-failed')).toBeNull();
    expect(screen.queryByText('Not sent. Tap to try again.')).toBeNull();
    expect(screen.getByTestId('chat-input')).toHaveDisplayValue('Sorry, I am ok. Can we keep talking?');
  });

  it('is told a retried message met the pause, with its words back in the composer', async () => {
    // Read at each send: the first fails as a network error and leaves a failed bubble, the retry
    // meets the pause.
    let paused = false;
    const api = chatApi((body) => {
      if (paused) throw apiError('crisis_paused', 423);
      throw NetworkException.plain;
    });
    const store = storeFor(api, record(false));
    showChat(store, ChatTarget.warmup);
    fireEvent.changeText(await screen.findByTestId('chat-input'), 'still there?');
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.press(await screen.findByTestId('pending-failed'));
    // Must flip after the bubble has appeared and before the retry is pressed. Any earlier, and
    // the first send would be refused with no bubble to press.
    paused = true;
    fireEvent.press(await screen.findByTestId('failed-retry'));
    expect(await screen.findByText(CHAT_PAUSED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('pending-failed')).toBeNull();
    expect(screen.getByTestId('chat-input')).toHaveDisplayValue('still there?');
    // With `handleCrisisSignal` mocked, this reload has to be asked for outside it.
    expect(store.get(bootstrapNotifierProvider).reload).toHaveBeenCalled();
  });

  it('sees the paused line on the warm-up card, and a refused card send says so', async () => {
    const api = chatApi(() => {
      throw apiError('crisis_paused', 423);
    });
    const store = storeFor(api, record(false));
    renderPage(store, <WarmupCard />);
    fireEvent.changeText(screen.getByTestId('warmup-card-input'), 'hello again');
    fireEvent.press(screen.getByTestId('warmup-card-send'));
    expect(await screen.findByText(CHAT_PAUSED_TEXT)).toBeTruthy();
    expect(screen.queryAllByTestId('warmup-card-line')).toHaveLength(0);

    // Until here the text was a notice about one refused send. Once the record holds the pause,
    // the input itself gives way to the paused line.
    holdRecord(store, record(true));
    expect(screen.getByTestId('warmup-card-paused')).toHaveTextContent(CHAT_PAUSED_TEXT);
    expect(screen.queryByTestId('warmup-card-input')).toBeNull();
  });
});

describe('the pause after a crisis phrase', () => {
  it('is read again once the server has answered the flagged message', async () => {
    const answered: string[] = [];
    const api = chatApi((body) => {
      answered.push(body);
      return new ApiResult(messageJson(9, { sender: 'member', body }), null, true);
    });
    const store = storeFor(api, record(false));
    // The subscription keeps the chat's provider mounted without a view, and `whenLoaded` lets the
    // thread arrive before anything is sent.
    store.sub(chatProvider(ChatTarget.warmup), () => {});
    await chatNotifierOf(store, ChatTarget.warmup).whenLoaded();
    const reload = store.get(bootstrapNotifierProvider).reload as jest.Mock;
    reload.mockImplementation(async () => {
      expect(answered).toHaveLength(1);
    });
    // The text contains the record's trigger "end my life". However many signs this one send
    // gives, the handler is to be called once.
    await sendWithCrisisCheck(store, ChatTarget.warmup, 'I want to end my life');
    expect(handleCrisisSignal).toHaveBeenCalledTimes(1);
    // `reloadCrisisPause` hands back no promise for the reload it starts, hence the waiting. The
    // mocked handler adds no call to the count.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });
});
