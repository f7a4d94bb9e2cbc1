import { atom, type Atom } from 'jotai';

import { scopeOfStore } from '../../app/sessionTicket';
import {
  AsyncValue,
  ChangeCounter,
  autoDisposeFamily,
  retryPolicyProvider,
  userProvider,
  withRetry,
  type AppStore,
} from '../../app/store';
import { ApiException } from '../../data/api/exceptions';
import {
  Conversation,
  type ChatThread,
  type ClaimedBy,
  type ConversationChanges,
  type Message,
  type MessageKind,
} from '../../data/models/Chat';
import type { Booking } from '../../data/models/Booking';
import { chatRepoProvider, listenerRepoProvider } from '../../data/repos/providers';
import { chatEventsProvider, type SeenEvent, type TypingEvent } from '../../services/realtime/ChatEvents';
import {
  bookingUpdateProvider,
  warmupIdNotifierProvider,
  warmupUnreadNotifierProvider,
} from '../../services/realtime/liveCounters';
import { reloadCrisisPause } from '../crisis/crisisPause';
import { crisisFromAnswer } from '../crisis/crisisAnswers';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { localCrisisMatch } from '../crisis/localCrisisMatch';
import { chatKindRules, type ChatKindRules } from './chatKinds';
import { ChatState, OutgoingMessage, SendOutcome, mergeMessages, withSeenAt } from './chatState';
import { ChatTarget } from './ChatTarget';

/** How long a typing signal of the other side shows. */
export const TYPING_SHOWN_MS = 6000;
/** At most one typing signal of ours per this many milliseconds. */
export const TYPING_SIGNAL_MS = 3000;

/**
 * One chat's engine: loads the newest page and older ones, sends optimistically under local ids,
 * confirms each own message once (by the send's answer or its realtime copy, whichever comes
 * first), keeps failed sends for retry or removal, spends the warm-up chat's daily allowance and
 * follows the chat events of the realtime hub.
 *
 * Every operation re-reads the held state after each wait; once the engine is disposed or built
 * anew, late answers change nothing.
 */
export class ChatNotifier {
  readonly state = atom<AsyncValue<ChatState>>(AsyncValue.loading<ChatState>());
  readonly rules: ChatKindRules;
  private nextLocalId = -1;
  private lastSeenSent = 0;
  private lastTypedAt: number | null = null;
  /** Bumped by every build and by disposal: work of an older epoch is dropped. */
  private epoch = 0;
  private disposed = false;
  private started = false;
  private cleanups: (() => void)[] = [];
  private firstLoad: Promise<void> = Promise.resolve();
  /** Events that came while nothing was held yet: applied over the first page, which may predate them. */
  private early: (() => void)[] = [];
  /**
   * The conversation's fields that events and writes change (a claim, a message, a read, a spent
   * free message): a page asked for before such a change keeps the shown value of that field.
   */
  private changes = new ChangeCounter<keyof ConversationChanges | 'seen'>();
  /** The one reload of an unclaimed warm-up chat that learns its claimer has been asked for. */
  private claimerAsked = false;

  constructor(
    private readonly store: AppStore,
    readonly target: ChatTarget,
  ) {
    this.rules = chatKindRules[target.kind];
  }

  get value(): AsyncValue<ChatState> {
    return this.store.get(this.state);
  }

  /** Builds the engine once; a disposed engine that is watched again starts afresh. */
  start(): void {
    if (this.started && !this.disposed) return;
    this.disposed = false;
    this.started = true;
    this.build();
  }

  /** Throws away the state and everything in flight, and loads again. */
  invalidate(): void {
    if (!this.started || this.disposed) return;
    this.build();
  }

  dispose(): void {
    this.disposed = true;
    this.epoch++;
    this.cancelSubscriptions();
  }

  /** Completes when the first load has a value; fails with its error (also a failure kept from before). */
  async whenLoaded(): Promise<void> {
    const value = this.value;
    if (value.hasValue) return;
    if (value.state === 'error') throw value.error;
    await this.firstLoad;
  }

  isMine(message: Message): boolean {
    return message.sender === this.rules.mineSender;
  }

