/*
 * Renders ChatView inside a jotai store built around a fake chat API and checks what the member or
 * the listener sees after loading, sending, retrying and leaving. Each test registers route
 * handlers on the fake, calls `show`, then types and presses by test ID. A handler that throws
 * plays a refused or failed request, and one that waits on a `deferred` holds the answer back so
 * the test can act while a send is under way. Answers arrive asynchronously, so assertions about
 * their effects go through `findBy…` or `waitFor`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { realtimeProvider } from '../../app/providers';
import { override, type AppStore } from '../../app/store';
import { ApiResult } from '../../data/api/ApiResult';
import { NetworkException } from '../../data/api/exceptions';
import type { JsonMap } from '../../data/api/ApiClient';
import { Emitter } from '../../core/emitter';
import type { RealtimeService } from '../../services/realtime/RealtimeService';
import { chatEventsProvider } from '../../services/realtime/ChatEvents';
import { FeedbackHost } from '../../widgets/FeedbackHost';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { chatBookingOpenerProvider } from './chatBookingOpener';
import { ChatTarget } from './ChatTarget';
import { apiError, chatStore, deferred, FakeChatApi, messageJson, threadJson } from './chatTestKit';
import { ChatView } from './ChatView';
import { chatNotifierOf } from './ChatNotifier';

// ChatView imports the crisis code too, so the whole module is replaced and the tests can count
// calls without opening a screen. The mock resolves, because callers may await it, and its count
// carries over from test to test until it is cleared.
jest.mock('../crisis/handleCrisisSignal', () => ({
  handleCrisisSignal: jest.fn().mockResolvedValue(undefined),
}));

/**
 * Reports a live connection but emits nothing by itself. The cast is needed because only these
 * three members exist; the typing event below goes through `chatEventsProvider` instead.
 */
const realtime = {
  connected: true,
  events: new Emitter(),
  connectedChanges: new Emitter(),
} as unknown as RealtimeService;
/**
 * Has to return a promise, since `openChatBooking` chains `.catch` onto the result.
 */
const open = jest.fn().mockResolvedValue(undefined);

/**
 * Returns the store it rendered with, so that a test can emit chat events or reach the very
 * notifier the view is using. With no options it shows a writable warm-up chat.
 */
function show(
  api: FakeChatApi,
  {
    target = ChatTarget.warmup,
    canWrite = true,
    lockedText,
    record = null,
  }: { target?: ChatTarget; canWrite?: boolean; lockedText?: string; record?: JsonMap | null } = {},
) {
  // These overrides go in before rendering, so the view's first read of either provider already
  // gets the fake.
  const store = chatStore(api, record, [
    override(realtimeProvider, realtime),
    override(chatBookingOpenerProvider, { open }),
  ]);
  render(
    <Provider store={store}>
      <ChatView
        target={target}
        emptyTitle="Say hi"
        emptyBody="Someone reads every message."
        hint="Write here"
        canWrite={canWrite}
        lockedText={lockedText}
      />
      <FeedbackHost />
    </Provider>,
  );
  return store;
}

/**
 * Answers loading, marking as seen and typing for the warm-up chat, whose conversation has id 5 in
 * the paths. Sending has no answer here; a test that sends chains its own `POST
 * /chat/warmup/messages` handler.
 */
const warmup = (messages: JsonMap[], conversation: JsonMap = {}, hasMore = false) =>
  new FakeChatApi()
    .on('GET /chat/warmup', () => threadJson(messages, conversation, hasMore))
    .on('POST /chat/5/seen', () => null)
    .on('POST /chat/5/typing', () => null);

/**
 * Waits for the composer, which appears once the first load has answered. `changeText` sets the
 * whole value and does not append to what is there.
 */
async function type(text: string) {
  fireEvent.changeText(await screen.findByTestId('chat-input'), text);
}

