import { apiClientProvider } from '../../app/apiClientProvider';
import { sessionLogout } from '../../app/session';
import { userProvider } from '../../app/store';
import type { ApiClient } from '../api/ApiClient';
import type { AuthRepo } from './AuthRepo';
import type { BookingsRepo } from './BookingsRepo';
import type { ChatRepo } from './ChatRepo';
import type { ContentRepo } from './ContentRepo';
import type { CrisisRepo } from './CrisisRepo';
import type { LegalRepo } from './LegalRepo';
import type { ListenerRepo } from './ListenerRepo';
import type { ListenersRepo } from './ListenersRepo';
import type { MeRepo } from './MeRepo';
import type { StoriesRepo } from './StoriesRepo';
import type { TicketsRepo } from './TicketsRepo';

/**
 * A repository over the session's API client, its module required when the repository is first
 * asked for: a signed-out start asks for none, and the data layer stays off the start path. A new
 * session gives new repositories, and an ended session's code is handed none (it would send as
 * the next person).
 */
function repo<T>(load: () => new (api: ApiClient) => T) {
  return userProvider((ctx) => new (load())(ctx.get(apiClientProvider)));
}

export const authRepoProvider = repo(() => (require('./AuthRepo') as { AuthRepo: typeof AuthRepo }).AuthRepo);
export const meRepoProvider = repo(() => (require('./MeRepo') as { MeRepo: typeof MeRepo }).MeRepo);
export const legalRepoProvider = repo(() => (require('./LegalRepo') as { LegalRepo: typeof LegalRepo }).LegalRepo);
export const bookingsRepoProvider = repo(
  () => (require('./BookingsRepo') as { BookingsRepo: typeof BookingsRepo }).BookingsRepo,
);
export const chatRepoProvider = repo(() => (require('./ChatRepo') as { ChatRepo: typeof ChatRepo }).ChatRepo);
export const listenerRepoProvider = repo(
  () => (require('./ListenerRepo') as { ListenerRepo: typeof ListenerRepo }).ListenerRepo,
);
export const contentRepoProvider = repo(
  () => (require('./ContentRepo') as { ContentRepo: typeof ContentRepo }).ContentRepo,
);
export const crisisRepoProvider = repo(() => (require('./CrisisRepo') as { CrisisRepo: typeof CrisisRepo }).CrisisRepo);
export const storiesRepoProvider = repo(
  () => (require('./StoriesRepo') as { StoriesRepo: typeof StoriesRepo }).StoriesRepo,
);
export const ticketsRepoProvider = repo(
  () => (require('./TicketsRepo') as { TicketsRepo: typeof TicketsRepo }).TicketsRepo,
);
export const listenersRepoProvider = repo(
  () => (require('./ListenersRepo') as { ListenersRepo: typeof ListenersRepo }).ListenersRepo,
);

// The session signs out through the auth repository without importing it (see `sessionLogout`).
sessionLogout.request = (store) => store.get(authRepoProvider).logout();
