/*
 * Checks the profile's state without rendering anything: the overrides that show a wanted setting
 * before the server confirms it, and the paged list of past sessions. Answers are scripted or
 * mocked, and some are held back as open promises so that a test decides in which order they land.
 * The list's notifier exists just while something subscribes to the list, so those tests subscribe
 * first and then let the first page arrive. The last test replays random overlaps of refreshing
 * and paging against a small model server.
 */
import * as fc from 'fast-check';

import { sessionProvider } from '../../app/session';
import type { AppStore } from '../../app/store';
import { ApiException, NetworkException } from '../../data/api/exceptions';
import { NotificationPrefs } from '../../data/models/User';
import {
  anonymousOverrideNotifierProvider,
  anonymousOverrideProvider,
  notificationPrefsOverrideNotifierProvider,
  notificationPrefsOverrideProvider,
  pastSessionsNotifier,
  pastSessionsProvider,
  PastSessionsNotifier,
} from './profileState';
import { apiError, memberJson, okResult, page, profileStore, ScriptedApi } from './testKit';

/**
 * A timer callback runs after the promise callbacks already queued, so answers that are ready have
 * reached the store by then. A promise held open by a test stays open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the optimistic overrides', () => {
  it('show the wanted value at once, send only that field and hand the answer to the session before clearing', async () => {
    let answer!: (value: unknown) => void;
    const api = new ScriptedApi().on(
      'PATCH /me',
      () => new Promise((resolve) => (answer = resolve)) as never,
    );
    const { store, tokens } = await profileStore({ api, user: { anonymous: false } });
    // Collects the session's flag at each moment the override is null. If the override were
    // cleared before the user was replaced, false would be recorded and the switch would jump back
    // for an instant.
    const seen: (boolean | null)[] = [];
    store.sub(anonymousOverrideProvider, () => {
      // The user must already be replaced whenever the override goes back to null.
      if (store.get(anonymousOverrideProvider) === null) {
        seen.push(store.get(sessionProvider).user!.anonymous);
      }
    });

    // Not awaited, so the next two checks see the state in between: the override is set and the
    // request is out before any answer exists.
    const done = store.get(anonymousOverrideNotifierProvider).set(true);
    expect(store.get(anonymousOverrideProvider)).toBe(true);
    expect(api.bodiesOf('PATCH /me')).toEqual([{ anonymous: true }]);

    answer(okResult(memberJson({ anonymous: true })));
    await expect(done).resolves.toBeNull();
    expect(store.get(anonymousOverrideProvider)).toBeNull();
    // One entry shows that the override was cleared exactly once, with the new user already in
    // place.
    expect(seen).toEqual([true]);
    expect(tokens.log).toContain('writeUser');
  });

  // Three kinds of failure, down to a plain TypeError, take the same way out: set resolves with
  // the very object that was thrown or answered and does not reject, so callers need no catch.
  it.each([
    ['a refusal', apiError('validation_failed')],
    ['no connection', NetworkException.plain],
    ['a broken answer', new TypeError('boom')],
  ])('clear themselves and return the failure on %s, leaving the user as it was', async (_name, failure) => {
    const api = new ScriptedApi().on('PATCH /me', failure);
    const { store } = await profileStore({ api, user: { anonymous: false } });
    const result = await store.get(anonymousOverrideNotifierProvider).set(true);
    expect(result).toBe(failure);
    expect(store.get(anonymousOverrideProvider)).toBeNull();
    expect(store.get(sessionProvider).user!.anonymous).toBe(false);
  });

  // A success with an unusable body has to count as a failure. User.fromJson accepts even an empty
  // object, so parsing such a body without a check could replace the member with a blank user.
  it.each([
    ['an HTML page', '<html>Bad gateway</html>'],
    ['no data', null],
    ['a user without id or role', { display_name: 'Ann' }],
  ])('fail on a success answered with %s, keeping the stored user', async (_name, body) => {
    const api = new ScriptedApi().on('PATCH /me', okResult(body));
    const { store, tokens } = await profileStore({ api, user: { id: 5, anonymous: false } });
    const result = await store.get(anonymousOverrideNotifierProvider).set(true);
    expect(result).toBeInstanceOf(ApiException);
    expect(store.get(anonymousOverrideProvider)).toBeNull();
    const user = store.get(sessionProvider).user!;
    expect([user.id, user.role, user.anonymous]).toEqual([5, 'member', false]);
    // The stored copy must stay untouched as well, or the broken user would come back at the next
    // start.
    expect(tokens.log).not.toContain('writeUser');
  });

  it('sends all five notification keys with every change', async () => {
    const api = new ScriptedApi().on(
      'PATCH /me',
      okResult(memberJson({ notification_prefs: { invites_sms: false } })),
    );
    const { store } = await profileStore({ api });
    // Starts from the defaults and changes one flag, so the expected body below shows four
    // defaults, among them news_push: false, next to the changed invites_sms.
    const wanted = NotificationPrefs.fromJson({}).copyWith({ invitesSms: false });
    const done = store.get(notificationPrefsOverrideNotifierProvider).save(wanted);
    expect(store.get(notificationPrefsOverrideProvider)).toBe(wanted);
    await expect(done).resolves.toBeNull();
    // The preferences travel as a complete group even for one change, unlike the anonymity switch,
    // which sends its single field.
    expect(api.bodiesOf('PATCH /me')).toEqual([
      {
        notification_prefs: {
          invites_push: true,
          invites_sms: false,
          chat_push: true,
          reminders_push: true,
          news_push: false,
        },
      },
    ]);
    expect(store.get(notificationPrefsOverrideProvider)).toBeNull();
    expect(store.get(sessionProvider).user!.notificationPrefs.invitesSms).toBe(false);
  });
});

/**
 * The order matters: subscribing creates the notifier and asks for the first page, and without a
 * subscriber the lookup gives null. The non-null assertion relies on that.
 */
