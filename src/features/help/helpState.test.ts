/*
 * Exercises the ticket conversation and the ticket list through a real store whose repository and
 * start-up notifier are mocked. Subscribing to a provider plays the part of an open screen, and
 * `settle` lets the loads finish before the state is read. Most thread tests then drive the
 * notifier directly with `send` or `refresh`, checking which answer wins when several overlap. The
 * others count requests to show what a load or a reply sets off elsewhere, namely in the list and
 * the start-up record.
 */
import { bootstrapNotifierProvider } from '../../app/bootstrap';
import { createAppStore, override, retryPolicyProvider } from '../../app/store';
import { NetworkException } from '../../data/api/exceptions';
import { Ticket, TicketMessage, TicketThread } from '../../data/models/Content';
import { WithCrisis } from '../../data/models/results';
import type { TicketsRepo } from '../../data/repos/TicketsRepo';
import { ticketsRepoProvider } from '../../data/repos/providers';
import { deferred } from '../../testing/deferred';
import { helpTicketsInvalidatorProvider } from '../../services/realtime/realtimeHooks';
import { helpTicketsProvider, helpTicketThreadProvider, ticketThreadNotifier } from './helpState';

/**
 * Waits for a timer turn, which comes after the queued promise callbacks and microtasks, including
 * the follow-up refreshes that a finished load queues.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ticket = (id: number, status: Ticket['status'] = 'answered', unread = 2) =>
  new Ticket(id, 'payment', 'Refund', status, null, unread);
/**
 * Has no creation time, and one such message is enough for the notifier to skip sorting by time,
 * so these threads keep the order in which they are written.
 */
const teamSays = (body: string) => new TicketMessage('team', body, null, null, null);

/**
 * Builds the store with an empty ticket list that a test can replace, since `repo` is spread after
 * the default. Retries are off, so a rejected load fails at once, and `reload` is returned for
 * counting how often the start-up record is asked for.
 */
function setUp(repo: Partial<Record<keyof TicketsRepo, jest.Mock>>) {
  const reload = jest.fn(async () => {});
  const store = createAppStore({
    overrides: [
      override(ticketsRepoProvider, { list: jest.fn(async () => []), ...repo } as unknown as TicketsRepo),
      override(retryPolicyProvider, { policy: () => null }),
      override(bootstrapNotifierProvider, { reload } as never),
    ],
  });
  return { store, reload };
}

