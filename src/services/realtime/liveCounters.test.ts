/*
 * Exercises the live counters in two ways: against a bootstrap record held in a plain atom that a
 * test replaces at will, and against a simulated service whose reload can be held back half-way. A
 * test builds a store, reads a notifier so that it seeds itself, applies local changes or new
 * records, and compares the number the derived provider gives. Seeding is synchronous, but
 * following later records starts in a microtask, so a test that replaces the record must flush
 * after the counter is built and before the replacement.
 */
import { atom } from 'jotai';

import { bootstrapNotifierProvider, type BootstrapNotifier } from '../../app/bootstrap';
import { AsyncValue, createAppStore, override } from '../../app/store';
import { Bootstrap } from '../../data/models/Bootstrap';
import {
  listenersOnlineNotifierProvider,
  listenersOnlineProvider,
  requestsOpenNotifierProvider,
  requestsOpenProvider,
  warmupUnreadNotifierProvider,
  warmupUnreadProvider,
} from './liveCounters';

const user = {
  id: 5,
  role: 'listener',
  guest_name: 'Guest',
  legal: { needs_acceptance: false, documents: [] },
};
const record = (requestsOpen: number, warmupUnread = 0) =>
  Bootstrap.fromJson({
    user,
    unread: { warmup: warmupUnread, tickets: 0 },
    listener: { requests_open: requestsOpen, chats_waiting: 0 },
    service: { listeners_online: 3 },
  });

function setup() {
  const state = atom(AsyncValue.data<Bootstrap | null>(record(2, 1)));
  // The fake offers `state` alone, hence the double cast; counters can read the record, but a call
  // to a method such as `reload` would fail here.
  const store = createAppStore({
    overrides: [override(bootstrapNotifierProvider, { state } as unknown as BootstrapNotifier)],
  });
  const flush = () => new Promise<void>((r) => queueMicrotask(r));
  return { store, state, flush };
}

describe('live counters', () => {
  it('start from the record and reset only when its number changes', async () => {
    const { store, state, flush } = setup();
    expect(store.get(requestsOpenProvider)).toBe(2);
    expect(store.get(warmupUnreadProvider)).toBe(1);
    await flush();
    const requests = store.get(requestsOpenNotifierProvider);
    requests.created(12);
    requests.created(12);
    expect(store.get(requestsOpenProvider)).toBe(3);

    // A reload with the same number keeps local changes; a different number resets and forgets ids.
    store.set(state, AsyncValue.loading(store.get(state)));
    // A new object, but its 2 equals the seeded 2, so the follower returns before writing and the
    // local 3 stands.
    store.set(state, AsyncValue.data<Bootstrap | null>(record(2, 1)));
    expect(store.get(requestsOpenProvider)).toBe(3);
    store.set(state, AsyncValue.data<Bootstrap | null>(record(7, 1)));
    expect(store.get(requestsOpenProvider)).toBe(7);
    // Id 12 was counted before; it adds 1 again because the reseed to 7 cleared the remembered
    // ids.
    requests.created(12);
    expect(store.get(requestsOpenProvider)).toBe(8);

    store.set(state, AsyncValue.data<Bootstrap | null>(null));
    expect(store.get(requestsOpenProvider)).toBe(0);
    expect(store.get(warmupUnreadProvider)).toBe(0);
  });

  // Each step is +id (created) or -id (removed), starting from the record's 2.
  it.each([
    ['an id of 0 counts every time', ['+0', '+0'], 4],
    ['the same id counts once', ['+12', '+12'], 3],
    ['a removal at 0 stays 0', ['-5', '-6', '-7'], 0],
    ['a removed id counts again', ['+9', '-9', '+9'], 3],
    // A claim lowers the count and the server then announces the same request as removed.
    ['the same removal counts once', ['+9', '-9', '-9'], 2],
    ['the same removal of a seeded request counts once', ['-5', '-5'], 1],
    ['an id of 0 is removed every time', ['-0', '-0'], 0],
  ])('requests: %s', async (_name, steps, expected) => {
    const { store, flush } = setup();
    await flush();
    const requests = store.get(requestsOpenNotifierProvider);
    for (const step of steps) {
      // The sign is read as a character and the number without it, so "-0" reaches `removed` as 0.
      // Example: +9, -9, -9 goes 2, 3, 2 and stays 2, since 9 is already in `gone`.
      const id = Number(step.slice(1));
      if (step[0] === '+') requests.created(id);
      else requests.removed(id);
    }
    expect(store.get(requestsOpenProvider)).toBe(expected);
  });

  it('clamps a negative online count and bumps the warm-up unread', async () => {
    const { store, flush } = setup();
    await flush();
    expect(store.get(listenersOnlineNotifierProvider).set(-3)).toBe(0);
    expect(store.get(listenersOnlineProvider)).toBe(0);
    expect(store.get(warmupUnreadNotifierProvider).bump()).toBe(2);
  });
});

describe('a start-up record loaded before a change', () => {
  it('does not take the change back: a chat read while a reload is out stays read', async () => {
    const { person, settle, TwoPeopleService, twoPeopleStore } = await import('../../app/twoPeopleKit');
    const ann = person(1, 'member');
    const service = new TwoPeopleService(ann);
    const { store, signIn } = await twoPeopleStore(service);
    await signIn(ann);
    const unread = store.get(warmupUnreadNotifierProvider);
    // A listener's message reaches the service; the record of the reload counts it.
    ann.warmupUnread = 1;
    service.hold = (route) => route === 'GET /bootstrap';
    const reload = store.get(bootstrapNotifierProvider).reload();
    // Lets the reload reach the held route; `heldFor` below needs an entry at index 0.
    await settle();
    // While the record is on its way, the message's event comes and the member reads the chat.
    unread.bump();
    // Both calls go through `write`, which marks a change later than the reload's start; that
    // mark, not the value, makes the counter refuse the late record.
    unread.clear();
    ann.warmupUnread = 0;
    service.heldFor('GET /bootstrap')[0].release();
    await reload;
    await settle();
    expect(store.get(warmupUnreadProvider)).toBe(0);
  });
});
