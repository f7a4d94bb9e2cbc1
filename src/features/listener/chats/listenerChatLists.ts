import { atom, type Atom } from 'jotai';

import { sessionProvider } from '../../../app/session';
import { AsyncValue, retryPolicyProvider, userProvider, withRetry, type AppStore } from '../../../app/store';
import { Conversation, type ConversationChanges, type Message } from '../../../data/models/Chat';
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
 * it. Before its first load it has no value; an event that meets no value, or a load under way
 * whose answer may predate it, brings one more load once the loads have ended.
 */
export class ListenerChatListNotifier {
  readonly state = atom<AsyncValue<readonly Conversation[]>>(AsyncValue.loading<readonly Conversation[]>());
  private watchers = 0;
  /** Bumped by every build and by disposal: answers of an older epoch are dropped. */
  private epoch = 0;
  private cleanups: (() => void)[] = [];
  /** Conversations a chat screen shows now, by how many screens: their messages are read as they come. */
  private readonly onScreen = new Map<number, number>();
  private loads = 0;
  private missedEvent = false;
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
    this.loads++;
    let list: readonly Conversation[];
    try {
      list = await this.store.get(listenerRepoProvider).chats(this.scope);
    } finally {
      this.loads--;
    }
    if (epoch !== this.epoch || !this.alive) return;
    this.publish(sortedChats(this.scope, list));
    this.catchUp();
  }

  /** A claim of a chat whose claim is out shares that claim's answer. */
  claim(id: number): Promise<Conversation> {
    return this.claims.run(id, () => this.claimOnce(id));
  }

  private async claimOnce(id: number): Promise<Conversation> {
    try {
      const claimed = await this.store.get(listenerRepoProvider).claimChat(id);
      this.patch(id, { claimedBy: claimed.claimedBy });
      if (this.scope === ChatScope.waiting) {
        const mine = this.store.get(listenerChatListNotifierProvider(ChatScope.mine));
        if (mine.alive) {
          const held = this.held();
          mine.adopt(held?.find((c) => c.id === id) ?? claimed);
        }
      }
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
    const held = this.held();
    if (held === null || conversation.id <= 0) return;
    this.publish(sortedChats(this.scope, [...held.filter((c) => c.id !== conversation.id), conversation]));
  }

  // --- events ---------------------------------------------------------------------------------

  onWaiting(conversation: Conversation): void {
    const held = this.heard();
    if (held === null) return;
    const rest = held.filter((c) => c.id !== conversation.id);
    if (this.scope === ChatScope.waiting) {
      this.publish(sortedChats(this.scope, conversation.waitingSince ? [...rest, conversation] : rest));
      return;
    }
    const me = this.me();
    if (me < 1 || conversation.claimedBy?.id !== me) return;
    this.publish(sortedChats(this.scope, [...rest, conversation]));
  }

  onClaimed(event: ChatClaimedEvent): void {
    const held = this.held();
    if (held === null) {
      this.heard();
      return;
    }
    if (this.scope === ChatScope.waiting) {
      this.heard();
      this.patch(event.conversationId, { claimedBy: event.by });
      return;
    }
    if (event.by.id === this.me() && !held.some((c) => c.id === event.conversationId)) this.refreshQuietly();
  }

  onMessage(message: Message): void {
    if (this.scope === ChatScope.waiting) return;
    const held = this.held();
    if (held === null) {
      this.heard();
      return;
    }
    // A reload of its own follows a message of a chat the list lacks.
    if (!held.some((c) => c.id === message.conversationId)) {
      this.refreshQuietly();
      return;
    }
    this.heard();
    const rows = held.map((c) => {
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
    this.publish(sortedChats(this.scope, rows));
  }

  // --- shared ---------------------------------------------------------------------------------

  private build(keepRows: boolean): void {
    const epoch = ++this.epoch;
    this.missedEvent = false;
    this.cancelSubscriptions();
    const events = this.store.get(chatEventsProvider);
    this.cleanups.push(
      events.waiting.listen((c) => this.onWaiting(c)),
      events.claimed.listen((e) => this.onClaimed(e)),
      events.messages.listen((m) => this.onMessage(m)),
    );
    this.store.set(
      this.state,
      keepRows ? AsyncValue.loading(this.value) : AsyncValue.loading<readonly Conversation[]>(),
    );
    const isCurrent = () => epoch === this.epoch;
    void (async () => {
      this.loads++;
      try {
        const policy = this.store.get(retryPolicyProvider).policy;
        const list = await withRetry(
          () => this.store.get(listenerRepoProvider).chats(this.scope),
          policy,
          isCurrent,
        );
        if (isCurrent()) this.publish(sortedChats(this.scope, list));
      } catch (error) {
        if (isCurrent()) this.store.set(this.state, AsyncValue.error(error, this.value));
      } finally {
        this.loads--;
      }
      if (isCurrent()) this.catchUp();
    })();
  }

  /**
   * For an event about to be applied: the rows to apply it to, or null. An event that meets no
   * rows or a load under way is remembered, for one more load after the loads end.
   */
  private heard(): readonly Conversation[] | null {
    const held = this.held();
    if (held === null || this.loads > 0) this.missedEvent = true;
    return held;
  }

  private catchUp(): void {
    if (!this.missedEvent || this.loads > 0 || !this.alive || this.held() === null) return;
    this.missedEvent = false;
    this.refreshQuietly();
  }

  /** A reload nobody waits for; the rows stay as they are when it fails. */
  private refreshQuietly(): void {
    this.refresh().catch(() => {});
  }

  private patch(id: number, changes: ConversationChanges): void {
    const held = this.held();
    if (held === null) return;
    this.publish(held.map((c) => (c.id === id ? c.copyWith(changes) : c)));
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

/** The notifier of `scope` (the one its watchers share). */
export function listenerChatListOf(store: AppStore, scope: ChatScope): ListenerChatListNotifier {
  return store.get(notifiers[scope]);
}
