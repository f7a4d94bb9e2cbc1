/*
 * Checks the gallery's state without rendering: the pure helpers for chips, filter and columns
 * first, then the two notifiers on a store with a faked repository and session. The notifier tests
 * hold the session atom, so they can switch members midway and see what is dropped or loaded
 * again. Repository mocks settle in a scripted order, which is how late answers and failures are
 * brought about.
 */
import { atom } from 'jotai';

import { SessionState, sessionNotifierProvider } from '../../app/session';
import { createAppStore, override } from '../../app/store';
import { ListenerPublic } from '../../data/models/Listener';
import { User } from '../../data/models/User';
import type { ListenersRepo } from '../../data/repos/ListenersRepo';
import { listenersRepoProvider } from '../../data/repos/providers';
import { refusal, settle } from '../booking/testKit';
import { columnsFor } from './GalleryScreen';
import {
  favoriteOverridesNotifierProvider,
  favoriteOverridesProvider,
  filterByTopic,
  galleryNotifierProvider,
  galleryProvider,
  topicChipsFor,
} from './galleryState';
import { deferred } from '../../testing/deferred';

/**
 * Built from JSON like a server answer, so the model's own parsing is part of what is tested.
 * Extra is spread last and can replace the other fields.
 */
const listener = (id: number, tags: unknown[] = [], extra: Record<string, unknown> = {}) =>
  ListenerPublic.fromJson({ id, first_name: `L${id}`, tags, ...extra });
const tag = (key: string, name: string) => ({ key, name });

// A topic's id is its key, or its name when the key is empty. In the sorting case m leads with a
// count of 2, and Z comes before b because upper-case letters have lower code units.
describe('topicChipsFor', () => {
  it.each([
    [
      'an empty key takes the name as id',
      [[tag('calm', 'Calm'), tag('', 'Grief')]],
      [
        ['calm', 'Calm', 1],
        ['Grief', 'Grief', 1],
      ],
    ],
    ['the first label met stays', [[tag('calm', 'Calm')], [tag('calm', 'Calm down')]], [['calm', 'Calm', 2]]],
    ['an empty name shows the key', [[tag('x', '')]], [['x', 'x', 1]]],
    ['a topic carried twice counts twice', [[tag('a', 'A'), tag('a', 'A')]], [['a', 'A', 2]]],
    [
      'count first, then labels by code unit (upper case before lower)',
      [[tag('b', 'b'), tag('z', 'Z'), tag('m', 'M')], [tag('m', 'M')]],
      [
        ['m', 'M', 2],
        ['z', 'Z', 1],
        ['b', 'b', 1],
      ],
    ],
  ])('%s', (_name, tagLists, expected) => {
    // Each inner list becomes one listener, with ids counted from 1.
    const listeners = (tagLists as unknown[][]).map((tags, i) => listener(i + 1, tags));
    expect(topicChipsFor(listeners).map((c) => [c.key, c.label, c.count])).toEqual(expected);
  });
});

// The match is on the topic id and respects case: "Calm" finds listener 3, whose key it is, and
// not listener 1, who only has it as a name. "Grief" finds listener 2 because the key there is
// empty.
describe('filterByTopic', () => {
  const a = listener(1, [tag('calm', 'Calm')]);
  const b = listener(2, [tag('', 'Grief')]);
  const c = listener(3, [tag('Calm', 'Other')]);
  const all = [a, b, c];
  it.each([
    [null, [1, 2, 3]],
    ['calm', [1]],
    ['Calm', [3]],
    ['Grief', [2]],
    ['nobody', []],
  ])('topic %p gives %p', (topic, ids) => {
    expect(filterByTopic(all, topic).map((l) => l.id)).toEqual(ids);
  });
  // toBe checks identity: without a topic no copy is made.
  it('returns the same list without a topic', () => expect(filterByTopic(all, null)).toBe(all));
});

// The widths sit on both sides of each step: (634 - 28) / 202 is exactly 3 and 633 falls just
// short, as 835 does before 836. At 360 the result of 1 is raised to 2, and at 1280 the 6 is cut
// to 4.
describe('columnsFor', () => {
  it.each([
    [360, 2],
    [633, 2],
    [634, 3],
    [640, 3],
    [835, 3],
    [836, 4],
    [1024, 4],
    [1280, 4],
  ])('%p px gives %p columns', (width, columns) => expect(columnsFor(width)).toBe(columns));
});

/**
 * Only the repository methods a test passes in exist, so a call to another one fails. The session
 * atom is returned for tests that sign in someone else.
 */
function testStore(repo: Partial<Record<keyof ListenersRepo, jest.Mock>>, userId = 101) {
  const session = atom(
    SessionState.signedIn('t', User.fromJson({ id: userId, role: 'member', onboarding: {} })),
  );
  const store = createAppStore({
    overrides: [
      override(sessionNotifierProvider, { state: session } as never),
      override(listenersRepoProvider, repo as unknown as ListenersRepo),
    ],
  });
  return { store, session };
}

