import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { androidChannels, GENERAL_CHANNEL } from './androidChannels';
import { Emitter } from '../../core/emitter';
import { PushOpened, pushData, type PushService } from './PushService';

/** Types the realtime channel already shows while the app is open. */
const NOT_SHOWN_IN_FOREGROUND = new Set(['request.created', 'request.near_expiry', 'booking.invited']);

const TABLE_CHANNELS = new Set(androidChannels.map((c) => c.id));

type Message = Notifications.Notification;
type Response = Notifications.NotificationResponse;

/** FCM messages come with a push trigger; everything else is a local notification. */
function isRemote(message: Message): boolean {
  const trigger = message.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

function remoteMessageOf(message: Message): Notifications.FirebaseRemoteMessage | null {
  const trigger = message.request.trigger as { remoteMessage?: Notifications.FirebaseRemoteMessage } | null;
  return trigger?.remoteMessage ?? null;
}

/** A key that tells two deliveries of the same tap apart from two taps. */
function responseKey(response: Response): string {
  const { notification } = response;
  return [notification.request.identifier, notification.date, response.actionIdentifier].join('\u0000');
}

/**
 * The tap as a `PushOpened`: a push notification always counts; a local notification only when it
 * carries data (ours always do).
 */
function openedFrom(response: Response): PushOpened | null {
  const { notification } = response;
  const data = notification.request.content.data ?? remoteMessageOf(notification)?.data;
  if (!isRemote(notification) && (data === null || data === undefined)) return null;
  return new PushOpened(pushData(data));
}

/** FNV-1a, so that each shown message gets a notification of its own. */
function hashText(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** Remote messages are never shown as they come: the foreground rule shows its own copy. */
const HIDDEN: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

const SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
  priority: Notifications.AndroidNotificationPriority.HIGH,
};

/**
 * Whether the build carries the platform's push setup: on Android the Firebase project file,
 * without which no token can be had; iOS needs no file of its own.
 */
export function buildHasPushSetup(os: string): boolean {
  if (os !== 'android') return os === 'ios';
  const file = Constants.expoConfig?.android?.googleServicesFile;
  return typeof file === 'string' && file.trim() !== '';
}

/**
 * The push client on Firebase Cloud Messaging through expo-notifications. Taps, whether on a push
 * notification or on one of our local copies, arrive as notification responses; the tap that
 * launched the app is the last response known when `init` runs. Small icon: the launcher icon,
 * which expo-notifications uses when the app config names no notification icon.
 */
export class FirebasePushService implements PushService {
  readonly opened = new Emitter<PushOpened>();
  readonly tokenRefresh = new Emitter<string>();

  private running: Promise<void> | null = null;
  private isReady = false;
  private launchTap: PushOpened | null = null;
  private launchKey: string | null = null;
  /** Taps that arrive while `init` runs wait here until the launch tap is known. */
  private heldTaps: Response[] | null = [];
  private readonly extraChannels = new Map<string, Promise<void>>();

  private knownToken: string | null = null;
  private tokenFetch: Promise<string | null> | null = null;
  private tokenDuringFetch: string | null = null;

  private readonly os: string;
  private readonly hasPushSetup: boolean;
  private readonly isSignedIn: () => boolean;
  /** Raised by `clearShown`, so a copy being prepared for the session that ended is dropped. */
  private shownEpoch = 0;

  /**
   * `os` defaults to the running platform; tests pass the one they exercise. `isSignedIn` tells
   * whether someone is signed in: a push is never shown for nobody.
   */
  constructor(options: { os?: string; hasPushSetup?: boolean; isSignedIn?: () => boolean } = {}) {
    this.os = options.os ?? Platform.OS;
    this.hasPushSetup = options.hasPushSetup ?? buildHasPushSetup(this.os);
    this.isSignedIn = options.isSignedIn ?? (() => true);
  }

  async clearShown(): Promise<void> {
    this.shownEpoch++;
    await Promise.all([
      Notifications.dismissAllNotificationsAsync().catch(() => undefined),
      Notifications.cancelAllScheduledNotificationsAsync().catch(() => undefined),
    ]);
  }

  get ready(): boolean {
    return this.isReady;
  }

  init(): Promise<void> {
    if (this.running) return Promise.resolve();
    this.running = this.start();
    return this.running;
  }

  async initDone(): Promise<void> {
    if (this.running) await this.running;
  }

  private async start(): Promise<void> {
    try {
      // Registered first, so a tap is never lost even when a later step fails.
      Notifications.addNotificationResponseReceivedListener((response) => this.onResponse(response));
      // Without the platform's setup there is no token to have: never ask the user for a
      // permission that could not be used.
      if (!this.hasPushSetup) return;
      if (this.os === 'android') {
        for (const channel of androidChannels) {
          await Notifications.setNotificationChannelAsync(channel.id, channel.config);
        }
      }
      Notifications.setNotificationHandler({
        handleNotification: async (message) => (isRemote(message) ? HIDDEN : SHOWN),
      });
      Notifications.addNotificationReceivedListener((message) => {
        void this.onForeground(message);
      });
      Notifications.addPushTokenListener((token) => this.onNativeToken(token.data));
      const last = await Notifications.getLastNotificationResponseAsync();
      if (last) {
        this.launchKey = responseKey(last);
        this.launchTap = openedFrom(last);
      }
      this.isReady = true;
    } catch {
      this.isReady = false;
    } finally {
      this.releaseHeldTaps();
    }
  }

  async token(): Promise<string | null> {
    if (!this.isReady) return null;
    // expo-notifications echoes a fetched token to the token listener; one shared fetch lets
    // that echo be told apart from a real refresh.
    this.tokenFetch ??= this.fetchToken();
    return this.tokenFetch;
  }

  private async fetchToken(): Promise<string | null> {
    let fetched: string | null = null;
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      fetched = typeof token.data === 'string' && token.data !== '' ? token.data : null;
    } catch {
      fetched = null;
    }
    const heard = this.tokenDuringFetch;
    this.tokenFetch = null;
    this.tokenDuringFetch = null;
    if (fetched !== null) this.knownToken = fetched;
    if (heard !== null && heard !== fetched) this.announceToken(heard);
    return fetched;
  }

  private onNativeToken(data: unknown): void {
    if (typeof data !== 'string' || data === '') return;
    if (this.tokenFetch) {
      this.tokenDuringFetch = data;
      return;
    }
    this.announceToken(data);
  }

  private announceToken(token: string): void {
    if (token === this.knownToken) return;
    this.knownToken = token;
    this.tokenRefresh.emit(token);
  }

  async requestPermission(): Promise<boolean> {
    if (!this.isReady) return false;
    try {
      const answer = await Notifications.requestPermissionsAsync();
      return (
        answer.granted === true || answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL
      );
    } catch {
      return false;
    }
  }

  async takeLaunchTap(): Promise<PushOpened | null> {
    // The launch tap is known only once the start has run; whoever asks first starts it, so the
    // order in which the app's parts start never loses the tap.
    await this.init();
    await this.running;
    const tap = this.launchTap;
    this.launchTap = null;
    return tap;
  }

  private onResponse(response: Response): void {
    if (this.heldTaps) {
      this.heldTaps.push(response);
      return;
    }
    this.deliverTap(response);
  }

  private deliverTap(response: Response): void {
    // The launch tap goes through `takeLaunchTap`; a second delivery of it must not open twice.
    if (this.launchKey !== null && responseKey(response) === this.launchKey) return;
    const opened = openedFrom(response);
    if (opened) this.opened.emit(opened);
  }

  private releaseHeldTaps(): void {
    const held = this.heldTaps ?? [];
    this.heldTaps = null;
    for (const response of held) this.deliverTap(response);
  }

  private async onForeground(message: Message): Promise<void> {
    if (!isRemote(message) || !this.isSignedIn()) return;
    const epoch = this.shownEpoch;
    const remote = remoteMessageOf(message);
    const { content } = message.request;
    const data = pushData(remote?.data ?? content.data);
    if (NOT_SHOWN_IN_FOREGROUND.has(data.type ?? '')) return;
    // FCM says whether a message has a notification part; without FCM's view (APNs), a title or
    // body is one.
    const part = remote
      ? remote.notification
      : content.title !== null || content.body !== null
        ? { title: content.title, body: content.body, channelId: null }
        : null;
    if (!part) return;
    const channelId = part.channelId || GENERAL_CHANNEL;
    try {
      if (this.os === 'android') await this.ensureChannel(channelId);
      if (epoch !== this.shownEpoch || !this.isSignedIn()) return;
      await Notifications.scheduleNotificationAsync({
        identifier: hashText(
          JSON.stringify([message.request.identifier, message.date, part.title, part.body, data]),
        ),
        content: {
          title: part.title,
          body: part.body,
          data,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId },
      });
    } catch {
      // A display failure drops this one notification and nothing else.
    }
  }

  /** A channel outside the table is made on first use, named after its id. */
  private ensureChannel(channelId: string): Promise<void> {
    if (TABLE_CHANNELS.has(channelId)) return Promise.resolve();
    // One attempt per id, shared by messages that arrive together; a failed one is tried again.
    let made = this.extraChannels.get(channelId);
    if (!made) {
      made = (async () => {
        const existing = await Notifications.getNotificationChannelAsync(channelId);
        if (!existing) {
          await Notifications.setNotificationChannelAsync(channelId, {
            name: channelId,
            importance: Notifications.AndroidImportance.HIGH,
          });
        }
      })();
      this.extraChannels.set(channelId, made);
      made.catch(() => this.extraChannels.delete(channelId));
    }
    return made;
  }
}