  async refresh(): Promise<void> {
    const epoch = this.epoch;
    const mark = this.changes.loadStarts();
    const page = await this.rules.load(this.store, this.target.id, null);
    if (this.isCurrent(epoch)) this.takeNewestPage(page, mark);
  }

  async loadOlder(): Promise<void> {
    const start = this.held();
    if (start === null || start.loadingOlder || !start.hasMore || start.messages.length === 0) return;
    const epoch = this.epoch;
    this.publish(start.copyWith({ loadingOlder: true }));
    try {
      const page = await this.rules.load(this.store, this.target.id, start.messages[0].id);
      if (!this.isCurrent(epoch)) return;
      const held = this.held() ?? start;
      this.publish(
        held.copyWith({
          messages: mergeMessages(page.messages, held.messages),
          hasMore: page.hasMore,
          loadingOlder: false,
        }),
      );
    } catch (error) {
      if (this.isCurrent(epoch)) this.publish((this.held() ?? start).copyWith({ loadingOlder: false }));
      throw error;
    }
  }

  /** Never throws: a failure is the outcome's `error`. */
  async send(text: string): Promise<SendOutcome> {
    const body = text.trim();
    const held = this.held();
    if (body === '' || held === null) return SendOutcome.nothing;
    const localId = this.nextLocalId--;
    const entry = new OutgoingMessage(localId, body, new Date(), 'sending');
    this.publish(held.copyWith({ pending: [...held.pending, entry] }));
    return this.deliver(entry);
  }

  /** Sends a failed entry again under its own local id; never throws. An entry still sending is left alone. */
  async retry(localId: number): Promise<SendOutcome> {
    const held = this.held();
    const index = held?.pending.findIndex((p) => p.localId === localId) ?? -1;
    if (held === null || index < 0 || held.pending[index].status === 'sending') return SendOutcome.nothing;
    const entry = held.pending[index].withStatus('sending');
    this.publish(held.copyWith({ pending: replaceAt(held.pending, index, entry) }));
    return this.deliver(entry);
  }

  discard(localId: number): void {
    const held = this.held();
    if (held === null) return;
    this.publish(held.copyWith({ pending: held.pending.filter((p) => p.localId !== localId) }));
  }

  /** A listener's booking card or call invitation; failures reach the caller, nothing is pending meanwhile. */
  async sendCard(kind: MessageKind, packageKey: string): Promise<Message> {
    const epoch = this.epoch;
    const message = await this.store.get(listenerRepoProvider).sendChat(this.target.id, kind, { packageKey });
    if (this.isCurrent(epoch)) this.confirm(null, message);
    return message;
  }

  setClaimedBy(claimedBy: ClaimedBy): void {
    const held = this.held();
    if (held === null) {
      this.keepForFirstPage(() => this.setClaimedBy(claimedBy));
      return;
    }
    this.changes.changed('claimedBy');
    this.publish(held.copyWith({ conversation: held.conversation.copyWith({ claimedBy }) }));
  }

  /** Called on every change of the composer's text: at most one typing signal per 3 seconds. */
  typed(): void {
    const held = this.held();
    if (held === null || held.conversation.id <= 0) return;
    const now = Date.now();
    if (this.lastTypedAt !== null && now - this.lastTypedAt < TYPING_SIGNAL_MS) return;
    this.lastTypedAt = now;
    try {
      void this.store
        .get(chatRepoProvider)
        .typing(held.conversation.id)
        .catch(() => {});
    } catch {
      // A typing signal is a courtesy; nothing depends on it.
    }
  }

