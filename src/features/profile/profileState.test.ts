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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the optimistic overrides', () => {
  it('show the wanted value at once, send only that field and hand the answer to the session before clearing', async () => {
    let answer!: (value: unknown) => void;
    const api = new ScriptedApi().on(
      'PATCH /me',
      () => new Promise((resolve) => (answer = resolve)) as never,
    );
    const { store, tokens } = await profileStore({ api, user: { anonymous: false } });
    const seen: (boolean | null)[] = [];
    store.sub(anonymousOverrideProvider, () => {
      // The user must already be replaced whenever the override goes back to null.
      if (store.get(anonymousOverrideProvider) === null) {
        seen.push(store.get(sessionProvider).user!.anonymous);
      }
    });

    const done = store.get(anonymousOverrideNotifierProvider).set(true);
    expect(store.get(anonymousOverrideProvider)).toBe(true);
    expect(api.bodiesOf('PATCH /me')).toEqual([{ anonymous: true }]);

    answer(okResult(memberJson({ anonymous: true })));
    await expect(done).resolves.toBeNull();
    expect(store.get(anonymousOverrideProvider)).toBeNull();
    expect(seen).toEqual([true]);
    expect(tokens.log).toContain('writeUser');
  });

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
    expect(tokens.log).not.toContain('writeUser');
  });

  it('sends all five notification keys with every change', async () => {
    const api = new ScriptedApi().on(
      'PATCH /me',
      okResult(memberJson({ notification_prefs: { invites_sms: false } })),
    );
    const { store } = await profileStore({ api });
    const wanted = NotificationPrefs.fromJson({}).copyWith({ invitesSms: false });
    const done = store.get(notificationPrefsOverrideNotifierProvider).save(wanted);
    expect(store.get(notificationPrefsOverrideProvider)).toBe(wanted);
    await expect(done).resolves.toBeNull();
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

function watch(store: AppStore): { notifier: PastSessionsNotifier; stop: () => void } {
  const stop = store.sub(pastSessionsProvider, () => {});
  return { notifier: pastSessionsNotifier(store)!, stop };
}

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
    expect(idsOf(store)).toEqual([9, 5]);
    expect(store.get(pastSessionsProvider).value).toMatchObject({ cursor: 'c2', hasMore: true });

    await expect(notifier.more()).resolves.toBeNull();
    expect(bookings.list.mock.calls).toEqual([[null], ['c2']]);
    // Not de-duplicated; and "has more" without a cursor ends the paging.
    expect(idsOf(store)).toEqual([9, 5, 4, 9]);
    expect(store.get(pastSessionsProvider).value).toMatchObject({ cursor: null, hasMore: false });
    await expect(notifier.more()).resolves.toBeNull();
    expect(bookings.list).toHaveBeenCalledTimes(2);
  });

  it('keep offering the next page after a page of open bookings only', async () => {
    const { store, bookings } = await profileStore();
    bookings.list.mockResolvedValueOnce(page([{ id: 3, status: 'live' }], 'c2'));
    watch(store);
    await settle();
    expect(store.get(pastSessionsProvider).value).toMatchObject({ items: [], hasMore: true, cursor: 'c2' });
  });

  it.each([
    ['a 404', apiError('anything', {}, {}, 404)],
    ['the code not_found', apiError('not_found', {}, {}, 410)],
  ])('end quietly on %s: an empty first page, or the list kept on a later one', async (_name, notFound) => {
    const first = await profileStore();
    first.bookings.list.mockRejectedValueOnce(notFound);
    watch(first.store);
    await settle();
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
    await expect(notifier.more()).resolves.toBe(refused);
    expect(store.get(pastSessionsProvider).value).toMatchObject({ hasMore: true, cursor: 'c2' });
    await expect(notifier.more()).resolves.toBeNull();
    expect(bookings.list.mock.calls).toEqual([[null], ['c2'], ['c2']]);
    expect(idsOf(store)).toEqual([2, 1]);
  });

  it('do nothing on "more" while the first page loads, fail the first page on other errors, and start afresh on the next watch', async () => {
    const { store, bookings } = await profileStore();
    bookings.list.mockReturnValueOnce(new Promise(() => {}));
    const first = watch(store);
    await expect(first.notifier.more()).resolves.toBeNull();
    expect(bookings.list).toHaveBeenCalledTimes(1);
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
    expect(bookings.list).toHaveBeenCalledTimes(2);
  });
});
