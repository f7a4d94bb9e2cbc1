/*
 * Runs random mixes of member replies, team answers and reloads against a small in-memory support
 * service, and checks that the thread shown in the end equals the service's own. The scheduler
 * decides when each step starts, each answer arrives and each reply event is delivered, so a late
 * answer can overtake a newer one. World is both the service and the owner of the store under
 * test.
 */
import * as fc from 'fast-check';

import { bootstrapNotifierProvider } from '../../app/bootstrap';
import { createAppStore, override, retryPolicyProvider, type AppStore } from '../../app/store';
import { Ticket, TicketMessage, TicketThread } from '../../data/models/Content';
import { WithCrisis } from '../../data/models/results';
import type { TicketsRepo } from '../../data/repos/TicketsRepo';
import { ticketsRepoProvider } from '../../data/repos/providers';
import { helpTicketThreadProvider, ticketThreadNotifier } from './helpState';

/**
 * One support conversation as the service keeps it. Every request is served when it is made;
 * its answer, and the delivery of each "ticket.replied", come whenever the scheduler lets them.
 */
class World {
  status: Ticket['status'] = 'answered';
  messages: TicketMessage[] = [new TicketMessage('team', 'Hello', null, null, new Date(1000))];
  readonly store: AppStore;
  /**
   * Raised before each use, so every later message gets its own, later time, starting at 1001.
   */
  private clock = 1000;

  constructor(private readonly s: fc.Scheduler) {
    // The list is copied and the status read when the request is made. Sharing the live array
    // would let a delayed answer pick up later messages and hide the stale answers this test is
    // about.
    const snapshot = () =>
      new TicketThread(new Ticket(3, 'payment', 'Refund', this.status, null, 0), [...this.messages]);
    const repo = {
      get: () => this.answer(snapshot()),
      reply: (_id: number, body: string) => {
        // The service records the reply before its answer is scheduled, so a reload can show the
        // message before the send has finished.
        const message = new TicketMessage('member', body, null, null, new Date(++this.clock));
        this.messages.push(message);
        this.status = 'open';
        return this.answer(new WithCrisis(message, false));
      },
      list: async () => [],
    };
    this.store = createAppStore({
      overrides: [
        override(ticketsRepoProvider, repo as unknown as TicketsRepo),
        override(retryPolicyProvider, { policy: () => null }),
        override(bootstrapNotifierProvider, { reload: async () => {} } as never),
      ],
    });
  }

  /**
   * The value is already fixed here; only its delivery waits for the scheduler, so answers may
   * come back in another order than they were asked for.
   */
  private answer<T>(value: T): Promise<T> {
    return this.s.schedule(Promise.resolve(value), 'answer');
  }

  get notifier() {
    return ticketThreadNotifier(this.store, 3);
  }

  teamAnswers() {
    this.messages.push(new TicketMessage('team', `answer ${++this.clock}`, null, null, new Date(this.clock)));
    this.status = 'answered';
    // The screen reloads the thread on the event, which comes when the channel delivers it.
    void this.s.schedule(Promise.resolve(), 'ticket.replied').then(() => this.notifier.refresh());
  }

  shown() {
    return this.store.get(helpTicketThreadProvider(3)).value ?? null;
  }
}

type Step = 'memberReplies' | 'teamAnswers' | 'poll';

describe('a support thread, in every order', () => {
  it('loads, "ticket.replied" reloads and the member’s replies end with the server’s thread shown', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom<Step>('memberReplies', 'teamAnswers', 'poll'), { maxLength: 7 }),
        async (s, steps) => {
          const world = new World(s);
          // Subscribes before any step runs, so the thread is in use throughout the run.
          world.store.sub(helpTicketThreadProvider(3), () => {});
          steps.forEach((step, i) => {
            void s.schedule(Promise.resolve(), step).then(() => {
              // A failed send is swallowed, as only the final state is judged.
              if (step === 'memberReplies') void world.notifier.send(`reply ${i}`).catch(() => {});
              else if (step === 'teamAnswers') world.teamAnswers();
              else void world.notifier.refresh();
            });
          });
          // Delivering one task can lead to new ones, such as a reload after an event. The zero
          // timeout lets pending promise callbacks run before the count is read, so the loop ends
          // only once nothing is left to deliver.
          do {
            await s.waitAll();
            await new Promise((resolve) => setTimeout(resolve, 0));
          } while (s.count() > 0);
          const shown = world.shown();
          expect(shown?.messages.map((m) => m.body)).toEqual(world.messages.map((m) => m.body));
          expect(shown?.ticket.status).toBe(world.status);
        },
      ),
      { seed: 20261227, numRuns: 300 },
    );
  });
});
