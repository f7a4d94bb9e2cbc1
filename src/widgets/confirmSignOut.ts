import { sessionNotifierProvider } from '../app/session';
import type { AppStore } from '../app/store';
import { confirmAction } from './feedback';

/**
 * The sign-out question of both profile screens. On yes the session ends (the logout request's
 * failure is ignored there) and the router leads to the welcome screen; nothing else happens here.
 */
export async function confirmSignOut(store: AppStore): Promise<void> {
  const confirmed = await confirmAction({
    title: 'Sign out of Velmarosia?',
    message: 'You can sign back in any time with your phone number.',
    confirmLabel: 'Sign out',
  });
  if (!confirmed) return;
  await store.get(sessionNotifierProvider).signOut();
}
