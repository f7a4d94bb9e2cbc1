/*
 * A property test that runs the chat engine against a small in-memory server while a scheduler
 * decides when each answer, event and user step lands. Each run draws a kind of chat, its history
 * and up to eight steps, plays them in a drawn order and waits until nothing is left to release.
 * It then compares the engine's state with what the server stored, retries each failed message and
 * compares again. The server changes its data at the moment of the request, so a late page or
 * answer can be older than events already shown.
 */
import * as fc from 'fast-check';

import type { JsonMap } from '../../data/api/ApiClient';
import { NetworkException } from '../../data/api/exceptions';
import type { MessageSender } from '../../data/models/Chat';
import { chatEventsProvider } from '../../services/realtime/ChatEvents';
import { chatNotifierOf, chatProvider } from './ChatNotifier';
import type { ChatState, SendOutcome } from './chatState';
import { ChatTarget } from './ChatTarget';
import { chatStore, FakeChatApi, message, messageJson, threadJson } from './chatTestKit';

/**
 * The chat engine against a small server whose every answer and event the scheduler releases in
 * an order of its choosing. The server acts when a request arrives; only the answer waits.
 */

/** What became of an own post: stored and answered, lost on the way, or stored and the answer lost. */
type Fate = 'success' | 'failure' | 'timeout';

/**
 * Only a send carries data of its own. The other steps read what they need from the server when
 * the scheduler runs them, so the same list can play out differently.
 */
type Step =
  | { kind: 'send'; fate: Fate }
  | { kind: 'otherSays' }
  | { kind: 'poll' }
  | { kind: 'markSeen' }
  | { kind: 'typing' }
  | { kind: 'seenByOther' }
  | { kind: 'otherChat' };

const fateArb = fc.constantFrom<Fate>('success', 'failure', 'timeout');
/**
 * The weights add up to 10: about three steps in ten are sends and two are messages of the other
 * side, which are the steps that add rows to compare.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fateArb.map((fate) => ({ kind: 'send' as const, fate })) },
  { weight: 2, arbitrary: fc.constant({ kind: 'otherSays' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'poll' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'markSeen' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'typing' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'seenByOther' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'otherChat' as const }) },
);

/**
 * The fixed seed makes each run of the suite try the same 300 cases, so a failure can be repeated.
 */
const RUNS = { seed: 3106, numRuns: 300 };

/** How one kind of chat is reached, and who its two sides are. */
interface Kind {
  target: ChatTarget;
  /**
   * `load` and `send` are the exact route keys under which the fake API looks up its handlers,
   * method included.
   */
  load: string;
  send: string;
  mine: MessageSender;
  other: MessageSender;
  /** The conversation may not exist before the first own message. */
  mayStartEmpty: boolean;
}

const kinds: readonly Kind[] = [
  {
    target: ChatTarget.warmup,
    load: 'GET /chat/warmup',
    send: 'POST /chat/warmup/messages',
    mine: 'member',
    other: 'listener',
    mayStartEmpty: true,
  },
  {
    target: ChatTarget.booking(12),
    load: 'GET /chat/booking/12',
    send: 'POST /chat/booking/12/messages',
    mine: 'member',
    other: 'listener',
    mayStartEmpty: false,
  },
  {
    target: ChatTarget.listener(5),
    load: 'GET /listener/chats/5',
    send: 'POST /listener/chats/5/messages',
    mine: 'listener',
    other: 'member',
    mayStartEmpty: false,
  },
];

/**
 * Conversation 5 of `kind`: it exists from the start unless `history` is null (then only from the
 * first own message on), and names Lena as its listener once she has written.
 */
class ChatServer {
  readonly stored: JsonMap[] = [];
  private lastId = 0;
  private seenByMe = 0;
  /**
   * 0 stands for a conversation that does not exist yet, as in the pages the server hands out.
   */
  private id: number;

  constructor(
    private readonly kind: Kind,
    history: number | null,
  ) {
    this.id = history === null ? 0 : 5;
    // These take ids from 1 up, so a history of 2 leaves messages 1 and 2 and the next one gets 3.
    for (let i = 0; i < (history ?? 0); i++) this.add(kind.other, `earlier ${i + 1}`);
  }

  get exists(): boolean {
    return this.id > 0;
  }

