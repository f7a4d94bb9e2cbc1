/*
 * Checks the listener's open-request list: its order, the slots computed from a start time and a
 * window end, and how loads, feed events and claims change the list and the badge. The first two
 * groups call plain functions with fixed inputs; the rest run the real notifier over a `FakeRepo`
 * whose answers a test can change, hold back and release. A test sets the answer before it calls
 * `watch`, since that subscription starts the first load, and the fake's `calls` log shows which
 * requests went out.
 */
import { SessionState, sessionNotifierProvider } from '../../../app/session';
import { createAppStore, override, type AppStore } from '../../../app/store';
import { ApiException } from '../../../data/api/exceptions';
import { Booking } from '../../../data/models/Booking';
import type { ListenerRepo } from '../../../data/repos/ListenerRepo';
import { listenerRepoProvider } from '../../../data/repos/providers';
import { User } from '../../../data/models/User';
import {
  requestFeedNotifierProvider,
  requestsOpenNotifierProvider,
  requestsOpenProvider,
} from '../../../services/realtime/liveCounters';
import { SessionScope } from '../SessionScope';
import { listenerSessionsProvider } from '../sessions/sessionsState';
import { inviteSlots, requestsNotifier, requestsProvider, sortRequests } from './requestsState';

const b = (fields: Record<string, unknown>) => Booking.fromJson({ status: 'searching', ...fields });
const ids = (list: readonly Booking[]) => list.map((x) => x.id);

describe('sortRequests', () => {
  it.each([
    [
      'window end first, a request without one last',
      [
        { id: 1, window_ends_at: '2026-12-19T10:30:00Z', urgency: 'today' },
        { id: 2, urgency: 'today' },
        { id: 3, window_ends_at: '2026-12-19T10:15:00Z', urgency: 'today' },
      ],
      [3, 1, 2],
    ],
    [
      'equal window ends: urgent before two hours, then the smaller id; today and unknown rank equal',
      [
        { id: 4, window_ends_at: '2026-12-19T10:00:00Z', urgency: 'two_hours' },
        { id: 9, window_ends_at: '2026-12-19T10:00:00Z', urgency: 'urgent' },
        { id: 6, window_ends_at: '2026-12-19T10:00:00Z', urgency: 'unknown' },
        { id: 5, window_ends_at: '2026-12-19T10:00:00Z', urgency: 'today' },
      ],
      [9, 4, 5, 6],
    ],
    ['a row with id 0 is never kept', [{ id: 0 }, { id: 2 }], [2]],
  ])('%s', (_name, rows, expected) => {
    // In the second case 9 is urgent and 4 is two_hours, so 4 comes before 5 by urgency; the id
    // decides only between 5 and 6, whose urgencies rank the same.
    expect(ids(sortRequests(rows.map(b)))).toEqual(expected);
  });
});

describe('inviteSlots', () => {
  // A date-time text without a zone is read as local time and `clock` prints local fields, so the
  // expected strings hold in whatever zone the tests run.
  const local = (text: string) => new Date(text);
  const clock = (d: Date) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

  it('at 14:02:30 without a window: 5-minute steps for an hour, then 15, up to two hours', () => {
    // With the seconds dropped, 14:02 plus five minutes is 14:07, rounded up to 14:10. Twelve
    // steps of 5 reach 15:10, then steps of 15 run to 15:55; the next, 16:10, would pass 16:02,
    // two hours after the start.
    const slots = inviteSlots(local('2026-06-10T14:02:30'), null).map(clock);
    expect(slots).toEqual([
      '14:10',
      '14:15',
      '14:20',
      '14:25',
      '14:30',
      '14:35',
      '14:40',
      '14:45',
      '14:50',
      '14:55',
      '15:00',
      '15:05',
      '15:10',
      '15:25',
      '15:40',
      '15:55',
    ]);
  });

  it.each([
    ['14:56:00', '15:05'],
    ['14:05:10', '14:10'],
    ['14:52:00', '15:00'],
    ['23:58:00', '0:05'],
  ])('at %s the first slot is %s (minute 60 rolls over, seconds are dropped)', (time, first) => {
    // 14:05 plus five is 14:10 and needs no rounding; 14:56 gives 15:01 and so 15:05; 23:58 gives
    // 0:03 and so 0:05 on the next day.
    expect(clock(inviteSlots(local(`2026-06-10T${time}`), null)[0])).toBe(first);
  });

  it('includes the window end and gives nothing for a window shorter than 5 minutes', () => {
    expect(inviteSlots(local('2026-06-10T14:00:00'), local('2026-06-10T14:05:00')).map(clock)).toEqual([
      '14:05',
    ]);
    // The earliest slot would be 14:05, a minute past this window's end, so the result is empty.
    expect(inviteSlots(local('2026-06-10T14:00:00'), local('2026-06-10T14:04:00'))).toEqual([]);
  });

  it('stops at 48 slots, the last 585 minutes after the first', () => {
    const slots = inviteSlots(local('2026-06-10T08:00:00'), local('2026-06-11T08:00:00'));
    expect(slots).toHaveLength(48);
    // 48 slots have 47 gaps: 12 of 5 minutes and 35 of 15, so 60 + 525 = 585. The 24-hour window
    // has room for more, so it is the cap that ends the list.
    expect(slots[47].getTime() - slots[0].getTime()).toBe(585 * 60_000);
  });

  it('keeps real 5-minute steps across a clock change (New York goes back an hour at 06:00 UTC)', () => {
    // Jest's time zone is fixed when it starts; the steps are real durations in every zone.
    const now = new Date('2026-11-01T05:58:00Z');
    const slots = inviteSlots(now, null);
    // Counted from the start of the current minute, the first slot is 5 to 9 minutes away; up to
    // 59 dropped seconds can bring the real distance down to just over 4.
    expect(slots[0].getTime() - now.getTime()).toBeGreaterThan(4 * 60_000);
    expect(slots[0].getTime() - now.getTime()).toBeLessThanOrEqual(9 * 60_000);
    expect(slots[0].getMinutes() % 5).toBe(0);
    // `getTime` differences are real durations, so a slot placed in the wrong copy of the repeated
    // hour would show up here as a jump.
    for (let i = 1; i < 12; i++) expect(slots[i].getTime() - slots[i - 1].getTime()).toBe(300_000);
  });
});

