import { atom } from 'jotai';

import { signedInUserIdProvider } from '../../app/PagedNotifier';
import { scopeOfStore, takeSessionTicket, type SessionTicket } from '../../app/sessionTicket';
import {
  AsyncValue,
  ChangeCounter,
  autoDisposeAsyncProvider,
  provider,
  retryPolicyProvider,
  userProvider,
  withRetry,
  type AppStore,
} from '../../app/store';
import type { ListenerPublic } from '../../data/models/Listener';
import { listenersRepoProvider } from '../../data/repos/providers';
import { openBookingSheet } from '../booking/bookingSheetOpener';

/** One topic of the gallery's bar: its id, its label and how many tags carry it. */
export interface TopicChip {
  readonly key: string;
  readonly label: string;
  readonly count: number;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The topic chips of a list: one per topic id (a tag's key, or its name when the key is empty),
 * counting every tag, labelled by the first tag met; most common first, then by label.
 */
export function topicChipsFor(listeners: readonly ListenerPublic[]): TopicChip[] {
  const chips = new Map<string, { label: string; count: number }>();
  for (const listener of listeners) {
    for (const tag of listener.tags) {
      const id = tag.key !== '' ? tag.key : tag.name;
      const chip = chips.get(id);
      if (chip) chip.count++;
      else chips.set(id, { label: tag.name !== '' ? tag.name : tag.key, count: 1 });
    }
  }
  return [...chips.entries()]
    .map(([key, chip]) => ({ key, label: chip.label, count: chip.count }))
    .sort((a, b) => b.count - a.count || byCodeUnits(a.label, b.label));
}

/** The listeners carrying the topic id, in order; all of them without a topic. */
export function filterByTopic(
  listeners: readonly ListenerPublic[],
  topic: string | null,
): readonly ListenerPublic[] {
  if (topic === null) return listeners;
  return listeners.filter((l) =>
    l.tags.some((tag) => tag.key === topic || (tag.key === '' && tag.name === topic)),
  );
}

/** Every listener the server offers, for the signed-in member. */
export class GalleryNotifier {
  readonly state = atom<AsyncValue<readonly ListenerPublic[]>>(
    AsyncValue.loading<readonly ListenerPublic[]>(),
  );
  /** Only loads change the list: an answer older than one shown is dropped. */
  private readonly changes = new ChangeCounter();
  private newestBuild = 0;

  constructor(
    private readonly store: AppStore,
    private readonly signedIn: boolean,
  ) {}

  get value(): AsyncValue<readonly ListenerPublic[]> {
    return this.store.get(this.state);
  }

  private list(): Promise<readonly ListenerPublic[]> {
    return this.store.get(listenersRepoProvider).list();
  }

  /** A load from scratch, under the retry policy: the first load and "Try again". */
  async build(): Promise<void> {
    // Signed out there is nobody to list listeners for; the next member gets a new notifier.
    if (!this.signedIn) return;
    const mark = this.changes.loadStarts();
    this.newestBuild = mark;
    const isCurrent = () => mark === this.newestBuild && !this.changes.changedSince(mark);
    this.store.set(this.state, AsyncValue.loading(this.value));
    try {
      const policy = this.store.get(retryPolicyProvider).policy;
      const list = await withRetry(() => this.list(), policy, isCurrent, scopeOfStore(this.store));
      if (this.changes.takesLoad(mark)) this.store.set(this.state, AsyncValue.data(list));
    } catch (error) {
      if (isCurrent()) this.store.set(this.state, AsyncValue.error(error, this.value));
    }
  }

  /** The list again; a failure is dropped while a list is shown. */
  async refresh(): Promise<void> {
    if (!this.signedIn) return;
    const mark = this.changes.loadStarts();
    try {
      const list = await this.list();
      if (this.changes.takesLoad(mark)) this.store.set(this.state, AsyncValue.data(list));
    } catch (error) {
      if (!this.value.hasValue) this.store.set(this.state, AsyncValue.error(error));
    }
  }
}

/** Made (and loading) when first read, and made again for each newly signed-in member. */
export const galleryNotifierProvider = userProvider((ctx) => {
  const userId = ctx.get(signedInUserIdProvider);
  const notifier = new GalleryNotifier(ctx.store, userId !== 0);
  // Not during the read itself: a store read must not write.
  queueMicrotask(() => void notifier.build());
  return notifier;
});
export const galleryProvider = atom((get) => get(get(galleryNotifierProvider).state));

/** The chosen topic id, or null for everyone; it outlives the tab, not the session (topics are personal). */
export class GalleryTopicNotifier {
  readonly state = atom<string | null>(null);

  constructor(private readonly store: AppStore) {}

  set(topic: string | null): void {
    this.store.set(this.state, topic);
  }
}

export const galleryTopicNotifierProvider = userProvider((ctx) => new GalleryTopicNotifier(ctx.store));
export const galleryTopicProvider = atom((get) => get(get(galleryTopicNotifierProvider).state));

/** The member's saved listeners; fetched while watched, again after a confirmed heart change. */
export const favoritesProvider = autoDisposeAsyncProvider((ctx) =>
  ctx.store.get(listenersRepoProvider).favorites(),
);

/**
 * Favourite flags changed in this app run, by listener id, over the flags in the listener
 * records. Each tap toggles from the flag shown; the answer of the newest tap decides, whatever
 * order the answers come in, and no answer undoes a flag the server recorded later.
 */
export class FavoriteOverrides {
  readonly state = atom<ReadonlyMap<number, boolean>>(new Map());
  private readonly changes = new ChangeCounter<number>();
  /** The newest tap of each listener, by when it was sent. */
  private readonly newestTap = new Map<number, number>();

  constructor(
    private readonly store: AppStore,
    private readonly ticket: SessionTicket = takeSessionTicket(store),
  ) {}

  isFavorite(listener: ListenerPublic): boolean {
    return this.store.get(this.state).get(listener.id) ?? listener.isFavorite;
  }

  private put(id: number, favorite: boolean): void {
    const next = new Map(this.store.get(this.state));
    next.set(id, favorite);
    this.store.set(this.state, next);
  }

  /**
   * A favourite the server has recorded some other way (a rating that saved the listener):
   * every heart shows it at once, and the saved list loads again where it is shown.
   */
  learn(listenerId: number, favorite: boolean): void {
    this.changes.changed(listenerId);
    this.put(listenerId, favorite);
    void favoritesProvider.refresh(this.store);
  }

  /** Null on success, else the error; never throws. */
  async toggle(listener: ListenerPublic): Promise<unknown> {
    const old = this.isFavorite(listener);
    const sentAt = this.changes.loadStarts();
    this.newestTap.set(listener.id, sentAt);
    // A later tap, or a flag learnt since this one was sent, is newer than its answer.
    const overtaken = () =>
      this.newestTap.get(listener.id) !== sentAt || this.changes.changedSince(sentAt, listener.id);
    this.put(listener.id, !old);
    try {
      const answer = await this.store.get(listenersRepoProvider).setFavorite(listener.id, !old);
      // The member who tapped has signed out: the next one's list is not theirs to reload.
      if (!this.ticket.isCurrent()) return null;
      if (!overtaken()) this.put(listener.id, answer);
      void favoritesProvider.refresh(this.store);
      return null;
    } catch (error) {
      if (!this.ticket.isCurrent()) return null;
      if (!overtaken()) this.put(listener.id, old);
      return error ?? new Error('The favourite change failed.');
    }
  }
}

// Rebuilt for each session, so one member never sees the hearts another one set.
export const favoriteOverridesNotifierProvider = userProvider(
  (ctx) => new FavoriteOverrides(ctx.store, ctx.ticket),
);
export const favoriteOverridesProvider = atom((get) => get(get(favoriteOverridesNotifierProvider).state));

/**
 * How the gallery's views open the booking sheet for one listener; `isMounted` tells whether the
 * opening view is still shown. Tests put a recorder in its place.
 */
export type OpenBookingForListener = (
  store: AppStore,
  request: { listenerId: number | null },
  isMounted?: () => boolean,
) => Promise<void>;

export const bookingOpenerProvider = provider<{ open: OpenBookingForListener }>(() => ({
  open: (store, request, isMounted) =>
    openBookingSheet(store, { listenerId: request.listenerId }, isMounted),
}));