  add(sender: MessageSender, body: string): JsonMap {
    // The first message of an empty chat creates the conversation here; for a chat that has one
    // this changes nothing.
    this.id = 5;
    const json = messageJson(++this.lastId, { sender, body });
    this.stored.push(json);
    return json;
  }

  seen(lastId: number): void {
    // Posts can only raise the mark, so a lower id arriving later does not make messages unread
    // again.
    this.seenByMe = Math.max(this.seenByMe, lastId);
  }

  page(): JsonMap {
    // Own messages never count. With messages 1 and 2 from the other side, 3 from this side and a
    // mark of 1, only message 2 is unread.
    const unread = this.stored.filter((m) => m.sender !== this.kind.mine && (m.id as number) > this.seenByMe);
    const claimed = this.stored.some((m) => m.sender === 'listener');
    // A run holds at most 2 earlier messages and one for each of 8 steps, so 10 in all; the page
    // of 20 therefore holds the whole chat.
    return threadJson(this.stored.slice(-20), {
      id: this.id,
      type: this.kind.target.kind === 'booking' ? 'booking' : 'warmup',
      unread: unread.length,
      daily_remaining: 50,
      claimed_by: claimed ? { id: 201, first_name: 'Lena' } : null,
    });
  }

  get newestId(): number {
    return this.lastId;
  }
}

/**
 * `fc.option` can also yield null, which the server reads as no conversation at all. That differs
 * from a history of 0, where the conversation exists but is empty.
 */
const chatArb = fc
  .constantFrom(...kinds)
  .chain((kind) =>
    fc.tuple(
      fc.constant(kind),
      kind.mayStartEmpty ? fc.option(fc.integer({ min: 0, max: 2 })) : fc.integer({ min: 0, max: 2 }),
    ),
  );

