import { atom, type Atom } from 'jotai';

import { sessionProvider } from '../../../app/session';
import { listenFor, scopeOfStore } from '../../../app/sessionTicket';
import {
  AsyncValue,
  ChangeCounter,
  retryPolicyProvider,
  userProvider,
  withRetry,
  type AppStore,
} from '../../../app/store';
import {
  Conversation,
  type ClaimedBy,
  type ConversationChanges,
  type Message,
} from '../../../data/models/Chat';
import { listenerRepoProvider } from '../../../data/repos/providers';
import { chatEventsProvider, type ChatClaimedEvent } from '../../../services/realtime/ChatEvents';
import { InFlight } from '../../../core/inFlight';
import { ChatScope } from '../ChatScope';

/** A row without a waiting time waits "forever": it goes last. Local time, as the rule is written. */
const NEVER_WAITED = new Date(2100, 0, 1).getTime();
/** A row without a message is the oldest one. */
const NEVER_WRITTEN = new Date(1970, 0, 1).getTime();

/** Rows with an id of 1 or more, Waiting by how long they wait, Mine by their last message. */
export function sortedChats(scope: ChatScope, list: readonly Conversation[]): Conversation[] {
  const rows = list.filter((c) => c.id >= 1);
  if (scope === ChatScope.waiting) {
    const key = (c: Conversation) => c.waitingSince?.getTime() ?? NEVER_WAITED;
    return rows.sort((a, b) => key(a) - key(b));
  }
  const key = (c: Conversation) => c.lastMessageAt?.getTime() ?? NEVER_WRITTEN;
  return rows.sort((a, b) => key(b) - key(a));
}

/**
 * One of the listener's chat lists, kept current from the chat events while something watches
 * it. Every row an event or a claim changes is noted by the change counter, so a load asked for
 * before keeps that row as shown (or gone); events before the first list are kept aside and
 * merged into it the same way.
 */
export class ListenerChatListNotifier {
  readonly state = atom<AsyncValue<readonly Conversation[]>>(AsyncValue.loading<readonly Conversation[]>());
  private watchers = 0;
  /** Bumped by every build and by disposal: answers of an older epoch are dropped. */
  private epoch = 0;
  private cleanups: (() => void)[] = [];
  /** Conversations a chat screen shows now, by how many screens: their messages are read as they come. */
  private readonly onScreen = new Map<number, number>();
  private readonly changes = new ChangeCounter<number>();
  /** What events built before any rows were shown. */
  private draft: readonly Conversation[] = [];
  private readonly claims = new InFlight<number, Conversation>();

  constructor(
    private readonly store: AppStore,
    readonly scope: ChatScope,
  ) {}

  get value(): AsyncValue<readonly Conversation[]> {
    return this.store.get(this.state);
  }

  /** True while something watches the list. */
  get alive(): boolean {
    return this.watchers > 0;
  }

  watched(): () => void {
    this.watchers++;
    if (this.watchers === 1) this.build(false);
    return () => {
      this.watchers--;
      if (this.watchers > 0) return;
      this.epoch++;
      this.cancelSubscriptions();
      this.store.set(this.state, AsyncValue.loading<readonly Conversation[]>());
    };
  }

  /** Builds the list anew (subscriptions and load), keeping the shown rows meanwhile. */
  invalidate(): void {
    if (this.alive) this.build(true);
  }

  /** Loads again and replaces the rows; fails with the request's error, leaving the state as it was. */
  async refresh(): Promise<void> {
    const epoch = this.epoch;
    const mark = this.changes.loadStarts();
    const list = await this.store.get(listenerRepoProvider).chats(this.scope);
    if (epoch !== this.epoch || !this.alive) return;
    this.land(mark, list);
  }

  /** A claim of a chat whose claim is out shares that claim's answer. */
  claim(id: number): Promise<Conversation> {
    return this.claims.run(id, () => this.claimOnce(id));
  }

  private async claimOnce(id: number): Promise<Conversation> {
    try {
      const claimed = await this.store.get(listenerRepoProvider).claimChat(id);
      tookChat(this.store, id, claimed);
      return claimed;
    } catch (error) {
      this.refreshQuietly();
      throw error;
    }
  }

