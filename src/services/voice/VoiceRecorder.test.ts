/*
 * Exercises the rounding of clip lengths and the recorder's start, stop, cancel and dispose paths
 * without a device. `setup` joins a fake platform and fake files through one map of path to byte
 * count, so a test can see which recordings remain after an operation. Time comes from a counter
 * that tests move by hand, and the fake platform logs start, cancel and dispose for order checks.
 */
import {
  clipSeconds,
  DeviceVoiceRecorder,
  Stopwatch,
  type ClipFiles,
  type PlatformRecorder,
} from './VoiceRecorder';

describe('clipSeconds', () => {
  // Below 1000 ms counts as 0, even 999.9, since the value is floored to 999 before the
  // comparison. From there halves round up: 1499 gives 1 and 2500 gives 3. The limit comes after
  // rounding, so 15600 becomes 16 and is then cut to 15.
  it.each([
    [999.9, 15, 0],
    [1000, 15, 1],
    [1499, 15, 1],
    [1500, 15, 2],
    [2500, 15, 3],
    [15600, 15, 15],
    [16000, 15, 15],
  ])('%s ms with a limit of %s is %s', (ms, max, seconds) => {
    expect(clipSeconds(ms, max)).toBe(seconds);
  });
});

function setup(
  options: { granted?: boolean; written?: string | null; bytes?: number; stopFails?: boolean } = {},
) {
  const stored = new Map<string, number>();
  const events: string[] = [];
  const platform: PlatformRecorder = {
    requestPermission: async () => options.granted ?? true,
    start: async () => {
      events.push('start');
      // The platform writes as it records, so a half recording exists until it is stopped or deleted.
      stored.set('file:///cache/Audio/rec-1.m4a', 2);
    },
    stop: async () => {
      if (options.stopFails) throw new Error('stop failed');
      stored.delete('file:///cache/Audio/rec-1.m4a');
      // An explicit null means the platform wrote no file, so only undefined selects the default
      // path; `??` would merge the two.
      const written = options.written === undefined ? 'file:///cache/Audio/rec-1.m4a' : options.written;
      if (written) stored.set(written, options.bytes ?? 4);
      return written;
    },
    cancel: async () => {
      events.push('cancel');
      stored.delete('file:///cache/Audio/rec-1.m4a');
    },
    dispose: () => void events.push('dispose'),
  };
  const files: ClipFiles = {
    folder: () => 'file:///cache/',
    move: (from, to) => {
      stored.set(to, stored.get(from)!);
      stored.delete(from);
    },
    read: async (path) => new Uint8Array(stored.get(path) ?? 0),
    delete: (path) => void stored.delete(path),
  };
  let now = 0;
  const watch = new Stopwatch(() => now);
  const create = jest.fn(() => platform);
  const recorder = new DeviceVoiceRecorder(
    watch,
    create,
    files,
    () => 1767000000000,
    () => true,
  );
  const advance = (ms: number) => (now += ms);
  return { recorder, stored, events, create, advance };
}

describe('DeviceVoiceRecorder', () => {
  it('records into the app folder under its own name and measures from the platform start', async () => {
    const { recorder, stored, advance } = setup();
    expect(await recorder.start()).toBe('started');
    advance(12400);
    const clip = await recorder.stop(15);
    expect(clip).toMatchObject({
      fileName: 'greeting.m4a',
      mimeType: 'audio/mp4',
      seconds: 12,
      path: 'file:///cache/greeting_1767000000000.m4a',
    });
    expect(clip!.bytes).toHaveLength(4);
    // One remaining key shows that the platform's file was moved, not copied, to the app's name.
    expect([...stored.keys()]).toEqual(['file:///cache/greeting_1767000000000.m4a']);
    recorder.discard(clip!);
    expect(stored.size).toBe(0);
  });

  it('answers denied without starting when the microphone is refused', async () => {
    const { recorder, events } = setup({ granted: false });
    expect(await recorder.start()).toBe('denied');
    expect(events).toEqual([]);
  });

  it.each([
    ['an empty file', { bytes: 0 }],
    ['no file', { written: null }],
    ['a stop the platform fails', { stopFails: true }],
  ])('gives no clip for %s and leaves no file behind', async (_label, options) => {
    const { recorder, stored } = setup(options);
    await recorder.start();
    // Each case is cleaned up in a different place: the empty file is deleted after its move, a
    // null result has nothing left, and a failed stop goes through the platform's `cancel`.
    expect(await recorder.stop(15)).toBeNull();
    expect(stored.size).toBe(0);
  });

  it('cancels quietly before any recording, and disposes so a later use creates a new recorder', async () => {
    const { recorder, events, create } = setup();
    await expect(recorder.cancel()).resolves.toBeUndefined();
    expect(events).toEqual(['cancel']);
    await recorder.dispose();
    await recorder.start();
    // `cancel` already created the first platform recorder although nothing was recording;
    // `dispose` dropped it, so `start` makes the second.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('cancels what the platform prepared when its start fails half way', async () => {
    const { recorder, stored, events } = setup();
    // The recorder keeps the platform object it creates, so replacing `start` here changes the one
    // the later call uses.
    const platform = (recorder as unknown as { platform(): PlatformRecorder }).platform();
    platform.start = async () => {
      events.push('start');
      stored.set('file:///cache/Audio/rec-1.m4a', 0);
      throw new Error('microphone busy');
    };
    expect(await recorder.start()).toBe('failed');
    expect(events).toEqual(['start', 'cancel']);
    expect([...stored.keys()]).toEqual([]);
  });

  it('answers failed when the platform cannot start', async () => {
    const { recorder } = setup();
    const broken = new DeviceVoiceRecorder(
      new Stopwatch(),
      () => ({
        ...({} as PlatformRecorder),
        // There is no `cancel` on this object, so the cleanup after the failed start throws as
        // well, and the answer must still be `failed`.
        requestPermission: async () => true,
        start: () => Promise.reject(new Error('busy')),
      }),
      { folder: () => 'file:///c/', move: () => {}, read: async () => new Uint8Array(), delete: () => {} },
      Date.now,
      () => true,
    );
    expect(await broken.start()).toBe('failed');
    expect(await recorder.isSupported()).toBe(true);
  });
});