describe('the chat engine in every order', () => {
  it('every own message shows once, confirmed or failed and retryable; no message of the other side hides; unread stays within the unseen', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        chatArb,
        fc.array(stepArb, { maxLength: 8 }),
        async (s, [kind, history], steps) => {
          const server = new ChatServer(kind, history);
          // The first post of a text meets its fate; a retry always gets through.
          const fates = new Map<string, Fate>();
          const api = new FakeChatApi()
            .on(kind.load, () => s.schedule(Promise.resolve(server.page()), 'page'))
            .on(kind.send, (call) => {
              const body = String(call.body?.body);
              const fate = fates.get(body) ?? 'success';
              // Forgetting the fate here is what lets a retry succeed: the next post of the same
              // text finds no entry and falls back to success.
              fates.delete(body);
              if (fate === 'failure')
                return s.schedule(Promise.reject(NetworkException.plain), `lost ${body}`);
              // A timed-out post is stored and its realtime copy queued just like a successful
              // one; only the answer differs. A lost post returned above, before it touched the
              // server.
              const json = server.add(kind.mine, body);
              copy(json);
              return fate === 'success'
                ? s.schedule(Promise.resolve(json), `answer ${body}`)
                : s.schedule(Promise.reject(NetworkException.timedOut), `time-out ${body}`);
            })
            .on('POST /chat/5/seen', (call) => {
              server.seen(Number(call.body?.last_id));
              return s.schedule(Promise.resolve(null), 'seen posted');
            })
            .on('POST /chat/5/typing', () => null);
          const store = chatStore(api);
          const events = store.get(chatEventsProvider);
          // One channel, in the server's order; the scheduler picks only when each event lands.
          let channel = Promise.resolve();
          const push = (label: string, emit: () => void) => {
            // Each event waits for the one before it to be emitted, so the scheduler can delay the
            // channel but never reorder it.
            channel = channel.then(() => s.schedule(Promise.resolve(), label)).then(emit);
          };
          const copy = (json: JsonMap) =>
            push(`copy ${String(json.body)}`, () => events.messages.emit(message(json.id as number, json)));

          const { target } = kind;
          // Counts what the screen holds, not what the server knows, because the unread number
          // must agree with the messages shown at that moment.
          const unseen = (state: ChatState) =>
            state.messages.filter((m) => m.sender !== kind.mine && m.seenAt === null).length;
          // Breaches are collected and asserted at the end, because the check runs inside a store
          // listener, apart from the promises the property awaits. It looks at each published
          // state, so a wrong count that is soon corrected is caught too.
          const violations: string[] = [];
          store.sub(chatProvider(target), () => {
            const value = store.get(chatProvider(target));
            if (!value.hasValue) return;
            const state = value.value as ChatState;
            const unread = state.conversation.unread;
            if (unread < 0 || unread > unseen(state)) {
              violations.push(`unread ${unread} with ${unseen(state)} unseen`);
            }
          });
          const engine = chatNotifierOf(store, target);

          const sends: { body: string; fate: Fate; outcome: Promise<SendOutcome> }[] = [];
          let said = 0;
          steps.forEach((step, i) => {
            // The steps are scheduled as well, so step 3 may run before step 1. The index keeps
            // each own text unique, which the later count by text relies on.
            void s.schedule(Promise.resolve(), `${step.kind} ${i}`).then(() => {
              switch (step.kind) {
                case 'send': {
                  const body = `own ${i}`;
                  // The composer shows only once a page is held.
                  if (!engine.value.hasValue) break;
                  // Must be set before the send, because the handler looks the fate up when the
                  // post reaches it.
                  fates.set(body, step.fate);
                  sends.push({ body, fate: step.fate, outcome: engine.send(body) });
                  break;
                }
                case 'otherSays':
                  // Nobody can answer a conversation that does not exist yet.
                  if (server.exists) copy(server.add(kind.other, `other ${++said}`));
                  break;
                // Its ids run from 900 to 907 and cannot meet the server's small ones, and
                // conversation 90 is never the chat under test.
                case 'otherChat':
                  // The same person's words in another chat arrive on the same channel.
                  push('other chat', () =>
                    events.messages.emit(
                      message(900 + i, { sender: kind.mine, body: `own ${i}`, conversation_id: 90 }),
                    ),
                  );
                  break;
                case 'poll':
                  // Not awaited: the answer has to stay open while other steps run, and a poll's
                  // failure is not what this property judges.
                  engine.refresh().catch(() => {});
                  break;
                case 'markSeen':
                  void engine.markSeen();
                  break;
                case 'typing':
                  push('typing', () =>
                    events.typing.emit({ conversationId: 5, who: kind.other, name: 'Ann' }),
                  );
                  break;
                case 'seenByOther': {
                  // Read when the step runs, not when the event lands, so messages stored in
                  // between lie above the mark.
                  const lastId = server.newestId;
                  push('seen', () => events.seen.emit({ conversationId: 5, lastId }));
                  break;
                }
              }
            });
          });
          // Releases what is scheduled, and what that schedules in turn, until nothing waits. Only
          // then is the engine's state final enough to compare.
          await s.waitIdle();
          // A send never throws, whatever its answer.
          await Promise.all(sends.map((send) => send.outcome));

          const state = () => store.get(chatProvider(target)).value as ChatState;
          const shown = (body: string) => state().messages.filter((m) => m.body === body).length;
          const waiting = (body: string) => state().pending.filter((p) => p.body === body);
          expect(violations).toEqual([]);
          // Includes the earlier messages, so a message lost by merging an old page shows up here
          // as a count of 0.
          for (const json of server.stored) {
            if (json.sender === kind.other)
              expect([json.body, shown(String(json.body))]).toEqual([json.body, 1]);
          }
          for (const send of sends) {
            // A time-out counts as reached: the server stored the message and its copy settles the
            // entry, so it must be shown once with nothing pending. Only a lost post leaves a
            // failed entry.
            const reached = send.fate !== 'failure';
            const row = [send.body, shown(send.body), waiting(send.body).map((p) => p.status)];
            expect(row).toEqual([send.body, reached ? 1 : 0, reached ? [] : ['failed']]);
          }

          // "Try again" on every failed message: each is then on the server and on screen once.
          for (const entry of state().pending) await s.waitFor(engine.retry(entry.localId));
          await s.waitIdle();
          for (const send of sends) {
            // Counting on both sides tells a message sent twice from one merely shown twice.
            const onServer = server.stored.filter((m) => m.body === send.body).length;
            expect([send.body, shown(send.body), onServer]).toEqual([send.body, 1, 1]);
          }
          expect(state().pending).toEqual([]);
          expect(violations).toEqual([]);
        },
      ),
      RUNS,
    );
  });
});
