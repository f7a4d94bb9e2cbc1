import { atom } from 'jotai';

import { provider, type AppStore } from '../../../app/store';

/** The listener's duty: `available` while on duty. */
export interface DutyState {
  readonly available: boolean;
}

/**
 * The listener's duty state for the store's whole life. Off duty until the duty switch of the
 * listener workspace sets it.
 */
export class ListenerDutyNotifier {
  readonly state = atom<DutyState>({ available: false });

  constructor(private readonly store: AppStore) {}

  get value(): DutyState {
    return this.store.get(this.state);
  }

  set(next: DutyState): void {
    this.store.set(this.state, next);
  }
}

export const listenerDutyNotifierProvider = provider((ctx) => new ListenerDutyNotifier(ctx.store));
export const listenerDutyProvider = atom((get) => get(get(listenerDutyNotifierProvider).state));
