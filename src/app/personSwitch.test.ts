/*
 * Signs two people in one after the other on the same store and checks that the second meets
 * nothing of the first. The table of cases pairs something person A does with something person B
 * then reads, and the expected value is not written down: it is the same read on a store where B
 * signed in first. A second group holds one server answer back until B is signed in, then releases
 * it to see whether it still lands anywhere. The last group looks at the requests sent while
 * signing out. AsyncStorage outlives a single store, so it is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NotificationPrefs } from '../data/models/User';
import { ChatTarget } from '../features/chat/ChatTarget';
import { chatNotifierOf } from '../features/chat/ChatNotifier';
import { pendingBookingNotifierProvider } from '../features/booking/bookingIntent';
import { inviteSeenStoreProvider } from '../features/booking/inviteSeen';
import {
  favoriteOverridesNotifierProvider,
  favoriteOverridesProvider,
  favoritesProvider,
  galleryTopicNotifierProvider,
  galleryTopicProvider,
} from '../features/gallery/galleryState';
import { listenerDutyNotifierProvider, listenerDutyProvider } from '../features/listener/duty/listenerDuty';
import {
  anonymousOverrideNotifierProvider,
  anonymousOverrideProvider,
  notificationPrefsOverrideNotifierProvider,
  notificationPrefsOverrideProvider,
} from '../features/profile/profileState';
import {
  listenersOnlineProvider,
  requestFeedNotifierProvider,
  requestFeedProvider,
  requestsOpenNotifierProvider,
  requestsOpenProvider,
  warmupIdNotifierProvider,
  warmupIdProvider,
  warmupUnreadNotifierProvider,
  warmupUnreadProvider,
} from '../services/realtime/liveCounters';
import { bootstrapNotifierProvider } from './bootstrap';
import { PERSONAL_PREF_KEYS } from './personalStorage';
import { sessionProvider } from './session';
import type { AppStore } from './store';
import { person, settle, TwoPeopleService, twoPeopleStore, type Person } from './twoPeopleKit';

/**
 * Only these two fields are filled in; the cast lets the stub pass where a full listener is
 * expected. With `isFavorite` false, a toggle asks to add the favourite, which is why a later test
 * waits for "POST /favorites/11".
 */
const ListenerOf = (id: number) => ({ id, isFavorite: false }) as never;

interface Case {
  name: string;
  role: Person['role'];
  /** What A has on the service. */
  a?: Partial<Person>;
  /** What A does while signed in; the result is handed to `read`. */
  touch: (store: AppStore, service: TwoPeopleService) => unknown;
  /** What the next person sees (compared with a store where B signed in first). */
  read: (store: AppStore, touched: unknown) => unknown;
  /** Kept subscribed across the switch, as a shown screen would. */
  watch?: (store: AppStore) => () => void;
}

