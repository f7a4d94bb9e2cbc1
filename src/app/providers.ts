import type { FirebasePushService as FirebasePushServiceType } from '../services/push/FirebasePushService';
import type { PushService } from '../services/push/PushService';
import { PusherRealtime } from '../services/realtime/PusherRealtime';
import type { RealtimeService } from '../services/realtime/RealtimeService';
import { ClientInfo } from '../services/clientInfo';
import { SecureTokenStore, type TokenStore } from '../services/tokenStore';
import { sessionKeyAtom } from './sessionTicket';
import { onStoreDispose, provider, type AppStore } from './store';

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

export const pushServiceProvider = provider<PushService>((ctx) => {
  // Required when the root view starts the push client after the first frame: the notifications
  // module it brings is the largest a device would otherwise evaluate before the first screen.
  const { FirebasePushService } = require('../services/push/FirebasePushService') as {
    FirebasePushService: typeof FirebasePushServiceType;
  };
  const push = new FirebasePushService({ isSignedIn: () => ctx.store.get(sessionKeyAtom) !== null });
  clearShownAtSessionEnd(ctx.store, push);
  return push;
});

/** What was shown for a session goes with it (sign-out, expiry, another person). */
function clearShownAtSessionEnd(store: AppStore, push: PushService): void {
  // Not during the read that builds the service: subscribing reads the store.
  queueMicrotask(() => {
    let key = store.get(sessionKeyAtom);
    store.sub(sessionKeyAtom, () => {
      const ended = key;
      key = store.get(sessionKeyAtom);
      if (ended !== null && ended !== key) void push.clearShown();
    });
  });
}

/** When true the member shell would show gallery photos and testimonials as two tabs. */
export const storiesAsBottomTabsProvider = provider<boolean>(() => false);
