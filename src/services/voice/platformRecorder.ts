import type { AudioRecorder } from 'expo-audio';
import { Platform } from 'react-native';

import type { PlatformRecorder } from './VoiceRecorder';

/** AAC-LC at 64 kbit/s, 44.1 kHz, mono, in an MPEG-4 file; everything else is the library's default. */
const COMMON = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 64000,
  isMeteringEnabled: false,
};
// IOSOutputFormat.MPEG4AAC and AudioQuality.HIGH, written out so this module does not load the library.
const IOS = { outputFormat: 'aac ', audioQuality: 0x60 };
const ANDROID = { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' };

export function isRecordingSupported(): boolean {
  return true;
}

/** The device's recorder on expo-audio, loaded only when the first recording starts. */
export function createPlatformRecorder(): PlatformRecorder {
  let recorder: AudioRecorder | null = null;
  const ensure = async (): Promise<AudioRecorder> => {
    if (recorder) return recorder;
    const audio = await import('expo-audio');
    const options = { ...COMMON, ...(Platform.OS === 'ios' ? IOS : ANDROID) };
    recorder = new audio.AudioModule.AudioRecorder(options as never);
    return recorder;
  };
  const setRecordingMode = async (on: boolean) => {
    const audio = await import('expo-audio');
    await audio.setAudioModeAsync({
      allowsRecording: on,
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
    });
  };
  const discard = async (r: AudioRecorder) => {
    const uri = r.uri;
    await setRecordingMode(false).catch(() => {});
    if (uri) {
      const { deleteClip } = await import('./clipFiles');
      deleteClip(uri);
    }
  };
  return {
    async requestPermission() {
      const audio = await import('expo-audio');
      const answer = await audio.requestRecordingPermissionsAsync();
      return answer.granted;
    },
    async start() {
      const r = await ensure();
      try {
        await setRecordingMode(true);
        await r.prepareToRecordAsync();
        r.record();
      } catch (error) {
        // A start that failed half way leaves no prepared file and no recording audio mode (on
        // iOS greetings would play through the earpiece until a later recording ended).
        await discard(r);
        throw error;
      }
    },
    async stop() {
      const r = await ensure();
      try {
        await r.stop();
      } catch (error) {
        // A stop that failed may have left half a recording behind: no voice stays on the device.
        await discard(r);
        throw error;
      }
      await setRecordingMode(false).catch(() => {});
      return r.uri;
    },
    async cancel() {
      const r = await ensure();
      try {
        if (r.isRecording) await r.stop();
      } finally {
        await discard(r);
      }
    },
    dispose() {
      recorder?.release();
      recorder = null;
    },
  };
}
