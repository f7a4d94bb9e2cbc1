/*
 * Drives a paged list notifier against a mocked page fetch, so a test decides what each answer
 * holds and when it arrives. Most tests either build a first page or put a list straight into the
 * store, start one or more loads, settle their answers in a chosen order and read the published
 * list back. Answers queued on the mock are handed out in call order, so the order in which a test
 * queues answers and starts loads matters. The last block replaces fixed orders with random ones
 * from fast-check and checks that the full list can still be reached.
 */
import * as fc from 'fast-check';

import { ApiException, NetworkException } from '../data/api/exceptions';
import { Paged } from '../data/models/results';
import { PagedList, PagedNotifier, pagedListProvider } from './PagedNotifier';
import { sessionNotifierProvider, SessionState } from './session';
import { AsyncValue, createAppStore, override, retryPolicyProvider, type AppStore } from './store';
import { deferred } from '../testing/deferred';

interface Item {
  id: number;
}

type Fetch = (cursor: string | null) => Promise<Paged<Item>>;

/**
 * Passes every page request to the mock, so the arguments and number of its calls show exactly
 * what the notifier asked for.
 */
class ItemsNotifier extends PagedNotifier<Item> {
  constructor(
    store: AppStore,
    readonly fetch: jest.Mock<ReturnType<Fetch>, Parameters<Fetch>>,
  ) {
    super(store);
  }
  protected fetchPage(cursor: string | null) {
    return this.fetch(cursor);
  }
  protected idOf(item: Item) {
    return item.id;
  }
}

const items = (...ids: number[]) => ids.map((id) => ({ id }));
/**
 * `hasMore` follows the cursor unless given, so a test passes it only to make the two disagree or
 * to spell out a last page.
 */
const page = (ids: number[], cursor: string | null, hasMore = cursor !== null) =>
  new Paged(items(...ids), cursor, hasMore);
/**
 * Gives an empty array while there is no value, so a list that never loaded compares as [] instead
 * of throwing.
 */
const ids = (n: ItemsNotifier) => (n.value.value?.items ?? []).map((i) => i.id);

/**
 * The policy that returns null keeps a failed first load from being asked again: one rejected
 * answer on the mock is enough to reach the error value.
 */
function setUp() {
  const store = createAppStore({ overrides: [override(retryPolicyProvider, { policy: () => null })] });
  const fetch = jest.fn<ReturnType<Fetch>, Parameters<Fetch>>();
  return { store, fetch, notifier: new ItemsNotifier(store, fetch) };
}

/**
 * Writes the state directly, without a fetch. With null the state is loading without a value,
 * which `loadMore` must leave alone.
 */
function seed(n: ItemsNotifier, store: AppStore, list: PagedList<Item> | null) {
  store.set(n.state, list ? AsyncValue.data(list) : AsyncValue.loading());
}

describe('PagedNotifier first page', () => {
  // In the second row the server claims more but gives no cursor to ask with, so `hasMore` must
  // come out false. In the third, [1, 2, 1] is shown as [1, 2]: the repeat is dropped and the
  // first occurrence keeps its place.
  it.each([
    ['more with a cursor', page([1, 2], 'c2'), [1, 2], true],
    ['"has_more" without a cursor', page([1, 2], null, true), [1, 2], false],
    ['the same id twice', page([1, 2, 1], 'c2'), [1, 2], true],
  ])('%s', async (_name, first, shown, hasMore) => {
    const { fetch, notifier } = setUp();
    fetch.mockResolvedValueOnce(first);
    await notifier.build();
    expect(fetch).toHaveBeenCalledWith(null);
    expect(ids(notifier)).toEqual(shown);
    expect(notifier.value.value?.hasMore).toBe(hasMore);
  });

  it('a failed refresh keeps the list; a failed first load is the error value', async () => {
    const { fetch, notifier } = setUp();
    const boom = new ApiException('server_error', 'x', {}, 500, {});
    fetch.mockRejectedValueOnce(boom);
    await notifier.build();
    // No list had been loaded before this failure, so the error value carries none.
    expect(notifier.value).toMatchObject({ state: 'error', error: boom, hasValue: false });

    fetch.mockResolvedValueOnce(page([1], 'c2'));
    await notifier.build();
    fetch.mockRejectedValueOnce(boom);
    // The same failure that became the error value above is dropped here, because a list is
    // already shown.
    await notifier.refresh();
    expect(notifier.value.state).toBe('data');
    expect(ids(notifier)).toEqual([1]);
  });
});

