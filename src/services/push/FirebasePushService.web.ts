import { Emitter } from '../../core/emitter';
import type { PushOpened, PushService } from './PushService';

/**
 * The browser build has no push messaging: the service starts, stays not ready and so never asks
 * for permission or registers a device. Its streams exist and stay silent.
 */
export class FirebasePushService implements PushService {
  readonly opened = new Emitter<PushOpened>();
  readonly tokenRefresh = new Emitter<string>();

  get ready(): boolean {
    return false;
  }

  async init(): Promise<void> {}

  async initDone(): Promise<void> {}

  async token(): Promise<string | null> {
    return null;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async takeLaunchTap(): Promise<PushOpened | null> {
    return null;
  }

  async clearShown(): Promise<void> {}
}
