import { MicAccess } from './CallPlatform';
import { DeviceCallPlatform } from './DeviceCallPlatform.web';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

function browserAnswering(getUserMedia: () => Promise<unknown>, permission = 'prompt') {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: { getUserMedia: jest.fn(getUserMedia) },
      permissions: { query: jest.fn(async () => ({ state: permission })) },
    },
  });
}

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
    ['no microphone at all', refusal('NotFoundError'), 'prompt', MicAccess.denied],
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
});
