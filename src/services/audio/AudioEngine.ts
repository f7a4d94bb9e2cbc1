import { Emitter, type Stream } from '../../core/emitter';
import { clipFolder } from '../voice/clipFiles';
import { greetingSource } from './greetingSource';

/** The one greeting player over the platform's audio player; times are in milliseconds. */
export interface AudioEngine {
  /** Opens a source; completes when it is ready to play and fails when it cannot be opened. */
  load(source: string): Promise<void>;
  /** Starts or resumes; completes once asked, not when the playback ends. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
  readonly position: Stream<number>;
  readonly duration: Stream<number | null>;
  readonly playing: Stream<boolean>;
  readonly completed: Stream<void>;
}

/** How long a source may take to become ready before it counts as failed (the player reports few load errors). */
export const LOAD_TIMEOUT_MS = 15_000;

/** The part of a status report the engine reads. */
export interface PlayerStatus {
  isLoaded: boolean;
  currentTime: number;
  duration: number;
  playing: boolean;
  didJustFinish: boolean;
  error?: string | null;
}

/** The part of the platform player the engine drives. */
export interface PlatformPlayer {
  replace(source: { uri: string }): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  remove(): void;
  onStatus(listener: (status: PlayerStatus) => void): () => void;
}

async function createExpoPlayer(): Promise<PlatformPlayer> {
  // Loaded on the first greeting played, so no screen before it pays for the audio library.
  const audio = await import('expo-audio');
  await audio.setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: false }).catch(() => {});
  const player = audio.createAudioPlayer(null, { updateInterval: 200 });
  return {
    replace: (source) => player.replace(source),
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => player.seekTo(seconds),
    remove: () => player.remove(),
    onStatus: (listener) => {
      const subscription = player.addListener('playbackStatusUpdate', listener);
      return () => subscription.remove();
    },
  };
}

/**
 * The engine on expo-audio's player. Each stream emits only when its value changes, and
 * `completed` once for each arrival at the end of a source.
 */
export class DeviceAudioEngine implements AudioEngine {
  private readonly positionEmitter = new Emitter<number>();
  private readonly durationEmitter = new Emitter<number | null>();
  private readonly playingEmitter = new Emitter<boolean>();
  private readonly completedEmitter = new Emitter<void>();
  readonly position: Stream<number> = this.positionEmitter;
  readonly duration: Stream<number | null> = this.durationEmitter;
  readonly playing: Stream<boolean> = this.playingEmitter;
  readonly completed: Stream<void> = this.completedEmitter;

  private player: Promise<PlatformPlayer> | null = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;
  private last: {
    position: number | null;
    duration: number | null | undefined;
    playing: boolean | null;
    finished: boolean;
  } = { position: null, duration: undefined, playing: null, finished: false };
  private waiting: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly createPlayer: () => Promise<PlatformPlayer> = createExpoPlayer,
    private readonly ownClipFolder: () => string | null = clipFolder,
    private readonly loadTimeoutMs = LOAD_TIMEOUT_MS,
  ) {}

  private ensurePlayer(): Promise<PlatformPlayer> {
    this.player ??= this.createPlayer().then((player) => {
      if (this.disposed) {
        player.remove();
        throw new Error('The audio engine was released.');
      }
      this.unsubscribe = player.onStatus((status) => this.onStatus(status));
      return player;
    });
    return this.player;
  }

  async load(source: string): Promise<void> {
    const playable = greetingSource(source, this.ownClipFolder());
    if (!playable) throw new Error('This greeting address cannot be played.');
    const player = await this.ensurePlayer();
    this.waiting?.reject(new Error('Another greeting was opened.'));
    this.last = { position: null, duration: undefined, playing: this.last.playing, finished: false };
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => settle(new Error('The greeting took too long to open.')),
        this.loadTimeoutMs,
      );
      const entry = { resolve: () => settle(null), reject: (error: Error) => settle(error) };
      const settle = (error: Error | null) => {
        clearTimeout(timer);
        if (this.waiting === entry) this.waiting = null;
        if (error) reject(error);
        else resolve();
      };
      this.waiting = entry;
    });
    player.pause();
    player.replace({ uri: playable.uri });
    return ready;
  }

  async play(): Promise<void> {
    (await this.ensurePlayer()).play();
  }

  async pause(): Promise<void> {
    (await this.ensurePlayer()).pause();
  }

  async stop(): Promise<void> {
    if (!this.player) return;
    const player = await this.player;
    this.waiting?.reject(new Error('The greeting was stopped.'));
    player.pause();
    await player.seekTo(0);
  }

  dispose(): void {
    this.disposed = true;
    this.waiting?.reject(new Error('The audio engine was released.'));
    this.unsubscribe?.();
    this.unsubscribe = null;
    const player = this.player;
    this.player = null;
    void player?.then((p) => p.remove()).catch(() => {});
  }

  private onStatus(status: PlayerStatus): void {
    if (this.waiting) {
      if (status.error) this.waiting.reject(new Error(status.error));
      else if (status.isLoaded) this.waiting.resolve();
    }
    const duration =
      status.duration > 0 && Number.isFinite(status.duration) ? Math.round(status.duration * 1000) : null;
    if (duration !== null && duration !== this.last.duration) {
      this.last.duration = duration;
      this.durationEmitter.emit(duration);
    }
    const position = Math.max(0, Math.round(status.currentTime * 1000));
    if (position !== this.last.position) {
      this.last.position = position;
      this.positionEmitter.emit(position);
    }
    const playing = status.playing && !status.didJustFinish;
    if (playing !== this.last.playing) {
      this.last.playing = playing;
      this.playingEmitter.emit(playing);
    }
    if (status.didJustFinish && !this.last.finished) this.completedEmitter.emit();
    this.last.finished = status.didJustFinish;
  }
}
