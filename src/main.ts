import { clientInfoProvider } from './app/providers';
import { createAppStore, override, type AppStore } from './app/store';
import { ClientInfo } from './services/clientInfo';

/**
 * Start-up: the install facts are read at once, so the root view has its store in its first
 * render; the session, the bootstrap and every network call start after it.
 */
export function main(): AppStore {
  return createAppStore({ overrides: [override(clientInfoProvider, ClientInfo.read())] });
}
