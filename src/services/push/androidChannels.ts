import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  type NotificationChannelInput,
} from 'expo-notifications';

export interface AndroidChannel {
  readonly id: string;
  readonly config: NotificationChannelInput;
}

/** The channel used when a message names none. */
export const GENERAL_CHANNEL = 'general';

/** The raw sound resource of the urgent channel (res/raw/urgent_alert, from the app's sound assets). */
export const URGENT_SOUND = 'urgent_alert';

export const URGENT_VIBRATION = [0, 600, 250, 600, 250, 900];

// Every channel shows a badge, has no lights and respects Do Not Disturb. Leaving `sound` out keeps
// the system's default notification sound; vibration on without a pattern is the system's default
// vibration. Sonification is the content type of the system's own default attributes, so only the
// usage differs from them.
const common = { showBadge: true, enableLights: false, bypassDnd: false, enableVibrate: true } as const;

/** The app's Android notification channels, in the order they are created. */
export const androidChannels: readonly AndroidChannel[] = [
  {
    id: 'urgent_requests',
    config: {
      ...common,
      name: 'Urgent requests',
      description: 'A loud alert when a member needs to talk now',
      importance: AndroidImportance.MAX,
      sound: URGENT_SOUND,
      vibrationPattern: URGENT_VIBRATION,
      audioAttributes: { usage: AndroidAudioUsage.ALARM, contentType: AndroidAudioContentType.SONIFICATION },
    },
  },
  {
    id: 'requests',
    config: {
      ...common,
      name: 'New requests',
      description: 'Requests waiting for a listener',
      importance: AndroidImportance.HIGH,
      audioAttributes: {
        usage: AndroidAudioUsage.NOTIFICATION,
        contentType: AndroidAudioContentType.SONIFICATION,
      },
    },
  },
  {
    id: 'invites',
    config: {
      ...common,
      name: 'Call invitations',
      description: 'Your listener is ready, and reminders before a call',
      importance: AndroidImportance.MAX,
      audioAttributes: {
        usage: AndroidAudioUsage.NOTIFICATION,
        contentType: AndroidAudioContentType.SONIFICATION,
      },
    },
  },
  {
    id: GENERAL_CHANNEL,
    config: {
      ...common,
      name: 'Messages and updates',
      description: 'Chat replies, support and refunds',
      importance: AndroidImportance.DEFAULT,
      audioAttributes: {
        usage: AndroidAudioUsage.NOTIFICATION,
        contentType: AndroidAudioContentType.SONIFICATION,
      },
    },
  },
];
