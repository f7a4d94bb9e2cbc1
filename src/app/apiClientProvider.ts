import type { ApiClient } from '../data/api/ApiClient';
import { HttpApiClient } from '../data/api/HttpApiClient';
import { contractHeaders } from '../data/api/contractHeaders';
import { Env } from '../core/env';
import { appLanguageProvider, clientInfoProvider } from './providers';
import { sessionNotifierProvider, sessionProvider } from './session';
import { provider } from './store';
import { updateGateNotifierProvider } from './updateGate';

/**
 * The app's one API client. It is rebuilt only when the client facts or the language change;
 * the token is read at every request, so signing in or out needs no new client.
 */
export const apiClientProvider = provider<ApiClient>((ctx) => {
  const clientInfo = ctx.get(clientInfoProvider);
  const language = ctx.get(appLanguageProvider);
  return new HttpApiClient({
    baseUrl: Env.apiRoot,
    headers: () => contractHeaders(clientInfo, language),
    token: () => {
      const session = ctx.store.get(sessionProvider);
      return session.isSignedIn ? session.token : null;
    },
    onUnauthorized: () => void ctx.store.get(sessionNotifierProvider).expire(),
    onUpdateRequired: (version) => ctx.store.get(updateGateNotifierProvider).require(version),
  });
});