describe('PagedNotifier.loadMore', () => {
  // Three items whose next page is asked with 'c2'; each row changes only the flags it is about.
  const shown = (hasMore = true, loadingMore = false, moreError: unknown = null) =>
    new PagedList(items(1, 2, 3), 'c2', hasMore, loadingMore, moreError);

  // The columns are the starting list, the server's answer, whether a fetch is expected, the ids
  // afterwards and `hasMore` afterwards. The page [2, 3] adds nothing to 1, 2, 3, so paging ends
  // although the server sent cursor 'c3'; [3, 4, 2] adds only 4, which is enough to go on.
  it.each([
    ['no value yet', null, null, false, [], false],
    ['no more pages', shown(false), null, false, [1, 2, 3], false],
    ['a page already loading', shown(true, true), null, false, [1, 2, 3], true],
    [
      'an earlier failure (the retry)',
      shown(true, false, new Error('x')),
      page([4], 'c3'),
      true,
      [1, 2, 3, 4],
      true,
    ],
    ['a page of only known ids', shown(), page([2, 3], 'c3'), true, [1, 2, 3], false],
    ['a page with one new id', shown(), page([3, 4, 2], 'c3'), true, [1, 2, 3, 4], true],
    ['the last page', shown(), page([4], null, false), true, [1, 2, 3, 4], false],
  ])('%s', async (_name, start, answer, fetched, after, hasMore) => {
    const { store, fetch, notifier } = setUp();
    seed(notifier, store, start);
    // Rows without an answer must return before fetching, so nothing is queued for them.
    if (answer) fetch.mockResolvedValueOnce(answer);
    await notifier.loadMore();
    expect(fetch).toHaveBeenCalledTimes(fetched ? 1 : 0);
    if (fetched) expect(fetch).toHaveBeenCalledWith('c2');
    expect(ids(notifier)).toEqual(after);
    if (start) {
      expect(notifier.value.value?.hasMore).toBe(hasMore);
      // Checked only after a fetch: the row that starts with a page already loading rightly keeps
      // `loadingMore` true.
      if (fetched) expect(notifier.value.value).toMatchObject({ loadingMore: false, moreError: null });
    }
  });

  it('a failure keeps the items and the cursor, is shown as moreError, and asks nothing by itself', async () => {
    const { store, fetch, notifier } = setUp();
    seed(notifier, store, shown());
    let fail!: (e: unknown) => void;
    // Keeps the reject function, so the request stays open until the test fails it.
    fetch.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const running = notifier.loadMore();
    // Read without awaiting: `loadMore` publishes the loading flag before its first await, and
    // that flag is what turns the second call away.
    expect(notifier.value.value).toMatchObject({ loadingMore: true, moreError: null });
    await notifier.loadMore(); // a second call while one runs
    expect(fetch).toHaveBeenCalledTimes(1);
    const error = new NetworkException(false);
    fail(error);
    await running;
    // The kept cursor 'c2' and `hasMore` let a later call ask for the same page again.
    expect(notifier.value.value).toMatchObject({
      loadingMore: false,
      moreError: error,
      hasMore: true,
      nextCursor: 'c2',
    });
    expect(ids(notifier)).toEqual([1, 2, 3]);
  });

  it('a refresh shown while page 3 loads supersedes it: the list pages on from its own cursor', async () => {
    const { store, fetch, notifier } = setUp();
    seed(notifier, store, new PagedList(items(1, 2, 3, 4), 'c3', true));
    const late = deferred<Paged<Item>>();
    fetch.mockImplementationOnce(() => late.promise);
    const more = notifier.loadMore();
    // Queued after `loadMore` has taken the open answer, so this one goes to the refresh.
    fetch.mockResolvedValueOnce(page([9, 1], 'r2'));
    await notifier.refresh();
    late.resolve(page([5, 6], 'c4'));
    await more;
    // The late page would have set the cursor to 'c4'. `loadingMore` is false because the
    // refreshed list replaced the flagged one, not because the superseded load cleared it.
    expect(notifier.value.value).toMatchObject({
      nextCursor: 'r2',
      hasMore: true,
      loadingMore: false,
      moreError: null,
    });
    expect(ids(notifier)).toEqual([9, 1]);
    // Paging goes on from 'r2', so 2 and 3 follow 9 and 1. Had the late page been appended, 5 and
    // 6 would stand there and the items between would be missing.
    fetch.mockResolvedValueOnce(page([2, 3], 'r3'));
    await notifier.loadMore();
    expect(fetch).toHaveBeenLastCalledWith('r2');
    expect(ids(notifier)).toEqual([9, 1, 2, 3]);
  });

  // The answers are functions, so the rejected promise is made only when the test is about to
  // attach a handler to it.
  it.each([
    ['succeeds', () => page([4], 'c3')],
    ['fails', () => Promise.reject(new NetworkException(false))],
  ])('a superseded page that %s late changes nothing', async (_name, answer) => {
    const { store, fetch, notifier } = setUp();
    seed(notifier, store, shown());
    const late = deferred<Paged<Item>>();
    fetch.mockImplementationOnce(() => late.promise);
    const more = notifier.loadMore();
    const refreshed = deferred<Paged<Item>>();
    fetch.mockImplementationOnce(() => refreshed.promise);
    const refresh = notifier.refresh();
    refreshed.resolve(page([7], 'r2'));
    await refresh;
    // Settles the old request only after the refreshed list is shown, which is the point from
    // which its outcome no longer counts.
    void Promise.resolve(answer()).then(late.resolve, late.reject);
    await more;
    expect(notifier.value.value).toMatchObject({ nextCursor: 'r2', loadingMore: false, moreError: null });
    expect(ids(notifier)).toEqual([7]);
    expect(notifier.value.state).toBe('data');
  });

  // Starting a refresh does not supersede a further page; only showing its first page does. So 4
  // is appended while the refresh is out, and when that fails, the longer list and its cursor 'c3'
  // stay.
  it('a page back while a refresh still runs is appended, and a failed refresh keeps it', async () => {
    const { store, fetch, notifier } = setUp();
    seed(notifier, store, shown());
    fetch.mockResolvedValueOnce(page([4], 'c3'));
    const refreshed = deferred<Paged<Item>>();
    const more = notifier.loadMore();
    fetch.mockImplementationOnce(() => refreshed.promise);
    const refresh = notifier.refresh();
    await more;
    expect(ids(notifier)).toEqual([1, 2, 3, 4]);
    refreshed.reject(new NetworkException(false));
    await refresh;
    expect(ids(notifier)).toEqual([1, 2, 3, 4]);
    expect(notifier.value.value?.nextCursor).toBe('c3');
  });
});

