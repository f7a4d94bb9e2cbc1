/*
 * Drives `InvitePopupController.consider` through a store whose session, router and seen store are
 * replaced, with a mock dialog and no real delay. Each test gets its own controller from `setup`,
 * feeds it bookings, and checks how often the dialog opened, where the router was sent or whether
 * the invitation was marked as seen.
 */
import { atom } from 'jotai';

import { routerProvider } from '../../app/router';
import { SessionState, sessionNotifierProvider } from '../../app/session';
import { createAppStore, override } from '../../app/store';
import { User } from '../../data/models/User';
import { InvitePopupController } from './invitePopup';
import { inviteSeenKey, inviteSeenStoreProvider, PrefsInviteSeenStore, type StringListStorage } from './inviteSeen';
import { booking } from './testKit';

/**
 * Reads give null and writes are dropped, so a key counts as seen here only through the memory set
 * of the seen store.
 */
const noStorage: StringListStorage = { read: async () => null, write: async () => {} };

function setup(options: { role?: 'member' | 'listener'; location?: string; join?: boolean } = {}) {
  const user = User.fromJson({ id: 101, role: options.role ?? 'member' });
  const router = { navigation: {}, location: options.location ?? '/home', push: jest.fn() };
  const seen = new PrefsInviteSeenStore(noStorage);
  const store = createAppStore({
    overrides: [
      override(sessionNotifierProvider, { state: atom(SessionState.signedIn('t', user)) } as never),
      override(routerProvider, router as never),
      override(inviteSeenStoreProvider, seen),
    ],
  });
  const show = jest.fn(async () => options.join ?? false);
  // The wait resolves at once but is still awaited, so overlapping calls interleave as they would
  // around the real pause.
  const controller = new InvitePopupController(store, show, () => true, async () => {});
  return { controller, show, router, seen };
}

const invited = booking({ id: 31, status: 'invited', invite_sent_at: '2026-03-05T10:00:00Z' });

describe('InvitePopupController.consider', () => {
  it('shows one dialog for two triggers of the same invitation and opens the call on "Join call"', async () => {
    const { controller, show, router } = setup({ join: true });
    // Both calls find the key unseen before either marks it. The first to resume sets `showing`,
    // and the second stops at the check repeated after the wait.
    await Promise.all([controller.consider(invited), controller.consider(invited)]);
    expect(show).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith('/call/31');
    // `showing` is false again by now, so only the remembered key keeps the dialog shut.
    await controller.consider(invited);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('shows a new invitation for the same booking again', async () => {
    const { controller, show, router } = setup();
    await controller.consider(invited);
    // The later sent time changes the key from 31:2026-03-05T10:00:00.000Z to
    // 31:2026-03-05T11:00:00.000Z, so the first mark does not match.
    await controller.consider(booking({ id: 31, status: 'invited', invite_sent_at: '2026-03-05T11:00:00Z' }));
    expect(show).toHaveBeenCalledTimes(2);
    expect(router.push).not.toHaveBeenCalled();
  });

  it.each([
    ['a listener', { role: 'listener' as const }, invited],
    ['a booking that is not invited', {}, booking({ id: 31, status: 'claimed' })],
    ['no booking', {}, null],
  ])('shows nothing for %s', async (_case, options, candidate) => {
    const { controller, show } = setup(options);
    await controller.consider(candidate);
    expect(show).not.toHaveBeenCalled();
  });

  it('stays away from a call page and leaves the invitation unseen for later', async () => {
    const { controller, show, seen } = setup({ location: '/call/31?x=1' });
    await controller.consider(invited);
    expect(show).not.toHaveBeenCalled();
    expect(await seen.seen(inviteSeenKey(invited))).toBe(false);
  });
});
