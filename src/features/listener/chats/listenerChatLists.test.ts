import { atom } from 'jotai';

import { sessionNotifierProvider, SessionState } from '../../../app/session';
import { override, type AppStore } from '../../../app/store';
import type { JsonMap } from '../../../data/api/ApiClient';
import { ClaimedBy, Conversation, Message } from '../../../data/models/Chat';
import { User } from '../../../data/models/User';
import { chatEventsProvider } from '../../../services/realtime/ChatEvents';
import { apiError, chatStore, deferred, FakeChatApi } from '../../chat/chatTestKit';
import { ChatScope } from '../ChatScope';
import { chatsWaitingCountProvider } from './chatsWaitingCount';
import { listenerChatListOf, listenerChatListProvider, sortedChats } from './listenerChatLists';

const ME = 201;

const row = (id: number, fields: JsonMap = {}): JsonMap => ({ id, type: 'warmup', unread: 0, ...fields });
const conv = (id: number, fields: JsonMap = {}) => Conversation.fromJson(row(id, fields));
const at = (minute: number) => `2026-03-05T15:${String(minute).padStart(2, '0')}:00Z`;
const ids = (list: readonly Conversation[] | undefined) => (list ?? []).map((c) => c.id);
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(lists: Partial<Record<ChatScope, JsonMap[]>>, record: JsonMap | null = null) {
  const api = new FakeChatApi().on(
    'GET /listener/chats',
    (call) => lists[call.query.scope as ChatScope] ?? [],
  );
  const user = User.fromJson({ id: ME, role: 'listener' });
  const store = chatStore(api, record, [
    override(sessionNotifierProvider, { state: atom(SessionState.signedIn('t', user)) } as never),
  ]);
  return { api, store };
}

/** Watches a list the way a view does, until the returned function lets go. */
async function watch(store: AppStore, scope: ChatScope) {
  const stop = store.sub(listenerChatListProvider(scope), () => {});
  await settle();
  return stop;
}

const value = (store: AppStore, scope: ChatScope) => store.get(listenerChatListProvider(scope)).value;
const events = (store: AppStore) => store.get(chatEventsProvider);

describe('sorting', () => {
  it.each([
    [
      'waiting by waiting time, a row without one last, id 0 dropped',
      ChatScope.waiting,
      [
        row(1),
        row(2, { waiting_since: at(9) }),
        row(0, { waiting_since: at(1) }),
        row(3, { waiting_since: at(2) }),
      ],
      [3, 2, 1],
    ],
    [
      'mine by last message, newest first, a row without one last',
      ChatScope.mine,
      [row(1), row(2, { last_message_at: at(3) }), row(3, { last_message_at: at(8) }), row(-4)],
      [3, 2, 1],
    ],
  ])('%s', (_name, scope, rows, expected) => {
    expect(
      ids(
        sortedChats(
          scope,
          rows.map((r) => Conversation.fromJson(r)),
        ),
      ),
    ).toEqual(expected);
  });
});

describe('chat.waiting', () => {
  it.each([
    [
      'a waiting chat joins Waiting in time order',
      ChatScope.waiting,
      row(9, { waiting_since: at(5) }),
      [1, 9, 2],
    ],
    ['a chat no longer waiting leaves Waiting', ChatScope.waiting, row(1), [2]],
    [
      'a chat claimed by another leaves Mine alone',
      ChatScope.mine,
      row(9, { claimed_by: { id: 7, first_name: 'Ola' } }),
      [2, 1],
    ],
    [
      'a chat claimed by me joins Mine',
      ChatScope.mine,
      row(9, { claimed_by: { id: ME, first_name: 'Lena' }, last_message_at: at(59) }),
      [9, 2, 1],
    ],
  ])('%s', async (_name, scope, event, expected) => {
    const { store } = setup({
      waiting: [row(1, { waiting_since: at(1) }), row(2, { waiting_since: at(9) })],
      mine: [row(1, { last_message_at: at(1) }), row(2, { last_message_at: at(9) })],
    });
    await watch(store, scope);
    events(store).waiting.emit(Conversation.fromJson(event));
    expect(ids(value(store, scope))).toEqual(expected);
  });

  it('before the first load has answered, is merged into its older answer', async () => {
    const { api, store } = setup({});
    const load = deferred<JsonMap[]>();
    api.on('GET /listener/chats', () => load.promise);
    await watch(store, ChatScope.waiting);
    events(store).waiting.emit(conv(9, { waiting_since: at(5) }));
    load.resolve([row(1, { waiting_since: at(1) })]);
    await settle();
    expect(ids(value(store, ChatScope.waiting))).toEqual([1, 9]);
    expect(api.callsTo('GET /listener/chats')).toHaveLength(1);
  });

  it('met by a reload under way, stays over its older answer', async () => {
    const { api, store } = setup({ waiting: [row(1, { waiting_since: at(1) })] });
    await watch(store, ChatScope.waiting);
    const load = deferred<JsonMap[]>();
    api.on('GET /listener/chats', () => load.promise);
    const pull = listenerChatListOf(store, ChatScope.waiting).refresh();
    events(store).waiting.emit(conv(9, { waiting_since: at(5) }));
    expect(ids(value(store, ChatScope.waiting))).toEqual([1, 9]);
    api.on('GET /listener/chats', () => [row(1, { waiting_since: at(1) }), row(9, { waiting_since: at(5) })]);
    load.resolve([row(1, { waiting_since: at(1) })]);
    await pull;
    await settle();
    expect(ids(value(store, ChatScope.waiting))).toEqual([1, 9]);
  });
});

