/*
 * Checks that nothing a session took outlives it. One test builds a per-session value that takes a
 * subscription, a listener, a timer and a sign-out step, ends the session, and looks for signs of
 * them while the next person is signed in. The other passes a device through three people of one
 * role and compares what is held for each. The numbers come from counters kept in the emitters,
 * the realtime service and store.sub, which go up when something is taken and down when its
 * release is called.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { atom } from 'jotai';

import { Emitter, type Unsubscribe } from '../core/emitter';
import { SessionEnded } from '../data/api/exceptions';
import { activeBookingProvider } from '../features/booking/bookingState';
import { ChatTarget } from '../features/chat/ChatTarget';
import { chatProvider } from '../features/chat/ChatNotifier';
import { ChatScope } from '../features/listener/ChatScope';
import { listenerChatListProvider } from '../features/listener/chats/listenerChatLists';
import { listenerDutyProvider } from '../features/listener/duty/listenerDuty';
import { chatEventsProvider } from '../services/realtime/ChatEvents';
import { warmupIdProvider, requestsOpenProvider } from '../services/realtime/liveCounters';
import type { RealtimeEvent, RealtimeService } from '../services/realtime/RealtimeService';
import { apiClientProvider } from './apiClientProvider';
import { realtimeProvider } from './providers';
import { beforeSignOut } from './session';
import { override, userProvider, type AppStore } from './store';
import { person, settle, TwoPeopleService, twoPeopleStore, type Person } from './twoPeopleKit';

/** An emitter that knows how many listeners it holds. */
class CountedEmitter<T> extends Emitter<T> {
  live = 0;
  override listen(listener: (value: T) => void): Unsubscribe {
    const stop = super.listen(listener);
    this.live++;
    let done = false;
    return () => {
      // A second call of the same stop must not lower the count again, or one listener stopped
      // twice would hide another left behind.
      if (done) return;
      done = true;
      this.live--;
      stop();
    };
  }
}

class CountedRealtime {
  readonly events = new CountedEmitter<RealtimeEvent>();
  readonly connectedChanges = new CountedEmitter<boolean>();
  readonly connected = false;
  readonly named = new Map<string, CountedEmitter<RealtimeEvent>>();
  on(name: string) {
    let stream = this.named.get(name);
    if (!stream) this.named.set(name, (stream = new CountedEmitter()));
    return stream;
  }
  async connect() {}
  async disconnect() {}
  live(): Record<string, number> {
    // A name stays listed with 0 after its last listener goes; events and connectedChanges are not
    // counted.
    return Object.fromEntries([...this.named].map(([name, s]) => [name, s.live]));
  }
}

/** Counts the store subscriptions alive right now, whoever took them. */
function countSubscriptions(store: AppStore): () => number {
  let live = 0;
  const sub = store.sub.bind(store);
  // Replaces sub on the store object itself. A session's view looks up root.sub when it
  // subscribes, so its subscriptions are counted too; those taken before this call are not.
  store.sub = (target, listener) => {
    const stop = sub(target, listener);
    live++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      live--;
      stop();
    };
  };
  return () => live;
}

