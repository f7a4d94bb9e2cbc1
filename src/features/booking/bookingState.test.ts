/*
 * Follows a booking through the store: start-up records, emitted updates, re-reads and published
 * bookings feed the active booking, and a watched detail by id takes the last three as well. The
 * tests drive these through bookingTestStore and read the providers back, directly or through a
 * small rendered watcher. The rules checked are which booking wins, when the card empties and that
 * a late answer does not undo an update. The last group covers the sharing and release of a
 * listener loaded by id.
 */
import { act, render } from '@testing-library/react-native';
import { Provider, useAtomValue, type Atom } from 'jotai';
import { createElement } from 'react';

import { AsyncValue, override } from '../../app/store';
import { listenerDetailProvider } from '../gallery/listenerDetailProvider';
import { listenersRepoProvider } from '../../data/repos/providers';
import { ListenerPublic } from '../../data/models/Listener';
import {
  activeBookingNotifierProvider,
  activeBookingProvider,
  bookingDetailNotifier,
  bookingDetailProvider,
  publishBooking,
} from './bookingState';
import { deferred } from '../../testing/deferred';
import { booking, bookingTestStore, bootstrapRecord, settle } from './testKit';

describe('the active booking', () => {
  // Each record has its own reason to count as no active booking: an id below 1, a refunded
  // status, or a completed call that already has its rating.
  it.each([
    ['id 0', { id: 0, status: 'searching' }],
    ['a refunded status', { id: 9, status: 'refunded' }],
    ['a rated completed call', { id: 9, status: 'completed', rating: 5 }],
  ])('starts empty when the start-up record carries %s', async (_name, wire) => {
    const { store } = bookingTestStore({ record: bootstrapRecord({ active_booking: wire }) });
    store.get(activeBookingNotifierProvider);
    await settle();
    expect(store.get(activeBookingProvider)).toBeNull();
  });

  it('keeps a newer booking over an older one and follows the same booking to the end', async () => {
    const t = bookingTestStore({
      record: bootstrapRecord({ active_booking: { id: 9, status: 'searching' } }),
    });
    const notifier = t.store.get(activeBookingNotifierProvider);
    await settle();
    expect(t.store.get(activeBookingProvider)?.id).toBe(9);

    // 7 is below 9, so an older booking neither replaces the shown one nor, when cancelled, clears
    // it.
    t.emitUpdate({ booking: { id: 7, status: 'claimed' } });
    expect(t.store.get(activeBookingProvider)?.id).toBe(9);
    t.emitUpdate({ booking: { id: 7, status: 'cancelled' } });
    expect(t.store.get(activeBookingProvider)?.id).toBe(9);

    t.emitUpdate({ booking: { id: 11, status: 'searching' } });
    expect(t.store.get(activeBookingProvider)?.id).toBe(11);
    // Completed without a rating stays on the card; the same status with rating 4 empties it.
    notifier.apply(booking({ id: 11, status: 'completed' }));
    expect(t.store.get(activeBookingProvider)?.status).toBe('completed');
    notifier.apply(booking({ id: 11, status: 'completed', rating: 4 }));
    expect(t.store.get(activeBookingProvider)).toBeNull();
  });

  it('ignores events without a readable booking, and an id below 1', async () => {
    const t = bookingTestStore({
      record: bootstrapRecord({ active_booking: { id: 9, status: 'searching' } }),
    });
    t.store.get(activeBookingNotifierProvider);
    await settle();
    // Covers a missing booking, a string, an array and an object with id 0; booking 9 must survive
    // all four.
    for (const data of [
      {},
      { booking: 'x' },
      { booking: [1] },
      { booking: { id: 0, status: 'cancelled' } },
    ]) {
      t.emitUpdate(data);
    }
    expect(t.store.get(activeBookingProvider)?.id).toBe(9);
  });

  it('is re-seeded by every start-up load, replacing what events had put there', async () => {
    const t = bookingTestStore({
      record: bootstrapRecord({ active_booking: { id: 9, status: 'searching' } }),
    });
    t.store.get(activeBookingNotifierProvider);
    await settle();
    t.emitUpdate({ booking: { id: 9, status: 'claimed' } });
    // Setting the record takes effect at once, without settling. It wins even though its searching
    // is behind the claimed of the event, and a null record empties the card.
    t.store.set(
      t.bootstrap,
      AsyncValue.data(bootstrapRecord({ active_booking: { id: 9, status: 'searching' } })),
    );
    expect(t.store.get(activeBookingProvider)?.status).toBe('searching');
    t.store.set(t.bootstrap, AsyncValue.data(null));
    expect(t.store.get(activeBookingProvider)).toBeNull();
  });

  it('refreshes by id, asks nothing without a booking, and keeps its state on failure', async () => {
    const t = bookingTestStore({ record: bootstrapRecord({ active_booking: null }) });
    const notifier = t.store.get(activeBookingNotifierProvider);
    await settle();
    await notifier.refresh();
    expect(t.repo.get).not.toHaveBeenCalled();

    notifier.apply(booking({ id: 9, status: 'searching' }));
    // refresh absorbs the failure: the awaited call below would otherwise reject and end the test.
    t.repo.get.mockRejectedValueOnce(new Error('offline'));
    await notifier.refresh();
    expect(t.store.get(activeBookingProvider)?.status).toBe('searching');
    t.repo.get.mockResolvedValueOnce(booking({ id: 9, status: 'claimed' }));
    await notifier.refresh();
    expect(t.repo.get).toHaveBeenLastCalledWith(9);
    expect(t.store.get(activeBookingProvider)?.status).toBe('claimed');
  });
});