describe('chat.claimed', () => {
  it('keeps the Waiting row with its claimer, and the badge stops counting it', async () => {
    const { store } = setup({
      waiting: [row(1, { waiting_since: at(1) }), row(2, { waiting_since: at(2) })],
    });
    store.sub(chatsWaitingCountProvider, () => {});
    await settle();
    expect(store.get(chatsWaitingCountProvider)).toBe(2);
    events(store).claimed.emit({ conversationId: 1, by: new ClaimedBy(7, 'Ola') });
    expect(ids(value(store, ChatScope.waiting))).toEqual([1, 2]);
    expect(value(store, ChatScope.waiting)?.[0].claimedBy?.firstName).toBe('Ola');
    expect(store.get(chatsWaitingCountProvider)).toBe(1);
  });

  it.each([
    ['my claim of a chat Mine lacks reloads it', ME, 9, 2],
    ['my claim of a chat Mine holds changes nothing', ME, 1, 1],
    ["another's claim changes nothing", 7, 9, 1],
  ])('%s', async (_name, by, id, loads) => {
    const { api, store } = setup({ mine: [row(1)] });
    await watch(store, ChatScope.mine);
    events(store).claimed.emit({ conversationId: id, by: new ClaimedBy(by, 'X') });
    await settle();
    expect(api.callsTo('GET /listener/chats')).toHaveLength(loads);
  });
});

describe('message.created', () => {
  const msg = (conversationId: number, sender: string, minute: number) =>
    Message.fromJson({
      id: 50,
      conversation_id: conversationId,
      sender,
      kind: 'text',
      body: 'x',
      created_at: at(minute),
    });

  it.each([
    [
      'a member message counts, moves the chat up, starts its wait and is previewed',
      'member',
      { unread: 3, last: at(30), waiting: at(30), preview: 'x' },
    ],
    [
      'my own reply clears the wait, leaves unread and is previewed',
      'listener',
      { unread: 2, last: at(30), waiting: null, preview: 'x' },
    ],
  ])('%s', async (_name, sender, expected) => {
    const { store } = setup({
      mine: [
        row(1, { unread: 2, last_message_at: at(1), last_message_preview: 'the first words' }),
        row(2, { last_message_at: at(9) }),
      ],
    });
    await watch(store, ChatScope.mine);
    events(store).messages.emit(msg(1, sender, 30));
    const list = value(store, ChatScope.mine) ?? [];
    expect(ids(list)).toEqual([1, 2]);
    expect({
      unread: list[0].unread,
      last: list[0].lastMessageAt?.toISOString().replace('.000', ''),
      waiting: list[0].waitingSince?.toISOString().replace('.000', '') ?? null,
      preview: list[0].lastMessagePreview,
    }).toEqual(expected);
  });

  it('counts nothing new for a chat open on a chat screen, from its opening to its closing', async () => {
    const mine = [row(1, { unread: 2, last_message_at: at(1) }), row(2, { unread: 1 })];
    const { store } = setup({ mine });
    await watch(store, ChatScope.mine);
    const unread = () => (value(store, ChatScope.mine) ?? []).map((c) => c.unread);
    const done = listenerChatListOf(store, ChatScope.mine).reading(1);
    expect(unread()).toEqual([0, 1]);
    events(store).messages.emit(msg(1, 'member', 30));
    // A reload that answers before the screen's seen mark reached the server.
    mine[0] = row(1, { unread: 3, last_message_at: at(30) });
    await listenerChatListOf(store, ChatScope.mine).refresh();
    expect(unread()).toEqual([0, 1]);
    done();
    events(store).messages.emit(msg(1, 'member', 31));
    expect(unread()).toEqual([1, 1]);
  });

  it('keeps a wait already running', async () => {
    const { store } = setup({ mine: [row(1, { waiting_since: at(2) })] });
    await watch(store, ChatScope.mine);
    events(store).messages.emit(msg(1, 'member', 30));
    expect(value(store, ChatScope.mine)?.[0].waitingSince?.toISOString()).toBe('2026-03-05T15:02:00.000Z');
  });

  it('reloads Mine once per message of a chat it lacks; Waiting ignores messages', async () => {
    const { api, store } = setup({ mine: [row(1)], waiting: [row(1, { waiting_since: at(1) })] });
    await watch(store, ChatScope.mine);
    await watch(store, ChatScope.waiting);
    events(store).messages.emit(msg(9, 'member', 30));
    events(store).messages.emit(msg(9, 'member', 31));
    await settle();
    expect(api.callsTo('GET /listener/chats').map((c) => c.query.scope)).toEqual([
      'mine',
      'waiting',
      'mine',
      'mine',
    ]);
  });
});