describe('a build for one session', () => {
  beforeEach(() => AsyncStorage.clear());

  it('lets go of what it took through its context when the session ends, without being asked', async () => {
    const a = person(1, 'member');
    const b = person(2, 'member');
    const service = new TwoPeopleService(a, b);
    const { store, session, signIn } = await twoPeopleStore(service);
    const stream = new CountedEmitter<number>();
    const poke = atom(0);
    const heard: unknown[] = [];
    // Takes one of each kind and keeps no removal, so letting them go is left to the end of the
    // session. The key's second line is the user's id, which tags the entries: '1' for A.
    const probe = userProvider((ctx) => {
      const key = ctx.session.key?.split('\n')[1];
      ctx.store.sub(poke, () => heard.push(['store change', key]));
      ctx.session.listen(stream, (n) => heard.push(['event', key, n]));
      ctx.session.setTimeout(() => heard.push(['timer', key]), 20);
      beforeSignOut(ctx.store, async () => void heard.push(['sign-out step', key]));
      ctx.onEnd(() => heard.push(['released', key]));
      return { api: ctx.get(apiClientProvider) };
    });
    await signIn(a);
    const built = store.get(probe);
    service.hold = (route) => route === 'GET /favorites';
    const late = built.api.get('/favorites');
    await settle();

    await session.signOut();
    // The order is part of the check: sign-out steps run while the session is still alive, and its
    // releases follow.
    expect(heard).toEqual([['sign-out step', '1'], ['released', '1']]);
    await expect(late).rejects.toBeInstanceOf(SessionEnded);
    await expect(built.api.get('/favorites')).rejects.toBeInstanceOf(SessionEnded);

    // Emptied so that the final check sees just what happens from B's sign-in on. The probe is not
    // read again, so anything heard would come from A's build.
    heard.length = 0;
    await signIn(b);
    store.set(poke, 1);
    stream.emit(1);
    // 30 ms outlasts the probe's 20 ms timer, which would have fired by now had it not been
    // cleared.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await session.signOut();
    // Nothing of A's build is heard, run or asked at B's sign-out.
    expect(heard).toEqual([]);
    expect(stream.live).toBe(0);
    // The one entry is the held request; the call refused after the sign-out did not reach the
    // service.
    expect(service.log.filter((r) => r.route === 'GET /favorites')).toHaveLength(1);
  });
});

describe('the instances of ended sessions', () => {
  beforeEach(() => AsyncStorage.clear());

  /** What a person's screens hold while signed in. */
  function open(store: AppStore, role: Person['role']): () => void {
    const views =
      role === 'member'
        ? [activeBookingProvider, warmupIdProvider, chatProvider(ChatTarget.warmup)]
        : [
            listenerDutyProvider,
            requestsOpenProvider,
            listenerChatListProvider(ChatScope.waiting),
            listenerChatListProvider(ChatScope.mine),
          ];
    const stops = views.map((view) => store.sub(view, () => {}));
    return () => stops.forEach((stop) => stop());
  }

  it.each(['member', 'listener'] as const)(
    'hold no listener, subscription or sign-out step once three %ss have used the device in turn',
    async (role) => {
      const people = [1, 2, 3].map((id) => person(id, role, { available: true }));
      const service = new TwoPeopleService(...people);
      const realtime = new CountedRealtime();
      const { store, session, signIn } = await twoPeopleStore(service, [
        override(realtimeProvider, realtime as unknown as RealtimeService),
      ]);
      const subscriptions = countSubscriptions(store);
      const chat = store.get(chatEventsProvider);
      const chatListeners = () =>
        [chat.messages, chat.seen, chat.typing, chat.waiting, chat.claimed].map(
          (s) => (s as unknown as { entries: unknown[] }).entries.length,
        );

      const held: unknown[] = [];
      for (const p of people) {
        await signIn(p);
        const close = open(store, role);
        await settle();
        // Taken while the screens are up and settled. A leak would make the numbers grow from
        // person to person, such as 2 listeners for the first and 4 for the second.
        held.push({ realtime: realtime.live(), chat: chatListeners(), subscriptions: subscriptions() });
        if (p === people[people.length - 1]) break;
        // The person goes by expiry (no sign-out of theirs runs their steps) while their screens
        // are still up, as on a device; the screens go only afterwards.
        await session.expire();
        await settle();
        close();
        await settle();
      }
      // Each person holds what the first held, not what the ones before them left.
      expect(held[1]).toEqual(held[0]);
      expect(held[2]).toEqual(held[0]);

      // The last person's sign-out runs only their own step: one "off duty", with their token.
      await session.signOut();
      const offDuty = service.log.filter((r) => r.route === 'PATCH /listener/availability');
      // The whole log is searched, and the first two people left by expiry, so a step of theirs
      // still registered would add another entry here. For members no such request is expected.
      expect(offDuty.map((r) => r.token)).toEqual(role === 'listener' ? ['tok-3'] : []);
    },
  );
});
