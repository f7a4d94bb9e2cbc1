import type { PushService } from './PushService';

/** Placeholder until the push client lands. */
export class FirebasePushService implements PushService {
  async init() {}
}
