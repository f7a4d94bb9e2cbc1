/*
 * Exercises the retry policy, the providers, the loaders, the change counter and the self-dropping
 * families directly on stores, with no view rendered. Loader cases override the retry policy with
 * one that returns null, so a failed load settles without a wait. Overlapping loads are put in
 * order by holding back a promise's resolve function and calling it after something newer is
 * shown. The tick clock behind the counters is shared by the whole module, so cases compare marks
 * with one another and never expect a particular tick.
 */
import { atom } from 'jotai';

import { ApiException, NetworkException } from '../data/api/exceptions';
import {
  AsyncLoader,
  autoDisposeFamily,
  ChangeCounter,
  createAppStore,
  override,
  provider,
  providerRetry,
  retryPolicyProvider,
  withRetry,
} from './store';

describe('providerRetry', () => {
  // The second column is the number of retries already made: 0 allows a network failure one more
  // try after 2000 ms, 1 no longer does.
  it.each([
    ['network, first failure', 0, NetworkException.plain, 2000],
    ['network timeout, first failure', 0, NetworkException.timedOut, 2000],
    ['network, second failure', 1, NetworkException.plain, null],
    ['server refusal', 0, new ApiException('server_error', '', {}, 500, {}), null],
    ['any other error', 0, new Error('boom'), null],
  ])('%s', (_name, retries, error, expected) => {
    expect(providerRetry(retries, error)).toBe(expected);
  });

  it('retries a network failure once, then gives up', async () => {
    jest.useFakeTimers();
    const load = jest.fn().mockRejectedValue(NetworkException.plain);
    // The rejection is caught before the clock moves, because the second failure happens while the
    // timers advance and would otherwise be unhandled.
    const done = withRetry(load).catch((e) => e);
    // The async variant lets pending promises run, so the first rejection can schedule its wait
    // before the 2000 ms pass.
    await jest.advanceTimersByTimeAsync(2000);
    expect(await done).toBe(NetworkException.plain);
    expect(load).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});

describe('providers', () => {
  it('builds once per store and can be overridden', () => {
    const built = jest.fn(() => ({ n: Math.random() }));
    const p = provider(built);
    const a = createAppStore();
    expect(a.get(p)).toBe(a.get(p));
    expect(createAppStore().get(p)).not.toBe(a.get(p));
    expect(createAppStore({ overrides: [override(p, { n: 7 })] }).get(p)).toEqual({ n: 7 });
    // Two builds for three stores: an overridden provider returns its slot's value before `build`
    // is reached.
    expect(built).toHaveBeenCalledTimes(2);
  });
});

describe('AsyncLoader', () => {
  it('keeps the last data while reloading and after a failed reload, and drops overtaken loads', async () => {
    const store = createAppStore({ overrides: [override(retryPolicyProvider, { policy: () => null })] });
    let answer: () => Promise<number> = async () => 1;
    const loader = new AsyncLoader(store, () => answer());
    await loader.refresh();
    expect(loader.value).toMatchObject({ state: 'data', value: 1 });

    answer = () => Promise.reject(new Error('down'));
    const failing = loader.refresh();
    // `refresh` marks the value as loading before its first await, so this is visible while the
    // load is still out.
    expect(loader.value).toMatchObject({ state: 'loading', value: 1 });
    await failing;
    expect(loader.value).toMatchObject({ state: 'error', value: 1 });

    let release!: (n: number) => void;
    answer = () => new Promise((r) => (release = r));
    const slow = loader.refresh();
    // The load is called before `refresh` returns, so `release` already belongs to the slow load
    // here.
    const slowRelease = release;
    answer = async () => 3;
    await loader.refresh();
    // With marks 3 for the slow load and 4 for the later one, the counter holds 4 as shown, so the
    // answer 2 is refused.
    slowRelease(2);
    await slow;
    expect(loader.value).toMatchObject({ state: 'data', value: 3 });
  });
});

describe('ChangeCounter', () => {
  const row = (id: number, v: string) => ({ id, v });
  it.each([
    [
      'a row changed since the load began stays as shown',
      ['changed 2'],
      [row(1, 'a'), row(2, 'new')],
      ['1a', '2new'],
    ],
    ['a row removed since the load began stays gone', ['removed 2'], [row(1, 'a')], ['1a']],
    [
      'a row added since the load began stays',
      ['added 3'],
      [row(1, 'a'), row(2, 'b'), row(3, 'c')],
      ['1a', '2b', '3c'],
    ],
    ['without changes the answer stands, dropping what it no longer lists', [], [row(9, 'x')], ['1a', '2b']],
  ])('merges a list answer: %s', (_name, changes, shown, expected) => {
    const counter = new ChangeCounter<number>();
    // The mark must precede the changes: with mark 1, changing row 2 takes tick 2, so the loaded
    // 2b gives way to the shown row, or to none if it was removed.
    const mark = counter.loadStarts();
    for (const change of changes) counter.changed(Number(change.split(' ')[1]));
    const merged = counter.mergeList(mark, [row(1, 'a'), row(2, 'b')], shown, (r) => r.id);
    // Sorted because the merge puts kept shown rows after the loaded ones; only the contents
    // matter here.
    expect(merged?.map((r) => `${r.id}${r.v}`).sort()).toEqual(expected);
  });

  it('drops an answer older than one shown, and one older than a whole change', () => {
    const counter = new ChangeCounter();
    const older = counter.loadStarts();
    const newer = counter.loadStarts();
    expect(counter.takesLoad(newer)).toBe(true);
    expect(counter.takesLoad(older)).toBe(false);
    const last = counter.loadStarts();
    counter.changed();
    expect(counter.takesLoad(last)).toBe(false);
    expect(counter.mergeList(last, [1], [2], (n) => n)).toBeNull();
  });

  it('keeps the fields changed since a load began', () => {
    const counter = new ChangeCounter<string>();
    const mark = counter.loadStarts();
    // Only this field gets a tick above the mark; `unread` stays at 0, so the answer may replace
    // it.
    counter.changed('claimedBy');
    expect(counter.keptFields(mark, { claimedBy: 'me', unread: 3 }, ['claimedBy', 'unread'])).toEqual({
      claimedBy: 'me',
    });
  });
});

describe('an AsyncLoader answer begun before a publish', () => {
  it('changes nothing, and the value settles', async () => {
    const store = createAppStore({ overrides: [override(retryPolicyProvider, { policy: () => null })] });
    let release!: (n: number) => void;
    class Loader extends AsyncLoader<number> {
      put(n: number) {
        this.publish(n);
      }
    }
    const loader = new Loader(store, () => new Promise((r) => (release = r)));
    const load = loader.refresh();
    // Publishing while the load is out takes a later tick than its mark, so the answer 1 merges to
    // null and 5 stands.
    loader.put(5);
    release(1);
    await load;
    expect(loader.value).toMatchObject({ state: 'data', value: 5 });
  });
});

describe('autoDisposeFamily', () => {
  it('drops a member once nothing watches it', () => {
    const create = jest.fn((id: number) => atom(id * 10));
    const family = autoDisposeFamily(create);
    const store = createAppStore();
    const unsub = store.sub(family(1), () => {});
    expect(store.get(family(1))).toBe(10);
    expect(create).toHaveBeenCalledTimes(1);
    unsub();
    // The last unsubscribe removed the member from the family, so this lookup has to create a new
    // one.
    store.get(family(1));
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('a stale member let go of late does not drop the member that replaced it', () => {
    const family = autoDisposeFamily((id: number) => atom(id));
    const store = createAppStore();
    const first = family(1);
    // A leaving view lets go while a new view, which read `first` already, takes hold of it.
    store.sub(first, () => {})();
    const lateWatch = store.sub(first, () => {});
    const second = family(1);
    expect(second).not.toBe(first);
    const watch = store.sub(second, () => {});
    // `first` left the family at its first release, so this second one returns before removing key
    // 1, which now belongs to `second`.
    lateWatch();
    expect(family(1)).toBe(second);
    watch();
    expect(family(1)).not.toBe(second);
  });
});
