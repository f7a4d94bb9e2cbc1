import { atom } from 'jotai';

import type { Unsubscribe } from '../../core/emitter';
import type { SessionScope } from '../../app/sessionTicket';
import { onStoreDispose, provider, userProvider, type AppStore } from '../../app/store';
import { DeviceAudioEngine, type AudioEngine } from './AudioEngine';

/** What the one greeting player is doing; times in milliseconds. */
export class PlaybackState {
  static readonly idle = new PlaybackState(null, false, false, 0, null, false);

  constructor(
    /** The source loading, playing, paused or failed; null when idle. */
    readonly url: string | null,
    readonly loading: boolean,
    readonly playing: boolean,
    readonly position: number,
    readonly duration: number | null,
    /** The last attempt to open `url` failed. */
    readonly failed: boolean,
  ) {}

  isFor(url: string): boolean {
    return this.url === url;
  }

  copyWith(changes: { playing?: boolean; position?: number; duration?: number | null }): PlaybackState {
    return new PlaybackState(
      this.url,
      this.loading,
      changes.playing ?? this.playing,
      changes.position ?? this.position,
      changes.duration !== undefined ? changes.duration : this.duration,
      this.failed,
    );
  }
}

/** The app's one audio engine, released when the store is disposed. */
export const audioEngineProvider = provider<AudioEngine>((ctx) => {
  const engine = new DeviceAudioEngine();
  onStoreDispose(ctx.store, () => engine.dispose());
  return engine;
});

/**
 * Plays one greeting at a time for the whole app. Every load and every stop raises the
 * generation, so a load that settles after a newer load or a stop changes nothing. It is one
 * person's: their session's end stops what plays and lets go of the engine's events.
 */
export class PlaybackController {
  readonly state = atom<PlaybackState>(PlaybackState.idle);
  private engine: AudioEngine | null = null;
  private subscriptions: Unsubscribe[] = [];
  private generation = 0;

  constructor(
    private readonly store: AppStore,
    session: SessionScope | null = null,
  ) {
    const release = () => {
      for (const unsubscribe of this.subscriptions) unsubscribe();
      this.subscriptions = [];
    };
    onStoreDispose(store, release);
    session?.onEnd(() => {
      void this.stop();
      release();
    });
  }

  get current(): PlaybackState {
    return this.store.get(this.state);
  }

  private publish(next: PlaybackState): void {
    this.store.set(this.state, next);
  }

  private ensureEngine(): AudioEngine {
    if (this.engine) return this.engine;
    const engine = this.store.get(audioEngineProvider);
    this.engine = engine;
    this.subscriptions.push(
      engine.position.listen((position) => {
        const s = this.current;
        if (s.url === null || s.loading) return;
        this.publish(s.copyWith({ position }));
      }),
      engine.duration.listen((duration) => {
        const s = this.current;
        if (s.url === null || duration === null) return;
        this.publish(s.copyWith({ duration }));
      }),
      engine.playing.listen((playing) => {
        const s = this.current;
        if (s.url === null || s.loading) return;
        this.publish(s.copyWith({ playing }));
      }),
      engine.completed.listen(() => {
        if (this.current.url !== null) this.publish(PlaybackState.idle);
      }),
    );
    return engine;
  }

  /** Starts, pauses, resumes or retries the greeting at `url`; callers need not await it. */
  async toggle(url: string): Promise<void> {
    const engine = this.ensureEngine();
    const s = this.current;
    if (!s.isFor(url) || s.failed) {
      await this.open(engine, url);
      return;
    }
    if (s.playing) {
      try {
        await engine.pause();
      } catch {
        // The player kept playing: the state still says so, and nobody awaits a toggle.
        return;
      }
      this.publish(this.current.copyWith({ playing: false }));
    } else if (!s.loading) {
      this.startPlaying(engine, url, this.generation);
    }
  }

  /** Back to idle; a load in flight is dropped. Never creates the engine. */
  async stop(): Promise<void> {
    this.generation++;
    this.publish(PlaybackState.idle);
    if (!this.engine) return;
    try {
      await this.engine.stop();
    } catch {
      // Idle regardless: there is nothing left for the person to stop.
    }
  }

  private async open(engine: AudioEngine, url: string): Promise<void> {
    const generation = ++this.generation;
    this.publish(new PlaybackState(url, true, false, 0, null, false));
    try {
      await engine.load(url);
    } catch {
      this.failIfCurrent(url, generation);
      return;
    }
    if (generation !== this.generation) return;
    this.publish(new PlaybackState(url, false, false, 0, this.current.duration, false));
    this.startPlaying(engine, url, generation);
  }

  /** `play()` is not awaited, but its failure still ends in the failed look instead of a stray rejection. */
  private startPlaying(engine: AudioEngine, url: string, generation: number): void {
    let started: Promise<void>;
    try {
      started = engine.play();
    } catch {
      this.failIfCurrent(url, generation);
      return;
    }
    started.catch(() => this.failIfCurrent(url, generation));
    this.publish(this.current.copyWith({ playing: true }));
  }

  private failIfCurrent(url: string, generation: number): void {
    if (generation !== this.generation || !this.current.isFor(url)) return;
    this.publish(new PlaybackState(url, false, false, 0, null, true));
  }
}

export const playbackNotifierProvider = userProvider((ctx) => new PlaybackController(ctx.store, ctx.session));
export const playbackProvider = atom((get) => get(get(playbackNotifierProvider).state));