describe('ticket thread', () => {
  it('loads when watched, then refreshes the ticket list and reloads the start-up record', async () => {
    const thread = new TicketThread(ticket(9), [teamSays('Hello')]);
    const list = jest.fn(async () => [ticket(9)]);
    const { store, reload } = setUp({ get: jest.fn(async () => thread), list });
    // The list has to be watched first: refreshing it while no screen shows it sends no request,
    // and the second call expected below would not come.
    store.sub(helpTicketsProvider, () => {});
    await settle();
    expect(list).toHaveBeenCalledTimes(1);

    store.sub(helpTicketThreadProvider(9), () => {});
    await settle();
    expect(store.get(helpTicketThreadProvider(9))).toMatchObject({ state: 'data', value: thread });
    // The first call came from watching the list, the second from opening the thread.
    expect(list).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Each case sends from screen 12. An id of 0 is replaced by 12, a closed ticket with 3 unread
  // becomes open with 0, and when the load failed the reply is added to an empty thread, leaving
  // exactly one message.
  it.each([
    ['a held ticket with id 0 takes the ticket id of the screen', new TicketThread(ticket(0), []), 12],
    ['a closed ticket opens again with nothing unread', new TicketThread(ticket(12, 'closed', 3), []), 12],
    ['with nothing held, the reply starts an empty thread', null, 12],
  ])('send: %s', async (_name, held, expectedId) => {
    const reply = teamSays('stored');
    const get = jest.fn(async () => {
      if (held === null) throw NetworkException.plain;
      return held;
    });
    const list = jest.fn(async () => []);
    const { store } = setUp({ get, list, reply: jest.fn(async () => new WithCrisis(reply, true)) });
    store.sub(helpTicketsProvider, () => {});
    store.sub(helpTicketThreadProvider(12), () => {});
    await settle();
    // Taken as a baseline because the cases differ: a loaded thread has already refreshed the list
    // once, a failed load has not.
    const listed = list.mock.calls.length;

    const result = await ticketThreadNotifier(store, 12).send('Thanks');

    expect(result).toEqual(new WithCrisis(reply, true));
    const value = store.get(helpTicketThreadProvider(12)).value!;
    expect(value.ticket).toMatchObject({ id: expectedId, status: 'open', unread: 0 });
    expect(value.ticket.lastReplyAt).toBeInstanceOf(Date);
    // The stored message itself is appended, not one made from the text that was typed.
    expect(value.messages.at(-1)).toBe(reply);
    expect(value.messages).toHaveLength(held === null ? 1 : held.messages.length + 1);
    await settle();
    expect(list.mock.calls.length).toBe(listed + 1);
  });

  it('a failed send leaves the thread untouched and reaches the caller', async () => {
    const thread = new TicketThread(ticket(3), [teamSays('Hi')]);
    const { store } = setUp({
      get: jest.fn(async () => thread),
      reply: jest.fn(async () => Promise.reject(NetworkException.plain)),
    });
    store.sub(helpTicketThreadProvider(3), () => {});
    await settle();
    const before = store.get(helpTicketThreadProvider(3));
    await expect(ticketThreadNotifier(store, 3).send('Again')).rejects.toBe(NetworkException.plain);
    // Compares the identity of the whole state, so even replacing it with an equal one would fail
    // here.
    expect(store.get(helpTicketThreadProvider(3))).toBe(before);
  });

  // Both cases let an outdated answer arrive last. In the first, a poll started before the reply
  // brings the thread without it; in the second, the screen's first load answers after a later
  // reload.
  it.each([
    ['a poll out when the member replies', 'reply'],
    ['a first load slower than the reload a team answer brought', 'first'],
  ])('an older answer takes nothing back: %s', async (_name, order) => {
    const older = new TicketThread(ticket(5), [teamSays('One')]);
    const newer = new TicketThread(ticket(5, 'answered'), [teamSays('One'), teamSays('Two')]);
    const mine = new TicketMessage('member', 'Thanks', null, null, new Date('2026-12-27T10:00:00Z'));
    // One promise per request, handed out in the order of asking, so the test can settle them in
    // another order.
    const answers = [deferred<TicketThread>(), deferred<TicketThread>()];
    let asked = 0;
    const get = jest.fn(() => answers[asked++].promise);
    const { store } = setUp({ get, reply: jest.fn(async () => new WithCrisis(mine, false)) });
    store.sub(helpTicketThreadProvider(5), () => {});
    const notifier = ticketThreadNotifier(store, 5);
    if (order === 'reply') {
      answers[0].resolve(older);
      await settle();
      // Not awaited: the poll has to be out while the reply is sent and stored.
      const poll = notifier.refresh();
      await notifier.send('Thanks');
      // The poll's thread holds just "One" and an answered ticket. Merging it must keep "Thanks"
      // and the open status, which were set after the poll began.
      answers[1].resolve(older);
      await poll;
      expect(store.get(helpTicketThreadProvider(5)).value?.messages.map((m) => m.body)).toEqual(['One', 'Thanks']);
      expect(store.get(helpTicketThreadProvider(5)).value?.ticket.status).toBe('open');
    } else {
      // "ticket.replied" while the screen's first load is out.
      const reload = notifier.refresh();
      // The second request is answered first, so the slower first load finds a newer thread on
      // screen and must give way.
      answers[1].resolve(newer);
      await reload;
      answers[0].resolve(older);
      await settle();
      expect(store.get(helpTicketThreadProvider(5))).toMatchObject({ state: 'data', value: newer });
    }
  });

  it('a failed refresh leaves the thread exactly as it was; a good one replaces it', async () => {
    const first = new TicketThread(ticket(4), [teamSays('One')]);
    const second = new TicketThread(ticket(4), [teamSays('One'), teamSays('Two')]);
    const get = jest
      .fn()
      .mockResolvedValueOnce(first)
      .mockRejectedValueOnce(NetworkException.plain)
      .mockResolvedValueOnce(second);
    const { store } = setUp({ get });
    store.sub(helpTicketThreadProvider(4), () => {});
    await settle();
    const before = store.get(helpTicketThreadProvider(4));

    await ticketThreadNotifier(store, 4).refresh();
    // The same state object is expected, so a failed refresh may not pass through a loading or
    // error state that stays.
    expect(store.get(helpTicketThreadProvider(4))).toBe(before);

    await ticketThreadNotifier(store, 4).refresh();
    // With nothing newer to merge in, the loaded thread is stored as it is, which lets this check
    // compare by identity.
    expect(store.get(helpTicketThreadProvider(4)).value).toBe(second);
  });

  // The notifier compares the number of team messages before and after a refresh. The second
  // answer adds only a member's message, so the count stays at 1 and nothing is reloaded; the
  // third raises it to 2 and triggers the reload.
  it('a refresh that brings a new answer reloads the start-up record, so the Help badge drops it', async () => {
    const first = new TicketThread(ticket(6), [teamSays('One')]);
    const member = new TicketMessage('member', 'Thanks', null, null, null);
    const get = jest
      .fn()
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce(new TicketThread(ticket(6), [teamSays('One'), member]))
      .mockResolvedValueOnce(new TicketThread(ticket(6), [teamSays('One'), member, teamSays('Two')]));
    const { store, reload } = setUp({ get });
    store.sub(helpTicketThreadProvider(6), () => {});
    await settle();
    // This first reload comes from opening the thread, not from a refresh.
    expect(reload).toHaveBeenCalledTimes(1);

    await ticketThreadNotifier(store, 6).refresh();
    expect(reload).toHaveBeenCalledTimes(1);
    await ticketThreadNotifier(store, 6).refresh();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('is dropped when the last screen closes and loads afresh at the next visit', async () => {
    const get = jest.fn(async () => new TicketThread(ticket(5), []));
    const { store } = setUp({ get });
    const stop = store.sub(helpTicketThreadProvider(5), () => {});
    await settle();
    stop();
    // Reading without subscribing creates a fresh notifier but starts no load, which is why two
    // requests are counted in the end and not three.
    expect(store.get(helpTicketThreadProvider(5)).hasValue).toBe(false);
    store.sub(helpTicketThreadProvider(5), () => {});
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(store.get(helpTicketThreadProvider(5)).state).toBe('data');
  });
});

describe('ticket list', () => {
  it('loads afresh at every visit, and the realtime hook reloads it only while it is shown', async () => {
    const list = jest.fn(async () => [ticket(1)]);
    const { store } = setUp({ list });
    const stop = store.sub(helpTicketsProvider, () => {});
    await settle();
    // Loading the list has put its own reload into this hook; before that the realtime side has
    // nothing of the list to call.
    store.get(helpTicketsInvalidatorProvider).invalidate();
    await settle();
    expect(list).toHaveBeenCalledTimes(2);

    stop();
    // The hook is still installed after the screen has closed, but the refresh behind it loads
    // nothing without a watcher, so the count stays at 2.
    store.get(helpTicketsInvalidatorProvider).invalidate();
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(store.get(helpTicketsProvider).hasValue).toBe(false);

    store.sub(helpTicketsProvider, () => {});
    await settle();
    // The third request belongs to the new visit, as the old list was dropped with its last
    // watcher.
    expect(list).toHaveBeenCalledTimes(3);
  });
});
