import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import type { Paged } from '../data/models/results';
import { sessionProvider } from './session';
import { scopeOfStore } from './sessionTicket';
import {
  AsyncValue,
  retryPolicyProvider,
  userProvider,
  withRetry,
  type AppStore,
  type Provider,
} from './store';

/** The loaded part of an endless list: its items (no id twice) and how to ask for more. */
export class PagedList<T> {
  constructor(
    readonly items: readonly T[],
    readonly nextCursor: string | null,
    readonly hasMore: boolean,
    readonly loadingMore: boolean = false,
    /** The failure of the last further page, if it failed. */
    readonly moreError: unknown = null,
  ) {}

  /** The same items and cursor; the error is dropped with `clearError`, else replaced by `moreError`. */
  copyWith(change: { loadingMore: boolean; clearError?: boolean; moreError?: unknown }): PagedList<T> {
    const moreError = change.clearError ? null : (change.moreError ?? null);
    return new PagedList(this.items, this.nextCursor, this.hasMore, change.loadingMore, moreError);
  }
}

/**
 * An endless list loaded page by page with the server's opaque cursor. Subclasses say how to
 * fetch a page and what an item's id is; repeats of an id already shown are dropped, and a page
 * that adds nothing new ends the paging, so a server that keeps answering with known items
 * cannot make the list load forever.
 */
export abstract class PagedNotifier<T> {
  readonly state: PrimitiveAtom<AsyncValue<PagedList<T>>> = atom(AsyncValue.loading<PagedList<T>>());
  /** Grows with every first-page load, so an older one that finishes late is dropped. */
  private generation = 0;
  /**
   * Grows with every first page shown. A further page asked for an older first page is dropped:
   * its cursor continues a list that is no longer shown, and appending it would leave out for
   * good the pages between the new first page and it.
   */
  private shownFirst = 0;

  constructor(protected readonly store: AppStore) {}

  protected abstract fetchPage(cursor: string | null): Promise<Paged<T>>;
  protected abstract idOf(item: T): number;

  get value(): AsyncValue<PagedList<T>> {
    return this.store.get(this.state);
  }

  private get list(): PagedList<T> | null {
    const value = this.value;
    return value.hasValue ? (value.value as PagedList<T>) : null;
  }

  private publish(list: PagedList<T>): void {
    this.store.set(this.state, AsyncValue.data(list));
  }

  private publishFirst(list: PagedList<T>): void {
    this.shownFirst++;
    this.publish(list);
  }

  /**
   * Loads the first page as a fresh build would (after the retry policy), keeping any list shown
   * meanwhile; a failure becomes the error value. Also what "Try again" on a failed list runs.
   */
  async build(): Promise<void> {
    const generation = ++this.generation;
    const isCurrent = () => generation === this.generation;
    this.store.set(this.state, AsyncValue.loading(this.value));
    try {
      const policy = this.store.get(retryPolicyProvider).policy;
      const list = await withRetry(() => this.first(), policy, isCurrent, scopeOfStore(this.store));
      if (isCurrent()) this.publishFirst(list);
    } catch (error) {
      if (isCurrent()) this.store.set(this.state, AsyncValue.error(error, this.value));
    }
  }

  /** Pull-to-refresh: the first page again; a failure is dropped while a list is shown. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    try {
      const list = await this.first();
      if (generation === this.generation) this.publishFirst(list);
    } catch (error) {
      if (generation !== this.generation || this.value.hasValue) return;
      this.store.set(this.state, AsyncValue.error(error));
    }
  }

  /**
   * The next page. An earlier failure does not block: the footer's "Try again" calls this. A
   * refresh is not waited for, but once its first page is shown it supersedes this load: the
   * late page (or its failure) is dropped, and the refreshed list pages on from its own cursor.
   */
  async loadMore(): Promise<void> {
    const current = this.list;
    if (current === null || !current.hasMore || current.loadingMore) return;
    const shownFirst = this.shownFirst;
    this.publish(current.copyWith({ loadingMore: true, clearError: true }));
    let page: Paged<T>;
    try {
      page = await this.fetchPage(current.nextCursor);
    } catch (error) {
      if (shownFirst !== this.shownFirst) return;
      this.publish((this.list ?? current).copyWith({ loadingMore: false, moreError: error }));
      return;
    }
    if (shownFirst !== this.shownFirst) return;
    const base = this.list ?? current;
    const seen = new Set(base.items.map((item) => this.idOf(item)));
    const fresh: T[] = [];
    for (const item of page.items) {
      const id = this.idOf(item);
      if (seen.has(id)) continue;
      seen.add(id);
      fresh.push(item);
    }
    const hasMore = page.hasMore && page.nextCursor !== null && fresh.length > 0;
    this.publish(new PagedList([...base.items, ...fresh], page.nextCursor, hasMore));
  }

  private async first(): Promise<PagedList<T>> {
    const page = await this.fetchPage(null);
    const seen = new Set<number>();
    const items = page.items.filter((item) => {
      const id = this.idOf(item);
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    return new PagedList(items, page.nextCursor, page.hasMore && page.nextCursor !== null);
  }
}

/** The signed-in user's id, 0 without one; it changes only when another user signs in. */
export const signedInUserIdProvider = atom((get) => get(sessionProvider).user?.id ?? 0);

/**
 * An app-wide paged list: the notifier lives as long as the store, so the list and its position
 * survive leaving the screen. It is made, and loads its first page, when it is first read, and
 * again for each newly signed-in user (a watched list switches at once, an unwatched one on its
 * next read).
 */
export function pagedListProvider<T>(create: (store: AppStore) => PagedNotifier<T>): {
  notifier: Provider<PagedNotifier<T>>;
  list: Atom<AsyncValue<PagedList<T>>>;
} {
  const notifier = userProvider((ctx) => {
    const instance = create(ctx.store);
    // Not during the read itself: a store read must not write.
    queueMicrotask(() => void instance.build());
    return instance;
  });
  const list = atom((get) => get(get(notifier).state));
  return { notifier, list };
}
