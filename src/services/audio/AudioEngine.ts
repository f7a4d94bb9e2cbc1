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

/** The part of a platform player the engine drives; each player plays the one source it was opened on. */
export interface PlatformPlayer {
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  remove(): void;
  onStatus(listener: (status: PlayerStatus) => void): () => void;
}

/** Opens a platform player on one source. */
export type OpenPlayer = (uri: string) => Promise<PlatformPlayer>;

let expoAudio: Promise<typeof import('expo-audio')> | null = null;

const openExpoPlayer: OpenPlayer = async (uri) => {
  // Loaded on the first greeting played, so no screen before it pays for the audio library.
  expoAudio ??= import('expo-audio').then(async (audio) => {
    await audio.setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: false }).catch(() => {});
    return audio;
  });
  const audio = await expoAudio.catch((error: unknown) => {
    expoAudio = null;
    throw error;
  });
  const player = audio.createAudioPlayer({ uri }, { updateInterval: 200 });
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => player.seekTo(seconds),
    remove: () => player.remove(),
    onStatus: (listener) => {
      const subscription = player.addListener('playbackStatusUpdate', listener);
      return () => subscription.remove();
    },
  };
};

/**
 * The engine on expo-audio's players. Every source gets a player of its own, so a report can only
 * be about the source it arrives for: a single player swapped between sources keeps reporting the
 * old one for a while, and the new load would start on the old one's status. Each stream emits
 * only when its value changes, and `completed` once for each arrival at the end of a source.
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

  /** The player of the source opened last; null before the first load or after a failed open. */
  private current: { player: PlatformPlayer; unsubscribe: () => void } | null = null;
  private loads = 0;
  private disposed = false;
  private last: {
    position: number | null;
    duration: number | null | undefined;
    playing: boolean | null;
    finished: boolean;
  } = { position: null, duration: undefined, playing: null, finished: false };
  private waiting: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly openPlayer: OpenPlayer = openExpoPlayer,
    private readonly ownClipFolder: () => string | null = clipFolder,
    private readonly loadTimeoutMs = LOAD_TIMEOUT_MS,
  ) {}

  async load(source: string): Promise<void> {
    const playable = greetingSource(source, this.ownClipFolder());
    if (!playable) throw new Error('This greeting address cannot be played.');
    if (this.disposed) throw new Error('The audio engine was released.');
    const load = ++this.loads;
    this.waiting?.reject(new Error('Another greeting was opened.'));
    this.release();
    this.last = { position: null, duration: undefined, playing: this.last.playing, finished: false };
    const player = await this.openPlayer(playable.uri);
    if (this.disposed || load !== this.loads) {
      player.remove();
      throw new Error('The greeting was closed before it opened.');
    }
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
    const unsubscribe = player.onStatus((status) => {
      if (this.current?.player === player) this.onStatus(status);
    });
    this.current = { player, unsubscribe };
    return ready;
  }

  async play(): Promise<void> {
    this.current?.player.play();
  }

  async pause(): Promise<void> {
    this.current?.player.pause();
  }

  async stop(): Promise<void> {
    this.loads++;
    this.waiting?.reject(new Error('The greeting was stopped.'));
    const current = this.current;
    if (!current) return;
    current.player.pause();
    await current.player.seekTo(0);
  }

  dispose(): void {
    this.disposed = true;
    this.waiting?.reject(new Error('The audio engine was released.'));
    this.release();
  }

  private release(): void {
    const current = this.current;
    this.current = null;
    if (!current) return;
    current.unsubscribe();
    try {
      current.player.pause();
      current.player.remove();
    } catch {
      // A player that is already gone has nothing left to release.
    }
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
