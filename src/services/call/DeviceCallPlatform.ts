import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
} from '@notifee/react-native';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { logDiagnostic } from '../../core/diagnostics';
import { Emitter } from '../../core/emitter';
import { HapticsX } from '../../widgets/haptics';
import { CallChime } from './CallChime';
import {
  CALL_CHANNEL_ID,
  END_CALL_ACTION,
  MicAccess,
  type CallNotificationCopy,
  type CallPlatform,
} from './CallPlatform';
import { openCallServicePort, registerCallService } from './callService';
import { keepCallAwake } from './keepCallAwake';

const NOTIFICATION_ID = 'velmarosia-call';

/** Android's answers to a permission request, as the call reads them. */
export function micAccessFor(answer: string): MicAccess {
  if (answer === PermissionsAndroid.RESULTS.GRANTED || answer === 'limited') return MicAccess.granted;
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN || answer === 'restricted')
    return MicAccess.blocked;
  return MicAccess.denied;
}

/** A start given up because the call ended before the notification was up. */
class StoppedWhileStarting extends Error {}

export class DeviceCallPlatform implements CallPlatform {
  private readonly ends = new Emitter<void>();
  private endsClosed = false;
  private readonly chimeSound = new CallChime();
  private running = false;
  private closePort: (() => void) | null = null;
  /** A start under way; a stop meanwhile waits for it and stops what it brought up. */
  private starting: Promise<void> | null = null;
  /** False once a stop was asked for: a start still under way brings nothing more up. */
  private wanted = false;

  get endRequests() {
    return this.ends;
  }

  startOngoingCall(copy: CallNotificationCopy): Promise<void> {
    if (Platform.OS !== 'android') return Promise.resolve();
    this.wanted = true;
    if (this.running) return Promise.resolve();
    this.starting ??= this.start(copy).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start({ channelName, endLabel, text, title }: CallNotificationCopy): Promise<void> {
    try {
      registerCallService();
      this.closePort?.();
      this.closePort = openCallServicePort((data) => {
        if (data === END_CALL_ACTION && !this.endsClosed) this.ends.emit();
      });
      await notifee.createChannel({
        id: CALL_CHANNEL_ID,
        name: channelName,
        importance: AndroidImportance.LOW,
        vibration: false,
        badge: false,
        visibility: AndroidVisibility.PUBLIC,
      });
      if (!this.wanted) throw new StoppedWhileStarting();
      await notifee.displayNotification({
        id: NOTIFICATION_ID,
        title,
        body: text,
        android: {
          channelId: CALL_CHANNEL_ID,
          // The white status-bar icon the notifications build config draws; the launcher art would
          // show as a blank shape.
          smallIcon: 'notification_icon',
          asForegroundService: true,
          foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE],
          ongoing: true,
          onlyAlertOnce: true,
          showTimestamp: false,
          importance: AndroidImportance.LOW,
          visibility: AndroidVisibility.PUBLIC,
          // A tap on the notification brings the app back to the front.
          pressAction: { id: 'default', launchActivity: 'default' },
          actions: [{ title: endLabel, pressAction: { id: END_CALL_ACTION } }],
        },
      });
      this.running = true;
    } catch (error) {
      this.closePort?.();
      this.closePort = null;
      if (!(error instanceof StoppedWhileStarting)) logDiagnostic('Ongoing call service failed: ', error);
    }
  }

  async stopOngoingCall(): Promise<void> {
    this.wanted = false;
    // A start under way ends first: then what it brought up is stopped here.
    if (this.starting) await this.starting;
    if (!this.running || this.wanted) return;
    this.running = false;
    this.closePort?.();
    this.closePort = null;
    try {
      await notifee.stopForegroundService();
      await notifee.cancelNotification(NOTIFICATION_ID);
    } catch (error) {
      logDiagnostic('Ongoing call service stop failed: ', error);
    }
  }

  keepAwake(on: boolean): Promise<void> {
    return keepCallAwake(on);
  }

  async chime(): Promise<void> {
    HapticsX.success();
    await this.chimeSound.play();
  }

  async requestMicrophone(): Promise<MicAccess> {
    try {
      if (Platform.OS === 'android') {
        return micAccessFor(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO));
      }
      const answer = await (await import('expo-audio')).requestRecordingPermissionsAsync();
      if (answer.granted) return MicAccess.granted;
      return answer.canAskAgain ? MicAccess.denied : MicAccess.blocked;
    } catch (error) {
      // The engine's own microphone check decides then.
      logDiagnostic('Microphone permission check failed: ', error);
      return MicAccess.granted;
    }
  }

  async requestCamera(): Promise<boolean> {
    try {
      // Elsewhere the media engine's own request asks for the camera.
      if (Platform.OS !== 'android') return true;
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    } catch {
      return true;
    }
  }

  async requestBluetooth(): Promise<void> {
    try {
      if (Platform.OS === 'android' && Number(Platform.Version) >= 31) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
      }
    } catch {
      // Only a headset's comfort depends on it.
    }
  }

  readonly opensSettings = true;

  async openSettings(): Promise<void> {
    try {
      await Linking.openSettings();
    } catch {
      // Nothing more to offer.
    }
  }

  async dispose(): Promise<void> {
    await this.stopOngoingCall();
    this.chimeSound.release();
    this.endsClosed = true;
  }
}
