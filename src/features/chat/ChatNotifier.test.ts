/*
 * Checks the chat engine through its store: pages, sends, realtime events, seen marks and the
 * crisis check. Most tests open a chat on a fake API, hold or fail chosen answers, emit events by
 * hand and read the state that results. The recurring question is what happens when an answer, an
 * event and a page about the same message arrive in different orders, or after the chat was left.
 * A chat must be subscribed to before its engine is used, since the subscription keeps it running
 * and its release ends it. The crisis screen is replaced by a mock whose calls are counted.
 */
import { atom } from 'jotai';

import { sessionNotifierProvider, SessionState, type SessionNotifier } from '../../app/session';
import { override } from '../../app/store';
import { ApiResult } from '../../data/api/ApiResult';
import { NetworkException } from '../../data/api/exceptions';
import { Booking } from '../../data/models/Booking';
import { ClaimedBy } from '../../data/models/Chat';
import { User } from '../../data/models/User';
import { chatEventsProvider, type ChatEvents } from '../../services/realtime/ChatEvents';
import {
  bookingUpdateNotifierProvider,
  warmupIdProvider,
  warmupUnreadNotifierProvider,
  warmupUnreadProvider,
} from '../../services/realtime/liveCounters';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { chatNotifierOf, chatProvider, sendWithCrisisCheck, type ChatNotifier } from './ChatNotifier';
import { mergeMessages, SendOutcome, type ChatState } from './chatState';
import { ChatTarget } from './ChatTarget';
import { apiError, chatStore, deferred, FakeChatApi, message, messageJson, threadJson } from './chatTestKit';

// Jest hoists this call above the imports, so `ChatNotifier` already receives the mock when it
// loads the module.
jest.mock('../crisis/handleCrisisSignal', () => ({ handleCrisisSignal: jest.fn() }));
const crisisSignal = handleCrisisSignal as jest.Mock;

/**
 * A zero timeout runs after the promise callbacks already queued, so work that an event starts
 * without handing back a promise is finished when this resolves, as long as its answers are not
 * held back.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens a chat as a screen would and waits for its first page. `state` reads the store anew on
 * each call, so it shows the latest value rather than the one at opening, and `stop` lets the chat
 * go as a closing screen does.
 */