/** Renders a view that watches `atom` and reports each value. */
function watch<T>(store: ReturnType<typeof bookingTestStore>['store'], target: Atom<T>) {
  // Gains one entry per render, so last() is the value the view shows now.
  const seen: T[] = [];
  function Watcher() {
    seen.push(useAtomValue(target));
    return null;
  }
  const view = render(createElement(Provider, { store }, createElement(Watcher)));
  return { seen, unmount: view.unmount, last: () => seen[seen.length - 1] };
}

describe('a re-read that the server answered before an update', () => {
  it.each([
    ['the home card (its countdown reaching zero)', 'card'],
    ['an open detail (a pull or a poll)', 'detail'],
  ])('leaves the update standing: %s', async (_name, where) => {
    const t = bookingTestStore({
      record: bootstrapRecord({ active_booking: { id: 9, status: 'searching' } }),
    });
    const card = t.store.get(activeBookingNotifierProvider);
    await settle();
    // Each read gets the next promise, resolved by hand. The detail's first load uses answers[0],
    // so its re-read waits on answers[1]; the card is seeded from the record and its re-read uses
    // answers[0].
    const answers = [deferred<ReturnType<typeof booking>>(), deferred<ReturnType<typeof booking>>()];
    let asked = 0;
    t.repo.get.mockImplementation(() => answers[asked++].promise);
    const view = where === 'detail' ? watch(t.store, bookingDetailProvider(9)) : null;
    if (view) {
      answers[0].resolve(booking({ id: 9, status: 'searching' }));
      await act(settle);
    }
    const reread = where === 'card' ? card.refresh() : bookingDetailNotifier(t.store, 9).refresh();
    // The order is the point: the re-read is under way, the update to no_match arrives, and only
    // then does the older searching answer come. Awaiting the re-read before resolving its answer
    // would never finish.
    act(() => t.emitUpdate({ booking: { id: 9, status: 'no_match' } }));
    answers[where === 'card' ? 0 : 1].resolve(booking({ id: 9, status: 'searching' }));
    await act(() => reread);
    expect(t.store.get(activeBookingProvider)?.status).toBe('no_match');
    if (view) expect(view.last().value?.status).toBe('no_match');
    view?.unmount();
  });
});

describe('a booking detail', () => {
  it('loads while watched, follows its own updates and takes published bookings', async () => {
    const t = bookingTestStore();
    t.repo.get.mockResolvedValue(booking({ id: 7, status: 'searching' }));
    const view = watch<AsyncValue<ReturnType<typeof booking>>>(t.store, bookingDetailProvider(7));
    await act(settle);
    expect(view.last().value?.status).toBe('searching');

    act(() => t.emitUpdate({ booking: { id: 8, status: 'cancelled' } }));
    act(() => t.emitUpdate({ booking: { id: 7, status: 'claimed' } }));
    expect(view.last().value?.status).toBe('claimed');

    // publishBooking feeds two places, the open detail and the active booking, and both must show
    // invited.
    act(() => publishBooking(t.store, booking({ id: 7, status: 'invited' })));
    expect(view.last().value?.status).toBe('invited');
    expect(t.store.get(activeBookingProvider)?.status).toBe('invited');
    view.unmount();
  });

  it('is not created by a publication while no view shows it', async () => {
    const t = bookingTestStore();
    publishBooking(t.store, booking({ id: 7, status: 'searching' }));
    await settle();
    // A detail created by the publication would load itself through get, so the absence of a call
    // shows that none was made.
    expect(t.repo.get).not.toHaveBeenCalled();
    expect(t.store.get(activeBookingProvider)?.id).toBe(7);
  });
});

describe('a listener by id', () => {
  it('shares one request between watchers and loads again after the last has gone', async () => {
    const get = jest.fn(async (id: number) => ListenerPublic.fromJson({ id, first_name: 'Lena' }));
    // The fake has get and nothing else; the cast lets it stand in for the whole repository.
    const t = bookingTestStore({ overrides: [override(listenersRepoProvider, { get } as never)] });
    const a = watch<AsyncValue<ListenerPublic>>(t.store, listenerDetailProvider(201));
    const b = watch<AsyncValue<ListenerPublic>>(t.store, listenerDetailProvider(201));
    await act(settle);
    expect(get).toHaveBeenCalledTimes(1);
    expect(b.last().value?.firstName).toBe('Lena');
    // Both watchers must leave before the entry is dropped; the third then starts afresh, which
    // brings the running count of requests to 2.
    a.unmount();
    b.unmount();
    const c = watch<AsyncValue<ListenerPublic>>(t.store, listenerDetailProvider(201));
    await act(settle);
    expect(get).toHaveBeenCalledTimes(2);
    c.unmount();
  });
});