const cases: Case[] = [
  {
    name: 'Home badge and warm-up id',
    role: 'member',
    touch: (store) => {
      // An id and two bumps leave both values away from their starting point, so a leftover of
      // either would make the comparison fail.
      store.get(warmupIdNotifierProvider).set(55);
      store.get(warmupUnreadNotifierProvider).bump();
      store.get(warmupUnreadNotifierProvider).bump();
    },
    read: (store) => [store.get(warmupIdProvider), store.get(warmupUnreadProvider)],
  },
  {
    name: 'Requests count and the last request event',
    role: 'listener',
    touch: (store) => {
      store.get(requestsOpenNotifierProvider).created(901);
      store.get(requestsOpenNotifierProvider).created(902);
      store.get(requestFeedNotifierProvider).removed(901);
    },
    read: (store) => [store.get(requestsOpenProvider), store.get(requestFeedProvider)],
  },
  {
    name: 'pending anonymity and notification switches',
    role: 'member',
    touch: (store, service) => {
      // Keeps both saves unanswered, so the overrides are still pending when A signs out. An
      // answered save could settle them by itself and the case would prove nothing.
      service.hold = (route) => route === 'PATCH /me';
      // Not awaited: `afterSwitch` awaits what `touch` returns, and a save whose answer is held
      // would keep it there for ever.
      void store.get(anonymousOverrideNotifierProvider).set(false);
      void store
        .get(notificationPrefsOverrideNotifierProvider)
        .save(NotificationPrefs.fromJson({ news_push: true }));
    },
    read: (store) => [store.get(anonymousOverrideProvider), store.get(notificationPrefsOverrideProvider)],
  },
  {
    name: 'chosen gallery topic',
    role: 'member',
    touch: (store) => store.get(galleryTopicNotifierProvider).set('grief'),
    read: (store) => store.get(galleryTopicProvider),
  },
  {
    name: 'favourite hearts',
    role: 'member',
    touch: (store) => store.get(favoriteOverridesNotifierProvider).toggle(ListenerOf(11)),
    read: (store) => [...store.get(favoriteOverridesProvider)],
  },
  {
    name: 'favourites list of a screen left open',
    role: 'member',
    a: { favorites: [11, 12] },
    // The subscription keeps the provider alive through the sign-out, so it has to replace A's
    // loaded list [11, 12] itself instead of being built afresh when B reads it.
    watch: (store) => store.sub(favoritesProvider, () => {}),
    touch: () => {},
    // A list that has not loaded gives null and an empty one gives [], so the comparison tells
    // "still loading" from "no favourites".
    read: (store) => store.get(favoritesProvider).value?.map((l) => l.id) ?? null,
  },
  {
    name: 'duty switch',
    role: 'listener',
    touch: (store) => store.get(listenerDutyNotifierProvider).setAvailable(true),
    read: (store) => store.get(listenerDutyProvider),
  },
  {
    name: 'seen call invitations',
    role: 'member',
    // The mark and the read use the same key, so a mark that outlived A would turn B's answer
    // around.
    touch: (store) => store.get(inviteSeenStoreProvider).mark('7:2026-12-27T10:00:00.000Z'),
    read: (store) => store.get(inviteSeenStoreProvider).seen('7:2026-12-27T10:00:00.000Z'),
  },
  {
    name: 'booking link waiting for the shell',
    role: 'member',
    touch: (store) => store.get(pendingBookingNotifierProvider).set({ listenerId: 11 } as never),
    read: (store) => store.get(pendingBookingNotifierProvider).value,
  },
  {
    name: 'warm-up chat engine',
    role: 'member',
    // Returns the engine itself, since `read` compares identity, not content. In `firstSignIn`
    // nothing was touched, so the comparison there is with undefined and gives false; after a
    // switch it must be false too, meaning B got another engine.
    touch: (store) => chatNotifierOf(store, ChatTarget.warmup),
    read: (store, touched) => chatNotifierOf(store, ChatTarget.warmup) === touched,
  },
];

/**
 * A signs in, acts and signs out, then B signs in on the same store and reads. Both have the role
 * of the case, so the same screens and providers apply to them.
 */
async function afterSwitch(c: Case) {
  const a = person(1, c.role, c.a);
  const b = person(2, c.role);
  const service = new TwoPeopleService(a, b);
  const { store, session, signIn } = await twoPeopleStore(service);
  await signIn(a);
  // Subscribed before A acts and kept until B has read, which covers the sign-out and both
  // people's data.
  const stop = c.watch?.(store);
  const touched = await c.touch(store, service);
  await settle();
  // Lifted before the sign-out, so that the requests of the sign-out and of B's sign-in are not
  // held by a rule the case set up.
  service.hold = () => false;
  await session.signOut();
  await signIn(b);
  await settle();
  // Read while the subscription is still in place, as an open screen would see it; `stop` comes
  // afterwards.
  const seen = await c.read(store, touched);
  stop?.();
  return seen;
}

/** The same read on a device B is the first to use. */
async function firstSignIn(c: Case) {
  // `afterSwitch` has already run in this same test and `beforeEach` does not run in between, so
  // whatever it stored must be removed here or the baseline would carry it as well.
  await AsyncStorage.clear();
  // The same person 2 as in `afterSwitch`, so a difference between the two reads can only come
  // from A's turn.
  const b = person(2, c.role);
  const { store, signIn } = await twoPeopleStore(new TwoPeopleService(b));
  await signIn(b);
  const stop = c.watch?.(store);
  await settle();
  const seen = await c.read(store, undefined);
  stop?.();
  return seen;
}

