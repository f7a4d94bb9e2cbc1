import type { PlatformRecorder } from './VoiceRecorder';

/** The browser build does not record: the greeting recorder shows its notice instead. */
export function isRecordingSupported(): boolean {
  return false;
}

export function createPlatformRecorder(): PlatformRecorder {
  const refuse = () => Promise.reject(new Error('Recording is not available in the browser.'));
  return {
    requestPermission: refuse,
    start: refuse,
    stop: refuse,
    cancel: async () => {},
    dispose: () => {},
  };
}