describe('claim', () => {
  const claimedJson = row(1, { claimed_by: { id: ME, first_name: 'Lena' }, last_message_at: at(5) });

  it('patches only the Waiting row while Mine does not exist', async () => {
    const { api, store } = setup({ waiting: [row(1, { waiting_since: at(1) })] });
    api.on('POST /listener/chats/1/claim', () => claimedJson);
    await watch(store, ChatScope.waiting);
    const result = await listenerChatListOf(store, ChatScope.waiting).claim(1);
    expect(result.claimedBy?.id).toBe(ME);
    const rows = value(store, ChatScope.waiting) ?? [];
    expect(rows[0].claimedBy?.firstName).toBe('Lena');
    // Only the claimer changes: the row keeps its own fields.
    expect(rows[0].lastMessageAt).toBeNull();
    expect(listenerChatListOf(store, ChatScope.mine).alive).toBe(false);
    expect(store.get(chatsWaitingCountProvider)).toBe(0);
  });

  it('shows the claimed chat in Mine at once when Mine exists', async () => {
    const { api, store } = setup({
      waiting: [row(1, { waiting_since: at(1), last_message_at: at(5) })],
      mine: [row(7, { last_message_at: at(2) }), row(8, { last_message_at: at(9) })],
    });
    api.on('POST /listener/chats/1/claim', () => claimedJson);
    await watch(store, ChatScope.waiting);
    await watch(store, ChatScope.mine);
    await listenerChatListOf(store, ChatScope.waiting).claim(1);
    expect(ids(value(store, ChatScope.mine))).toEqual([8, 1, 7]);
  });

  it('reloads the list and passes the refusal on', async () => {
    const { api, store } = setup({ waiting: [row(1, { waiting_since: at(1) })] });
    api.on('POST /listener/chats/1/claim', () => {
      throw apiError('chat_already_claimed', 409);
    });
    await watch(store, ChatScope.waiting);
    api.on('GET /listener/chats', () => [
      row(1, { waiting_since: at(1), claimed_by: { id: 7, first_name: 'Ola' } }),
    ]);
    await expect(listenerChatListOf(store, ChatScope.waiting).claim(1)).rejects.toMatchObject({
      code: 'chat_already_claimed',
    });
    await settle();
    expect(value(store, ChatScope.waiting)?.[0].claimedBy?.firstName).toBe('Ola');
  });
});

describe('waiting count', () => {
  const record = (chatsWaiting: number | null) => ({
    user: { id: ME, role: 'listener' },
    ...(chatsWaiting === null ? {} : { listener: { requests_open: 0, chats_waiting: chatsWaiting } }),
  });

  it.each([
    ['the bootstrap while the list loads', record(4), 4],
    ['0 without listener counts', record(null), 0],
    ['0 without a record', null, 0],
  ])('is %s', (_name, bootstrap, expected) => {
    const { api, store } = setup({}, bootstrap);
    api.on('GET /listener/chats', () => new Promise(() => {}));
    store.sub(chatsWaitingCountProvider, () => {});
    expect(store.get(chatsWaitingCountProvider)).toBe(expected);
  });

  it('follows the loaded list, and keeps it after a failed reload', async () => {
    const { api, store } = setup(
      {
        waiting: [
          row(1, { waiting_since: at(1) }),
          row(0, { waiting_since: at(1) }),
          row(2, { claimed_by: { id: 7 } }),
        ],
      },
      record(4),
    );
    store.sub(chatsWaitingCountProvider, () => {});
    await settle();
    expect(store.get(chatsWaitingCountProvider)).toBe(1);
    api.on('GET /listener/chats', () => {
      throw apiError('server_error', 500);
    });
    await expect(listenerChatListOf(store, ChatScope.waiting).refresh()).rejects.toBeTruthy();
    expect(store.get(chatsWaitingCountProvider)).toBe(1);
  });

  it('falls back to the bootstrap once nothing watches the list', async () => {
    const { store } = setup({ waiting: [] }, record(4));
    const stop = store.sub(chatsWaitingCountProvider, () => {});
    await settle();
    expect(store.get(chatsWaitingCountProvider)).toBe(0);
    stop();
    expect(store.get(listenerChatListProvider(ChatScope.waiting)).hasValue).toBe(false);
  });
});

describe('a chat claim already under way', () => {
  it('is the one claim: a second ask sends nothing and shares its answer', async () => {
    const { api, store } = setup({ waiting: [row(1)] });
    const answer = deferred<JsonMap>();
    api.on('POST /listener/chats/1/claim', () => answer.promise);
    await watch(store, ChatScope.waiting);
    const waiting = listenerChatListOf(store, ChatScope.waiting);
    const [first, second] = [waiting.claim(1), waiting.claim(1)];
    answer.resolve(row(1, { claimed_by: { id: ME, first_name: 'Lena' } }));
    await expect(second).resolves.toBe(await first);
    expect(api.callsTo('POST /listener/chats/1/claim')).toHaveLength(1);
  });
});
