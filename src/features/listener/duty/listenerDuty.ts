import { atom, type PrimitiveAtom } from 'jotai';

import { sessionProvider } from '../../../app/session';
import { provider, type AppStore } from '../../../app/store';
import { listenerRepoProvider } from '../../../data/repos/providers';
import { listenersOnlineNotifierProvider } from '../../../services/realtime/liveCounters';

/** The listener's duty: `available` while on duty; `busy` while a change is with the server. */
export interface DutyState {
  readonly available: boolean;
  readonly busy: boolean;
}

const signedInUserIdAtom = atom((get) => get(sessionProvider).user?.id ?? null);

function dutyOfSignedInUser(store: AppStore): DutyState {
  return { available: store.get(sessionProvider).user?.listener?.isAvailable ?? false, busy: false };
}

/**
 * The duty switch's state for the store's whole life. It starts from the signed-in listener's
 * profile and starts again only when another user signs in: a refreshed copy of the same user (a
 * bootstrap reload) does not move the switch, and neither does a heartbeat's answer.
 */
export class ListenerDutyNotifier {
  readonly state: PrimitiveAtom<DutyState>;

  constructor(private readonly store: AppStore) {
    let userId = store.get(signedInUserIdAtom);
    this.state = atom<DutyState>(dutyOfSignedInUser(store));
    // Built during a store read, which must not write: the following starts right after it.
    queueMicrotask(() => {
      const follow = () => {
        const next = store.get(signedInUserIdAtom);
        if (next === userId) return;
        userId = next;
        store.set(this.state, dutyOfSignedInUser(store));
      };
      store.sub(signedInUserIdAtom, follow);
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
    if (current.busy) return;
    const previous = current.available;
    this.store.set(this.state, { available: value, busy: true });
    try {
      const answer = await this.store.get(listenerRepoProvider).setAvailability(value);
      this.store.set(this.state, { available: answer.available, busy: false });
      this.store.get(listenersOnlineNotifierProvider).set(answer.listenersOnline);
    } catch (error) {
      this.store.set(this.state, { available: previous, busy: false });
      throw error;
    }
  }

  /** One "still here" on duty; it only refreshes the online count and never fails. */
  async beat(): Promise<void> {
    if (!this.value.available) return;
    try {
      const answer = await this.store.get(listenerRepoProvider).heartbeat();
      if (answer !== null) this.store.get(listenersOnlineNotifierProvider).set(answer.listenersOnline);
    } catch {
      // A missed beat is made up by the next tick.
    }
  }
}

export const listenerDutyNotifierProvider = provider((ctx) => new ListenerDutyNotifier(ctx.store));
export const listenerDutyProvider = atom((get) => get(get(listenerDutyNotifierProvider).state));
