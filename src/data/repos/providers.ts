import { apiClientProvider } from '../../app/apiClientProvider';
import { sessionLogout } from '../../app/session';
import { provider } from '../../app/store';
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

// One repository per server area, each over the app's one API client; a rebuilt client gives
// new repositories. They hold nothing else, so none is ever disposed on its own.
export const authRepoProvider = provider((ctx) => new AuthRepo(ctx.get(apiClientProvider)));
export const meRepoProvider = provider((ctx) => new MeRepo(ctx.get(apiClientProvider)));
export const legalRepoProvider = provider((ctx) => new LegalRepo(ctx.get(apiClientProvider)));
export const bookingsRepoProvider = provider((ctx) => new BookingsRepo(ctx.get(apiClientProvider)));
export const chatRepoProvider = provider((ctx) => new ChatRepo(ctx.get(apiClientProvider)));
export const listenerRepoProvider = provider((ctx) => new ListenerRepo(ctx.get(apiClientProvider)));
export const contentRepoProvider = provider((ctx) => new ContentRepo(ctx.get(apiClientProvider)));
export const crisisRepoProvider = provider((ctx) => new CrisisRepo(ctx.get(apiClientProvider)));
export const storiesRepoProvider = provider((ctx) => new StoriesRepo(ctx.get(apiClientProvider)));
export const ticketsRepoProvider = provider((ctx) => new TicketsRepo(ctx.get(apiClientProvider)));
export const listenersRepoProvider = provider((ctx) => new ListenersRepo(ctx.get(apiClientProvider)));

// The session signs out through the auth repository without importing it (see `sessionLogout`).
sessionLogout.request = (store) => store.get(authRepoProvider).logout();
