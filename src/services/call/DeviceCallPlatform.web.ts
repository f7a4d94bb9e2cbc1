import { logDiagnostic } from '../../core/diagnostics';
import { Emitter } from '../../core/emitter';
import { CallChime } from './CallChime';
import { MicAccess, type CallPlatform } from './CallPlatform';
import { keepCallAwake } from './keepCallAwake';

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
  private readonly chimeSound = new CallChime();

  get endRequests() {
    return this.ends;
  }

  async startOngoingCall(): Promise<void> {}

  async stopOngoingCall(): Promise<void> {}

  keepAwake(on: boolean): Promise<void> {
    return keepCallAwake(on);
  }

  async chime(): Promise<void> {
    await this.chimeSound.play();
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
      // No microphone at all: nothing could make it ready, whatever the engine tried.
      if (error instanceof DOMException && error.name === 'NotFoundError') return MicAccess.denied;
      // A busy microphone: the engine's own check decides.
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
    this.chimeSound.release();
  }
}