async function open(
  api: FakeChatApi,
  target = ChatTarget.warmup,
  record: Record<string, unknown> | null = null,
) {
  const store = chatStore(api, record);
  const stop = store.sub(chatProvider(target), () => {});
  const engine = chatNotifierOf(store, target);
  // A first load that fails is swallowed here; a test about that failure awaits `whenLoaded`
  // itself.
  await engine.whenLoaded().catch(() => {});
  const state = () => store.get(chatProvider(target)).value as ChatState;
  return { store, stop, engine, state, events: store.get(chatEventsProvider) };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** A warm-up chat server whose sends answer with increasing ids, or with what `answer` decides. */
function warmupApi(thread = threadJson([]), answer?: (body: string) => unknown) {
  // Raised before use, so the first answer carries id 101.
  let id = 100;
  return new FakeChatApi()
    .on('GET /chat/warmup', () => thread)
    .on('POST /chat/warmup/messages', (call) => {
      const body = String(call.body?.body);
      return answer ? answer(body) : messageJson(++id, { sender: 'member', body });
    })
    .on('POST /chat/5/seen', () => null)
    .on('POST /chat/5/typing', () => null);
}

describe('the three kinds', () => {
  it.each([
    ['warmup', ChatTarget.warmup, 'GET /chat/warmup', 'POST /chat/warmup/messages', 'member', 'listener'],
    [
      'booking',
      ChatTarget.booking(12),
      'GET /chat/booking/12',
      'POST /chat/booking/12/messages',
      'member',
      'listener',
    ],
    [
      'listener',
      ChatTarget.listener(5),
      'GET /listener/chats/5',
      'POST /listener/chats/5/messages',
      'listener',
      'member',
    ],
  ])(
    '%s: loads, sends, owns and hears typing by its own rules',
    async (_kind, target, load, send, mine, typist) => {
      // The page holds one message of each side, so the same two rows show ownership from both
      // ends.
      const api = new FakeChatApi()
        .on(load, () =>
          threadJson([messageJson(1, { sender: 'member' }), messageJson(2, { sender: 'listener' })], {
            type: _kind === 'booking' ? 'booking' : 'warmup',
          }),
        )
        .on(
          send,
          (call) =>
            new ApiResult(messageJson(3, { sender: mine, body: String(call.body?.body) }), null, true),
        );
      const { engine, state, events } = await open(api, target);
      expect(api.callsTo(load)[0].query).toEqual({ before_id: null });
      // Ownership follows the kind of chat: the member owns message 1 in the warm-up and booking
      // chats, and the listener owns message 2 in a listener chat.
      expect(state().messages.map((m) => engine.isMine(m))).toEqual([mine === 'member', mine === 'listener']);

      const outcome = await engine.send('  hello  ');
      // The text goes out trimmed. The listener's route takes cards as well, so its texts must
      // name their kind.
      expect(api.callsTo(send)[0].body).toEqual(
        target.kind === 'listener' ? { kind: 'text', body: 'hello' } : { body: 'hello' },
      );
      // The answer is flagged as a crisis in all three cases, yet the listener's outcome does not
      // report it.
      expect(outcome.crisis).toBe(target.kind !== 'listener');
      expect(state().messages.map((m) => m.id)).toEqual([1, 2, 3]);

      // A typing event from the engine's own side must be ignored, or people would see themselves
      // typing.
      events.typing.emit({ conversationId: 5, who: mine, name: 'Self' });
      expect(state().typingName).toBeNull();
      events.typing.emit({ conversationId: 5, who: typist, name: 'Other' });
      expect(state().typingName).toBe('Other');
    },
  );
});

describe('mergeMessages', () => {
  const seen = '2026-03-05T16:00:00Z';
  // The expected rows read id, body and whether a seen time is set. In the last case the ids 3 and
  // 0 meet -2 and 1, and only 1 and 3 remain, in that order.
  it.each([
    [
      'newer replaces older of the same id',
      [messageJson(1, { body: 'a' })],
      [messageJson(1, { body: 'b' })],
      [[1, 'b', false]],
    ],
    [
      'keeps the older seen time when the newer has none',
      [messageJson(1, { seen_at: seen })],
      [messageJson(1)],
      [[1, 'message 1', true]],
    ],
    [
      'drops ids below 1 and sorts',
      [messageJson(3), messageJson(0)],
      [messageJson(-2), messageJson(1)],
      [
        [1, 'message 1', false],
        [3, 'message 3', false],
      ],
    ],
  ])('%s', (_name, older, newer, expected) => {
    const merged = mergeMessages(
      older.map((j) => message(j.id as number, j)),
      newer.map((j) => message(j.id as number, j)),
    );
    expect(merged.map((m) => [m.id, m.body, m.seenAt !== null])).toEqual(expected);
  });
});

describe('sending', () => {
  it('trims, ignores blank text and numbers local ids from -1 down', async () => {
    // The answers are never released, so both entries stay in sending and can be inspected.
    const answers = [deferred(), deferred()];
    let n = 0;
    const { engine, state } = await open(warmupApi(threadJson([]), () => answers[n++].promise));
    // Blank text reports no error and uses up no local id: the next send still gets -1.
    expect((await engine.send('   ')).error).toBeNull();
    void engine.send(' one ');
    void engine.send('two');
    expect(state().pending.map((p) => [p.localId, p.body, p.status])).toEqual([
      [-1, 'one', 'sending'],
      [-2, 'two', 'sending'],
    ]);
  });

  // Answer and realtime copy describe the same stored message, id 9, and either can come first.
  // Whichever does must settle the pending entry, and the second must find nothing left to do.
  it.each([
    ['answer first', true],
    ['realtime copy first', false],
  ])('confirms an own message once, %s, and spends one free message', async (_name, answerFirst) => {
    const answer = deferred();
    const { engine, state, events } = await open(warmupApi(threadJson([]), () => answer.promise));
    const sending = engine.send('hi');
    const copy = message(9, { sender: 'member', body: 'hi' });
    if (answerFirst) {
      answer.resolve(messageJson(9, { sender: 'member', body: 'hi' }));
      await sending;
      events.messages.emit(copy);
    } else {
      events.messages.emit(copy);
      answer.resolve(messageJson(9, { sender: 'member', body: 'hi' }));
      await sending;
    }
    expect(state().messages.map((m) => m.id)).toEqual([9]);
    expect(state().pending).toEqual([]);
    // One message spends one unit. Were answer and copy both counted, this would be 3.
    expect(state().conversation.dailyRemaining).toBe(4);
  });

  it('a realtime copy takes the oldest of two equal texts still sending', async () => {
    // A promise that never settles keeps both sends open, so only the realtime copy can change the
    // pending list.
    const { engine, state, events } = await open(warmupApi(threadJson([]), () => new Promise(() => {})));
    void engine.send('same');
    void engine.send('same');
    events.messages.emit(message(9, { sender: 'member', body: 'same' }));
    // The copy carries no local id, so it can only be matched by its text; of equal texts the
    // oldest goes first, here -1.
    expect(state().pending.map((p) => [p.localId, p.status])).toEqual([[-2, 'sending']]);
  });

  it('two equal texts in flight, the first refused: the refused one goes, the sending one stays', async () => {
    const answers = [deferred(), deferred()];
    let n = 0;
    const { engine, state } = await open(warmupApi(threadJson([]), () => answers[n++].promise));
    const first = engine.send('same');
    void engine.send('same');
    answers[0].reject(apiError('validation_failed'));
    const outcome = await first;
    expect(outcome.refused).toBe(true);
    expect(outcome.localId).toBe(-1);
    // The caller drops the refused entry by the local id in the outcome. Going by the text could
    // remove the second send, which is still under way.
    engine.discard(outcome.localId);
    expect(state().pending.map((p) => [p.localId, p.status])).toEqual([[-2, 'sending']]);
  });

  // The allowance stops at 0 rather than turning negative, and null stays null, as there is no
  // number to count down.
  it.each([
    [1, 0],
    [0, 0],
    [null, null],
  ])('daily allowance %p becomes %p after a confirmed send', async (left, after) => {
    const { engine, state } = await open(warmupApi(threadJson([], { daily_remaining: left })));
    await engine.send('hi');
    expect(state().conversation.dailyRemaining).toBe(after);
  });

  it('the daily limit drops the message and closes the allowance; a network failure keeps it failed for retry', async () => {
    let fail: unknown = apiError('chat_limit_reached', 429);
    const { engine, state } = await open(
      warmupApi(threadJson([]), (body) => {
        if (fail) throw fail;
        return messageJson(50, { sender: 'member', body });
      }),
    );
    // A send stopped by the daily limit cannot succeed by trying again, so its entry goes and the
    // allowance drops to 0 whatever it was before.
    const limited = await engine.send('one');
    expect(limited.limitReached).toBe(true);
    expect(state().pending).toEqual([]);
    expect(state().conversation.dailyRemaining).toBe(0);

    fail = NetworkException.plain;
    const failed = await engine.send('two');
    expect(failed.error).toBe(NetworkException.plain);
    // The second message has -2 although the first entry is gone: local ids are not reused, so an
    // id held by a caller cannot come to mean another message.
    expect(state().pending.map((p) => [p.localId, p.status])).toEqual([[-2, 'failed']]);

    fail = null;
    // The retry keeps the entry and its text; the message shows once under the id of the server's
    // answer.
    const again = await engine.retry(-2);
    expect(again.error).toBeNull();
    expect(state().pending).toEqual([]);
    expect(state().messages.map((m) => m.body)).toEqual(['two']);
  });

  it('a send refused by the daily limit takes away its own entry only', async () => {
    const answers = [deferred(), deferred(), deferred()];
    let n = 0;
    const { engine, state } = await open(warmupApi(threadJson([]), () => answers[n++].promise));
    const failing = engine.send('one');
    void engine.send('two');
    const limited = engine.send('three');
    // The answers are settled out of order, first and third, while the second stays open. Each
    // must touch the entry of its own send, though the list changes in between.
    answers[0].reject(NetworkException.plain);
    await failing;
    answers[2].reject(apiError('chat_limit_reached', 429));
    expect((await limited).limitReached).toBe(true);
    // The limit removes the third entry only: the failed one keeps its chance of a retry, and the
    // open one may still be answered.
    expect(state().pending.map((p) => [p.body, p.status])).toEqual([
      ['one', 'failed'],
      ['two', 'sending'],
    ]);
    expect(state().conversation.dailyRemaining).toBe(0);
  });

  it('a delivery that finishes after the engine was disposed changes nothing and throws nothing', async () => {
    const answer = deferred();
    const { store, stop, engine } = await open(warmupApi(threadJson([], { id: 0 }), () => answer.promise));
    const sending = engine.send('hi');
    // Letting the last subscription go disposes the engine while its post is still open.
    stop();
    answer.resolve(messageJson(9, { sender: 'member', body: 'hi', conversation_id: 77 }));
    // The caller still receives its outcome, but the conversation id 77 in the answer must not
    // reach the shared warm-up id.
    await expect(sending).resolves.toMatchObject({ error: null });
    expect(store.get(warmupIdProvider)).toBe(0);
  });
});

describe('a warm-up chat without a conversation yet', () => {
  it('takes its id from the first answer, keeping the allowance and type, and learns the warm-up id', async () => {
    const { store, engine, state } = await open(
      warmupApi(threadJson([], { id: 0, daily_remaining: 3 }), (body) =>
        messageJson(9, { sender: 'member', body, conversation_id: 44 }),
      ),
    );
    await engine.send('hi');
    // Only the id comes from the answer. The type stays and the allowance goes from 3 to 2,
    // because a message names neither of them.
    expect([state().conversation.id, state().conversation.type, state().conversation.dailyRemaining]).toEqual(
      [44, 'warmup', 2],
    );
    expect(store.get(warmupIdProvider)).toBe(44);
  });

  it('adopts the realtime copy of its own sending message, never a member message of another chat', async () => {
    const { store, engine, state, events } = await open(
      warmupApi(threadJson([], { id: 0 }), () => new Promise(() => {})),
    );
    // With id 0 there is no conversation to compare against, and nothing is being sent whose text
    // could match, so a member's message must be taken for another chat's.
    events.messages.emit(message(8, { sender: 'member', body: 'booking chat words', conversation_id: 90 }));
    expect(state().conversation.id).toBe(0);
    expect(state().messages).toEqual([]);

    void engine.send('hi');
    // Now the text matches the entry being sent. That match is the proof that conversation 44 is
    // this chat, and its id is adopted before the post is answered.
    events.messages.emit(message(9, { sender: 'member', body: 'hi', conversation_id: 44 }));
    expect(state().conversation.id).toBe(44);
    expect(state().messages.map((m) => m.id)).toEqual([9]);
    expect(store.get(warmupIdProvider)).toBe(44);
  });
});

describe('a chat without a conversation yet, while its first message is on its way', () => {
  it("adopts only its own message's copy, never a booking chat's arriving meanwhile, and spends one free message", async () => {
    const answer = deferred();
    const { store, engine, state, events } = await open(
      warmupApi(threadJson([], { id: 0, daily_remaining: 3 }), () => answer.promise),
    );
    const sending = engine.send('hi');
    // Being in the middle of a send is not enough: the text differs from the pending one, so
    // conversation 90 is not adopted.
    events.messages.emit(message(8, { sender: 'member', body: 'booking chat words', conversation_id: 90 }));
    expect(state().conversation.id).toBe(0);
    expect(state().messages).toEqual([]);
    expect(state().pending.map((p) => p.body)).toEqual(['hi']);

    events.messages.emit(message(9, { sender: 'member', body: 'hi', conversation_id: 44 }));
    // The answer repeats what the copy already settled. The allowance must go from 3 to 2 once,
    // not to 1.
    answer.resolve(messageJson(9, { sender: 'member', body: 'hi', conversation_id: 44 }));
    await sending;
    expect(state().conversation.id).toBe(44);
    expect(state().messages.map((m) => m.id)).toEqual([9]);
    expect(state().pending).toEqual([]);
    expect(state().conversation.dailyRemaining).toBe(2);
    expect(store.get(warmupIdProvider)).toBe(44);
  });

  it("once it has one, it takes no other chat's message, even one with the text it is sending", async () => {
    const { engine, state, events } = await open(warmupApi(threadJson([]), () => new Promise(() => {})));
    void engine.send('hi');
    // The text equals the one being sent, but this chat already has an id, and 90 is not it. The
    // id decides, so the entry keeps waiting for its own answer.
    events.messages.emit(message(8, { sender: 'member', body: 'hi', conversation_id: 90 }));
    expect(state().messages).toEqual([]);
    expect(state().pending.map((p) => [p.body, p.status])).toEqual([['hi', 'sending']]);
  });

  it('an answer that names no conversation keeps the one shown, with its member', async () => {
    const api = new FakeChatApi()
      .on('GET /listener/chats/5', () =>
        threadJson([], { id: 0, unread: 0, member: { shown_name: 'Ana' }, last_message_preview: 'hello' }),
      )
      .on('POST /listener/chats/5/messages', (call) =>
        messageJson(3, { sender: 'listener', body: String(call.body?.body), conversation_id: 0 }),
      );
    // Both the page and the answer carry conversation id 0. The engine must keep the conversation
    // it holds, because building a new one from the message would lose the member's name.
    const { engine, state } = await open(api, ChatTarget.listener(5));
    await engine.send('hi');
    expect(state().messages.map((m) => m.id)).toEqual([3]);
    const { id, shownName, member } = state().conversation;
    expect([id, shownName, member?.shownName]).toEqual([0, 'Ana', 'Ana']);
  });
});

describe('realtime events', () => {
  it('ignores a duplicate message, counts the other side as unread and clears typing only for a person', async () => {
    const { state, events } = await open(warmupApi(threadJson([messageJson(1)])));
    events.typing.emit({ conversationId: 5, who: 'listener', name: 'Lena' });
    // A system message is not somebody who has finished typing, so the typing name must survive
    // it.
    events.messages.emit(message(2, { sender: 'system' }));
    expect(state().typingName).toBe('Lena');
    events.messages.emit(message(3));
    // The same event twice must leave one row, since a message may be delivered more than once.
    events.messages.emit(message(3));
    expect(state().messages.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(state().conversation.unread).toBe(2);
    expect(state().typingName).toBeNull();
  });

  it('a seen mark covers own messages up to its id, only in this chat', async () => {
    const own = [1, 8, 9].map((id) => messageJson(id, { sender: 'member' }));
    const { state, events } = await open(warmupApi(threadJson(own)));
    // Same message ids, other conversation: without the check on the conversation this would mark
    // all three messages.
    events.seen.emit({ conversationId: 6, lastId: 9 });
    expect(state().messages.map((m) => m.seenAt !== null)).toEqual([false, false, false]);
    // The mark is inclusive: 1 and 8 are covered, 9 is not.
    events.seen.emit({ conversationId: 5, lastId: 8 });
    expect(state().messages.map((m) => m.seenAt !== null)).toEqual([true, true, false]);
  });

  it('typing shows for 6 seconds', async () => {
    const { state, events } = await open(warmupApi());
    events.typing.emit({ conversationId: 5, who: 'listener', name: 'Lena' });
    // Taken after the event, so the typing mark is at least this old. 100 ms on either side of the
    // 6 seconds absorb the small delay between the two.
    const now = Date.now();
    expect(state().isTypingAt(new Date(now + 5900))).toBe(true);
    expect(state().isTypingAt(new Date(now + 6100))).toBe(false);
  });

  it('a warm-up chat nobody had claimed names the listener from the first answer, and asks only once', async () => {
    let claimed = false;
    const api = warmupApi().on('GET /chat/warmup', () =>
      threadJson([], claimed ? { claimed_by: { id: 201, first_name: 'Lena' } } : {}),
    );
    const { state, events } = await open(api);
    // Neither a system message nor the member's own words show that a listener has taken the chat,
    // so neither may cause a load.
    events.messages.emit(message(2, { sender: 'system' }));
    events.messages.emit(message(3, { sender: 'member', conversation_id: 5 }));
    await tick();
    expect(api.callsTo('GET /chat/warmup')).toHaveLength(1);

    claimed = true;
    // The first listener message is the sign to ask who claimed the chat. The page that answers is
    // empty, yet messages 2, 3 and 4 must stay, because a page is merged in and does not replace
    // the list.
    events.messages.emit(message(4));
    await tick();
    expect(state().conversation.claimedBy?.firstName).toBe('Lena');
    expect(state().messages.map((m) => m.id)).toEqual([2, 3, 4]);
    // The claimer is known by now, so another listener message costs no request.
    events.messages.emit(message(5));
    await tick();
    expect(api.callsTo('GET /chat/warmup')).toHaveLength(2);
  });

  it('a listener chat whose conversation has id 0 accepts events of the target id', async () => {
    const api = new FakeChatApi().on('GET /listener/chats/5', () => threadJson([], { id: 0 }));
    const { state, events } = await open(api, ChatTarget.listener(5));
    // The page names no conversation, so events are compared with the id the chat was opened by: 5
    // is let in and 6 is not.
    events.messages.emit(message(3, { sender: 'member', conversation_id: 5 }));
    events.messages.emit(message(4, { sender: 'member', conversation_id: 6 }));
    expect(state().messages.map((m) => m.id)).toEqual([3]);
  });
});

describe('seen marks and typing signals', () => {
  it('posts only a new highest mark, and again after a failed post', async () => {
    const api = warmupApi(threadJson([messageJson(5), messageJson(7)]));
    const { store, engine, events } = await open(api);
    // Puts something on the Home counter, so that the reset by `markSeen` can be seen.
    store.get(warmupUnreadNotifierProvider).bump();
    const posted = () => api.callsTo('POST /chat/5/seen').map((c) => c.body?.last_id);

    await engine.markSeen();
    // The mark is still 7, so a second call has nothing new to tell the server.
    await engine.markSeen();
    expect(posted()).toEqual([7]);
    expect(store.get(warmupUnreadProvider)).toBe(0);

    events.messages.emit(message(9));
    api.on('POST /chat/5/seen', () => {
      throw NetworkException.plain;
    });
    // The failed post does not reject, so a screen may call this without a catch. It must not
    // count as sent either.
    await engine.markSeen();
    api.on('POST /chat/5/seen', () => null);
    events.messages.emit(message(12));
    await engine.markSeen();
    // The refused 9 is in the list because the fake records a call even when its handler throws;
    // 12 follows as the next highest mark.
    expect(posted()).toEqual([7, 9, 12]);
  });

  // Each row adds messages that lie below a mark already posted: 8 after 9, and an older page of 3
  // and 4 after 11. The mark stands for everything up to its id, so neither needs a new post.
  it.each([
    [
      'a message delivered after a newer one',
      threadJson([messageJson(5)]),
      async ({ events }: Opened) => events.messages.emit(message(9)),
      async ({ events }: Opened) => events.messages.emit(message(8)),
      9,
    ],
    [
      'an older page',
      threadJson([messageJson(10), messageJson(11)], {}, true),
      async () => {},
      ({ engine }: Opened) => engine.loadOlder(),
      11,
    ],
  ])('a mark already posted is not posted again for %s', async (_name, thread, before, after, mark) => {
    // The older page is told from the first by `before_id`, which the first load sends as null.
    const api = warmupApi(thread).on('GET /chat/warmup', (call) =>
      call.query.before_id == null ? thread : threadJson([messageJson(3), messageJson(4)]),
    );
    const opened = await open(api);
    await before(opened);
    await opened.engine.markSeen();
    await after(opened);
    await opened.engine.markSeen();
    expect(api.callsTo('POST /chat/5/seen').map((c) => c.body?.last_id)).toEqual([mark]);
  });

  it('typed() posts at most one signal per 3 seconds', async () => {
    // `setTimeout` and the microtask queue stay real, because opening the chat waits on them. The
    // clock is faked and moves only when set.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      const api = warmupApi();
      const { engine } = await open(api);
      engine.typed();
      engine.typed();
      // The four calls fall at 0, 0, 2900 and 3100 ms. The first and the last post a signal; the
      // two between lie within the 3 seconds.
      jest.setSystemTime(Date.now() + 2900);
      engine.typed();
      jest.setSystemTime(Date.now() + 200);
      engine.typed();
      expect(api.callsTo('POST /chat/5/typing')).toHaveLength(2);
    } finally {
      // In a `finally`, so that a failed assertion does not leave the faked clock to the tests
      // after it.
      jest.useRealTimers();
    }
  });
});

describe('pages', () => {
  it('loads older pages once at a time and stops when there are none', async () => {
    const older = deferred();
    const api = new FakeChatApi().on('GET /chat/warmup', (call) =>
      call.query.before_id == null ? threadJson([messageJson(10), messageJson(11)], {}, true) : older.promise,
    );
    const { engine, state } = await open(api);
    const loading = engine.loadOlder();
    // A list that scrolls may ask again before the answer comes. The second call must do nothing,
    // or the same page would be requested twice.
    void engine.loadOlder();
    expect(state().loadingOlder).toBe(true);
    older.resolve(threadJson([messageJson(8), messageJson(9)], {}, false));
    await loading;
    expect(state().loadingOlder).toBe(false);
    // The older page is asked for by the lowest id held, 10.
    expect(api.callsTo('GET /chat/warmup').map((c) => c.query.before_id)).toEqual([null, 10]);
    expect(state().messages.map((m) => m.id)).toEqual([8, 9, 10, 11]);
    // The last page said there is nothing older, so this sends no request and the number of calls
    // stays at 2.
    await engine.loadOlder();
    expect(api.calls).toHaveLength(2);

    // The newest page still answers that more exists, which is true of that page alone. The older
    // pages have been loaded to their end, so a refresh must not reopen the question.
    await engine.refresh();
    expect(state().hasMore).toBe(false);
  });

  it('a first page that fails shows its error instead of loading on', async () => {
    const api = new FakeChatApi().on('GET /chat/warmup', () => {
      throw NetworkException.plain;
    });
    const store = chatStore(api);
    // The subscription starts the load; the engine is asked for its result afterwards.
    store.sub(chatProvider(ChatTarget.warmup), () => {});
    await expect(chatNotifierOf(store, ChatTarget.warmup).whenLoaded()).rejects.toBe(NetworkException.plain);
    expect(store.get(chatProvider(ChatTarget.warmup))).toMatchObject({
      state: 'error',
      error: NetworkException.plain,
    });
  });

  it('a failed older page resets the spinner and reaches the caller', async () => {
    const api = new FakeChatApi().on('GET /chat/warmup', (call) => {
      if (call.query.before_id != null) throw NetworkException.plain;
      return threadJson([messageJson(10)], {}, true);
    });
    const { engine, state } = await open(api);
    // The caller gets the error, so a screen can show it, and the loading mark must be cleared as
    // well, or no older page could be asked for again.
    await expect(engine.loadOlder()).rejects.toBe(NetworkException.plain);
    expect(state().loadingOlder).toBe(false);
  });
});

describe('booking updates', () => {
  const booking = (id: number, status: string) => Booking.fromJson({ id, status });

  it('refresh a booking chat for its own booking only, and a warm-up chat once per booking that completes', async () => {
    const api = new FakeChatApi()
      .on('GET /chat/booking/12', () => threadJson([], { type: 'booking' }))
      .on('GET /chat/warmup', () => threadJson([]));
    const { store } = await open(api, ChatTarget.booking(12));
    // Both chats run on one store, so each update reaches two engines and each has to decide for
    // itself.
    store.sub(chatProvider(ChatTarget.warmup), () => {});
    await tick();
    const updates = store.get(bookingUpdateNotifierProvider);
    // Booking 13 claimed concerns neither chat. Booking 12 claimed reloads the booking chat, and
    // 13 completed reloads the warm-up chat. The repeat of 13 completed must not reload it again,
    // so each chat ends at two loads.
    for (const b of [
      booking(13, 'claimed'),
      booking(12, 'claimed'),
      booking(13, 'completed'),
      booking(13, 'completed'),
    ]) {
      updates.set(b);
    }
    await tick();
    expect(api.callsTo('GET /chat/booking/12')).toHaveLength(2);
    expect(api.callsTo('GET /chat/warmup')).toHaveLength(2);
  });
});

describe('sendWithCrisisCheck', () => {
  beforeEach(() => crisisSignal.mockReset().mockResolvedValue(undefined));
  // The stored record supplies the terms for the check on the device, so only a text containing
  // "end it all" matches without the server.
  const record = { user: { id: 7, role: 'member' }, crisis_terms: { trigger: ['end it all'], ignore: [] } };

  it('a local match opens the crisis screen while the message is already on its way, and only once', async () => {
    const api = warmupApi(
      threadJson([]),
      (body) => new ApiResult(messageJson(9, { sender: 'member', body }), null, true),
    );
    const store = chatStore(api, record);
    store.sub(chatProvider(ChatTarget.warmup), () => {});
    await chatNotifierOf(store, ChatTarget.warmup).whenLoaded();
    // The check sits inside the mock because the order matters: at the moment the screen opens,
    // the post must already have been made. The message is not held back by the crisis screen.
    crisisSignal.mockImplementation(async () => {
      expect(api.callsTo('POST /chat/warmup/messages')).toHaveLength(1);
    });
    const outcome = await sendWithCrisisCheck(store, ChatTarget.warmup, 'I want to end it all');
    expect(outcome.crisis).toBe(true);
    // The answer carries the server's flag too, but the local match has already opened the screen
    // for this message.
    expect(crisisSignal).toHaveBeenCalledTimes(1);
  });

  // The text matches no local term, so the last column depends on the answer alone: a flagged
  // success and a crisis pause each open the screen once, a plain success does not.
  it.each([
    ['the server flag', () => new ApiResult(messageJson(9, { sender: 'member' }), null, true), 1],
    [
      'a crisis pause',
      () => {
        throw apiError('crisis_paused', 423);
      },
      1,
    ],
    ['a plain answer', () => messageJson(9, { sender: 'member' }), 0],
  ])('without a local match, %s decides whether the crisis screen opens', async (_name, answer, times) => {
    const store = chatStore(warmupApi(threadJson([]), answer), record);
    store.sub(chatProvider(ChatTarget.warmup), () => {});
    await chatNotifierOf(store, ChatTarget.warmup).whenLoaded();
    await sendWithCrisisCheck(store, ChatTarget.warmup, 'a calm day');
    expect(crisisSignal).toHaveBeenCalledTimes(times);
  });

  it('a local match and a crisis pause open it again after it was closed', async () => {
    const store = chatStore(
      warmupApi(threadJson([]), () => {
        throw apiError('crisis_paused', 423);
      }),
      record,
    );
    store.sub(chatProvider(ChatTarget.warmup), () => {});
    await chatNotifierOf(store, ChatTarget.warmup).whenLoaded();
    await sendWithCrisisCheck(store, ChatTarget.warmup, 'end it all');
    // Once for the local match and once for the pause. Unlike a flag on a delivered message, a
    // pause means the message was refused, so the screen opens a second time.
    expect(crisisSignal).toHaveBeenCalledTimes(2);
  });

});

describe("a listener's cards and claim", () => {
  it('sendCard confirms the answered card without a pending entry; setClaimedBy names the claimer', async () => {
    const api = new FakeChatApi()
      .on('GET /listener/chats/5', () => threadJson([], { type: 'warmup' }))
      .on('POST /listener/chats/5/messages', (call) =>
        messageJson(7, {
          sender: 'listener',
          kind: String(call.body?.kind),
          body: '',
          payload: { package_key: 'calm_30' },
        }),
      );
    const { engine, state } = await open(api, ChatTarget.listener(5));
    // A card has no pending entry. It appears only when the answer arrives, so the caller waits
    // for the stored message.
    const card = await engine.sendCard('booking_card', 'calm_30');
    expect(api.callsTo('POST /listener/chats/5/messages')[0].body).toEqual({
      kind: 'booking_card',
      package_key: 'calm_30',
    });
    expect(card.id).toBe(7);
    expect(state().messages.map((m) => m.kind)).toEqual(['booking_card']);
    expect(state().pending).toEqual([]);

    // Sets the claimer at once from what the screen knows, without loading a page.
    engine.setClaimedBy(new ClaimedBy(3, 'Lena'));
    expect(state().conversation.claimedBy?.firstName).toBe('Lena');
  });
});

describe('a card answered after its chat was left and opened again', () => {
  it('changes nothing there', async () => {
    const card = deferred();
    const api = new FakeChatApi()
      .on('GET /listener/chats/5', () => threadJson([messageJson(1, { sender: 'member' })]))
      .on('POST /listener/chats/5/messages', () => card.promise);
    const store = chatStore(api);
    const chat = chatProvider(ChatTarget.listener(5));
    const stop = store.sub(chat, () => {});
    const engine = chatNotifierOf(store, ChatTarget.listener(5));
    await engine.whenLoaded();
    const sending = engine.sendCard('booking_card', 'calm_30');
    // Leaving and subscribing again gives the same engine object a new run. The card's answer
    // belongs to the run that ended.
    stop();
    store.sub(chat, () => {});
    await engine.whenLoaded();
    const fresh = store.get(chat).value as ChatState;
    card.resolve(messageJson(7, { sender: 'listener', kind: 'booking_card', body: '' }));
    await sending;
    // Compares identity, not content: a late answer may not even publish an equal state.
    expect(store.get(chat).value).toBe(fresh);
  });
});

describe('a page asked for before a change of the conversation', () => {
  it.each([
    [
      'a claim on the chat screen keeps its claimer',
      (engine: ChatNotifier) => engine.setClaimedBy(new ClaimedBy(201, 'Lena')),
    ],
    [
      'a member message keeps its unread count',
      (_e: ChatNotifier, events: ChatEvents) =>
        events.messages.emit(message(3, { sender: 'member', conversation_id: 5 })),
    ],
  ])('%s', async (_name, change) => {
    const older = deferred();
    let loads = 0;
    // Only the second load, the poll, is held back; the first answers at once so that the chat can
    // open.
    const api = new FakeChatApi().on('GET /listener/chats/5', () =>
      ++loads === 2 ? older.promise : threadJson([], { type: 'warmup', unread: 0 }),
    );
    const { engine, state, events } = await open(api, ChatTarget.listener(5));
    const poll = engine.refresh();
    // The change falls between the poll's request and its answer, so the page describes the chat
    // as it was before.
    change(engine, events);
    const changed = state().conversation;
    older.resolve(threadJson([], { type: 'warmup', unread: 0 }));
    await poll;
    // The late page names no claimer and no unread messages. Both values must stay as the change
    // left them, since the page was asked for earlier.
    expect(state().conversation.claimedBy).toEqual(changed.claimedBy);
    expect(state().conversation.unread).toBe(changed.unread);
  });
});

describe('events and answers around the first load', () => {
  /** A warm-up chat whose first load waits for `first`; later loads answer `later()` at once. */
  function slowFirstLoad(later: () => unknown = () => threadJson([])) {
    const first = deferred();
    let loads = 0;
    // The count tells the first load from later ones, so a poll or a question about the claimer
    // can overtake a first load that is still open.
    const api = warmupApi().on('GET /chat/warmup', () => (++loads === 1 ? first.promise : later()));
    const store = chatStore(api);
    store.sub(chatProvider(ChatTarget.warmup), () => {});
    const engine = chatNotifierOf(store, ChatTarget.warmup);
    const state = () => store.get(chatProvider(ChatTarget.warmup)).value as ChatState;
    return { api, store, engine, state, first, events: store.get(chatEventsProvider) };
  }

  // The columns after the name are the rows expected as id and seen, the event, and the number of
  // loads. The seen mark needs one load, while the listener message needs a second to learn the
  // claimer.
  it.each([
    [
      'a listener message',
      [
        [1, false],
        [2, false],
      ],
      (e: ChatEvents) => e.messages.emit(message(2)),
      // The listener's first answer asks who claimed the chat.
      2,
    ],
    ['a seen mark', [[1, true]], (e: ChatEvents) => e.seen.emit({ conversationId: 5, lastId: 1 }), 1],
  ])(
    '%s that arrives while the first page loads shows over the older page',
    async (_name, shown, event, loads) => {
      const own = messageJson(1, { sender: 'member' });
      const { api, engine, state, first, events } = slowFirstLoad(() =>
        threadJson(
          shown.length === 2 ? [own, messageJson(2)] : [{ ...own, seen_at: '2026-03-05T16:00:00Z' }],
        ),
      );
      // Sent before the first page is there, so the engine has to listen from the start and
      // remember what it heard.
      event(events);
      // This page holds only the own message, unseen. Taken as it is, it would lose the new
      // message or undo the seen mark.
      first.resolve(threadJson([own]));
      await engine.whenLoaded();
      await tick();
      expect(api.callsTo('GET /chat/warmup')).toHaveLength(loads);
      expect(state().messages.map((m) => [m.id, m.seenAt !== null])).toEqual(shown);
    },
  );

  it('a first load without events in between loads once', async () => {
    const { api, engine, first } = slowFirstLoad();
    first.resolve(threadJson([messageJson(1)]));
    await engine.whenLoaded();
    await tick();
    expect(api.callsTo('GET /chat/warmup')).toHaveLength(1);
  });

  it('a slow first load keeps what a poll, a failed send and a realtime message added meanwhile', async () => {
    const { api, engine, state, first, events } = slowFirstLoad(() => threadJson([messageJson(1)]));
    // The poll answers while the first load is still open, and its page is what makes sending
    // possible here.
    await engine.refresh();
    api.on('POST /chat/warmup/messages', () => {
      throw NetworkException.plain;
    });
    await engine.send('still there?');
    events.messages.emit(message(2));
    // The late first page knows neither message 2 nor the failed text. Both must remain, so it has
    // to be merged into the state and not put in its place.
    first.resolve(threadJson([messageJson(1)]));
    await engine.whenLoaded();
    await tick();
    expect(state().messages.map((m) => m.id)).toEqual([1, 2]);
    expect(state().pending.map((p) => [p.body, p.status])).toEqual([['still there?', 'failed']]);
  });
});

describe('a first load that fails after a poll answered', () => {
  it("keeps the poll's page and the failed send instead of showing the error", async () => {
    const first = deferred();
    let loads = 0;
    const api = warmupApi(threadJson([]), () => {
      throw NetworkException.plain;
    }).on('GET /chat/warmup', () => (++loads === 1 ? first.promise : threadJson([messageJson(1)])));
    const store = chatStore(api);
    store.sub(chatProvider(ChatTarget.warmup), () => {});
    const engine = chatNotifierOf(store, ChatTarget.warmup);
    await engine.refresh();
    await engine.send('hello?');
    // By now the chat shows a page and a failed message. An error state would hide both, so this
    // failure is dropped and `whenLoaded` resolves.
    first.reject(NetworkException.plain);
    await tick();
    await expect(engine.whenLoaded()).resolves.toBeUndefined();
    const value = store.get(chatProvider(ChatTarget.warmup));
    expect(value.state).toBe('data');
    expect((value.value as ChatState).pending.map((p) => [p.body, p.status])).toEqual([['hello?', 'failed']]);
  });
});

describe('a send that timed out but reached the server', () => {
  it('its realtime copy settles the failed entry once, spends one free message, and leaves nothing to retry', async () => {
    const { engine, state, events } = await open(
      warmupApi(threadJson([]), () => {
        throw NetworkException.timedOut;
      }),
    );
    await engine.send('hi');
    await engine.send('other words');
    expect(state().pending.map((p) => p.status)).toEqual(['failed', 'failed']);
    // The post ended in a time-out, yet the server had stored it. The copy shows that, so the
    // entry marked failed must go, or "Try again" would send the message twice.
    events.messages.emit(message(9, { sender: 'member', body: 'hi' }));
    expect(state().messages.map((m) => m.body)).toEqual(['hi']);
    expect(state().pending.map((p) => [p.localId, p.body])).toEqual([[-2, 'other words']]);
    // The failed send had spent nothing; the copy that confirms it spends the one unit.
    expect(state().conversation.dailyRemaining).toBe(4);
    // The entry is gone, so the retry finds nothing to send and reports that instead of throwing.
    expect(await engine.retry(-1)).toBe(SendOutcome.nothing);
  });

  it('a copy settles an entry still sending before a failed one of the same text, and the oldest failed one next', async () => {
    let n = 0;
    const { engine, state, events } = await open(
      warmupApi(threadJson([]), () => {
        // The first two posts time out and the third stays open, which leaves -1 and -2 failed and
        // -3 sending, all with the same text.
        if (++n <= 2) throw NetworkException.timedOut;
        return new Promise(() => {});
      }),
    );
    await engine.send('same');
    await engine.send('same');
    void engine.send('same');
    // An open send is the likelier source of a fresh copy, so -3 is settled first. The next copy
    // then takes -1, the older of the two failed ones.
    events.messages.emit(message(9, { sender: 'member', body: 'same' }));
    expect(state().pending.map((p) => [p.localId, p.status])).toEqual([
      [-1, 'failed'],
      [-2, 'failed'],
    ]);
    events.messages.emit(message(10, { sender: 'member', body: 'same' }));
    expect(state().pending.map((p) => [p.localId, p.status])).toEqual([[-2, 'failed']]);
  });
});

describe('an unclaimed warm-up chat', () => {
  it('loads once to learn who claimed it, however many listener messages arrive', async () => {
    const answer = deferred();
    let loads = 0;
    const api = warmupApi().on('GET /chat/warmup', () => (++loads === 1 ? threadJson([]) : answer.promise));
    const { state, events } = await open(api);
    // The three events come in one go while the question is still open. The load already under way
    // answers for all of them.
    for (const id of [2, 3, 4]) events.messages.emit(message(id));
    answer.resolve(threadJson([messageJson(2)], { claimed_by: { id: 201, first_name: 'Lena' } }));
    await tick();
    events.messages.emit(message(5));
    await tick();
    // One load opened the chat and one asked for the claimer; message 5 adds none, as Lena is
    // known by then.
    expect(api.callsTo('GET /chat/warmup')).toHaveLength(2);
    expect(state().conversation.claimedBy?.firstName).toBe('Lena');
    expect(state().messages.map((m) => m.id)).toEqual([2, 3, 4, 5]);
  });

  it('asks again after a failed load, and no more once an answer came', async () => {
    let loads = 0;
    const api = warmupApi().on('GET /chat/warmup', () => {
      loads++;
      if (loads === 2) throw NetworkException.plain;
      return threadJson([]);
    });
    const { events } = await open(api);
    // Message 2 causes the second load, which fails. Message 3 may therefore ask again, and that
    // answer names nobody. Message 4 asks no more, because an answer without a claimer is still an
    // answer: three loads in all.
    for (const id of [2, 3, 4]) {
      events.messages.emit(message(id));
      await tick();
    }
    expect(api.callsTo('GET /chat/warmup')).toHaveLength(3);
  });
});

describe('orders the race property found', () => {
  it('a poll that shows a timed-out send before its copy arrives settles the entry: nothing left to retry', async () => {
    const answer = deferred();
    const own = messageJson(9, { sender: 'member', body: 'hi' });
    const api = warmupApi(threadJson([]), () => answer.promise);
    const { engine, state, events } = await open(api);
    const sending = engine.send('hi');
    // Later loads show the message as stored and the allowance already counted down to 4 by the
    // server.
    api.on('GET /chat/warmup', () => threadJson([own], { daily_remaining: 4 }));
    // The page brings message 9 while its post is still open, so the page and not the copy is the
    // first to show that the message arrived.
    await engine.refresh();
    events.messages.emit(message(9, own));
    // The time-out comes last and must not bring the entry back as failed, since the message is
    // already on screen. The allowance stays at the page's 4 as well, though the copy came after
    // that page.
    answer.reject(NetworkException.timedOut);
    await sending;
    expect(state().messages.map((m) => m.body)).toEqual(['hi']);
    expect(state().pending).toEqual([]);
    expect(state().conversation.dailyRemaining).toBe(4);
  });

  it('a page asked for before the seen mark was posted does not bring back the unread count', async () => {
    const page = deferred();
    const api = warmupApi(threadJson([messageJson(1)], { unread: 1 }));
    const { engine, state } = await open(api);
    api.on('GET /chat/warmup', () => page.promise);
    const polling = engine.refresh();
    // The seen mark is set after the page was asked for, so the unread count of 1 in that page is
    // out of date when it arrives.
    await engine.markSeen();
    page.resolve(threadJson([messageJson(1)], { unread: 1 }));
    await polling;
    expect(state().conversation.unread).toBe(0);
  });
});

describe('a warm-up chat whose conversation the first message made', () => {
  it('keeps it when a poll asked for before that message answers late, and still hears the listener', async () => {
    const page = deferred();
    const api = warmupApi(threadJson([], { id: 0 }), (body) =>
      messageJson(1, { sender: 'member', body, conversation_id: 5 }),
    );
    const { engine, state, events } = await open(api);
    api.on('GET /chat/warmup', () => page.promise);
    const polling = engine.refresh();
    await engine.send('hello');
    // Asked for before the first message, this page still says that there is no conversation.
    // Taking its id of 0 would undo the 5 learnt from the send, and the listener's next message
    // would have nothing to be matched with.
    page.resolve(threadJson([], { id: 0 }));
    await polling;
    events.messages.emit(message(2));
    expect(state().conversation.id).toBe(5);
    expect(state().messages.map((m) => m.id)).toEqual([1, 2]);
  });
});

describe('own messages, free messages and the Home badge', () => {
  // The columns give the page, the id posted and the rows marked seen. With their 7 and an own 8
  // the mark is 7, not 8: only the other side's messages decide it. An own message gets its seen
  // time from the other side alone.
  it.each([
    ['after', [messageJson(7), messageJson(8, { sender: 'member' })], 7, [true, false]],
    ['before', [messageJson(7, { sender: 'member' }), messageJson(8)], 8, [false, true]],
  ])(
    'opening a chat marks only the other side seen, never the own messages (own %s theirs)',
    async (_order, messages, posted, ticked) => {
      const api = warmupApi(threadJson(messages));
      const { engine, state } = await open(api);
      await engine.markSeen();
      expect(api.callsTo('POST /chat/5/seen').map((c) => c.body?.last_id)).toEqual([posted]);
      expect(state().messages.map((m) => m.seenAt !== null)).toEqual(ticked);
    },
  );

  it('of two quick sends, the one confirmed leaves the other sending; that one can still fail and be sent again', async () => {
    const answers = [deferred(), deferred(), deferred()];
    let n = 0;
    const { engine, state } = await open(warmupApi(threadJson([]), () => answers[n++].promise));
    const first = engine.send('one');
    const second = engine.send('two');
    answers[0].resolve(messageJson(9, { sender: 'member', body: 'one' }));
    await first;
    // The answer to the first send must settle only its own entry, although both were sent before
    // either was answered.
    expect(state().pending.map((p) => [p.body, p.status])).toEqual([['two', 'sending']]);
    answers[1].reject(NetworkException.plain);
    await second;
    expect(state().pending.map((p) => [p.body, p.status])).toEqual([['two', 'failed']]);
    const again = engine.retry(-2);
    answers[2].resolve(messageJson(10, { sender: 'member', body: 'two' }));
    await again;
    expect(state().messages.map((m) => m.body)).toEqual(['one', 'two']);
    expect(state().pending).toEqual([]);
    // Two messages were confirmed, so two units are spent. The failed attempt of the second cost
    // nothing.
    expect(state().conversation.dailyRemaining).toBe(3);
  });

  it('a realtime copy confirms its own send only, and the later answer spends nothing more', async () => {
    const answers = [deferred(), deferred()];
    let n = 0;
    const { engine, state, events } = await open(warmupApi(threadJson([]), () => answers[n++].promise));
    const first = engine.send('one');
    void engine.send('two');
    events.messages.emit(message(9, { sender: 'member', body: 'one' }));
    expect(state().pending.map((p) => [p.body, p.status])).toEqual([['two', 'sending']]);
    expect(state().conversation.dailyRemaining).toBe(4);
    answers[0].resolve(messageJson(9, { sender: 'member', body: 'one' }));
    await first;
    // The copy has already settled "one". Its answer finds no entry of its own and must not take
    // "two" instead, nor spend a second unit.
    expect(state().pending.map((p) => p.body)).toEqual(['two']);
    expect(state().conversation.dailyRemaining).toBe(4);
  });

  it("a listener's card leaves the listener's pending send alone and counts no free message", async () => {
    // Texts stay unanswered while cards are answered at once, so a card is confirmed in the middle
    // of an open send by the same person.
    const api = new FakeChatApi()
      .on('GET /listener/chats/5', () => threadJson([], { daily_remaining: 5 }))
      .on('POST /listener/chats/5/messages', (call) =>
        call.body?.kind === 'text'
          ? new Promise(() => {})
          : messageJson(7, { sender: 'listener', kind: 'booking_card', body: '' }),
      );
    const { engine, state } = await open(api, ChatTarget.listener(5));
    void engine.send('hello');
    await engine.sendCard('booking_card', 'calm_30');
    // The card's answer is a message of the listener as well, but it has no entry and so may not
    // settle one.
    expect(state().pending.map((p) => [p.body, p.status])).toEqual([['hello', 'sending']]);
    expect(state().conversation.dailyRemaining).toBe(5);
  });

  it('"Try again" sends the chosen failed message, and only that one goes back to sending', async () => {
    let fail = true;
    const api = warmupApi(threadJson([]), (body) => {
      if (fail) throw NetworkException.plain;
      return new Promise(() => {});
    });
    const { engine, state } = await open(api);
    await engine.send('one');
    await engine.send('two');
    await engine.send('three');
    fail = false;
    // The local id picks the middle entry. The entry keeps its place in the list, and its
    // neighbours stay failed until each is chosen itself.
    void engine.retry(-2);
    expect(state().pending.map((p) => [p.body, p.status])).toEqual([
      ['one', 'failed'],
      ['two', 'sending'],
      ['three', 'failed'],
    ]);
    expect(api.callsTo('POST /chat/warmup/messages').map((c) => c.body?.body)).toEqual([
      'one',
      'two',
      'three',
      'two',
    ]);
  });

  it.each([
    ['a listener message in the warm-up chat', ChatTarget.warmup, 'GET /chat/warmup'],
    ['a member message in a listener chat', ChatTarget.listener(5), 'GET /listener/chats/5'],
  ])("%s uses none of the member's free messages", async (_name, target, load) => {
    // The claimer is already named, so the listener's message starts no load whose page could
    // touch the allowance.
    const api = new FakeChatApi().on(load, () =>
      threadJson([], { daily_remaining: 2, claimed_by: { id: 201, first_name: 'Lena' } }),
    );
    const { state, events } = await open(api, target);
    const other = target.kind === 'listener' ? 'member' : 'listener';
    events.messages.emit(message(3, { sender: other }));
    expect(state().messages.map((m) => m.id)).toEqual([3]);
    // The allowance counts the member's own sends from this device's point of view, so words from
    // the other side leave it at 2.
    expect(state().conversation.dailyRemaining).toBe(2);
  });

  it('a listener sending in a listener chat spends no free message', async () => {
    const api = new FakeChatApi()
      .on('GET /listener/chats/5', () => threadJson([], { daily_remaining: 2 }))
      .on('POST /listener/chats/5/messages', () => messageJson(3, { sender: 'listener', body: 'hi' }));
    const { engine, state } = await open(api, ChatTarget.listener(5));
    await engine.send('hi');
    // The daily allowance belongs to the member; a confirmed message of the listener must not
    // lower it.
    expect(state().conversation.dailyRemaining).toBe(2);
  });

  it.each([
    ['a booking chat', ChatTarget.booking(12), 'GET /chat/booking/12', 'POST /chat/booking/12/messages'],
    [
      'a listener chat',
      ChatTarget.listener(77),
      'GET /listener/chats/77',
      'POST /listener/chats/77/messages',
    ],
  ])('%s never becomes the warm-up chat of the Home badge', async (_name, target, load, send) => {
    const sender = target.kind === 'listener' ? 'listener' : 'member';
    const api = new FakeChatApi()
      .on(load, () => threadJson([messageJson(1, { conversation_id: 77 })], { id: 77, type: 'booking' }))
      .on(send, () => messageJson(2, { sender, conversation_id: 77 }))
      .on('POST /chat/77/seen', () => null);
    const { store, engine } = await open(api, target);
    // Gives the Home counter a value, so that a wrong reset would show.
    store.get(warmupUnreadNotifierProvider).bump();
    await engine.send('hi');
    await engine.markSeen();
    // Both a send and a seen mark went through, with a conversation id of 77. Neither may register
    // it as the warm-up chat or clear the counter, which belong to that chat alone.
    expect(store.get(warmupIdProvider)).toBe(0);
    expect(store.get(warmupUnreadProvider)).toBe(1);
  });
});

describe('refusals and the crisis screen', () => {
  beforeEach(() => crisisSignal.mockReset().mockResolvedValue(undefined));

  // The text matches no local term, so the error itself is the only thing that could open the
  // screen. Each of these has to reach the caller unchanged in the outcome instead.
  it.each([
    ['validation_failed', apiError('validation_failed')],
    ['chat_limit_reached', apiError('chat_limit_reached', 429)],
    ['server_error', apiError('server_error', 500)],
    ['chat_already_claimed', apiError('chat_already_claimed', 409)],
    ['a lost connection', NetworkException.plain],
  ])('a send refused with %s never opens the crisis screen', async (_name, error) => {
    const store = chatStore(
      warmupApi(threadJson([]), () => {
        throw error;
      }),
      { user: { id: 7, role: 'member' }, crisis_terms: { trigger: ['end it all'], ignore: [] } },
    );
    store.sub(chatProvider(ChatTarget.warmup), () => {});
    await chatNotifierOf(store, ChatTarget.warmup).whenLoaded();
    const outcome = await sendWithCrisisCheck(store, ChatTarget.warmup, 'a calm day');
    expect(outcome.error).toBe(error);
    expect(crisisSignal).not.toHaveBeenCalled();
  });
});

describe('leaving, reloading and coming back', () => {
  /** How many listeners of the engine each chat stream holds now. */
  function listenerCounts(events: ReturnType<typeof chatEventsOf>) {
    const counts = { messages: 0, seen: 0, typing: 0 };
    for (const key of ['messages', 'seen', 'typing'] as const) {
      const stream = events[key] as unknown as { listen: (l: unknown) => () => void };
      const listen = stream.listen.bind(stream);
      jest.spyOn(stream, 'listen').mockImplementation((l) => {
        counts[key]++;
        const stop = listen(l);
        let stopped = false;
        return () => {
          // Stopping twice lowers the count once, so the numbers stay right where a listener is
          // released more than once.
          if (!stopped) counts[key]--;
          stopped = true;
          stop();
        };
      });
    }
    return counts;
  }
  const chatEventsOf = (store: ReturnType<typeof chatStore>) => store.get(chatEventsProvider);

  it('leaving stops every listener; a reload keeps exactly one of each', async () => {
    const api = new FakeChatApi().on('GET /chat/booking/12', () => threadJson([], { type: 'booking' }));
    const store = chatStore(api);
    const counts = listenerCounts(chatEventsOf(store));
    const stop = store.sub(chatProvider(ChatTarget.booking(12)), () => {});
    const engine = chatNotifierOf(store, ChatTarget.booking(12));
    await engine.whenLoaded();
    // Loads the chat again without leaving it. Listeners of the old run must be released before or
    // as new ones are added, or each event would be handled twice.
    engine.invalidate();
    await engine.whenLoaded();
    expect(counts).toEqual({ messages: 1, seen: 1, typing: 1 });
    store.get(bookingUpdateNotifierProvider).set(Booking.fromJson({ id: 12, status: 'claimed' }));
    await tick();
    // The three loads are the opening, the reload and one for the booking update. A second
    // listener on updates left by the reload would make a fourth.
    expect(api.callsTo('GET /chat/booking/12')).toHaveLength(3);

    stop();
    expect(counts).toEqual({ messages: 0, seen: 0, typing: 0 });
    // Nobody watches the chat now, so the update may not cause a request.
    store.get(bookingUpdateNotifierProvider).set(Booking.fromJson({ id: 12, status: 'completed' }));
    await tick();
    expect(api.callsTo('GET /chat/booking/12')).toHaveLength(3);
  });

  it('answers from before a leave and return change nothing', async () => {
    // One held answer for each kind of work that can be open when a chat is left.
    const late = {
      send: deferred(),
      fail: deferred(),
      poll: deferred(),
      older: deferred(),
      seen: deferred(),
    };
    let loads = 0;
    let sends = 0;
    const api = new FakeChatApi()
      .on('GET /chat/warmup', (call) => {
        if (call.query.before_id != null) return late.older.promise;
        // Only loads of the newest page are counted: the first opens the chat, the second is the
        // poll held back, and the third belongs to the return and answers at once.
        loads++;
        if (loads === 2) return late.poll.promise;
        return threadJson([messageJson(10)], {}, true);
      })
      .on('POST /chat/warmup/messages', () => (++sends === 1 ? late.send.promise : late.fail.promise))
      .on('POST /chat/5/seen', () => late.seen.promise);
    // The same watched member, as a view that let go and watches again holds it.
    const store = chatStore(api);
    const chat = chatProvider(ChatTarget.warmup);
    const stop = store.sub(chat, () => {});
    const engine = chatNotifierOf(store, ChatTarget.warmup);
    await engine.whenLoaded();
    const state = () => store.get(chat).value as ChatState;
    // All five are started and none is awaited, so each is still open when the chat is left.
    const work = [
      engine.send('one'),
      engine.send('two'),
      engine.refresh(),
      engine.loadOlder().catch(() => {}),
      engine.markSeen(),
    ];
    stop();
    store.sub(chat, () => {});
    await engine.whenLoaded();
    // The state after the return, before any old answer arrives: only the new page, without the
    // two messages that were being sent.
    const fresh = state();
    expect(fresh.messages.map((m) => m.id)).toEqual([10]);

    // The old answers carry ids 44 and 45, new rows, an allowance of 0 and two failures, so each
    // would leave a visible trace if it were applied.
    late.send.resolve(messageJson(30, { sender: 'member', body: 'one', conversation_id: 44 }));
    late.fail.reject(NetworkException.plain);
    late.poll.resolve(threadJson([messageJson(10), messageJson(31)], { id: 45, daily_remaining: 0 }));
    late.older.resolve(threadJson([messageJson(2)], {}, false));
    late.seen.reject(NetworkException.plain);
    await Promise.all(work);
    // The 5 comes from the loaded pages. Taking over 44 or 45 would tie the Home badge to an
    // answer from before the chat was left.
    expect(store.get(warmupIdProvider)).toBe(5);
    // The same object as before, so no late answer published anything at all, not even the end of
    // a loading mark.
    expect(state()).toBe(fresh);
    expect(state().messages.map((m) => m.id)).toEqual([10]);
    expect(state().pending).toEqual([]);
  });
});

describe('a session that ends', () => {
  it("stops its person's chat engine: no later event reaches it, and it sends nothing", async () => {
    // Held in an atom of the test's own, so that the session can be ended while the chat is open.
    const session = atom(SessionState.signedIn('tok', User.fromJson({ id: 7, role: 'member' })));
    const api = warmupApi(threadJson([messageJson(1)]));
    const store = chatStore(api, null, [
      override(sessionNotifierProvider, { state: session } as unknown as SessionNotifier),
    ]);
    const events = store.get(chatEventsProvider);
    store.sub(chatProvider(ChatTarget.warmup), () => {});
    const engine = chatNotifierOf(store, ChatTarget.warmup);
    await engine.whenLoaded();
    await tick();
    const held = engine.value;

    // The chat is still subscribed to at this point. It is the end of the session, not a closing
    // screen, that has to stop the engine.
    store.set(session, SessionState.signedOut);
    await tick();
    // Counted after the sign-out has settled, so that the check below covers only what the events
    // cause.
    const sent = api.calls.length;
    // In an unclaimed warm-up chat, a listener's message would make a live engine ask who claimed it.
    events.messages.emit(message(2));
    events.seen.emit({ conversationId: 5, lastId: 1 });
    store.get(bookingUpdateNotifierProvider).set(Booking.fromJson({ id: 12, status: 'completed' }));
    await tick();
    expect(api.calls).toHaveLength(sent);
    // The engine keeps the very value it held, which shows that neither the message nor the seen
    // mark was applied.
    expect(engine.value).toBe(held);
    // Asked of the streams directly: an engine that still listened but ignored what it heard would
    // pass the checks above and fail here.
    expect([events.messages.hasListeners, events.seen.hasListeners, events.typing.hasListeners]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('a retry already under way', () => {
  it('starts no second send of the same entry, and spends one free message', async () => {
    const answers = [deferred(), deferred()];
    let n = 0;
    const api = warmupApi(threadJson([], { daily_remaining: 5 }), () => answers[n++].promise);
    const { engine, state } = await open(api);
    const first = engine.send('one');
    answers[0].reject(NetworkException.plain);
    await first;
    const again = engine.retry(-1);
    // The entry is back in sending since the line above, so a second tap on "Try again" must start
    // nothing. It gets the empty outcome at once, without waiting for the first retry.
    expect(await engine.retry(-1)).toBe(SendOutcome.nothing);
    answers[1].resolve(messageJson(9, { sender: 'member', body: 'one' }));
    await again;
    // The failed send and one retry. A third post would find no held answer, and could store the
    // message twice on a real server.
    expect(api.callsTo('POST /chat/warmup/messages')).toHaveLength(2);
    expect(state().messages.map((m) => m.body)).toEqual(['one']);
    expect(state().conversation.dailyRemaining).toBe(4);
  });
});