describe('the next person on the device', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each(cases.map((c) => [c.name, c]))('sees none of the previous person’s %s', async (_name, c) => {
    // The two runs follow each other: the first has finished reading before the second clears the
    // storage.
    expect(await afterSwitch(c)).toEqual(await firstSignIn(c));
  });

  it('starts from an empty device: no stored session, no personal preferences', async () => {
    const a = person(1, 'member');
    const { store, tokens, session, signIn } = await twoPeopleStore(new TwoPeopleService(a));
    await signIn(a);
    await store.get(inviteSeenStoreProvider).mark('7:x');
    // Written straight to storage, with no questionnaire involved, so that the draft key has a
    // value to lose at sign-out.
    await AsyncStorage.setItem('vm_onboarding_draft_v1', '{"topic":"grief"}');
    await session.signOut();
    // Compares every key in the token store, not chosen ones, so an entry added later that
    // survives the sign-out fails here too.
    expect([...tokens.entries.keys()]).toEqual([]);
    for (const key of PERSONAL_PREF_KEYS) expect(await AsyncStorage.getItem(key)).toBeNull();
  });
});

describe('an answer for a session that has ended', () => {
  beforeEach(() => AsyncStorage.clear());

  // Starts a request as A, holds its answer, switches to B and only then lets the answer arrive. A
  // and B differ in name, phone and country, so a field of A's written over B's shows up.
  async function lateAnswer(role: Person['role'], route: string, start: (store: AppStore) => unknown) {
    const a = person(1, role, { name: 'Ann', phone: '+15551111', country: 'GB', available: false });
    const b = person(2, role, { name: 'Bea', phone: '+15552222', country: 'US' });
    const service = new TwoPeopleService(a, b);
    const kit = await twoPeopleStore(service);
    await kit.signIn(a);
    let first = true;
    // Holds only the first request on `route`. A later one on the same route, from the sign-out or
    // from B, is answered; otherwise the switch itself could hang before the release.
    service.hold = (r) => {
      if (r !== route || !first) return false;
      first = false;
      return true;
    };
    // Started here but awaited only after the release. The catch is attached at once because the
    // call may reject once its session has ended, and these tests look at the state left behind,
    // not at that outcome.
    const pending = Promise.resolve(start(kit.store)).catch(() => {});
    await settle();
    await kit.session.signOut();
    await kit.signIn(b);
    // Taken after B's sign-in and before the release, so it is the copy the late answer must leave
    // as it is.
    const bStored = kit.tokens.entries.get('vm_user');
    service.heldFor(route)[0].release();
    // First the call itself ends, then `settle` gives any follow-up work time to do its damage
    // before the caller checks.
    await pending;
    await settle();
    return { ...kit, service, bStored };
  }

  it.each([
    ['a profile save', 'member', (store: AppStore) => store.get(anonymousOverrideNotifierProvider).set(false)],
    [
      'a notification settings save',
      'member',
      (store: AppStore) =>
        store.get(notificationPrefsOverrideNotifierProvider).save(NotificationPrefs.fromJson({ news_push: true })),
    ],
  ] as const)('%s leaves the next member’s session and stored copy alone', async (_name, role, start) => {
    const { store, tokens, bStored } = await lateAnswer(role, 'PATCH /me', start);
    const user = store.get(sessionProvider).user!;
    expect([user.id, user.displayName, user.phone, user.countryCode]).toEqual([2, 'Bea', '+15552222', 'US']);
    // A asked for the opposite of both values, anonymity off and news on, so either save reaching
    // B would flip one of them.
    expect([user.anonymous, user.notificationPrefs.newsPush]).toEqual([true, false]);
    expect(tokens.entries.get('vm_user')).toBe(bStored);
    expect([store.get(anonymousOverrideProvider), store.get(notificationPrefsOverrideProvider)]).toEqual([
      null,
      null,
    ]);
  });

  it('a duty change leaves the next listener off duty and the online count alone', async () => {
    // A begins off duty in `lateAnswer`, so switching on is a real change whose answer says
    // "available".
    const { store, service } = await lateAnswer('listener', 'PATCH /listener/availability', (s) =>
      s.get(listenerDutyNotifierProvider).setAvailable(true),
    );
    expect(store.get(listenerDutyProvider)).toEqual({ available: false, busy: false });
    expect(store.get(listenersOnlineProvider)).toBe(3);
    // The answer reached nothing, and no heartbeat started from it.
    await store.get(listenerDutyNotifierProvider).beat();
    // `beat` is called by hand, so no timer has to pass. The filter spans the whole log, so a
    // heartbeat sent at any point of the run would count.
    expect(service.log.filter((l) => l.route === 'POST /listener/heartbeat')).toEqual([]);
  });

  it('a favourite change neither marks a heart nor reloads the next member\'s list', async () => {
    const { store, service } = await lateAnswer('member', 'POST /favorites/11', (s) => {
      // The favourites screen stays open: it loads the next member's list once, on the switch.
      s.sub(favoritesProvider, () => {});
      return s.get(favoriteOverridesNotifierProvider).toggle(ListenerOf(11));
    });
    expect([...store.get(favoriteOverridesProvider)]).toEqual([]);
    // Counting by B's token leaves out the list A loaded when the subscription began. One load is
    // the switch; a second would be the late answer causing a reload.
    expect(service.log.filter((l) => l.route === 'GET /favorites' && l.token === 'tok-2')).toHaveLength(1);
  });

  // The reload is asked for while the switch is still on, the save completes, and only then is the
  // reload answered. Applying that answer blindly could bring back the older value.
  it('a bootstrap reload that began before a save does not turn the saved switch back', async () => {
    const a = person(1, 'member', { anonymous: true, newsPush: false });
    const service = new TwoPeopleService(a);
    const { store, signIn } = await twoPeopleStore(service);
    await signIn(a);
    service.hold = (route) => route === 'GET /bootstrap';
    const reload = store.get(bootstrapNotifierProvider).reload();
    await settle();
    // The save must get through while the earlier bootstrap request is still held; that one is
    // released by hand below.
    service.hold = () => false;
    expect(await store.get(anonymousOverrideNotifierProvider).set(false)).toBeNull();
    service.heldFor('GET /bootstrap')[0].release();
    await reload;
    expect(store.get(sessionProvider).user!.anonymous).toBe(false);
    // The service's own record must agree, so the session is not merely showing a value that was
    // never saved.
    expect(a.anonymous).toBe(false);
  });
});

