import { onStoreDispose, provider } from '../../app/store';
import { createPlatformRecorder, isRecordingSupported } from './platformRecorder';
import { clipFolder, deleteClip, moveClip, readClipBytes } from './clipFiles';

export const RecordStartResult = {
  started: 'started',
  denied: 'denied',
  /** Recording is not possible on this platform; the device recorder never answers it. */
  unsupported: 'unsupported',
  failed: 'failed',
} as const;
export type RecordStartResult = (typeof RecordStartResult)[keyof typeof RecordStartResult];

/** A finished recording. */
export interface RecordedClip {
  readonly bytes: Uint8Array;
  readonly fileName: 'greeting.m4a';
  readonly mimeType: 'audio/mp4';
  /** Whole seconds: 0 under one second, otherwise 1 to the limit given to `stop`. */
  readonly seconds: number;
  /** The local file, played back for review before the upload. */
  readonly path: string;
}

/** The app's one microphone recorder. No operation throws. */
export interface VoiceRecorder {
  isSupported(): Promise<boolean>;
  start(): Promise<RecordStartResult>;
  stop(maxSeconds: number): Promise<RecordedClip | null>;
  /** Stops and discards a recording. */
  cancel(): Promise<void>;
  /** Deletes a clip's file once it is uploaded or dropped, so no voice stays on the device. */
  discard(clip: RecordedClip): void;
  dispose(): Promise<void>;
}

/** The platform recorder the device implementation drives. */
export interface PlatformRecorder {
  /** Asks for microphone access when it was never decided; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Resolves once recording runs. */
  start(): Promise<void>;
  /** The written file, or null; a stop that fails leaves no file behind. */
  stop(): Promise<string | null>;
  /** Stops and deletes what was being written. */
  cancel(): Promise<void>;
  dispose(): void;
}

export interface ClipFiles {
  folder(): string | null;
  move(from: string, to: string): void;
  read(path: string): Promise<Uint8Array>;
  delete(path: string): void;
}

const deviceFiles: ClipFiles = {
  folder: clipFolder,
  move: moveClip,
  read: readClipBytes,
  delete: deleteClip,
};

/** Measures a recording from the moment the platform has started it. */
export class Stopwatch {
  private startedAt: number | null = null;
  private stoppedMs = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  start(): void {
    this.startedAt = this.now();
  }

  /** Stops and answers the measured milliseconds (0 when it never ran). */
  stop(): number {
    if (this.startedAt !== null) this.stoppedMs = this.now() - this.startedAt;
    this.startedAt = null;
    return this.stoppedMs;
  }

  reset(): void {
    this.startedAt = null;
    this.stoppedMs = 0;
  }
}

/**
 * Whole seconds of a recording: under one second is 0; otherwise the nearest whole second
 * (halves up) within 1 to `maxSeconds`.
 */
export function clipSeconds(elapsedMs: number, maxSeconds: number): number {
  const ms = Math.floor(elapsedMs);
  if (ms < 1000) return 0;
  return Math.min(Math.max(Math.round(ms / 1000), 1), maxSeconds);
}

export class DeviceVoiceRecorder implements VoiceRecorder {
  private recorder: PlatformRecorder | null = null;
  private target: string | null = null;

  constructor(
    private readonly stopwatch: Stopwatch = new Stopwatch(),
    private readonly create: () => PlatformRecorder = createPlatformRecorder,
    private readonly files: ClipFiles = deviceFiles,
    private readonly clock: () => number = Date.now,
    private readonly supported: () => boolean = isRecordingSupported,
  ) {}

  private platform(): PlatformRecorder {
    this.recorder ??= this.create();
    return this.recorder;
  }

  async isSupported(): Promise<boolean> {
    return this.supported();
  }

  async start(): Promise<RecordStartResult> {
    if (!this.supported()) return RecordStartResult.unsupported;
    let starting: PlatformRecorder | null = null;
    try {
      const recorder = this.platform();
      if (!(await recorder.requestPermission())) return RecordStartResult.denied;
      const folder = this.files.folder();
      if (folder === null) return RecordStartResult.failed;
      this.target = `${folder}greeting_${this.clock()}.m4a`;
      starting = recorder;
      await recorder.start();
      this.stopwatch.reset();
      this.stopwatch.start();
      return RecordStartResult.started;
    } catch {
      this.target = null;
      // Whatever the platform prepared before it failed goes, and its audio mode with it.
      try {
        await starting?.cancel();
      } catch {
        // Already let go of by the platform.
      }
      return RecordStartResult.failed;
    }
  }

  async stop(maxSeconds: number): Promise<RecordedClip | null> {
    const elapsed = this.stopwatch.stop();
    const target = this.target;
    this.target = null;
    let path: string | null = null;
    let stopped = false;
    try {
      const written = await this.platform().stop();
      stopped = true;
      if (!written) return null;
      path = written;
      if (target) {
        this.files.move(written, target);
        path = target;
      }
      const bytes = await this.files.read(path);
      if (bytes.length === 0) {
        this.files.delete(path);
        return null;
      }
      return {
        bytes,
        fileName: 'greeting.m4a',
        mimeType: 'audio/mp4',
        seconds: clipSeconds(elapsed, maxSeconds),
        path,
      };
    } catch {
      if (path) this.files.delete(path);
      // The platform could not stop cleanly: whatever it was writing goes too.
      else if (!stopped)
        await this.platform()
          .cancel()
          .catch(() => {});
      return null;
    }
  }

  async cancel(): Promise<void> {
    this.stopwatch.stop();
    this.target = null;
    try {
      await this.platform().cancel();
    } catch {
      // Nothing was recording, or the platform already let go of it.
    }
  }

  discard(clip: RecordedClip): void {
    this.files.delete(clip.path);
  }

  async dispose(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder) return;
    try {
      recorder.dispose();
    } catch {
      // Released either way: the next use creates a new recorder.
    }
  }
}

export const voiceRecorderProvider = provider<VoiceRecorder>((ctx) => {
  const recorder = new DeviceVoiceRecorder(new Stopwatch());
  onStoreDispose(ctx.store, () => void recorder.dispose());
  return recorder;
});