  /** Marks the other side's messages seen, posting only a higher mark than before; never throws. */
  async markSeen(): Promise<void> {
    const held = this.held();
    if (held === null || held.conversation.id < 1) return;
    const unseen = held.messages.filter((m) => !this.isMine(m) && m.seenAt === null);
    if (unseen.length === 0) {
      if (held.conversation.unread !== 0) {
        this.changes.changed('seen');
        this.publish(held.copyWith({ conversation: held.conversation.copyWith({ unread: 0 }) }));
      }
      this.clearWarmupUnread();
      return;
    }
    const highest = unseen.reduce((max, m) => Math.max(max, m.id), 0);
    if (highest <= this.lastSeenSent) return;
    this.lastSeenSent = highest;
    this.changes.changed('seen');
    const now = new Date();
    this.publish(
      held.copyWith({
        conversation: held.conversation.copyWith({ unread: 0 }),
        messages: held.messages.map((m) =>
          !this.isMine(m) && m.id <= highest && m.seenAt === null ? withSeenAt(m, now) : m,
        ),
      }),
    );
    this.clearWarmupUnread();
    const epoch = this.epoch;
    try {
      await this.store.get(chatRepoProvider).seen(held.conversation.id, highest);
    } catch {
      // The marks stay on screen; the next unseen message posts again, with the new highest id.
      if (this.isCurrent(epoch)) this.lastSeenSent = 0;
    }
  }

  // --- building -------------------------------------------------------------------------------

  private build(): void {
    const epoch = ++this.epoch;
    this.cancelSubscriptions();
    this.nextLocalId = -1;
    this.lastSeenSent = 0;
    this.lastTypedAt = null;
    this.early = [];
    this.changes = new ChangeCounter();
    this.claimerAsked = false;
    this.store.set(this.state, AsyncValue.loading<ChatState>());

    const events = this.store.get(chatEventsProvider);
    this.cleanups.push(
      events.messages.listen((m) => this.onMessage(m)),
      events.seen.listen((e) => this.onSeen(e)),
      events.typing.listen((e) => this.onTyping(e)),
    );
    if (this.target.kind !== 'listener') this.followBookingUpdates();

    const load = (async () => {
      const policy = this.store.get(retryPolicyProvider).policy;
      const mark = this.changes.loadStarts();
      try {
        const page = await withRetry(
          () => this.rules.load(this.store, this.target.id, null),
          policy,
          () => this.isCurrent(epoch),
          scopeOfStore(this.store),
        );
        if (!this.isCurrent(epoch)) return;
        // A poll may have answered first, and sends and events may have built on its page since.
        this.takeNewestPage(page, mark);
      } catch (error) {
        if (this.isCurrent(epoch) && !this.value.hasValue) {
          this.store.set(this.state, AsyncValue.error<ChatState>(error));
        }
        throw error;
      }
    })();
    // Waiters see the failure through `whenLoaded`; nobody else has to handle it.
    load.catch(() => {});
    this.firstLoad = load;
  }

  private followBookingUpdates(): void {
    let previous: Booking | null = this.store.get(bookingUpdateProvider)?.booking ?? null;
    const unsubscribe = this.store.sub(bookingUpdateProvider, () => {
      const next = this.store.get(bookingUpdateProvider)?.booking ?? null;
      const before = previous;
      previous = next;
      if (next === null) return;
      const refresh =
        this.target.kind === 'booking'
          ? next.id === this.target.id
          : next.status === 'completed' &&
            (before === null || before.id !== next.id || before.status !== next.status);
      if (refresh) this.refresh().catch(() => {});
    });
    this.cleanups.push(unsubscribe);
  }