  /**
   * Marks a conversation as open on a chat screen until the returned function is called: its row
   * shows nothing new, from whatever source, since the listener reads its messages there.
   */
  reading(id: number): () => void {
    this.onScreen.set(id, (this.onScreen.get(id) ?? 0) + 1);
    this.clearUnread(id);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.onScreen.get(id) ?? 1) - 1;
      if (left > 0) this.onScreen.set(id, left);
      else this.onScreen.delete(id);
      this.clearUnread(id);
    };
  }

  adopt(conversation: Conversation): void {
    if (conversation.id <= 0) return;
    this.change(
      conversation.id,
      sortedChats(this.scope, [...this.rows.filter((c) => c.id !== conversation.id), conversation]),
    );
  }

  /** Marks a claimed chat as taken by `by`. */
  patchClaim(id: number, by: ClaimedBy | null): void {
    if (by !== null) this.patch(id, { claimedBy: by });
  }

  /** The row of `id` as the list holds it, if any. */
  row(id: number): Conversation | undefined {
    return this.rows.find((c) => c.id === id);
  }

  // --- events ---------------------------------------------------------------------------------

  onWaiting(conversation: Conversation): void {
    if (conversation.id <= 0) return;
    const rest = this.rows.filter((c) => c.id !== conversation.id);
    if (this.scope === ChatScope.waiting) {
      this.change(
        conversation.id,
        sortedChats(this.scope, conversation.waitingSince ? [...rest, conversation] : rest),
      );
      return;
    }
    const me = this.me();
    if (me < 1 || conversation.claimedBy?.id !== me) return;
    this.change(conversation.id, sortedChats(this.scope, [...rest, conversation]));
  }

  onClaimed(event: ChatClaimedEvent): void {
    if (this.scope === ChatScope.waiting) {
      this.patch(event.conversationId, { claimedBy: event.by });
      return;
    }
    // A chat of mine that the list lacks: a load asked for now knows it.
    if (event.by.id === this.me() && !this.rows.some((c) => c.id === event.conversationId))
      this.refreshQuietly();
  }

  onMessage(message: Message): void {
    if (this.scope === ChatScope.waiting) return;
    // A reload of its own follows a message of a chat the list lacks.
    if (!this.rows.some((c) => c.id === message.conversationId)) {
      this.refreshQuietly();
      return;
    }
    const rows = this.rows.map((c) => {
      if (c.id !== message.conversationId) return c;
      const changed =
        message.sender === 'member'
          ? c.copyWith({
              unread: c.unread + 1,
              lastMessageAt: message.createdAt,
              waitingSince: c.waitingSince ?? message.createdAt,
            })
          : c.copyWith({ lastMessageAt: message.createdAt, clearWaiting: true });
      // The row previews the newest message, as the server's list does.
      return message.body === ''
        ? changed
        : new Conversation({ ...changed, lastMessagePreview: message.body });
    });
    this.change(message.conversationId, sortedChats(this.scope, rows));
  }

  // --- shared ---------------------------------------------------------------------------------

  private build(keepRows: boolean): void {
    const epoch = ++this.epoch;
    this.draft = [];
    this.cancelSubscriptions();
    const events = this.store.get(chatEventsProvider);
    this.cleanups.push(
      listenFor(this.store, events.waiting, (c) => this.onWaiting(c)),
      listenFor(this.store, events.claimed, (e) => this.onClaimed(e)),
      listenFor(this.store, events.messages, (m) => this.onMessage(m)),
    );
    this.store.set(
      this.state,
      keepRows ? AsyncValue.loading(this.value) : AsyncValue.loading<readonly Conversation[]>(),
    );
    const isCurrent = () => epoch === this.epoch;
    void (async () => {
      const mark = this.changes.loadStarts();
      try {
        const policy = this.store.get(retryPolicyProvider).policy;
        const list = await withRetry(
          () => this.store.get(listenerRepoProvider).chats(this.scope),
          policy,
          isCurrent,
          scopeOfStore(this.store),
        );
        if (isCurrent()) this.land(mark, list);
      } catch (error) {
        if (isCurrent()) this.store.set(this.state, AsyncValue.error(error, this.value));
      }
    })();
  }

  /** A loaded list over the shown rows (or what events built before any): rows changed since stay. */
  private land(mark: number, list: readonly Conversation[]): void {
    const merged = this.changes.mergeList(mark, list, this.held() ?? this.draft, (c) => c.id);
    if (merged === null) {
      const value = this.value;
      if (value.state === 'loading' && value.hasValue) this.publish(value.value as readonly Conversation[]);
      return;
    }
    this.draft = [];
    this.publish(sortedChats(this.scope, merged));
  }

  /** The rows events apply to: those shown, or before any what events built. */
  private get rows(): readonly Conversation[] {
    return this.held() ?? this.draft;
  }

  /** An event or a write changed the row of `id`, leaving `rows`; no older answer undoes it. */
  private change(id: number, rows: readonly Conversation[]): void {
    this.changes.changed(id);
    if (this.held() !== null) this.publish(rows);
    else this.draft = rows;
  }

  /** A reload nobody waits for; the rows stay as they are when it fails. */
  private refreshQuietly(): void {
    this.refresh().catch(() => {});
  }

  private patch(id: number, changes: ConversationChanges): void {
    this.change(
      id,
      this.rows.map((c) => (c.id === id ? c.copyWith(changes) : c)),
    );
  }

  /** The signed-in user's id at this moment; 0 without one. */
  private me(): number {
    return this.store.get(sessionProvider).user?.id ?? 0;
  }

  private held(): readonly Conversation[] | null {
    const value = this.value;
    return value.hasValue ? (value.value as readonly Conversation[]) : null;
  }

  private publish(list: readonly Conversation[]): void {
    const read =
      this.onScreen.size === 0 ? list : list.map((c) => (this.isRead(c) ? c.copyWith({ unread: 0 }) : c));
    this.store.set(this.state, AsyncValue.data(read));
  }

  private isRead(c: Conversation): boolean {
    return c.unread !== 0 && this.onScreen.has(c.id);
  }

  private clearUnread(id: number): void {
    const held = this.held();
    if (held === null || !held.some((c) => c.id === id && c.unread !== 0)) return;
    this.publish(held.map((c) => (c.id === id ? c.copyWith({ unread: 0 }) : c)));
  }

  private cancelSubscriptions(): void {
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups) cleanup();
  }
}

