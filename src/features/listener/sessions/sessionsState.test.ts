/*
 * Checks how the session lists sort, merge pushed bookings and take in the answer of an action,
 * using a real store in which only the repository is replaced. A list lives only while watched, so
 * a test first watches it, then lets its first load settle, and then pushes updates or runs an
 * action. The fake repository logs its session loads, so the tests can assert the rows and also
 * which reloads were caused.
 */
import { SessionState, sessionNotifierProvider } from '../../../app/session';
import { createAppStore, override } from '../../../app/store';
import { Booking } from '../../../data/models/Booking';
import { User } from '../../../data/models/User';
import type { ListenerRepo } from '../../../data/repos/ListenerRepo';
import { listenerRepoProvider } from '../../../data/repos/providers';
import { bookingUpdateNotifierProvider } from '../../../services/realtime/liveCounters';
import { SessionScope } from '../SessionScope';
import { listenerSessionsProvider, runSessionAction, sortedSessions } from './sessionsState';

const ME = 201;
/**
 * By default a claimed booking held by the signed-in listener; the spread comes last, so a case
 * can override the status or the listener.
 */
const b = (fields: Record<string, unknown>) =>
  Booking.fromJson({ status: 'claimed', listener: { id: ME, first_name: 'Lena' }, ...fields });
const ids = (list: readonly Booking[]) => list.map((x) => x.id);

describe('sortedSessions', () => {
  // Row 1 sorts by its 15:00 call time although its window ended at 08:00. Row 2 follows its 14:30
  // window end and row 3 its 09:00 claim, while row 4 has no time and goes last. Row 0 would come
  // first by time but is dropped for its id.
  it.each([
    [
      'upcoming by the first present of call time, window end, claim time',
      SessionScope.upcoming,
      [
        { id: 1, invite_at: '2026-12-19T15:00:00Z', window_ends_at: '2026-12-19T08:00:00Z' },
        { id: 2, window_ends_at: '2026-12-19T14:30:00Z' },
        { id: 3, claimed_at: '2026-12-19T09:00:00Z' },
        { id: 4 },
        { id: 0, claimed_at: '2026-12-19T01:00:00Z' },
      ],
      [3, 2, 1, 4],
    ],
    ['past newest id first', SessionScope.past, [{ id: 3 }, { id: 9 }, { id: 5 }], [9, 5, 3]],
  ])('%s', (_name, scope, rows, expected) => {
    expect(ids(sortedSessions(scope, rows.map(b)))).toEqual(expected);
  });
});

/**
 * A zero timeout runs after the pending microtasks, so the fake's answers and the reloads queued
 * with queueMicrotask are done when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Passing null skips the sign-in, which leaves the store without a user.
 */
function setup(userId: number | null = ME) {
  // Read when a load runs, so a test can fill these after setup and before it starts watching.
  const answers: Record<string, Booking[]> = { upcoming: [], past: [] };
  const calls: string[] = [];
  // Holds just the calls these tests reach, hence the cast where it is handed to the store.
  const repo = {
    sessions: async (scope: string) => {
      calls.push(`sessions:${scope}`);
      return answers[scope];
    },
    release: async (id: number) => b({ id, status: 'searching', listener: null }),
  };
  const store = createAppStore({ overrides: [override(listenerRepoProvider, repo as unknown as ListenerRepo)] });
  if (userId !== null) {
    store.set(
      store.get(sessionNotifierProvider).state,
      SessionState.signedIn('tok', User.fromJson({ id: userId, role: 'listener' })),
    );
  }
  // Subscribers run within the set call, so a test can check the rows right after a push, without
  // settling.
  const push = (booking: Booking) => store.get(bookingUpdateNotifierProvider).set(booking);
  // Gives null while the list has no value yet, which keeps that state apart from a loaded, empty
  // list.
  const list = (scope: SessionScope) => {
    const value = store.get(listenerSessionsProvider(scope));
    return value.hasValue ? ids(value.value!) : null;
  };
  // Subscribing is what brings the list to life and starts its first load.
  const watch = (scope: SessionScope) => store.sub(listenerSessionsProvider(scope), () => {});
  return { store, answers, calls, push, list, watch };
}