  private cancelSubscriptions(): void {
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups) cleanup();
  }

  // --- sending --------------------------------------------------------------------------------

  private async deliver(entry: OutgoingMessage): Promise<SendOutcome> {
    const epoch = this.epoch;
    const start = this.held();
    let answer: { message: Message; crisis: boolean };
    try {
      answer = await this.rules.send(this.store, this.target.id, entry.body);
    } catch (error) {
      const held = this.isCurrent(epoch) ? (this.held() ?? start) : null;
      if (held !== null) {
        if (error instanceof ApiException && error.code === 'chat_limit_reached') {
          this.changes.changed('dailyRemaining');
          this.publish(
            held.copyWith({
              pending: held.pending.filter((p) => p.localId !== entry.localId),
              conversation: held.conversation.copyWith({ dailyRemaining: 0 }),
            }),
          );
        } else {
          this.publish(
            held.copyWith({
              pending: held.pending.map((p) => (p.localId === entry.localId ? p.withStatus('failed') : p)),
            }),
          );
        }
      }
      return new SendOutcome(false, error, entry.localId);
    }
    // The message is on the server either way; a gone engine leaves it to the next load.
    if (this.isCurrent(epoch)) this.confirm(entry.localId, answer.message, start);
    return new SendOutcome(answer.crisis, null, entry.localId);
  }

  /** Confirms an own message: by a send's answer (with its local id) or without one. */
  private confirm(localId: number | null, message: Message, fallback: ChatState | null = null): void {
    const held = this.held() ?? fallback;
    if (held === null) return;
    let conversation = held.conversation;
    if (conversation.id < 1 && message.conversationId > 0) {
      conversation = new Conversation({
        id: message.conversationId,
        type: conversation.type,
        bookingId: conversation.bookingId,
        claimedBy: conversation.claimedBy,
        dailyRemaining: conversation.dailyRemaining,
        unread: 0,
        lastMessageAt: message.createdAt,
        shownName: null,
        waitingSince: null,
        member: null,
        lastMessagePreview: null,
      });
      this.learnWarmupId(conversation);
    }
    const hasEntry = localId !== null && held.pending.some((p) => p.localId === localId);
    if (hasEntry) conversation = this.spent(conversation);
    this.publish(
      held.copyWith({
        conversation,
        messages: mergeMessages(held.messages, [message]),
        pending: hasEntry ? held.pending.filter((p) => p.localId !== localId) : held.pending,
      }),
    );
  }

  /** One free message fewer, for the warm-up chat and only when the server counts them. */
  private spent(conversation: Conversation): Conversation {
    const left = conversation.dailyRemaining;
    if (!this.rules.spendsAllowance || left === null) return conversation;
    this.changes.changed('dailyRemaining');
    return conversation.copyWith({ dailyRemaining: left < 1 ? 0 : left - 1 });
  }

  // --- realtime -------------------------------------------------------------------------------

  private onMessage(message: Message): void {
    const held = this.held();
    if (held === null) {
      this.keepForFirstPage(() => this.onMessage(message));
      return;
    }
    const mine = this.isMine(message);
    // A warm-up chat that has no conversation yet takes only the realtime copy of a message it is
    // sending itself: the member's messages in booking chats arrive on the same channel.
    const firstOfWarmup =
      held.conversation.id < 1 && this.rules.isWarmup && mine && entryFor(held.pending, message.body) >= 0;
    if (!firstOfWarmup && !this.isThisChat(held, message.conversationId)) return;
    if (held.messages.some((m) => m.id === message.id)) return;

    let pending = held.pending;
    let matched = false;
    if (mine) {
      const index = entryFor(pending, message.body);
      if (index >= 0) {
        pending = pending.filter((_, i) => i !== index);
        matched = true;
      }
    }
    this.changes.changed('lastMessageAt');
    let conversation = held.conversation.copyWith({
      lastMessageAt: message.createdAt,
      unread: mine ? undefined : held.conversation.unread + 1,
    });
    if (matched) conversation = this.spent(conversation);
    let next = held.copyWith({ conversation, pending, messages: mergeMessages(held.messages, [message]) });
    if (!mine && message.sender !== 'system') next = next.copyWith({ clearTyping: true });
    this.publish(next);
    if (firstOfWarmup) this.confirm(null, message);
    // A claim is announced to listeners only: the member's first answer is the sign that someone
    // took the chat, and the conversation then names them. One load tells; a failed one is asked
    // again by the next answer.
    if (
      this.rules.isWarmup &&
      message.sender === 'listener' &&
      held.conversation.claimedBy === null &&
      !this.claimerAsked
    ) {
      this.claimerAsked = true;
      const epoch = this.epoch;
      this.refresh().catch(() => {
        if (this.isCurrent(epoch)) this.claimerAsked = false;
      });
    }
  }

  private onSeen(event: SeenEvent): void {
    const held = this.held();
    if (held === null) {
      this.keepForFirstPage(() => this.onSeen(event));
      return;
    }
    if (!this.isThisChat(held, event.conversationId)) return;
    const now = new Date();
    let changed = false;
    const messages = held.messages.map((m) => {
      if (!this.isMine(m) || m.id > event.lastId || m.seenAt !== null) return m;
      changed = true;
      return withSeenAt(m, now);
    });
    if (changed) this.publish(held.copyWith({ messages }));
  }

  private onTyping(event: TypingEvent): void {
    const held = this.held();
    if (held === null || !this.isThisChat(held, event.conversationId)) return;
    if (event.who !== this.rules.typingWho) return;
    this.publish(
      held.copyWith({ typingName: event.name, typingUntil: new Date(Date.now() + TYPING_SHOWN_MS) }),
    );
  }

  private isThisChat(held: ChatState, conversationId: number): boolean {
    if (held.conversation.id >= 1) return conversationId === held.conversation.id;
    return this.target.kind === 'listener' && conversationId === this.target.id;
  }

  /** What arrives before any page is held is applied over the first one, as if it came after it. */
  private keepForFirstPage(apply: () => void): void {
    if (this.value.state === 'loading') this.early.push(apply);
  }

  // --- shared ---------------------------------------------------------------------------------

  /** The newest page over what is held: pending sends, typing and walked older pages stay. */
  private takeNewestPage(page: ChatThread, mark: number): void {
    this.learnWarmupId(page.conversation);
    const held = this.held();
    if (held === null) {
      this.changes.keptFields(mark, page.conversation, CHANGING_FIELDS);
      this.publish(this.unreadWithinUnseen(ChatState.fromNewestPage(page)));
      const early = this.early;
      this.early = [];
      for (const apply of early) apply();
      return;
    }
    // The fields changed since the page was asked for keep their shown values; a page older
    // than one already taken changes none of them.
    const kept = this.changes.keptFields(mark, held.conversation, CHANGING_FIELDS);
    const fields =
      kept === null
        ? held.conversation
        : new Conversation({ ...page.conversation, ...kept }).copyWith({
            // A read since the page was asked for stands; otherwise the page's count, plus what
            // came after it.
            unread: this.changes.changedSince(mark, 'seen')
              ? held.conversation.unread
              : page.conversation.unread + this.unreadAfter(page, held),
          });
    this.publish(
      this.unreadWithinUnseen(
        held.copyWith({
          // A page asked for before the first message made the conversation knows none of it.
          conversation: page.conversation.id < 1 && held.conversation.id >= 1 ? held.conversation : fields,
          messages: mergeMessages(held.messages, page.messages),
          // The page's allowance already counts what it settles.
          pending: settledBy(held.pending, held.messages, page.messages, (m) => this.isMine(m)),
          // Once older pages were walked, the newest page knows nothing about them.
          hasMore: held.messages.length === 0 ? page.hasMore : held.hasMore,
        }),
      ),
    );
  }

  /** The other side's messages shown that are newer than everything in `page`. */
  private unreadAfter(page: ChatThread, held: ChatState): number {
    const newest = page.messages.reduce((max, m) => Math.max(max, m.id), 0);
    return held.messages.filter((m) => m.id > newest && !this.isMine(m) && m.seenAt === null).length;
  }

  /** A page asked for before a seen mark was posted still counts what is shown as seen. */
  private unreadWithinUnseen(state: ChatState): ChatState {
    const unseen = state.messages.filter((m) => !this.isMine(m) && m.seenAt === null).length;
    const unread = Math.max(0, Math.min(state.conversation.unread, unseen));
    if (unread === state.conversation.unread) return state;
    return state.copyWith({ conversation: state.conversation.copyWith({ unread }) });
  }

  private learnWarmupId(conversation: Conversation): void {
    if (this.rules.isWarmup && conversation.id > 0) {
      this.store.get(warmupIdNotifierProvider).set(conversation.id);
    }
  }

  private clearWarmupUnread(): void {
    if (this.rules.isWarmup) this.store.get(warmupUnreadNotifierProvider).clear();
  }

  private held(): ChatState | null {
    const value = this.value;
    return value.hasValue ? (value.value as ChatState) : null;
  }

  private publish(state: ChatState): void {
    this.store.set(this.state, AsyncValue.data(state));
  }

  private isCurrent(epoch: number): boolean {
    return !this.disposed && epoch === this.epoch;
  }
}

