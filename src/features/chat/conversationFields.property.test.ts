/*
 * Checks that a listener's chat ends up showing what the server holds, whatever order answers and
 * events arrive in. `world` keeps a small server in local variables, connects the real chat engine
 * to it through the fake API, and passes answers and message events through fast-check's
 * scheduler. The property runs random steps against a fresh world, drains the scheduler, and then
 * compares `shown()` with `server()`. Orders in between are free to differ; only the settled state
 * is judged.
 */
import * as fc from 'fast-check';

import type { JsonMap } from '../../data/api/ApiClient';
import { listenerRepoProvider } from '../../data/repos/providers';
import { chatEventsProvider } from '../../services/realtime/ChatEvents';
import { chatNotifierOf, chatProvider } from './ChatNotifier';
import type { ChatState } from './chatState';
import { ChatTarget } from './ChatTarget';
import { chatStore, FakeChatApi, message, messageJson, threadJson } from './chatTestKit';

const target = ChatTarget.listener(5);

/**
 * One warm-up chat as the service keeps it, seen from the listener's chat screen. Requests are
 * served when they are made; their answers, and each member message's event (delivered in the
 * order sent), come whenever the scheduler lets them.
 */
function world(s: fc.Scheduler) {
  let claimedBy: JsonMap | null = null;
  const messages: JsonMap[] = [];
  const outbox: JsonMap[] = [];
  // The value is fixed when the request is made and only its delivery waits. A page taken with one
  // message can therefore arrive after the event of the second, and must not take the unread count
  // back to 1.
  const answer = <T>(value: T) => s.schedule(Promise.resolve(value), 'answer');
  const snapshot = () =>
    threadJson([...messages], { claimed_by: claimedBy, unread: messages.length, daily_remaining: null });
  const api = new FakeChatApi()
    .on('GET /listener/chats/5', () => answer(snapshot()))
    .on('POST /listener/chats/5/claim', () => {
      // The first claim stands; a repeated one gets the same claimer back.
      claimedBy ??= { id: 201, first_name: 'Lena' };
      return answer({ id: 5, type: 'warmup', claimed_by: claimedBy });
    });
  const store = chatStore(api, { user: { id: 201, role: 'listener' } });
  store.sub(chatProvider(target), () => {});
  const engine = chatNotifierOf(store, target);
  return {
    engine,
    server: () => ({
      claimedBy: claimedBy?.id ?? null,
      unread: messages.length,
      ids: messages.map((m) => m.id),
    }),
    // Before a page has loaded, `unread` and `ids` are undefined, so a chat that never loads fails
    // the comparison even when the server's is empty.
    shown: () => {
      const state = store.get(chatProvider(target)).value as ChatState | undefined;
      return {
        claimedBy: state?.conversation.claimedBy?.id ?? null,
        unread: state?.conversation.unread,
        ids: state?.messages.map((m) => m.id),
      };
    },
    memberWrites() {
      const json = messageJson(messages.length + 1, { sender: 'member', sender_name: 'Ann' });
      messages.push(json);
      outbox.push(json);
      // The task takes the oldest entry of the outbox rather than its own message, so events keep
      // their sending order even when the scheduler swaps the tasks.
      void s.schedule(Promise.resolve(), 'chat.message').then(() => {
        const next = outbox.shift();
        if (next) store.get(chatEventsProvider).messages.emit(message(next.id as number, next));
      });
    },
    /** As the chat screen claims: ask, then name the claimer from the answer. */
    async claim() {
      const claimed = await store.get(listenerRepoProvider).claimChat(5);
      if (claimed.claimedBy) engine.setClaimedBy(claimed.claimedBy);
    },
  };
}

type Step = 'memberWrites' | 'claim' | 'poll';

describe("a chat's conversation fields, in every order", () => {
  it('pages, message events and the listener’s claim end with the server’s conversation shown', async () => {
    // The fixed seed makes each run of the suite try the same 300 cases.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom<Step>('memberWrites', 'claim', 'poll'), { maxLength: 7 }),
        async (s, steps) => {
          const w = world(s);
          for (const step of steps) {
            void s.schedule(Promise.resolve(), step).then(() => {
              if (step === 'memberWrites') w.memberWrites();
              else if (step === 'claim') void w.claim().catch(() => {});
              else void w.engine.refresh().catch(() => {});
            });
          }
          // A delivered answer can lead to further requests after `waitAll` returns. The zero
          // timeout lets those follow-ups register, and the loop ends once none are waiting.
          do {
            await s.waitAll();
            await new Promise((resolve) => setTimeout(resolve, 0));
          } while (s.count() > 0);
          expect(w.shown()).toEqual(w.server());
        },
      ),
      { seed: 20261227, numRuns: 300 },
    );
  });
});