describe('PagedNotifier first loads overtaken by newer ones', () => {
  const starts = {
    build: (n: ItemsNotifier) => n.build(),
    refresh: (n: ItemsNotifier) => n.refresh(),
  };
  // The literal types from `as const` let the names index `starts`. Whichever method starts second
  // takes the higher generation, so the order of starting decides, not the order of answers.
  it.each([
    ['build', 'refresh', 'list'],
    ['build', 'refresh', 'error'],
    ['refresh', 'build', 'list'],
    ['refresh', 'build', 'error'],
    ['refresh', 'refresh', 'list'],
    ['refresh', 'refresh', 'error'],
    ['build', 'build', 'error'],
  ] as const)('a %s overtaken by a %s publishes neither its late %s', async (older, newer, late) => {
    const { fetch, notifier } = setUp();
    const first = deferred<Paged<Item>>();
    fetch.mockImplementationOnce(() => first.promise);
    const olderRun = starts[older](notifier);
    fetch.mockResolvedValueOnce(page([2], 'n2'));
    await starts[newer](notifier);
    if (late === 'list') first.resolve(page([1], 'o2'));
    else first.reject(new ApiException('server_error', 'late', {}, 500, {}));
    // Resolves even in the error rows, since both methods catch their own failures; the late error
    // must not show up in the state either.
    await olderRun;
    expect(notifier.value.state).toBe('data');
    expect(ids(notifier)).toEqual([2]);
    expect(notifier.value.value?.nextCursor).toBe('n2');
  });
});