describe('what the view shows', () => {
  it('an empty chat shows the empty state even with older pages; a typing event shows only the indicator', async () => {
    const store: AppStore = show(warmup([], {}, true));
    await screen.findByText('Say hi');
    expect(screen.getByText('Someone reads every message.')).toBeTruthy();
    // The event changes state outside any React handler; `act` applies the resulting updates
    // before the next query. Its conversation id matches the loaded chat.
    act(() =>
      store.get(chatEventsProvider).typing.emit({ conversationId: 5, who: 'listener', name: 'Lena' }),
    );
    expect(await screen.findByLabelText('Lena is typing')).toBeTruthy();
    expect(screen.queryByText('Say hi')).toBeNull();
  });

  // Columns: name, target, conversation type, messages left, expected footnote, and whether the
  // limit panel replaces the composer. The footnote starts at 3, so 4 gives null. A missing count
  // sets no limit, while 0 closes the warm-up chat but neither a booking chat nor a listener's,
  // even though the listener's conversation is of type `warmup`.
  it.each([
    ['3 left', ChatTarget.warmup, 'warmup', 3, '3 free messages left today', false],
    ['1 left', ChatTarget.warmup, 'warmup', 1, '1 free message left today', false],
    ['4 left', ChatTarget.warmup, 'warmup', 4, null, false],
    ['no count', ChatTarget.warmup, 'warmup', null, null, false],
    ['none left', ChatTarget.warmup, 'warmup', 0, null, true],
    ['a booking chat', ChatTarget.booking(12), 'booking', 0, null, false],
    ['a listener chat', ChatTarget.listener(5), 'warmup', 0, null, false],
  ])('%s', async (_name, target, type, left, footnote, limit) => {
    // A booking chat is loaded by its booking id, 12, yet marked as seen by its conversation id,
    // 5, which is why the second route is the same for the three kinds.
    const path = {
      warmup: 'GET /chat/warmup',
      booking: 'GET /chat/booking/12',
      listener: 'GET /listener/chats/5',
    }[target.kind];
    const api = new FakeChatApi()
      .on(path, () => threadJson([messageJson(1)], { type, daily_remaining: left }))
      .on('POST /chat/5/seen', () => null);
    show(api, { target });
    await screen.findByText('message 1');
    // An absent footnote becomes null here, so it can be compared with the null in the table.
    expect(screen.queryByTestId('chat-footnote')?.props.children ?? null).toBe(footnote);
    expect(screen.queryByTestId('chat-limit') !== null).toBe(limit);
    expect(screen.queryByTestId('chat-composer') !== null).toBe(!limit);
  });

  it('a locked chat shows its text and no composer', async () => {
    show(warmup([messageJson(1)]), { canWrite: false, lockedText: 'This chat has ended.' });
    expect(await screen.findByText('This chat has ended.')).toBeTruthy();
    expect(screen.queryByTestId('chat-composer')).toBeNull();
  });

  it('cards: a booking card falls back to its label or body; invitations without expiry are expired; a listener gets no buttons', async () => {
    // Three payloads with gaps: an empty label, where the body is shown; a label that wins over
    // the body `x`; and an invitation with no expiry at all.
    const messages = [
      messageJson(1, {
        kind: 'booking_card',
        body: 'Book with me',
        payload: { package_key: 'unknown_key', label: '' },
      }),
      messageJson(2, {
        kind: 'booking_card',
        body: 'x',
        payload: { package_key: 'unknown_key', label: 'A call?' },
      }),
      messageJson(3, {
        kind: 'call_invite',
        body: 'Call?',
        payload: { package_key: 'calm_30', listener: { first_name: 'Lena' } },
      }),
    ];
    show(warmup(messages));
    expect(await screen.findByText('Book with me')).toBeTruthy();
    expect(screen.getByText('A call?')).toBeTruthy();
    expect(screen.getByText('Lena invited you to a call')).toBeTruthy();
    expect(screen.getByTestId('invite-expired')).toBeTruthy();
    expect(screen.queryByText('Book with Lena')).toBeNull();
    // Both booking cards carry this button and the same package key, so it makes no difference
    // which one comes first in the inverted list.
    fireEvent.press(screen.getAllByText('Book this call')[0]);
    expect(open).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ packageKey: 'unknown_key' }),
      expect.any(Function),
    );
  });

  it('a listener sees booking cards without a button', async () => {
    const api = new FakeChatApi()
      .on('GET /listener/chats/5', () =>
        threadJson([
          messageJson(1, {
            kind: 'booking_card',
            body: 'Book',
            payload: { package_key: 'k', label: 'Card' },
          }),
        ]),
      )
      .on('POST /chat/5/seen', () => null);
    show(api, { target: ChatTarget.listener(5) });
    expect(await screen.findByText('Card')).toBeTruthy();
    expect(screen.queryByText('Book this call')).toBeNull();
  });
});