describe('ListenerSessionsNotifier.apply', () => {
  it('adds and replaces my active bookings in Upcoming; others leave it and Past reloads', async () => {
    const t = setup();
    t.answers.upcoming = [b({ id: 1, claimed_at: '2026-12-19T09:00:00Z' })];
    t.answers.past = [b({ id: 7, status: 'completed' })];
    t.watch(SessionScope.upcoming);
    t.watch(SessionScope.past);
    await settle();
    // Forgets the two first loads, so the log holds only what the updates below cause.
    t.calls.length = 0;

    // Claimed at 08:00, an hour before row 1, so it sorts ahead of it.
    t.push(b({ id: 2, claimed_at: '2026-12-19T08:00:00Z' }));
    expect(t.list(SessionScope.upcoming)).toEqual([2, 1]);
    // Another listener's booking that is not listed changes nothing.
    t.push(b({ id: 3, listener: { id: 999 } }));
    expect(t.list(SessionScope.upcoming)).toEqual([2, 1]);
    expect(t.calls).toEqual([]);

    // Completed is not an active status, so the row goes at once. Because it had been listed, a
    // reload of Past is queued, and that shows only after settling.
    t.push(b({ id: 1, status: 'completed' }));
    expect(t.list(SessionScope.upcoming)).toEqual([2]);
    await settle();
    expect(t.calls).toEqual(['sessions:past']);
    // Past never gains the row by an update; its own reload brings it.
    expect(t.list(SessionScope.past)).toEqual([7]);
  });

  // Without a user the own id counts as 0, which can match no booking. Row 1 therefore goes
  // although its new status, invited, is active.
  it('with nobody signed in no booking is mine, so updates only take rows away', async () => {
    const t = setup(null);
    t.answers.upcoming = [b({ id: 1 })];
    t.watch(SessionScope.upcoming);
    await settle();
    t.push(b({ id: 2 }));
    t.push(b({ id: 1, status: 'invited' }));
    expect(t.list(SessionScope.upcoming)).toEqual([]);
  });

  it('an update during the first load is merged into its older answer, with no second load', async () => {
    const t = setup();
    t.answers.upcoming = [b({ id: 1 }), b({ id: 3 })];
    t.watch(SessionScope.upcoming);
    // Both pushes arrive while the load is pending and the list has no rows. They are kept by id
    // and laid over the answer of 1 and 3: row 2 is added and row 3 stays out.
    t.push(b({ id: 2 }));
    t.push(b({ id: 3, status: 'completed' }));
    await settle();
    expect(t.list(SessionScope.upcoming)).toEqual([1, 2]);
    expect(t.calls).toEqual(['sessions:upcoming']);
  });
});

describe('runSessionAction', () => {
  it('a release that answers searching takes the session out of Upcoming and reloads Past', async () => {
    const t = setup();
    t.answers.upcoming = [b({ id: 1 }), b({ id: 2 })];
    t.watch(SessionScope.upcoming);
    t.watch(SessionScope.past);
    await settle();
    t.calls.length = 0;
    const answer = await runSessionAction(t.store, (repo) => repo.release(1));
    await settle();
    expect(answer.status).toBe('searching');
    expect(t.list(SessionScope.upcoming)).toEqual([2]);
    // Past is asked for twice, once when the row leaves Upcoming and once by runSessionAction for
    // the inactive status. Both fall in one turn and share a single load.
    expect(t.calls).toEqual(['sessions:past']);
  });

  it('a failure reaches the caller and changes no list', async () => {
    const t = setup();
    t.answers.upcoming = [b({ id: 1 })];
    t.watch(SessionScope.upcoming);
    await settle();
    // The rejection leaves runSessionAction at its await, before the lists are touched.
    await expect(runSessionAction(t.store, () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(t.list(SessionScope.upcoming)).toEqual([1]);
  });
});
