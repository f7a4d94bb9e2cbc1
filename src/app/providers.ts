import type { FirebasePushService as FirebasePushServiceType } from '../services/push/FirebasePushService';
import type { PushService } from '../services/push/PushService';
import { PusherRealtime } from '../services/realtime/PusherRealtime';
import type { RealtimeService } from '../services/realtime/RealtimeService';
import { ClientInfo } from '../services/clientInfo';
import { SecureTokenStore, type TokenStore } from '../services/tokenStore';
import { onStoreDispose, provider } from './store';

/** App-wide providers; `main` fixes `clientInfoProvider` to the loaded value. */
export const clientInfoProvider = provider<ClientInfo>(() => new ClientInfo());

/** The language sent in "Accept-Language". */
export const appLanguageProvider = provider<string>(() => 'en');

export const tokenStoreProvider = provider<TokenStore>(() => new SecureTokenStore());

export const realtimeProvider = provider<RealtimeService>((ctx) => {
  const realtime = new PusherRealtime();
  onStoreDispose(ctx.store, () => void realtime.disconnect());
  return realtime;
});

export const pushServiceProvider = provider<PushService>(() => {
  // Required when the root view starts the push client after the first frame: the notifications
  // module it brings is the largest a device would otherwise evaluate before the first screen.
  const { FirebasePushService } = require('../services/push/FirebasePushService') as {
    FirebasePushService: typeof FirebasePushServiceType;
  };
  return new FirebasePushService();
});

/** When true the member shell would show gallery photos and testimonials as two tabs. */
export const storiesAsBottomTabsProvider = provider<boolean>(() => false);