describe('pagedListProvider', () => {
  it('loads when first read and starts again from the first page for another user', async () => {
    const store = createAppStore({ overrides: [override(retryPolicyProvider, { policy: () => null })] });
    const fetch = jest.fn<ReturnType<Fetch>, Parameters<Fetch>>().mockResolvedValue(page([1], 'c2'));
    const { notifier, list } = pagedListProvider((s) => new ItemsNotifier(s, fetch));
    const session = store.get(sessionNotifierProvider);
    // Only the id is filled in, as the user's id is what decides whether the list starts over.
    const signIn = (id: number) => store.set(session.state, SessionState.signedIn('t', { id } as never));
    signIn(7);
    // A subscription makes this a watched list, which follows a change of user without waiting for
    // another read.
    const unsubscribe = store.sub(list, () => {});
    // The first build is queued as a microtask; a zero timeout runs after the pending microtasks,
    // so the load has finished by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(list).state).toBe('data');
    const first = store.get(notifier);

    // A new session value with the same id must keep the notifier, and with it the loaded pages.
    signIn(7);
    expect(store.get(notifier)).toBe(first);
    signIn(8);
    expect(store.get(notifier)).not.toBe(first);
    // The new user's notifier starts with its own empty state, so the previous user's items are
    // not shown while it loads.
    expect(store.get(list).state).toBe('loading');
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(list).state).toBe('data');
    // One fetch for each user; signing in 7 again cost none.
    expect(fetch).toHaveBeenCalledTimes(2);
    unsubscribe();
  });
});

describe('PagedNotifier under any order of answers', () => {
  // A server of 12 items in pages of 3; a cursor is the offset of its page.
  const ALL = Array.from({ length: 12 }, (_, i) => i + 1);
  // A null cursor gives 1, 2, 3 and cursor '3'. Cursor '9' gives 10, 11, 12 and, as 9 + 3 is not
  // below 12, a null cursor that ends the list.
  const serve = (cursor: string | null) => {
    const from = cursor === null ? 0 : Number(cursor);
    const next = from + 3 < ALL.length ? String(from + 3) : null;
    return page(ALL.slice(from, from + 3), next);
  };

  it('shows every item once, in order, whatever refreshes and further pages overlap', async () => {
    // The fixed seed repeats the same 150 cases on every run. 'more' is listed twice so that it is
    // drawn about twice as often as the other steps.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom('refresh', 'more', 'more', 'build'), { minLength: 1, maxLength: 8 }),
        async (s, steps) => {
          const { fetch, notifier } = setUp();
          // The scheduler holds every answer back until it is told to release one, and picks which
          // one goes next.
          fetch.mockImplementation(s.scheduleFunction(async (cursor: string | null) => serve(cursor)));
          const first = notifier.build();
          await s.waitOne();
          await first;
          // The loads are collected, not awaited one by one, since waiting for each would rule out
          // the overlaps under test.
          const running: Promise<void>[] = [];
          for (const step of steps) {
            running.push(
              step === 'more'
                ? notifier.loadMore()
                : step === 'refresh'
                  ? notifier.refresh()
                  : notifier.build(),
            );
            // Let the scheduler answer some of what is out before the next gesture.
            if (s.count() > 0 && running.length % 2 === 0) await s.waitOne();
          }
          await s.waitIdle();
          await Promise.all(running);
          // The member scrolls to the end.
          for (let i = 0; i < 10 && notifier.value.value?.hasMore; i++) {
            // Three further pages complete the list from its first page; the bound of ten keeps a
            // list that never ends from hanging the test.
            const more = notifier.loadMore();
            await s.waitIdle();
            await more;
          }
          // Strict equality catches a gap, a repeat and a wrong order alike.
          expect(ids(notifier)).toEqual(ALL);
          expect(notifier.value.value).toMatchObject({ hasMore: false, loadingMore: false, moreError: null });
        },
      ),
      { seed: 3607, numRuns: 150 },
    );
  });
});