function watch(store: AppStore): { notifier: PastSessionsNotifier; stop: () => void } {
  const stop = store.sub(pastSessionsProvider, () => {});
  return { notifier: pastSessionsNotifier(store)!, stop };
}

/**
 * Gives undefined, and not an empty list, while no value has been loaded.
 */
const idsOf = (store: AppStore) => store.get(pastSessionsProvider).value?.items.map((b) => b.id);

describe('the past sessions', () => {
  it('keep only finished bookings with a real id, in server order, and follow the cursor', async () => {
    const { store, bookings } = await profileStore();
    bookings.list
      .mockResolvedValueOnce(
        page(
          [
            { id: 9, status: 'completed' },
            { id: 8, status: 'searching' },
            { id: 0, status: 'completed' },
            { id: 7, status: 'something_new' },
            { id: 6, status: 'no_match' },
            { id: 5, status: 'listener_no_show' },
          ],
          'c2',
        ),
      )
      .mockResolvedValueOnce(
        page(
          [
            { id: 4, status: 'refunded' },
            { id: 9, status: 'completed' },
          ],
          null,
          true,
        ),
      );
    const { notifier } = watch(store);
    await settle();
    // Two of six remain: 8 is still searching, 0 is not a real id, 7 has an unknown status and 6
    // ended without a match.
    expect(idsOf(store)).toEqual([9, 5]);
    expect(store.get(pastSessionsProvider).value).toMatchObject({ cursor: 'c2', hasMore: true });

    await expect(notifier.more()).resolves.toBeNull();
    // The first page is asked for with null, the next with the cursor it returned.
    expect(bookings.list.mock.calls).toEqual([[null], ['c2']]);
    // Not de-duplicated; and "has more" without a cursor ends the paging.
    expect(idsOf(store)).toEqual([9, 5, 4, 9]);
    expect(store.get(pastSessionsProvider).value).toMatchObject({ cursor: null, hasMore: false });
    // With hasMore false the call resolves without a request, so the count below stays at two.
    await expect(notifier.more()).resolves.toBeNull();
    expect(bookings.list).toHaveBeenCalledTimes(2);
  });

  it('keep offering the next page after a page of open bookings only', async () => {
    const { store, bookings } = await profileStore();
    // Nothing on this page survives the filter, but its cursor must. Treating an empty page as the
    // end would hide finished sessions further back.
    bookings.list.mockResolvedValueOnce(page([{ id: 3, status: 'live' }], 'c2'));
    watch(store);
    await settle();
    expect(store.get(pastSessionsProvider).value).toMatchObject({ items: [], hasMore: true, cursor: 'c2' });
  });

  // Either sign is enough: status 404 with an unrelated code, or the code not_found with another
  // status such as 410.
  it.each([
    ['a 404', apiError('anything', {}, {}, 404)],
    ['the code not_found', apiError('not_found', {}, {}, 410)],
  ])('end quietly on %s: an empty first page, or the list kept on a later one', async (_name, notFound) => {
    const first = await profileStore();
    first.bookings.list.mockRejectedValueOnce(notFound);
    watch(first.store);
    await settle();
    // The state is data and not error, so a missing list reads as an empty one.
    expect(first.store.get(pastSessionsProvider)).toMatchObject({
      state: 'data',
      value: { items: [], hasMore: false },
    });

    const later = await profileStore();
    later.bookings.list
      .mockResolvedValueOnce(page([{ id: 2, status: 'completed' }], 'c2'))
      .mockRejectedValueOnce(notFound);
    const { notifier } = watch(later.store);
    await settle();
    await expect(notifier.more()).resolves.toBeNull();
    // Paging ends and the cursor is dropped, while the session already loaded stays on the list.
    expect(later.store.get(pastSessionsProvider).value).toMatchObject({ hasMore: false, cursor: null });
    expect(idsOf(later.store)).toEqual([2]);
  });

  it('return the failure of a further page and keep the list, so the same page can be asked again', async () => {
    const { store, bookings } = await profileStore();
    const refused = apiError('server_error', {}, {}, 500);
    bookings.list
      .mockResolvedValueOnce(page([{ id: 2, status: 'completed' }], 'c2'))
      .mockRejectedValueOnce(refused)
      .mockResolvedValueOnce(page([{ id: 1, status: 'expired' }], null));
    const { notifier } = watch(store);
    await settle();
    // The failure is returned as a value, and neither the items nor the cursor 'c2' change. That
    // is why the third request below asks for 'c2' again and continues the list from 2 to 1.
    await expect(notifier.more()).resolves.toBe(refused);
    expect(store.get(pastSessionsProvider).value).toMatchObject({ hasMore: true, cursor: 'c2' });
    await expect(notifier.more()).resolves.toBeNull();
    expect(bookings.list.mock.calls).toEqual([[null], ['c2'], ['c2']]);
    expect(idsOf(store)).toEqual([2, 1]);
  });

  it.each([
    ['lands first', true],
    ['lands after the further page', false],
  ])(
    'take a pull-to-refresh during "Show more" when the refresh %s, and drop the late page',
    async (_name, refreshFirst) => {
      const { store, bookings } = await profileStore();
      let morePage!: (value: unknown) => void;
      let firstPage!: (value: unknown) => void;
      // The mocked answers are handed out in call order: first page, further page, refresh. So
      // more has to be called before refresh below, or the two resolvers would be swapped.
      bookings.list
        .mockResolvedValueOnce(page([{ id: 9, status: 'completed' }], 'c2'))
        .mockReturnValueOnce(new Promise((resolve) => (morePage = resolve)) as never)
        .mockReturnValueOnce(new Promise((resolve) => (firstPage = resolve)) as never);
      const { notifier } = watch(store);
      await settle();
      // Neither call is awaited, so both requests are open at once and the branch below decides
      // which one lands first.
      const more = notifier.more();
      const refresh = notifier.refresh();
      const late = () =>
        morePage(
          page(
            [8, 7].map((id) => ({ id, status: 'completed' })),
            'c3',
          ),
        );
      const fresh = () =>
        firstPage(
          page(
            [10, 9].map((id) => ({ id, status: 'completed' })),
            'r2',
          ),
        );
      if (refreshFirst) {
        fresh();
        await refresh;
        late();
      } else {
        late();
        // Waiting here makes sure the superseded page has been handled completely before the fresh
        // one arrives.
        await more;
        fresh();
      }
      await Promise.all([more, refresh]);
      // The late page held 8 and 7 with cursor 'c3'. Had it been appended, the list would have
      // grown past [10, 9] or the cursor would no longer be 'r2'.
      expect(idsOf(store)).toEqual([10, 9]);
      expect(store.get(pastSessionsProvider)).toMatchObject({
        state: 'data',
        value: { cursor: 'r2', hasMore: true },
      });
    },
  );

  it('ask for no further page while a refresh runs, and tell no failure of a page the refresh superseded', async () => {
    const { store, bookings } = await profileStore();
    let refuse!: (error: unknown) => void;
    bookings.list
      .mockResolvedValueOnce(page([{ id: 9, status: 'completed' }], 'c2'))
      .mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)) as never)
      .mockResolvedValueOnce(page([{ id: 10, status: 'completed' }], 'r2'));
    const { notifier } = watch(store);
    await settle();
    const more = notifier.more();
    const refresh = notifier.refresh();
    // Resolves with null at once while the refresh is open; the call list at the end shows that it
    // sent nothing.
    await expect(notifier.more()).resolves.toBeNull();
    await refresh;
    // This refusal arrives after the refresh has replaced the list. It concerns a page nobody
    // waits for any more, so the first call resolves with null and not with the error.
    refuse(apiError('server_error', {}, {}, 500));
    await expect(more).resolves.toBeNull();
    expect(bookings.list.mock.calls).toEqual([[null], ['c2'], [null]]);
    expect(idsOf(store)).toEqual([10]);
  });

  it('do nothing on "more" while the first page loads, fail the first page on other errors, and start afresh on the next watch', async () => {
    const { store, bookings } = await profileStore();
    // A promise that never settles keeps the first page loading for the rest of the test.
    bookings.list.mockReturnValueOnce(new Promise(() => {}));
    const first = watch(store);
    await expect(first.notifier.more()).resolves.toBeNull();
    expect(bookings.list).toHaveBeenCalledTimes(1);
    // Dropping the last subscriber discards the state, so the notifier is gone and the stalled
    // first page cannot block the next watch.
    first.stop();
    expect(pastSessionsNotifier(store)).toBeNull();

    const refused = apiError('forbidden', {}, {}, 403);
    bookings.list.mockRejectedValueOnce(refused);
    watch(store);
    await settle();
    expect(store.get(pastSessionsProvider)).toMatchObject({
      state: 'error',
      error: refused,
      hasValue: false,
    });
    // The second watch asked for its first page anew, although the first request was never
    // answered.
    expect(bookings.list).toHaveBeenCalledTimes(2);
  });
});

