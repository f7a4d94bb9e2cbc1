/*
 * Checks what a call asks of the phone: the ongoing-call service with its end button, and the
 * reading of permission answers. The service tests count calls on the mocked notification library,
 * and end presses enter through the service's event handler, the way they reach the platform
 * object's stream. The permission tests feed answers or failures in and compare the result.
 */
import notifee, { EventType } from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { MicAccess } from './CallPlatform';
import { handleCallServiceEvent } from './callService';
import { DeviceCallPlatform, micAccessFor } from './DeviceCallPlatform';

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ replace: jest.fn(), play: jest.fn(), remove: jest.fn(), volume: 1 })),
  requestRecordingPermissionsAsync: jest.fn(),
}));

const copy = {
  channelName: 'Calls',
  text: 'Your call is on',
  endLabel: 'End call',
  title: 'Call in progress',
};
/**
 * Goes through the shared handler rather than the platform object, so the forwarding between the
 * two is tested as well.
 */
const press = (id: string) =>
  handleCallServiceEvent({ type: EventType.ACTION_PRESS, detail: { pressAction: { id } } });

describe('DeviceCallPlatform', () => {
  // Clearing resets the call counts but keeps the mocks' implementations; restoring afterwards
  // puts the replaced system name and the spies back.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.clearAllMocks();
  });
  afterEach(() => jest.restoreAllMocks());

  it('starts the service once, forwards each end press and stops only what it started', async () => {
    const platform = new DeviceCallPlatform();
    const ends: number[] = [];
    platform.endRequests.listen(() => ends.push(1));
    await platform.startOngoingCall(copy);
    await platform.startOngoingCall(copy);
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
    expect(jest.mocked(notifee.displayNotification).mock.calls[0][0]).toMatchObject({
      title: 'Call in progress',
      body: 'Your call is on',
      android: {
        channelId: 'velmarosia_call',
        smallIcon: 'notification_icon',
        asForegroundService: true,
        actions: [{ title: 'End call' }],
      },
    });

    press('end_call');
    press('end_call');
    press('something_else');
    expect(ends).toHaveLength(2);

    await platform.dispose();
    expect(notifee.stopForegroundService).toHaveBeenCalledTimes(1);
    // After the release a press no longer reaches the listener, so the count stays at 2.
    press('end_call');
    expect(ends).toHaveLength(2);
  });

  it.each([
    // Stopped before the notification, it never shows; stopped as it shows, it is taken down.
    ['while its channel is made', 'createChannel', 0],
    ['while its notification goes up', 'displayNotification', 1],
  ] as const)(
    'a stop %s stops what the start brings up, and a later start works',
    async (_name, step, shown) => {
      // Only the first call of the chosen step is held, so the later start runs through. `shown`
      // is 0 when the stop comes before the notification call and 1 when that call was already
      // made, and exactly as many are taken down.
      const platform = new DeviceCallPlatform();
      let release = () => {};
      jest
        .mocked(notifee[step])
        .mockImplementationOnce(
          () => new Promise((resolve) => (release = () => resolve(undefined as never))),
        );
      const start = platform.startOngoingCall(copy);
      // The start now waits on `step`: the call ends meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Awaited only after the release, so a stop that waits for the start cannot hang the test.
      const stop = platform.stopOngoingCall();
      release();
      await Promise.all([start, stop]);
      expect(notifee.displayNotification).toHaveBeenCalledTimes(shown);
      expect(notifee.stopForegroundService).toHaveBeenCalledTimes(shown);
      expect(notifee.cancelNotification).toHaveBeenCalledTimes(shown);

      await platform.startOngoingCall(copy);
      expect(notifee.displayNotification).toHaveBeenCalledTimes(shown + 1);
    },
  );

  it('leaves a service that failed to start alone when stopping', async () => {
    jest.mocked(notifee.displayNotification).mockRejectedValueOnce(new Error('not allowed'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const platform = new DeviceCallPlatform();
    // The start resolves although showing the notification was rejected: the failure is only
    // logged, and the service does not count as started.
    await platform.startOngoingCall(copy);
    expect(warn).toHaveBeenCalledWith('Ongoing call service failed: Error: not allowed');
    await platform.stopOngoingCall();
    expect(notifee.stopForegroundService).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', MicAccess.granted],
    ['limited', MicAccess.granted],
    ['denied', MicAccess.denied],
    ['never_ask_again', MicAccess.blocked],
    ['restricted', MicAccess.blocked],
  ])('reads a microphone answer of %s as %s', (answer, access) => {
    expect(micAccessFor(answer)).toBe(access);
  });

  it('counts only a granted camera, and a failing permission service as allowed', async () => {
    const platform = new DeviceCallPlatform();
    const request = jest.spyOn(PermissionsAndroid, 'request');
    // The same answer that grants a microphone does not grant a camera. The cast is needed because
    // the typed answers do not include it.
    request.mockResolvedValueOnce('limited' as never);
    expect(await platform.requestCamera()).toBe(false);
    // An error from the permission service is not a refusal, so the call goes on as if allowed.
    request.mockRejectedValueOnce(new Error('gone'));
    expect(await platform.requestCamera()).toBe(true);
    request.mockRejectedValueOnce(new Error('gone'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await platform.requestMicrophone()).toBe(MicAccess.granted);
  });
});
