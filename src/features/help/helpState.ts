import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { bootstrapNotifierProvider } from '../../app/bootstrap';
import { scopeOfStore } from '../../app/sessionTicket';
import {
  AsyncValue,
  ChangeCounter,
  autoDisposeAsyncProvider,
  retryPolicyProvider,
  userProvider,
  withRetry,
  type AppStore,
} from '../../app/store';
import { Ticket, TicketMessage, TicketThread } from '../../data/models/Content';
import { WithCrisis } from '../../data/models/results';
import { contentRepoProvider, ticketsRepoProvider } from '../../data/repos/providers';
import { helpTicketsInvalidatorProvider } from '../../services/realtime/realtimeHooks';

export { helpPageProvider, refreshHelpPage } from './helpPageProvider';

/** The questions and answers, in the server's groups and order; loaded afresh at each visit. */
export const helpFaqProvider = autoDisposeAsyncProvider((ctx) => ctx.store.get(contentRepoProvider).faqs());

/**
 * The member's support tickets. Building it hands its reload to the realtime router, which must
 * not import this feature but reloads the list on "ticket.replied".
 */
export const helpTicketsProvider = autoDisposeAsyncProvider((ctx) => {
  ctx.store.get(helpTicketsInvalidatorProvider).invalidate = () =>
    void helpTicketsProvider.refresh(ctx.store);
  return ctx.store.get(ticketsRepoProvider).list();
});

export function refreshHelpFaq(store: AppStore): Promise<void> {
  return helpFaqProvider.refresh(store);
}

/** Loads the ticket list again while a screen shows it; never throws. */
export function refreshHelpTickets(store: AppStore): Promise<void> {
  return helpTicketsProvider.refresh(store);
}

const teamReplies = (thread: TicketThread) => thread.messages.filter((m) => m.from === 'team').length;

/** A thread before any has arrived: what a reply is added to when nothing is held. */
const emptyThread = new TicketThread(new Ticket(0, 'unknown', '', 'unknown', null, 0), []);

/** Messages carry no id: who wrote it, when and what stands in for one. */
const messageKey = (m: TicketMessage) => `${m.from}|${m.createdAt?.getTime() ?? ''}|${m.body}`;
const TICKET_FIELDS = 'ticket';

/** Replies answered out of order still show in the order the server stored them. */
function inTimeOrder(messages: readonly TicketMessage[]): readonly TicketMessage[] {
  if (messages.some((m) => m.createdAt === null)) return messages;
  return [...messages].sort((a, b) => a.createdAt!.getTime() - b.createdAt!.getTime());
}

/** One ticket conversation: loaded when a screen first shows it, dropped when the last one closes. */
export class TicketThreadNotifier {
  readonly state = atom<AsyncValue<TicketThread>>(AsyncValue.loading<TicketThread>());
  /** A reply sent while a load was out stays: the load's answer predates it. */
  private readonly changes = new ChangeCounter<string>();
  private newestBuild = 0;

  constructor(
    private readonly store: AppStore,
    readonly ticketId: number,
  ) {}

  get value(): AsyncValue<TicketThread> {
    return this.store.get(this.state);
  }

  /** The first load, and a retry after it failed; the old thread stays shown while it runs. */
  async build(): Promise<void> {
    const mark = this.changes.loadStarts();
    this.newestBuild = mark;
    const isCurrent = () => mark === this.newestBuild;
    this.store.set(this.state, AsyncValue.loading(this.value));
    try {
      const repo = this.store.get(ticketsRepoProvider);
      const policy = this.store.get(retryPolicyProvider).policy;
      const thread = await withRetry(() => repo.get(this.ticketId), policy, isCurrent, scopeOfStore(this.store));
      if (!this.land(mark, thread)) {
        // A reload or a reply answered meanwhile and shows a newer thread.
        if (this.value.state === 'loading' && this.value.hasValue) {
          this.store.set(this.state, AsyncValue.data(this.value.value as TicketThread));
        }
        return;
      }
      // Opening a ticket marks its replies read: the list's markers and the Help badge follow.
      queueMicrotask(() => {
        void refreshHelpTickets(this.store);
        void this.store.get(bootstrapNotifierProvider).reload();
      });
    } catch (error) {
      if (isCurrent() && !this.changes.changedSince(mark)) {
        this.store.set(this.state, AsyncValue.error(error, this.value));
      }
    }
  }

