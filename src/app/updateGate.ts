import { atom } from 'jotai';

import { clientInfoProvider } from './providers';
import { provider, type AppStore } from './store';

const MAX_INT64 = (1n << 63n) - 1n;

/** One dotted component as a number: digits only; nothing, or more than 64 bits, reads as 0. */
function versionPart(part: string): bigint {
  const digits = part.replace(/[^0-9]/g, '');
  if (digits === '') return 0n;
  const value = BigInt(digits);
  return value > MAX_INT64 ? 0n : value;
}

function versionParts(version: string): bigint[] {
  const plus = version.indexOf('+');
  const core = plus < 0 ? version : version.slice(0, plus);
  return core.split('.').map(versionPart);
}

/**
 * -1, 0 or 1 as `a` is older than, as new as or newer than `b`. Letters are dropped from each
 * component ("2.0.0-beta" equals "2.0.0") and the build part after "+" is ignored.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0n;
    const y = right[i] ?? 0n;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

/**
 * Holds the app version that the server still accepts, while the running app is older; null
 * while the gate is open. Kept in memory only: a restart forgets both the gate and a dismissal.
 */
export class UpdateGateNotifier {
  readonly state = atom<string | null>(null);
  private dismissedVersion: string | null = null;

  constructor(private readonly store: AppStore) {}

  get value(): string | null {
    return this.store.get(this.state);
  }

  /** The required version that the user last dismissed in this run of the app. */
  get dismissed(): string | null {
    return this.dismissedVersion;
  }

  /**
   * Called for every non-blank "x-app-update-required" header. "Newer" is measured against the
   * app, not against the current requirement, so a smaller but still newer version replaces it.
   */
  require(version: string): void {
    const required = version.trim();
    if (required === '') return;
    const semver = this.store.get(clientInfoProvider).semver;
    if (compareVersions(required, semver) <= 0) return;
    if (required === this.dismissedVersion) return;
    if (this.value === required) return;
    this.store.set(this.state, required);
  }

  /** "Continue for now": the shown version is not asked for again until the app restarts. */
  dismiss(): void {
    this.dismissedVersion = this.value;
    this.store.set(this.state, null);
  }
}

export const updateGateNotifierProvider = provider((ctx) => new UpdateGateNotifier(ctx.store));

/** The required version while the gate is closed, null while it is open. */
export const updateGateProvider = atom((get) => get(get(updateGateNotifierProvider).state));