describe('FavoriteOverrides.toggle', () => {
  it('saves at once, keeps the answer and sends a removal for a saved listener', async () => {
    // The mock answers with the flag it was asked to store.
    const setFavorite = jest.fn(async (_id: number, fav: boolean) => fav);
    const { store } = testStore({ setFavorite });
    const overrides = store.get(favoriteOverridesNotifierProvider);
    const saved = listener(7, [], { is_favorite: true });
    const pending = overrides.toggle(saved);
    // Read before the answer is awaited: the flag has to change in the same turn as the tap.
    expect(overrides.isFavorite(saved)).toBe(false);
    expect(await pending).toBeNull();
    expect(setFavorite).toHaveBeenCalledWith(7, false);
    expect(store.get(favoriteOverridesProvider).get(7)).toBe(false);
  });

  it('returns to the old flag and hands back the error when refused', async () => {
    const error = refusal('server_error', 'No.', 500);
    const { store } = testStore({ setFavorite: jest.fn(() => Promise.reject(error)) });
    const overrides = store.get(favoriteOverridesNotifierProvider);
    const l = listener(7);
    // The very error object comes back as the result; toggle does not reject.
    expect(await overrides.toggle(l)).toBe(error);
    expect(overrides.isFavorite(l)).toBe(false);
  });

  it.each([
    ['the newer answer first', ['second', 'first']],
    ['the newer answer last', ['first', 'second']],
  ] as const)('lets the newest of two quick taps decide, %s', async (_name, order) => {
    // Promises settled by hand, so either answer can arrive first.
    const answers = { first: deferred<boolean>(), second: deferred<boolean>() };
    const setFavorite = jest
      .fn()
      .mockReturnValueOnce(answers.first.promise)
      .mockReturnValueOnce(answers.second.promise);
    const { store } = testStore({ setFavorite });
    const overrides = store.get(favoriteOverridesNotifierProvider);
    const l = listener(7);
    // Both taps go out before any answer. The second starts from the flag the first has just set,
    // so it asks for false.
    const taps = [overrides.toggle(l), overrides.toggle(l)];
    expect(setFavorite.mock.calls).toEqual([
      [7, true],
      [7, false],
    ]);
    // The service stored the taps in the order they were sent: the second one stands.
    for (const which of order) {
      // The first answer is true and the second false. The flag must be false after each of them,
      // so a late answer to the older tap may not bring true back.
      answers[which].resolve(which === 'first');
      await Promise.resolve();
      expect(overrides.isFavorite(l)).toBe(false);
    }
    // Checked once more when both calls have run to their end, beyond the single microtask turn
    // waited for in the loop.
    await Promise.all(taps);
    expect(overrides.isFavorite(l)).toBe(false);
  });

  it('forgets the flags when another member signs in', async () => {
    const { store, session } = testStore({ setFavorite: jest.fn(async () => true) });
    await store.get(favoriteOverridesNotifierProvider).toggle(listener(7));
    expect(store.get(favoriteOverridesProvider).get(7)).toBe(true);
    store.set(
      session,
      SessionState.signedIn('u', User.fromJson({ id: 102, role: 'member', onboarding: {} })),
    );
    // An empty map, not a false flag: for the new member each listener's own flag counts again.
    expect(store.get(favoriteOverridesProvider).size).toBe(0);
  });
});

describe('GalleryNotifier', () => {
  it('keeps the shown list when a refresh fails, and loads again for a new member', async () => {
    // Answers in order: the first member's load, the refresh that fails, and the load for the next
    // member. Listener 2 can therefore appear only through a third call.
    const list = jest
      .fn()
      .mockResolvedValueOnce([listener(1)])
      .mockRejectedValueOnce(refusal('server_error', '', 500))
      .mockResolvedValueOnce([listener(2)]);
    const { store, session } = testStore({ list });
    // The subscription keeps the atom mounted through the refresh and the change of member.
    const unsubscribe = store.sub(galleryProvider, () => {});
    await settle();
    expect(store.get(galleryProvider).value?.map((l) => l.id)).toEqual([1]);
    await store.get(galleryNotifierProvider).refresh();
    // The failed refresh leaves the state at data with its one listener; an error state here would
    // replace the grid on screen.
    expect(store.get(galleryProvider)).toMatchObject({ state: 'data', value: [expect.anything()] });
    store.set(
      session,
      SessionState.signedIn('u', User.fromJson({ id: 102, role: 'member', onboarding: {} })),
    );
    store.get(galleryProvider);
    await settle();
    expect(store.get(galleryProvider).value?.map((l) => l.id)).toEqual([2]);
    unsubscribe();
  });

  it('shows a failed refresh when there is no list yet', async () => {
    const error = refusal('server_error', '', 500);
    // Each call is refused, the first load and the refresh alike, so there is no earlier list to
    // keep and the error itself becomes the state.
    const { store } = testStore({ list: jest.fn().mockRejectedValue(error) });
    store.sub(galleryProvider, () => {});
    await settle();
    await store.get(galleryNotifierProvider).refresh();
    expect(store.get(galleryProvider)).toMatchObject({ state: 'error', error });
  });
});