  /** Fetches the thread again; a failure changes nothing (polls and realtime refreshes are silent). */
  async refresh(): Promise<void> {
    try {
      const before = this.value.hasValue ? teamReplies(this.value.value as TicketThread) : 0;
      const mark = this.changes.loadStarts();
      const thread = await this.store.get(ticketsRepoProvider).get(this.ticketId);
      if (!this.land(mark, thread)) return;
      void refreshHelpTickets(this.store);
      // Fetching a new answer on screen marked it read; the start-up record that the reply event
      // reloaded meanwhile may still count it, and the Help badge would stay.
      if (teamReplies(thread) > before) void this.store.get(bootstrapNotifierProvider).reload();
    } catch {
      // The thread on screen stays as it was.
    }
  }

  /** Sends a reply; it shows only once the server has stored it. Request failures reach the caller. */
  async send(message: string): Promise<WithCrisis<TicketMessage>> {
    // The answer tells the thread as the server had it when the reply was stored: a load asked
    // for after sending that has answered already may know more (a team answer since).
    const mark = this.changes.loadStarts();
    const result = await this.store.get(ticketsRepoProvider).reply(this.ticketId, message);
    const held = this.value.hasValue ? (this.value.value as TicketThread) : emptyThread;
    const old = held.ticket;
    const ticket = this.changes.takesLoad(mark, TICKET_FIELDS)
      ? new Ticket(old.id !== 0 ? old.id : this.ticketId, old.reason, old.subject, 'open', new Date(), 0)
      : old;
    const key = messageKey(result.value);
    const added = this.changes.takesLoad(mark, key) && !held.messages.some((m) => messageKey(m) === key);
    const messages = added ? inTimeOrder([...held.messages, result.value]) : held.messages;
    this.store.set(this.state, AsyncValue.data(new TicketThread(ticket, messages)));
    void refreshHelpTickets(this.store);
    return result;
  }

  /**
   * Shows a loaded thread over the held one: replies sent after the load began, and the ticket's
   * state they set, stay. False when a newer answer is shown already.
   */
  private land(mark: number, loaded: TicketThread): boolean {
    const held = this.value.hasValue ? (this.value.value as TicketThread) : null;
    const merged = this.changes.mergeList(mark, loaded.messages, held?.messages ?? [], messageKey);
    if (merged === null) return false;
    const messages = inTimeOrder(merged);
    const ticket =
      held !== null && this.changes.changedSince(mark, TICKET_FIELDS) ? held.ticket : loaded.ticket;
    const same = ticket === loaded.ticket && messages.every((m, i) => m === loaded.messages[i]);
    const thread =
      same && messages.length === loaded.messages.length ? loaded : new TicketThread(ticket, messages);
    this.store.set(this.state, AsyncValue.data(thread));
    return true;
  }
}

/** The conversations shown now, by ticket id, each kept while at least one screen watches it. */
class TicketThreads {
  private readonly held = new Map<number, { notifier: TicketThreadNotifier; watchers: number }>();
  /** Bumped when a conversation is dropped, so a later watch reads the fresh notifier. */
  readonly version = atom(0);

  constructor(private readonly store: AppStore) {}

  notifier(ticketId: number): TicketThreadNotifier {
    let entry = this.held.get(ticketId);
    if (!entry) {
      entry = { notifier: new TicketThreadNotifier(this.store, ticketId), watchers: 0 };
      this.held.set(ticketId, entry);
    }
    return entry.notifier;
  }

  retain(ticketId: number): () => void {
    const notifier = this.notifier(ticketId);
    const entry = this.held.get(ticketId)!;
    entry.watchers++;
    if (entry.watchers === 1) void notifier.build();
    return () => {
      entry.watchers--;
      if (entry.watchers > 0 || this.held.get(ticketId) !== entry) return;
      this.held.delete(ticketId);
      this.store.set(this.version, (v) => v + 1);
    };
  }
}

const ticketThreadsProvider = userProvider((ctx) => new TicketThreads(ctx.store));

/** The thread of one ticket as an `AsyncValue`; watching it loads it. */
export const helpTicketThreadProvider = atomFamily((ticketId: number) => {
  const view = atom(
    (get) => {
      const threads = get(ticketThreadsProvider);
      get(threads.version);
      return get(threads.notifier(ticketId).state);
    },
    (get) => get(ticketThreadsProvider).retain(ticketId),
  );
  view.onMount = (retain) => retain();
  return view;
});

/** The notifier behind `helpTicketThreadProvider(ticketId)`, for the screen that shows it. */
export function ticketThreadNotifier(store: AppStore, ticketId: number): TicketThreadNotifier {
  return store.get(ticketThreadsProvider).notifier(ticketId);
}
