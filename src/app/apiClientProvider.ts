import type { ApiClient } from '../data/api/ApiClient';
import { HttpApiClient } from '../data/api/HttpApiClient';
import { contractHeaders } from '../data/api/contractHeaders';
import { Env } from '../core/env';
import { appLanguageProvider, clientInfoProvider } from './providers';
import { sessionNotifierProvider, sessionProvider } from './session';
import { SessionApiClient } from './sessionApiClient';
import { provider, userProvider } from './store';
import { updateGateNotifierProvider } from './updateGate';

/**
 * The wire to the service, shared by every session. It is rebuilt only when the client facts or
 * the language change. Tests replace it with a stand-in of the service.
 */
export const apiTransportProvider = provider<ApiClient>((ctx) => {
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

/**
 * The app's one API client, as the current session sees it: a request carries the token of the
 * session that started it and ends with that session (see `SessionApiClient`).
 */
export const apiClientProvider = userProvider<ApiClient>((ctx) => {
  const session = ctx.store.get(sessionProvider);
  return new SessionApiClient(
    ctx.get(apiTransportProvider),
    ctx.session,
    session.isSignedIn ? session.token : null,
  );
});
