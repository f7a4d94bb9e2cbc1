import { atom } from 'jotai';

import { provider, type AppStore } from './store';

// Placeholder shape until the update gate lands; names are final.
export class UpdateGateNotifier {
  readonly state = atom<{ requiredVersion: string | null }>({ requiredVersion: null });
  constructor(private readonly store: AppStore) {}
  require(version: string): void {
    this.store.set(this.state, { requiredVersion: version });
  }
}

export const updateGateNotifierProvider = provider((ctx) => new UpdateGateNotifier(ctx.store));
export const updateGateProvider = atom((get) => get(get(updateGateNotifierProvider).state));
