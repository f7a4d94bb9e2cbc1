import type { AudioPlayer } from 'expo-audio';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { logDiagnostic } from '../../core/diagnostics';
import { Emitter } from '../../core/emitter';
import { MicAccess, type CallPlatform } from './CallPlatform';

const CHIME = require('../../../assets/sounds/call_chime.wav');
const KEEP_AWAKE_TAG = 'velmarosia-call';

/** Asks the browser for a device and lets it go at once: only the answer matters here. */
async function probe(constraints: MediaStreamConstraints): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  for (const track of stream.getTracks()) track.stop();
}

/** The browser remembers a refusal for the site: asking again changes nothing until the person does. */
async function permissionState(name: string): Promise<string | null> {
  try {
    const status = await navigator.permissions.query({ name } as unknown as PermissionDescriptor);
    return status.state;
  } catch {
    return null;
  }
}

/** The browser build: no notification (a tab has no foreground service), the Wake Lock, and media permissions. */
export class DeviceCallPlatform implements CallPlatform {
  private readonly ends = new Emitter<void>();
  private chimePlayer: AudioPlayer | null = null;

  get endRequests() {
    return this.ends;
  }

  async startOngoingCall(): Promise<void> {}

  async stopOngoingCall(): Promise<void> {}

  async keepAwake(on: boolean): Promise<void> {
    try {
      if (on) await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
      else await deactivateKeepAwake(KEEP_AWAKE_TAG);
    } catch (error) {
      logDiagnostic('Wakelock failed: ', error);
    }
  }

  async chime(): Promise<void> {
    try {
      // The audio library is loaded with the first chime, so start-up never pays for it.
      this.chimePlayer ??= (await import('expo-audio')).createAudioPlayer(null);
      this.chimePlayer.replace(CHIME);
      this.chimePlayer.volume = 0.6;
      this.chimePlayer.play();
    } catch (error) {
      logDiagnostic('Chime failed: ', error);
    }
  }

  async requestMicrophone(): Promise<MicAccess> {
    if (!navigator.mediaDevices?.getUserMedia) return MicAccess.granted;
    try {
      await probe({ audio: true });
      return MicAccess.granted;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        return (await permissionState('microphone')) === 'denied' ? MicAccess.blocked : MicAccess.denied;
      }
      // No microphone or a busy one: the engine's own check decides.
      logDiagnostic('Microphone permission check failed: ', error);
      return MicAccess.granted;
    }
  }

  async requestCamera(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return true;
    try {
      await probe({ video: true });
      return true;
    } catch (error) {
      return !(error instanceof DOMException && error.name === 'NotAllowedError');
    }
  }

  async requestBluetooth(): Promise<void> {}

  async openSettings(): Promise<void> {}

  async dispose(): Promise<void> {
    try {
      this.chimePlayer?.remove();
    } catch {
      // Already released.
    }
    this.chimePlayer = null;
  }
}
