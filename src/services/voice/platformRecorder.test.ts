import { createPlatformRecorder } from './platformRecorder';

const mockRecorder = {
  uri: 'file:///cache/Audio/rec-1.m4a',
  isRecording: true,
  stop: jest.fn(),
  prepareToRecordAsync: jest.fn(),
  record: jest.fn(),
  release: jest.fn(),
};
const mockDeleted: string[] = [];

jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: jest.fn(() => mockRecorder) },
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
  requestRecordingPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
}));
jest.mock('./clipFiles', () => ({ deleteClip: (path: string) => mockDeleted.push(path) }));

describe('the device mockRecorder', () => {
  beforeEach(() => {
    mockDeleted.length = 0;
    mockRecorder.stop.mockReset();
  });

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
    mockRecorder.stop.mockRejectedValueOnce(new Error('stop failed'));
    await expect(platform.cancel()).rejects.toThrow();
    expect(mockDeleted).toEqual(['file:///cache/Audio/rec-1.m4a']);
  });
});
