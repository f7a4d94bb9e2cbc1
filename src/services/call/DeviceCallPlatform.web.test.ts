/*
 * Runs the browser call platform against a fake `navigator` and checks how each outcome of
 * `getUserMedia` turns into a microphone or camera answer. A table row supplies the outcome, and
 * for the microphone also the permission state the browser remembers. The fake must be in place
 * before the request, since the platform reads the global at that moment.
 */
import { MicAccess } from './CallPlatform';
import { DeviceCallPlatform } from './DeviceCallPlatform.web';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

function browserAnswering(getUserMedia: () => Promise<unknown>, permission = 'prompt') {
  // Redefined rather than assigned, because the global may be a getter without a setter;
  // `configurable` lets the next case replace it and `afterEach` restore it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: { getUserMedia: jest.fn(getUserMedia) },
      permissions: { query: jest.fn(async () => ({ state: permission })) },
    },
  });
}

/**
 * The name on a `DOMException` selects the answer; a plain `Error` would take the busy-device path
 * and count as granted. Rejecting inside a function means no promise is rejected before the probe
 * asks.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('the browser call platform', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    jest.restoreAllMocks();
  });

  it.each([
    ['an opened microphone', async () => ({ getTracks: () => [{ stop() {} }] }), 'prompt', MicAccess.granted],
    ['a refusal for now', refusal('NotAllowedError'), 'prompt', MicAccess.denied],
    ['a refusal the site keeps', refusal('NotAllowedError'), 'denied', MicAccess.blocked],
    ['no microphone at all', refusal('NotFoundError'), 'prompt', MicAccess.missing],
    ['no microphone that fits', refusal('OverconstrainedError'), 'prompt', MicAccess.missing],
    [
      'a busy microphone, which the engine then tries',
      refusal('NotReadableError'),
      'prompt',
      MicAccess.granted,
    ],
  ])('answers %s', async (_name, answer, permission, access) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    browserAnswering(answer, permission);
    expect(await new DeviceCallPlatform().requestMicrophone()).toBe(access);
  });

  // The camera answer is true only for `granted`, so denied and missing both become false, while a
  // busy device stays true.
  it.each([
    ['an opened camera', async () => ({ getTracks: () => [{ stop() {} }] }), true],
    ['a refusal', refusal('NotAllowedError'), false],
    ['no camera at all', refusal('NotFoundError'), false],
    ['no camera that fits', refusal('OverconstrainedError'), false],
    ['a busy camera, which the engine then tries', refusal('NotReadableError'), true],
  ])('counts %s as a camera the call can use or not', async (_name, answer, usable) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    browserAnswering(answer);
    expect(await new DeviceCallPlatform().requestCamera()).toBe(usable);
  });

  it('has no settings page to open', () => {
    expect(new DeviceCallPlatform().opensSettings).toBe(false);
  });
});
