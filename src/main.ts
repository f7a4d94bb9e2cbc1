import { clientInfoProvider } from './app/providers';
import { createAppStore, override, type AppStore } from './app/store';
import { ClientInfo } from './services/clientInfo';

/**
 * Start-up: only the install facts are awaited before the first frame; the session, the
 * bootstrap and every network call start after it.
 */
export async function main(): Promise<AppStore> {
  const clientInfo = await ClientInfo.load();
  return createAppStore({ overrides: [override(clientInfoProvider, clientInfo)] });
}
