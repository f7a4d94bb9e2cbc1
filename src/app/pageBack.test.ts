/*
 * Checks which page a back arrow opens for a member, a listener and a signed-out visitor, calling
 * the path function directly with no navigation mounted.
 */
import { User } from '../data/models/User';
import { parentLocation } from './pageBack';
import { SessionState } from './session';

/**
 * No agreement is waiting, so a signed-in session is not held up by acceptance.
 */
const as = (role: string) =>
  SessionState.signedIn('t', User.fromJson({ id: 1, role, legal: { needs_acceptance: false, documents: [] } }));
const sessions = { member: as('member'), listener: as('listener'), nobody: SessionState.signedOut };

describe('where a back arrow leads with nothing below', () => {
  // For "/onboarding/q/sleep/2" the three enclosing paths are tried from the longest down; none is
  // open to a signed-out visitor, so the answer is "/welcome".
  it.each<[keyof typeof sessions, string, string]>([
    ['member', '/home/chat', '/home'],
    ['member', '/booking/12/chat', '/booking/12'],
    ['member', '/help/tickets/3', '/help/tickets'],
    ['member', '/help/crisis', '/help'],
    ['member', '/profile/sessions', '/profile'],
    ['member', '/legal/terms', '/home'],
    ['listener', '/l/chats/5', '/l/chats'],
    ['listener', '/help/crisis', '/l/requests'],
    ['listener', '/legal/privacy', '/l/requests'],
    ['nobody', '/legal/terms', '/welcome'],
    ['nobody', '/help/crisis', '/welcome'],
    ['nobody', '/onboarding/q/sleep/2', '/welcome'],
  ])('%s on %s → %s', (who, path, parent) => {
    expect(parentLocation(sessions[who], path)).toBe(parent);
  });
});
