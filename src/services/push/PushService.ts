/** The push messaging client; `FirebasePushService` is the device implementation. */
export interface PushService {
  init(): Promise<void>;
}
