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

/**
 * Asks for a device the way a call will use it. A refusal is told apart from a machine that has
 * no such device, which no permission could make ready.
 */
async function deviceAccess(constraints: MediaStreamConstraints, permission: string): Promise<MicAccess> {
  if (!navigator.mediaDevices?.getUserMedia) return MicAccess.granted;
  try {
    await probe(constraints);
    return MicAccess.granted;
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError') {
      return (await permissionState(permission)) === 'denied' ? MicAccess.blocked : MicAccess.denied;
    }
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return MicAccess.missing;
    // A busy device: the engine's own check decides.
    logDiagnostic(`${permission} permission check failed: `, error);
    return MicAccess.granted;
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

  requestMicrophone(): Promise<MicAccess> {
    return deviceAccess({ audio: true }, 'microphone');
  }

  async requestCamera(): Promise<boolean> {
    return (await deviceAccess({ video: true }, 'camera')) === MicAccess.granted;
  }

  async requestBluetooth(): Promise<void> {}

  readonly opensSettings = false;

  async openSettings(): Promise<void> {}

  async dispose(): Promise<void> {
    this.chimeSound.release();
  }
}