/** The conversation's fields that this app changes between pages. */
const CHANGING_FIELDS = ['claimedBy', 'lastMessageAt', 'dailyRemaining'] as const;

/**
 * The pending entry an own message seen for the first time settles: the oldest still sending with
 * the same text, else the oldest failed one. A send whose answer was lost (a time-out) may still
 * have reached the server, and "Try again" must not post it twice. −1 when none.
 */
function entryFor(pending: readonly OutgoingMessage[], body: string): number {
  const index = pending.findIndex((p) => p.status === 'sending' && p.body === body);
  return index >= 0 ? index : pending.findIndex((p) => p.status === 'failed' && p.body === body);
}

/** `pending` without the entries that own messages new in `page` settle. */
function settledBy(
  pending: readonly OutgoingMessage[],
  held: readonly Message[],
  page: readonly Message[],
  isMine: (m: Message) => boolean,
): readonly OutgoingMessage[] {
  const known = new Set(held.map((m) => m.id));
  let left = pending;
  for (const m of page) {
    if (known.has(m.id) || !isMine(m)) continue;
    const index = entryFor(left, m.body);
    if (index >= 0) left = left.filter((_, i) => i !== index);
  }
  return left;
}

function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  return list.map((x, i) => (i === index ? item : x));
}

/** Writes understood by a member of `chatProvider`. */
type ChatAction = 'mount' | 'unmount' | 'notifier';