const notifiers = {
  waiting: userProvider((ctx) => new ListenerChatListNotifier(ctx.store, ChatScope.waiting)),
  mine: userProvider((ctx) => new ListenerChatListNotifier(ctx.store, ChatScope.mine)),
} as const;

/** The notifier of one list (one per scope and store); its rows live only while the list is watched. */
export function listenerChatListNotifierProvider(scope: ChatScope): Atom<ListenerChatListNotifier> {
  return notifiers[scope];
}

function listView(scope: ChatScope) {
  const view = atom(
    (get) => get(get(notifiers[scope]).state),
    (get) => get(notifiers[scope]).watched(),
  );
  view.onMount = (watch) => watch();
  return view;
}

const views = { waiting: listView(ChatScope.waiting), mine: listView(ChatScope.mine) } as const;

/**
 * A listener's chat list by scope: the first watcher loads it, the last one leaving drops it with
 * its event subscriptions, and the next watcher loads it afresh.
 */
export function listenerChatListProvider(scope: ChatScope): Atom<AsyncValue<readonly Conversation[]>> {
  return views[scope];
}

/**
 * A chat this listener claimed, on its list or on its own screen: Waiting shows it as theirs (no
 * "Claim", no count on the badge) and Mine takes it at once.
 */
export function tookChat(store: AppStore, id: number, claimed: Conversation): void {
  const waiting = store.get(notifiers.waiting);
  const row = waiting.row(id);
  waiting.patchClaim(id, claimed.claimedBy);
  const mine = store.get(notifiers.mine);
  if (mine.alive) mine.adopt(row?.copyWith({ claimedBy: claimed.claimedBy }) ?? claimed);
}

/** The notifier of `scope` (the one its watchers share). */
export function listenerChatListOf(store: AppStore, scope: ChatScope): ListenerChatListNotifier {
  return store.get(notifiers[scope]);
}