describe('sending', () => {
  it('a refused send removes its bubble, gives the text back and says why', async () => {
    const api = warmup([]).on('POST /chat/warmup/messages', () => {
      throw apiError('validation_failed');
    });
    show(api);
    await type('hello');
    fireEvent.press(screen.getByTestId('chat-send'));
    // The composer is emptied as soon as send is pressed, so the value returns to `hello` only
    // after the refusal has been handled.
    await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe('hello'));
    expect(screen.queryByTestId('pending-sending')).toBeNull();
    expect(screen.queryByTestId('pending-failed')).toBeNull();
  });

  it('the daily limit gives the text back behind the limit panel, without a bubble', async () => {
    const api = warmup([], { daily_remaining: 2 }).on('POST /chat/warmup/messages', () => {
      throw apiError('chat_limit_reached', 429);
    });
    show(api);
    await type('hello');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByTestId('chat-limit')).toBeTruthy();
    // The words are back in the controller, but the composer that would show them has given way to
    // the panel. Any `hello` found now would be a leftover bubble.
    expect(screen.queryByText('hello')).toBeNull();
  });

  it('a network failure leaves a failed bubble; its sheet sends it again or removes it', async () => {
    let fail = true;
    const api = warmup([]).on('POST /chat/warmup/messages', (call) => {
      if (fail) throw NetworkException.plain;
      return messageJson(9, { sender: 'member', body: String(call.body?.body) });
    });
    show(api);
    await type('are you there');
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.press(await screen.findByTestId('pending-failed'));
    await screen.findByText("This message wasn't sent");
    // Must change before the retry is pressed, as the handler reads it on each request and would
    // otherwise fail again.
    fail = false;
    fireEvent.press(screen.getByTestId('failed-retry'));
    expect(await screen.findByTestId('message-9')).toBeTruthy();
    expect(screen.queryByTestId('pending-failed')).toBeNull();
  });

  it('a refused send gives its words back ahead of what was typed since', async () => {
    // Keeps the first send unanswered while the second text is typed; rejecting it afterwards
    // triggers the merge of both.
    const answer = deferred();
    show(warmup([]).on('POST /chat/warmup/messages', () => answer.promise));
    await type('hello');
    fireEvent.press(screen.getByTestId('chat-send'));
    await type('and more');
    await act(async () => answer.reject(apiError('validation_failed')));
    await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe('hello\nand more'));
  });

  it.each([
    ['the server flag', (body: string) => new ApiResult(messageJson(9, { sender: 'member', body }), null, true)],
    [
      'a crisis pause',
      () => {
        throw apiError('crisis_paused', 423);
      },
    ],
  ])('%s opens the crisis screen after the chat was left', async (_name, answer) => {
    // The mock is shared by both cases, and the exact count of 1 below needs a fresh start.
    (handleCrisisSignal as jest.Mock).mockClear();
    const reply = deferred();
    show(
      warmup([]).on('POST /chat/warmup/messages', async (call) => {
        await reply.promise;
        return answer(String(call.body?.body));
      }),
    );
    await type('a calm day');
    fireEvent.press(screen.getByTestId('chat-send'));
    // Leaves while the answer is still held back. ChatView's own `send` stops once it is no longer
    // shown, so the crisis call has to come from inside `sendWithCrisisCheck`.
    screen.unmount();
    await act(async () => reply.resolve(undefined));
    await waitFor(() => expect(handleCrisisSignal).toHaveBeenCalledTimes(1));
  });

  it('the send button stays off for blank text', async () => {
    show(warmup([]));
    await type('   ');
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(true);
  });
});

describe('trying a failed message again', () => {
  /** A chat whose first send fails on the network and whose later sends answer `retried`. */
  async function failOnce(retried: () => unknown) {
    // Counts requests: the first throws the network error that produces the failed bubble, and
    // from the second on `retried` decides. The function returns right after pressing retry, so
    // callers still have to wait for the outcome.
    let sends = 0;
    const api = warmup([], { daily_remaining: 2 }).on('POST /chat/warmup/messages', () => {
      if (++sends === 1) throw NetworkException.plain;
      return retried();
    });
    const store = show(api);
    await type('are you there');
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.press(await screen.findByTestId('pending-failed'));
    fireEvent.press(await screen.findByTestId('failed-retry'));
    return { api, store };
  }

  it('refused by the daily limit: the words go back to the composer behind the limit panel', async () => {
    const { api, store } = await failOnce(() => {
      throw apiError('chat_limit_reached', 429);
    });
    expect(await screen.findByTestId('chat-limit')).toBeTruthy();
    expect(screen.queryByTestId('pending-failed')).toBeNull();
    // Tomorrow the composer is back, holding the words.
    api.on('GET /chat/warmup', () => threadJson([], { daily_remaining: 5 }));
    // Refreshing through the view's own store reaches the notifier it is drawn from. With 5
    // messages left the panel goes, and the text kept in the controller reappears in the composer.
    await act(() => chatNotifierOf(store, ChatTarget.warmup).refresh());
    expect((await screen.findByTestId('chat-input')).props.value).toBe('are you there');
  });

  it("refused for another reason: the server's sentence shows, the bubble goes and the words come back", async () => {
    await failOnce(() => {
      throw apiError('validation_failed');
    });
    expect(await screen.findByText('Please check the details and try again.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe('are you there'));
    expect(screen.queryByTestId('pending-failed')).toBeNull();
    expect(screen.queryByTestId('pending-sending')).toBeNull();
  });

  it('words typed meanwhile stay, after the given-back ones', async () => {
    // Written out instead of using `failOnce`, because the new draft has to be typed between
    // opening the sheet and pressing retry.
    let sends = 0;
    const api = warmup([]).on('POST /chat/warmup/messages', () => {
      if (++sends === 1) throw NetworkException.plain;
      throw apiError('validation_failed');
    });
    show(api);
    await type('first');
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.press(await screen.findByTestId('pending-failed'));
    await type('new draft');
    fireEvent.press(await screen.findByTestId('failed-retry'));
    await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe('first\nnew draft'));
  });
});
