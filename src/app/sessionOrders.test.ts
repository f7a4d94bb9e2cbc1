/*
 * Checks that saves, reloads and duty changes leave the right state whatever order their answers
 * arrive in. The three properties share a path: sign in with answers undelayed, put later answers
 * under fast-check's scheduler, run the actions together, then check what the app shows against
 * what the fake service holds. They cover a switch from A to B, one person's saves, and a
 * listener's duty around a sign-out. Two plain tests at the end walk through one fixed order each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { NotificationPrefs, User } from '../data/models/User';
import { listenerDutyNotifierProvider, listenerDutyProvider } from '../features/listener/duty/listenerDuty';
import {
  anonymousOverrideNotifierProvider,
  anonymousOverrideProvider,
  notificationPrefsOverrideNotifierProvider,
  notificationPrefsOverrideProvider,
} from '../features/profile/profileState';
import { listenersOnlineProvider } from '../services/realtime/liveCounters';
import { bootstrapNotifierProvider } from './bootstrap';
import { sessionProvider } from './session';
import type { AppStore } from './store';
import { person, runScheduled, settle, TwoPeopleService, twoPeopleStore, type Person } from './twoPeopleKit';

const RUNS = { numRuns: 60 };

/** Lets the scheduler decide when each answer arrives and when each action starts. */
const runAll = (s: fc.Scheduler, actions: Record<string, () => Promise<unknown>>) => runScheduled(s, actions);

/** The parts of a person the saves and reloads touch, as the session shows them. */
function shown(user: User | null) {
  return (
    user && {
      id: user.id,
      name: user.displayName,
      phone: user.phone,
      anonymous: user.anonymous,
      news: user.notificationPrefs.newsPush,
    }
  );
}

/**
 * Reads the person at the time of the call: the saves change this same object, so it must be
 * called after the run.
 */
function atService(p: Person) {
  return { id: p.id, name: p.name, phone: p.phone, anonymous: p.anonymous, news: p.newsPush };
}

/**
 * A profile save, a notification save and a bootstrap reload of A, and A signing out for B, in
 * every order, with every answer at any time.
 */
async function sessionOrder(s: fc.Scheduler) {
  await AsyncStorage.clear();
  // A and B begin with the same settings but different names and phones. The saves set anonymous
  // to false and news to true, so one of A's that leaked into B's session would differ from B's
  // record; a save started after the switch is B's own and changes that record too.
  const a = person(1, 'member', { name: 'Ann', phone: '+15551111', anonymous: true, newsPush: false });
  const b = person(2, 'member', { name: 'Bea', phone: '+15552222', anonymous: true, newsPush: false });
  const service = new TwoPeopleService(a, b);
  const { store, tokens, session, signIn } = await twoPeopleStore(service);
  await signIn(a);
  service.delay = (route) => s.schedule(Promise.resolve(route), `answer ${route}`).then(() => {});
  await runAll(s, {
    'anonymity save': () => store.get(anonymousOverrideNotifierProvider).set(false),
    'notification save': () =>
      store
        .get(notificationPrefsOverrideNotifierProvider)
        .save(NotificationPrefs.fromJson({ news_push: true })),
    'bootstrap reload': () => store.get(bootstrapNotifierProvider).reload(),
    'sign-out, then B signs in': async () => {
      await session.signOut();
      await signIn(b);
    },
  });
  const user = store.get(sessionProvider).user;
  // Only B's data, and B's record as the service holds it after whatever B saved.
  expect(shown(user)).toEqual(atService(b));
  // The stored copy must agree with the one in memory; with no entry, JSON.parse throws and the
  // run fails.
  expect(shown(User.fromJson(JSON.parse(tokens.entries.get('vm_user')!)))).toEqual(atService(b));
  expect([store.get(anonymousOverrideProvider), store.get(notificationPrefsOverrideProvider)]).toEqual([
    null,
    null,
  ]);
}

/** The same without the switch: whatever order the answers come in, the last save of each part wins. */
async function saveOrder(s: fc.Scheduler) {
  await AsyncStorage.clear();
  const a = person(1, 'member', { anonymous: true, newsPush: false });
  const service = new TwoPeopleService(a);
  const { store, signIn } = await twoPeopleStore(service);
  await signIn(a);
  service.delay = (route) => s.schedule(Promise.resolve(route), `answer ${route}`).then(() => {});
  // Two reloads let one answer land between the saves and another after both, where values read
  // before a save could overwrite it.
  await runAll(s, {
    'anonymity off': () => store.get(anonymousOverrideNotifierProvider).set(false),
    'news on': () =>
      store
        .get(notificationPrefsOverrideNotifierProvider)
        .save(NotificationPrefs.fromJson({ news_push: true })),
    'bootstrap reload': () => store.get(bootstrapNotifierProvider).reload(),
    'second bootstrap reload': () => store.get(bootstrapNotifierProvider).reload(),
  });
  expect(shown(store.get(sessionProvider).user)).toEqual(atService(a));
  // The line above would also pass if neither save had reached the service, so the requested
  // values are pinned here.
  expect(atService(a)).toMatchObject({ anonymous: false, news: true });
}

