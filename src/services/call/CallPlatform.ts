import type { Stream } from '../../core/emitter';

/** The answer of a microphone request. */
export const MicAccess = {
  granted: 'granted',
  /** Refused this time; may be asked again. */
  denied: 'denied',
  /** Refused for good or restricted: only the system settings can change it. */
  blocked: 'blocked',
  /** Nothing was refused: there is no such device to use, and only connecting one helps. */
  missing: 'missing',
} as const;
export type MicAccess = (typeof MicAccess)[keyof typeof MicAccess];

/** The texts of the ongoing-call notification. */
export interface CallNotificationCopy {
  readonly channelName: string;
  readonly text: string;
  readonly endLabel: string;
  readonly title: string;
}

/** The notification channel of the ongoing call, and the id of its end button. */
export const CALL_CHANNEL_ID = 'velmarosia_call';
export const END_CALL_ACTION = 'end_call';

/**
 * What a call needs of the phone beside the media engine. No operation throws: a call never fails
 * because of one of them.
 */
export interface CallPlatform {
  /** The foreground service with its "call in progress" notification; started once. */
  startOngoingCall(copy: CallNotificationCopy): Promise<void>;
  /** Stops the service, if this object started it. */
  stopOngoingCall(): Promise<void>;
  /** One event per press of the notification's end button. */
  readonly endRequests: Stream<void>;
  keepAwake(on: boolean): Promise<void>;
  /** A light haptic tap and the chime sound. */
  chime(): Promise<void>;
  requestMicrophone(): Promise<MicAccess>;
  /** True when granted; false when refused or when there is no camera. */
  requestCamera(): Promise<boolean>;
  /** The answer is not used: a headset simply works better when allowed. */
  requestBluetooth(): Promise<void>;
  /** Whether `openSettings` opens anything here: a browser tab has no settings page to open. */
  readonly opensSettings: boolean;
  openSettings(): Promise<void>;
  dispose(): Promise<void>;
}