describe('signing out', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([
    ['answers', false],
    ['fails', true],
  ])('a listener on duty goes off duty at the server first; the sign-out goes on when that %s', async (_n, failing) => {
    const a = person(1, 'listener');
    const service = new TwoPeopleService(a);
    const { store, session, signIn } = await twoPeopleStore(service);
    await signIn(a);
    await store.get(listenerDutyNotifierProvider).setAvailable(true);
    // Bound to the service because it is called as a plain function once `service.patch` has been
    // replaced.
    const patch = service.patch.bind(service);
    // Replaced only after going on duty, so that request succeeds in both rows. The rejection
    // comes before the service can log anything, which is why the failing row expects no PATCH.
    service.patch = (path, body) => (failing ? Promise.reject(new Error('offline')) : patch(path, body));
    // Leaves the sign-in and duty requests out of the comparison: only what is logged from here on
    // belongs to the sign-out.
    const before = service.log.length;
    await session.signOut();
    const routes = service.log.slice(before).map((l) => `${l.route} ${JSON.stringify(l.body ?? {})}`);
    // The order counts: the duty change must come before the logout, which ends the session it is
    // sent under.
    expect(routes).toEqual([
      ...(failing ? [] : ['PATCH /listener/availability {"available":false}']),
      'POST /auth/logout {}',
    ]);
    // When the PATCH fails the server never hears of it and the listener stays available there
    // (true); when it answers, the value is false. Both equal `failing`.
    expect(a.available).toBe(failing);
    expect(store.get(sessionProvider).isSignedIn).toBe(false);
  });
});
