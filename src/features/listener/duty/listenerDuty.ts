import { atom, type PrimitiveAtom } from 'jotai';

import { bootstrapProvider } from '../../../app/bootstrap';
import { beforeSignOut, sessionProvider } from '../../../app/session';
import type { SessionTicket } from '../../../app/sessionTicket';
import { userProvider, type AppStore } from '../../../app/store';
import { listenerRepoProvider } from '../../../data/repos/providers';
import { listenersOnlineNotifierProvider } from '../../../services/realtime/liveCounters';

/** The listener's duty: `available` while on duty; `busy` while a change is with the server. */
export interface DutyState {
  readonly available: boolean;
  readonly busy: boolean;
}

/** The duty in the start-up record, when that record is the signed-in listener's. */
function dutyInRecord(store: AppStore): boolean | null {
  const user = store.get(sessionProvider).user;
  const record = store.get(bootstrapProvider).value;
  if (user === null || record == null || record.user.id !== user.id) return null;
  return record.user.listener?.isAvailable ?? false;
}

/**
 * The duty switch of one session, the one duty every screen shows. It starts from the stored
 * copy of the listener, which may be old after a restart; the first start-up record of the
 * session then sets it, unless the listener has already moved the switch. Later reloads and
 * heartbeats never move it. Nothing is written once the session has ended.
 */
export class ListenerDutyNotifier {
  readonly state: PrimitiveAtom<DutyState>;
  /** Set once a record of this session or the listener has decided the position. */
  private settled = false;
  /** Set when the sign-out begins: no change may put the listener back on duty meanwhile. */
  private leaving = false;
  private readonly releases: (() => void)[] = [];

  constructor(
    private readonly store: AppStore,
    private readonly ticket: SessionTicket,
  ) {
    const fresh = dutyInRecord(store);
    this.settled = fresh !== null;
    const stored = store.get(sessionProvider).user?.listener?.isAvailable ?? false;
    this.state = atom<DutyState>({ available: fresh ?? stored, busy: false });
    // Built during a store read, which must not write: the following starts right after it.
    queueMicrotask(() => {
      if (!ticket.isCurrent()) return;
      const follow = () => {
        if (this.settled || !ticket.isCurrent()) return;
        const next = dutyInRecord(store);
        if (next === null) return;
        this.settled = true;
        if (!this.value.busy) this.store.set(this.state, { available: next, busy: false });
      };
      this.releases.push(store.sub(bootstrapProvider, follow));
      this.releases.push(beforeSignOut(store, () => this.offDutyBeforeSignOut()));
      follow();
    });
  }

  get value(): DutyState {
    return this.store.get(this.state);
  }

  /**
   * Shows the wanted position at once and asks the server; its answer wins, even when it differs
   * from the wish. A failure restores the previous position and is thrown again.
   */
  async setAvailable(value: boolean): Promise<void> {
    const current = this.value;
    if (current.busy || this.leaving || !this.ticket.isCurrent()) return;
    this.settled = true;
    const previous = current.available;
    this.store.set(this.state, { available: value, busy: true });
    try {
      const answer = await this.store.get(listenerRepoProvider).setAvailability(value);
      if (!this.ticket.isCurrent()) return;
      this.store.set(this.state, { available: answer.available, busy: false });
      this.store.get(listenersOnlineNotifierProvider).set(answer.listenersOnline);
    } catch (error) {
      if (!this.ticket.isCurrent()) return;
      this.store.set(this.state, { available: previous, busy: false });
      throw error;
    }
  }

  /** One "still here" on duty; it only refreshes the online count and never fails. */
  async beat(): Promise<void> {
    if (!this.value.available || !this.ticket.isCurrent()) return;
    try {
      const answer = await this.store.get(listenerRepoProvider).heartbeat();
      if (answer !== null && this.ticket.isCurrent()) {
        this.store.get(listenersOnlineNotifierProvider).set(answer.listenersOnline);
      }
    } catch {
      // A missed beat is made up by the next tick.
    }
  }

  /** Members must not be told of a listener who has gone; a failure does not hold the sign-out. */
  private async offDutyBeforeSignOut(): Promise<void> {
    this.leaving = true;
    const { available, busy } = this.value;
    if (!available && !busy) return;
    await this.store.get(listenerRepoProvider).setAvailability(false);
  }

  /** Ends with its session: no more following and no sign-out step. */
  dispose(): void {
    for (const release of this.releases.splice(0)) release();
  }
}

export const listenerDutyNotifierProvider = userProvider((ctx) => {
  const notifier = new ListenerDutyNotifier(ctx.store, ctx.ticket);
  ctx.onEnd(() => notifier.dispose());
  return notifier;
});
export const listenerDutyProvider = atom((get) => get(get(listenerDutyNotifierProvider).state));