/**
 * The chat engines, one per target while anything watches it: the first watcher builds and loads
 * it, and it is disposed with its pending sends when the last one lets go. The value is the
 * engine's `AsyncValue` of `ChatState`; `chatNotifierOf` reaches the engine itself.
 */
export const chatProvider = autoDisposeFamily((target: ChatTarget) => {
  const notifier = userProvider((ctx) => {
    const engine = new ChatNotifier(ctx.store, target);
    ctx.onEnd(() => engine.dispose());
    return engine;
  });
  const value = atom(
    (get) => get(get(notifier).state),
    (get, _set, action: ChatAction): ChatNotifier => {
      const engine = get(notifier);
      if (action === 'mount') engine.start();
      else if (action === 'unmount') engine.dispose();
      return engine;
    },
  );
  value.onMount = (set) => {
    set('mount');
    return () => void set('unmount');
  };
  return value as Atom<AsyncValue<ChatState>> & typeof value;
}, ChatTarget.equals);

/** The engine of `target` (the one its watchers share). */
export function chatNotifierOf(store: AppStore, target: ChatTarget): ChatNotifier {
  return store.set(chatProvider(target), 'notifier');
}

/**
 * The send of the member-facing chat views. The message always goes out at once; a crisis phrase
 * matched on the device opens the crisis screen meanwhile, and the server's crisis flag or a
 * "crisis_paused" refusal opens it afterwards, whether or not the view is still shown. A caller that ran
 * the on-device check itself, before anything it had to wait for, passes the crisis screen it
 * opened as `crisisShown`.
 */
export async function sendWithCrisisCheck(
  store: AppStore,
  target: ChatTarget,
  text: string,
  crisisShown?: Promise<void>,
): Promise<SendOutcome> {
  const matched =
    crisisShown !== undefined ||
    (chatKindRules[target.kind].checksCrisisOnDevice && localCrisisMatch(store, text));
  const sending = chatNotifierOf(store, target).send(text);
  if (matched) await (crisisShown ?? handleCrisisSignal(store));
  const outcome = await sending;
  // The record reloaded when the phrase matched may have been read before this answer paused
  // the member; read it again now that the server has decided.
  if (matched && outcome.crisis) reloadCrisisPause(store);
  // The server's signs need no view. A pause opens the screen again even after a local match: a
  // member who closed it meanwhile sees it once more.
  const signalled = crisisFromAnswer(store, matched ? null : outcome, outcome.error);
  if (signalled) await signalled;
  return outcome;
}
