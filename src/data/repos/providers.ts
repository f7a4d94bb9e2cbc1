import { apiClientProvider } from '../../app/apiClientProvider';
import { sessionLogout } from '../../app/session';
import { userProvider } from '../../app/store';
import { AuthRepo } from './AuthRepo';
import { BookingsRepo } from './BookingsRepo';
import { ChatRepo } from './ChatRepo';
import { ContentRepo } from './ContentRepo';
import { CrisisRepo } from './CrisisRepo';
import { LegalRepo } from './LegalRepo';
import { ListenerRepo } from './ListenerRepo';
import { ListenersRepo } from './ListenersRepo';
import { MeRepo } from './MeRepo';
import { StoriesRepo } from './StoriesRepo';
import { TicketsRepo } from './TicketsRepo';

// One repository per server area over the session's API client: a new session gives new
// repositories, and an ended session's code is handed none (it would send as the next person).
export const authRepoProvider = userProvider((ctx) => new AuthRepo(ctx.get(apiClientProvider)));
export const meRepoProvider = userProvider((ctx) => new MeRepo(ctx.get(apiClientProvider)));
export const legalRepoProvider = userProvider((ctx) => new LegalRepo(ctx.get(apiClientProvider)));
export const bookingsRepoProvider = userProvider((ctx) => new BookingsRepo(ctx.get(apiClientProvider)));
export const chatRepoProvider = userProvider((ctx) => new ChatRepo(ctx.get(apiClientProvider)));
export const listenerRepoProvider = userProvider((ctx) => new ListenerRepo(ctx.get(apiClientProvider)));
export const contentRepoProvider = userProvider((ctx) => new ContentRepo(ctx.get(apiClientProvider)));
export const crisisRepoProvider = userProvider((ctx) => new CrisisRepo(ctx.get(apiClientProvider)));
export const storiesRepoProvider = userProvider((ctx) => new StoriesRepo(ctx.get(apiClientProvider)));
export const ticketsRepoProvider = userProvider((ctx) => new TicketsRepo(ctx.get(apiClientProvider)));
export const listenersRepoProvider = userProvider((ctx) => new ListenersRepo(ctx.get(apiClientProvider)));

// The session signs out through the auth repository without importing it (see `sessionLogout`).
sessionLogout.request = (store) => store.get(authRepoProvider).logout();