class FakeRepo {
  requestsAnswer: Booking[] = [];
  sessionsAnswer: Booking[] = [];
  claimAnswer: Booking | Error = b({ id: 1, status: 'claimed' });
  calls: string[] = [];
  private pending: (() => void)[] = [];
  /**
   * While this is on, `requests` waits with its answer already fixed, so a test can let events or
   * claims happen in between and then hand over a list that is out of date.
   */
  hold = false;

  async requests() {
    this.calls.push('requests');
    // The answer is what the server held when asked.
    const answer = this.requestsAnswer;
    if (this.hold) await new Promise<void>((resolve) => this.pending.push(resolve));
    return answer;
  }
  async sessions(scope: string) {
    this.calls.push(`sessions:${scope}`);
    return this.sessionsAnswer;
  }
  async claim(id: number) {
    this.calls.push(`claim:${id}`);
    if (this.claimAnswer instanceof Error) throw this.claimAnswer;
    return this.claimAnswer;
  }
  /**
   * Turns `hold` off first, so later loads answer at once; `splice(0)` empties the queue, so no
   * waiter is resolved twice.
   */
  release() {
    this.hold = false;
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const repo = new FakeRepo();
  const store: AppStore = createAppStore({
    overrides: [override(listenerRepoProvider, repo as unknown as ListenerRepo)],
  });
  store.set(
    store.get(sessionNotifierProvider).state,
    SessionState.signedIn('tok', User.fromJson({ id: 201, role: 'listener' })),
  );
  const feed = store.get(requestFeedNotifierProvider);
  const watch = () => store.sub(requestsProvider, () => {});
  const list = () => {
    const value = store.get(requestsProvider);
    return value.hasValue ? ids(value.value!) : null;
  };
  return { repo, store, feed, watch, list };
}

describe('RequestsNotifier', () => {
  it('merges feed events of the first load into its answer, then follows them', async () => {
    const t = setup();
    t.repo.hold = true;
    t.repo.requestsAnswer = [b({ id: 3, window_ends_at: '2026-12-19T10:30:00Z' })];
    t.watch();
    // Comes in before the first answer, which knows only request 3. In the merged list 8 stands
    // last because it has no window end.
    t.feed.created(b({ id: 8 }));
    t.repo.release();
    await settle();
    expect(t.list()).toEqual([3, 8]);

    t.feed.created(b({ id: 2, window_ends_at: '2026-12-19T10:00:00Z' }));
    expect(t.list()).toEqual([2, 3, 8]);
    // A newer copy replaces the row and sorts again; a claimed copy removes it.
    t.feed.created(b({ id: 2, window_ends_at: '2026-12-19T11:00:00Z' }));
    expect(t.list()).toEqual([3, 2, 8]);
    t.feed.created(b({ id: 3, status: 'claimed' }));
    expect(t.list()).toEqual([2, 8]);
    t.feed.removed(2);
    expect(t.list()).toEqual([8]);
  });

  it.each([
    ['created', (t: ReturnType<typeof setup>) => t.feed.created(b({ id: 8 })), [3, 8]],
    ['removed', (t: ReturnType<typeof setup>) => t.feed.removed(3), []],
    ['claimed here', (t: ReturnType<typeof setup>) => void requestsNotifier(t.store)!.claim(3), []],
  ])('a request %s while a reload is out stays so over its older answer', async (_name, event, expected) => {
    const t = setup();
    t.repo.requestsAnswer = [b({ id: 3 })];
    t.repo.claimAnswer = b({ id: 3, status: 'claimed' });
    t.watch();
    await settle();
    t.repo.hold = true;
    const reload = requestsNotifier(t.store)!.reload();
    // The reload has already fixed [3] as its answer, so this event is the newer news. It must win
    // without another load: the log holds just the first load and this reload.
    event(t);
    await settle();
    t.repo.release();
    await reload;
    expect(t.list()).toEqual(expected);
    expect(t.repo.calls.filter((c) => c === 'requests')).toEqual(['requests', 'requests']);
  });

  // Also found by the property: a claim that answers after the sign-out.
  it('a claim that answers after a sign-out changes neither the list nor the badge', async () => {
    for (const refused of [false, true]) {
      const t = setup();
      t.repo.requestsAnswer = [b({ id: 1 }), b({ id: 2 })];
      t.watch();
      t.store.get(requestsOpenNotifierProvider).created(1);
      t.store.get(requestsOpenNotifierProvider).created(2);
      await settle();
      let answer!: () => void;
      // The promise's executor runs as soon as the repo is called, so `answer` is set before it is
      // used below only if the notifier reaches the repo without awaiting anything first.
      t.repo.claim = (id: number) =>
        new Promise<Booking>((resolve, reject) => {
          answer = () =>
            refused
              ? reject(new ApiException('booking_wrong_state', 'Changed.', {}, 409, {}))
              : resolve(b({ id, status: 'claimed' }));
        });
      const claim = requestsNotifier(t.store)!
        .claim(1)
        .catch(() => null);
      t.store.set(t.store.get(sessionNotifierProvider).state, SessionState.signedOut);
      // Cleared after the sign-out, so the empty log at the end shows that the late answer,
      // accepted or refused, starts no reload.
      t.repo.calls = [];
      answer();
      await claim;
      await settle();
      // The sign-out emptied the person's list and badge; the late answer puts nothing back.
      expect(t.list()).toBeNull();
      expect(t.store.get(requestsOpenProvider)).toBe(0);
      expect(t.repo.calls).toEqual([]);
    }
  });

  it('a claim removes the card, lowers the count and reloads upcoming sessions', async () => {
    const t = setup();
    t.repo.requestsAnswer = [b({ id: 1 }), b({ id: 2 })];
    t.watch();
    t.store.sub(listenerSessionsProvider(SessionScope.upcoming), () => {});
    // Only request 1 is reported to the counter, so the badge is expected at 0 after the claim
    // while the list still holds 2.
    t.store.get(requestsOpenNotifierProvider).created(1);
    await settle();
    t.repo.calls = [];
    const claimed = await requestsNotifier(t.store)!.claim(1);
    expect(claimed.status).toBe('claimed');
    expect(t.list()).toEqual([2]);
    expect(t.store.get(requestsOpenProvider)).toBe(0);
    await settle();
    expect(t.repo.calls).toEqual(['claim:1', 'sessions:upcoming']);
  });

  it('a refused claim removes the card, reloads the list in the background and throws', async () => {
    const t = setup();
    t.repo.requestsAnswer = [b({ id: 1 }), b({ id: 2 })];
    t.watch();
    t.store.get(requestsOpenNotifierProvider).created(1);
    await settle();
    t.repo.claimAnswer = new ApiException('booking_already_claimed', 'Taken.', {}, 409, {});
    t.repo.requestsAnswer = [b({ id: 2 }), b({ id: 5 })];
    // Holding the background reload lets the next checks see what the refusal does by itself: card
    // 1 is gone, the count is still 1, and `claim` has thrown without waiting for the list.
    // Request 5 appears only with the release.
    t.repo.hold = true;
    await expect(requestsNotifier(t.store)!.claim(1)).rejects.toMatchObject({
      code: 'booking_already_claimed',
    });
    expect(t.list()).toEqual([2]);
    expect(t.store.get(requestsOpenProvider)).toBe(1);
    t.repo.release();
    await settle();
    expect(t.list()).toEqual([2, 5]);
  });
});

describe('a claim already under way', () => {
  it('is the one claim: a second ask sends nothing and shares its answer', async () => {
    const t = setup();
    t.repo.requestsAnswer = [b({ id: 1 })];
    t.watch();
    await settle();
    const notifier = requestsNotifier(t.store)!;
    const [first, second] = [notifier.claim(1), notifier.claim(1)];
    await expect(second).resolves.toBe(await first);
    expect(t.repo.calls.filter((c) => c.startsWith('claim'))).toEqual(['claim:1']);
    // Sharing ends with the answer: a claim asked after the first has finished is sent again, so
    // the log now shows two.
    await notifier.claim(1);
    expect(t.repo.calls.filter((c) => c.startsWith('claim'))).toEqual(['claim:1', 'claim:1']);
  });
});