/** Records every value the signed-out app shows of the duty, from the sign-out on. */
function afterSignOut(store: AppStore, service: TwoPeopleService) {
  const seen: unknown[] = [];
  let from: number | null = null;
  const note = () => {
    if (from !== null) seen.push([store.get(listenerDutyProvider), store.get(listenersOnlineProvider)]);
  };
  store.sub(sessionProvider, () => {
    if (from === null && !store.get(sessionProvider).isSignedIn) {
      from = service.log.length;
      // Noted at once, since the duty or the count may not change again and its value at the
      // sign-out has to be checked too.
      note();
    }
  });
  store.sub(listenerDutyProvider, note);
  store.sub(listenersOnlineProvider, note);
  return () => ({ seen, requests: from === null ? [] : service.log.slice(from) });
}

/** Duty toggles, heartbeats of a timer that holds the duty engine, and a sign-out, in every order. */
async function dutyOrder(s: fc.Scheduler) {
  await AsyncStorage.clear();
  const a = person(100, 'listener');
  const service = new TwoPeopleService(a);
  const { store, tokens, session, signIn } = await twoPeopleStore(service);
  await signIn(a);
  // Taken once and used throughout, so beats and toggles that start after the sign-out still go to
  // the notifier obtained in A's session.
  const duty = store.get(listenerDutyNotifierProvider);
  const watch = afterSignOut(store, service);
  service.delay = (route) => s.schedule(Promise.resolve(route), `answer ${route}`).then(() => {});
  await runAll(s, {
    'duty on': () => duty.setAvailable(true),
    'duty off': () => duty.setAvailable(false),
    'duty on again': () => duty.setAvailable(true),
    heartbeat: () => duty.beat(),
    'second heartbeat': () => duty.beat(),
    'sign-out': async () => {
      await session.signOut();
      // The token store must be empty as soon as the sign-out resolves; the same check after the
      // run catches a late answer that writes to it again.
      const written = tokens.entries.size;
      expect(written).toBe(0);
    },
  });
  const { seen, requests } = watch();
  expect(
    seen.filter((v) => JSON.stringify(v) !== JSON.stringify([{ available: false, busy: false }, 0])),
  ).toEqual([]);
  expect(requests).toEqual([]);
  expect(tokens.entries.size).toBe(0);
  // The service does not keep a listener who left on duty.
  expect(a.available).toBe(false);
}

describe('in every order', () => {
  it('the signed-in person holds only their own data, and the last save wins', async () => {
    // The spread adds a fixed seed, so fast-check draws the same 60 schedules each time and a
    // failure repeats.
    await fc.assert(fc.asyncProperty(fc.scheduler(), sessionOrder), { ...RUNS, seed: 3301 });
  });

  it('saves and reloads of one person: the last save of each part wins', async () => {
    await fc.assert(fc.asyncProperty(fc.scheduler(), saveOrder), { ...RUNS, seed: 3302 });
  });

  it('nothing of the duty is written after the sign-out', async () => {
    await fc.assert(fc.asyncProperty(fc.scheduler(), dutyOrder), { ...RUNS, seed: 3303 });
  });
});

describe('orders the properties found', () => {
  beforeEach(() => AsyncStorage.clear());

  it("a counter made at the sign-out never shows the previous listener's online count", async () => {
    const a = person(100, 'listener');
    const service = new TwoPeopleService(a);
    const { store, session, signIn } = await twoPeopleStore(service);
    await signIn(a);
    // The count has to be above zero first, or the zero expected after the sign-out would prove
    // nothing.
    expect(store.get(listenersOnlineProvider)).toBe(3);
    const watch = afterSignOut(store, service);
    await session.signOut();
    // The set folds repeats into one; an empty record would fail too, since one entry is expected.
    expect(new Set(watch().seen.map((v) => JSON.stringify(v)))).toEqual(
      new Set([JSON.stringify([{ available: false, busy: false }, 0])]),
    );
  });

  it('a duty change asked while the sign-out turns duty off does not put the listener back on', async () => {
    const a = person(100, 'listener');
    const service = new TwoPeopleService(a);
    const { store, session, signIn } = await twoPeopleStore(service);
    await signIn(a);
    const duty = store.get(listenerDutyNotifierProvider);
    await duty.setAvailable(true);
    // Set after the first change, so that one goes through and the request sent by the sign-out is
    // the one held.
    service.hold = (route) => route === 'PATCH /listener/availability';
    const leaving = session.signOut();
    await settle();
    // This await must finish while the answers are still held: were it to wait for a held request,
    // the release below would not be reached.
    await duty.setAvailable(true);
    service.hold = () => false;
    for (const held of service.held) held.release();
    await leaving;
    expect(a.available).toBe(false);
  });
});
