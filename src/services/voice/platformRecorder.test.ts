/*
 * Runs the expo-audio recorder wrapper against mocks to check its cleanup when a native call
 * fails. The mocks note each deleted path and each recording mode in two arrays, which are emptied
 * before every test because the whole file shares them. Tests then compare those arrays with what
 * a failed start, stop or cancel has to undo.
 */
import { createPlatformRecorder } from './platformRecorder';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to the file's own
 * variables only when the name starts with `mock`.
 */
const mockRecorder = {
  uri: 'file:///cache/Audio/rec-1.m4a',
  isRecording: true,
  stop: jest.fn(),
  prepareToRecordAsync: jest.fn(),
  record: jest.fn(),
  release: jest.fn(),
};
const mockDeleted: string[] = [];

const mockModes: boolean[] = [];

jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: jest.fn(() => mockRecorder) },
  setAudioModeAsync: jest.fn((mode: { allowsRecording: boolean }) => {
    mockModes.push(mode.allowsRecording);
    return Promise.resolve();
  }),
  requestRecordingPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
}));
jest.mock('./clipFiles', () => ({ deleteClip: (path: string) => mockDeleted.push(path) }));

describe('the device mockRecorder', () => {
  beforeEach(() => {
    mockDeleted.length = 0;
    mockModes.length = 0;
    // `mockReset` also drops unused one-time failures, which would otherwise hit the next test.
    mockRecorder.stop.mockReset();
    mockRecorder.prepareToRecordAsync.mockReset();
    mockRecorder.record.mockReset();
  });

  it.each([
    [
      'preparing the file',
      () => mockRecorder.prepareToRecordAsync.mockRejectedValueOnce(new Error('no room')),
    ],
    [
      'starting to record',
      () =>
        mockRecorder.record.mockImplementationOnce(() => {
          throw new Error('microphone busy');
        }),
    ],
  ])(
    'a start that fails at %s deletes what it prepared and switches the recording mode back',
    async (_case, arrange) => {
      arrange();
      const platform = createPlatformRecorder();
      await expect(platform.start()).rejects.toThrow();
      expect(mockDeleted).toEqual(['file:///cache/Audio/rec-1.m4a']);
      expect(mockModes).toEqual([true, false]);
    },
  );

  it('deletes the half recording when the platform cannot stop', async () => {
    mockRecorder.stop.mockRejectedValueOnce(new Error('stop failed'));
    const platform = createPlatformRecorder();
    await platform.start();
    await expect(platform.stop()).rejects.toThrow('stop failed');
    expect(mockDeleted).toEqual(['file:///cache/Audio/rec-1.m4a']);
  });

  it('keeps the file of a stop that worked, and deletes it on cancel even when stopping fails', async () => {
    const platform = createPlatformRecorder();
    await platform.start();
    await expect(platform.stop()).resolves.toBe('file:///cache/Audio/rec-1.m4a');
    expect(mockDeleted).toEqual([]);
    // `isRecording` stays true in the mock, so `cancel` calls `stop` again; the file is deleted in
    // its `finally` block before the error reaches the caller.
    mockRecorder.stop.mockRejectedValueOnce(new Error('stop failed'));
    await expect(platform.cancel()).rejects.toThrow();
    expect(mockDeleted).toEqual(['file:///cache/Audio/rec-1.m4a']);
  });
});
