import { atom } from 'jotai';

import { Env } from '../core/env';
import type { Bootstrap } from '../data/models/Bootstrap';
import { meRepoProvider } from '../data/repos/providers';
import { realtimeProvider } from './providers';
import { ResumePolicy } from './resumePolicy';
import { sessionNotifierProvider, sessionProvider } from './session';
import { AsyncLoader, AsyncValue, loadStartMark, provider, type AppStore } from './store';

/** The session's token while signed in, else null: the only part of the session the load follows. */
const sessionTokenProvider = atom((get) => {
  const session = get(sessionProvider);
  return session.isSignedIn ? session.token : null;
});

/** The clock of the resume rule, in milliseconds; tests replace it. */
export const bootstrapClockProvider = provider<{ now: () => number }>(() => ({ now: () => Date.now() }));

class _BootstrapLoader extends AsyncLoader<Bootstrap | null> {
  show(value: Bootstrap | null): void {
    this.publish(value);
  }
}

/** When the load of each record began: what the record says is judged against changes seen since. */
const recordMarks = new WeakMap<Bootstrap, number>();

/** The load-start mark of a record, for the views that it seeds; undefined for one not loaded here. */
export function bootstrapLoadMark(record: Bootstrap): number | undefined {
  return recordMarks.get(record);
}

/** Starts an effect nobody waits for; its failure is the effect's own business. */
function startQuietly(run: () => Promise<unknown>): void {
  try {
    void run().catch(() => {});
  } catch {
    // A synchronous throw is treated like a rejected start.
  }
}

/**
 * Loads the start-up record for each new session token, keeps the session's user current from
 * it and starts the realtime connection with its settings. Without a token it disconnects and
 * publishes null. A reload keeps the previous record visible until the new one arrives.
 */
export class BootstrapNotifier {
  readonly resumePolicy = new ResumePolicy();
  readonly now: () => number;
  private readonly loader: _BootstrapLoader;
  /** The token the current value belongs to; undefined until the first follow. */
  private token: string | null | undefined = undefined;
  /** Bumped by every new load or publish, so an overtaken load skips its side effects. */
  private epoch = 0;

  constructor(private readonly store: AppStore) {
    this.now = store.get(bootstrapClockProvider).now;
    // The notifier is built while its provider is being read, and a store must not be written
    // during a read: without a token the state starts as null, and everything else starts
    // right after the read.
    const signedOut = store.get(sessionTokenProvider) === null;
    this.loader = new _BootstrapLoader(
      store,
      () => this.load(),
      signedOut ? AsyncValue.data<Bootstrap | null>(null) : undefined,
    );
    queueMicrotask(() => {
      store.sub(sessionTokenProvider, () => this.follow(store.get(sessionTokenProvider)));
      this.follow(store.get(sessionTokenProvider));
    });
  }

  get state() {
    return this.loader.state;
  }

  /** The session token the shown record was loaded for. */
  get recordToken(): string | null | undefined {
    return this.token;
  }

  /** Loads again while signed in and completes when that load has settled; never throws. */
  async reload(): Promise<void> {
    if (!this.store.get(sessionProvider).isSignedIn) return;
    this.epoch++;
    await this.loader.refresh();
  }

  onPaused(): void {
    this.resumePolicy.paused(this.now());
  }

  onResumed(): void {
    if (this.resumePolicy.resumed(this.now())) void this.reload();
  }

  /** Called just before the app opens a system screen itself, so the return does not reload. */
  expectSystemPrompt(): void {
    this.resumePolicy.expectSystemPrompt();
  }

  private follow(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    this.epoch++;
    if (token === null) {
      const realtime = this.store.get(realtimeProvider);
      startQuietly(() => realtime.disconnect());
      this.loader.show(null);
      return;
    }
    // Another person's record must not show while this one's loads.
    if (this.loader.value.value != null) this.loader.show(null);
    void this.loader.refresh();
  }

  private async load(): Promise<Bootstrap | null> {
    const epoch = this.epoch;
    const token = this.token;
    if (token === null || token === undefined) return null;
    const session = this.store.get(sessionNotifierProvider);
    const reload = session.beginReload();
    const mark = loadStartMark();
    const record = await this.store.get(meRepoProvider).bootstrap();
    recordMarks.set(record, mark);
    // A newer token or reload has taken over: its load does the side effects, this result is dropped.
    if (epoch !== this.epoch) return record;
    // The record of a session that has ended is nobody's now.
    if (!reload.ticket.isCurrent()) return null;
    session.reloaded(reload, record.user);
    const realtime = this.store.get(realtimeProvider);
    startQuietly(() =>
      realtime.connect({
        apiBase: Env.apiBase,
        config: record.realtime,
        isListener: record.user.role === 'listener',
        token,
        userId: record.user.id,
      }),
    );
    return record;
  }
}

export const bootstrapNotifierProvider = provider((ctx) => new BootstrapNotifier(ctx.store));

const NO_RECORD = AsyncValue.data<Bootstrap | null>(null);

/**
 * The loaded record (`AsyncValue` of `Bootstrap`, or of null while signed out or restoring).
 * A record is shown only to the session it was loaded for, also in the moment between a
 * sign-out (or a change of user) and the notifier following it.
 */
export const bootstrapProvider = atom((get) => {
  const notifier = get(bootstrapNotifierProvider);
  const value = get(notifier.state);
  if (!(notifier instanceof BootstrapNotifier) || !value.hasValue || value.value === null) return value;
  return get(sessionTokenProvider) === notifier.recordToken ? value : NO_RECORD;
});