describe('the past sessions under any order of answers', () => {
  // Finished sessions, newest first, in pages of three; a cursor is the id the page continues after.
  const server = (ids: number[]) => (cursor: string | null | undefined) => {
    // With ids 9 to 1, null gives 9, 8, 7 and cursor '7'; '7' gives 6, 5, 4 and '4'; '4' gives 3,
    // 2, 1. Since a cursor names an id and not an offset, a session added at the top does not
    // shift the later pages.
    const rest = cursor == null ? ids : ids.filter((id) => id < Number(cursor));
    const shown = rest.slice(0, 3);
    // Exactly three remaining ids fill the last page without a cursor, so no empty page follows.
    const next = rest.length > 3 ? String(shown[shown.length - 1]) : null;
    return page(
      shown.map((id) => ({ id, status: 'completed' })),
      next,
    );
  };

  it('end with every session once, in order, and a pull shows the newest, whatever overlaps', async () => {
    // The fixed seed gives the same hundred runs each time, so a failing overlap can be repeated.
    // Listing 'more' twice among the steps makes it twice as likely as a refresh.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom('refresh', 'more', 'more'), { minLength: 1, maxLength: 7 }),
        async (s, steps) => {
          const ids = [9, 8, 7, 6, 5, 4, 3, 2, 1];
          const { store, bookings } = await profileStore();
          // Holds every answer until the scheduler releases it, in an order the scheduler picks.
          // The mock reads the same ids array on each call, so a later change to it reaches the
          // following requests.
          bookings.list.mockImplementation(s.scheduleFunction(async (cursor) => server(ids)(cursor)));
          const { notifier, stop } = watch(store);
          await s.waitIdle();
          await settle();
          // A call finishes after the list was first shown.
          ids.unshift(10);
          const running: Promise<unknown>[] = [];
          for (const step of steps) {
            running.push(step === 'refresh' ? notifier.refresh() : notifier.more());
            // Releases one answer after every second step, so the calls in between overlap. The
            // count is checked first because waitOne throws when nothing is scheduled, as can
            // happen after a call that sends no request.
            if (s.count() > 0 && running.length % 2 === 0) await s.waitOne();
          }
          // The answers must be released before the calls are awaited; in the opposite order the
          // calls would wait for answers that nobody lets through.
          await s.waitIdle();
          await Promise.all(running);
          // Pages through to the end. Ten sessions in threes need a first page and three more, so
          // the limit of ten is never reached by a correct run and merely stops an endless one.
          for (let i = 0; i < 10 && store.get(pastSessionsProvider).value?.hasMore; i++) {
            const more = notifier.more();
            await s.waitIdle();
            await more;
          }
          // Without a refresh the cursors lead to older ids alone, so 10 is never seen and 9 to 1
          // are expected. One refresh anywhere among the steps is enough to bring 10 in at the
          // top.
          expect(idsOf(store)).toEqual(steps.includes('refresh') ? ids : ids.slice(1));
          stop();
        },
      ),
      { seed: 2612, numRuns: 100 },
    );
  });
});
