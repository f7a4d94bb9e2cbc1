import { ApiException } from '../api/exceptions';
import type { SignInResult } from '../models/results';
import { UserRole, type User } from '../models/User';

/**
 * A success that lacks what its request exists for (an HTML page from a captive portal or a
 * proxy, cut-off JSON, no data) fails like a server error: one sentence for the person, and
 * nothing of it reaches the session or the device's storage.
 */
function unreadable(): ApiException {
  return ApiException.fromEnvelope(null, 500);
}

/** The user of an answer that sets the user: one with an id and a known role. */
export function readableUser(user: User): User {
  if (user.id <= 0 || user.role === UserRole.unknown) throw unreadable();
  return user;
}

/** A sign-in answer: a token and a readable user. */
export function readableSignIn(result: SignInResult): SignInResult {
  if (result.token.trim() === '') throw unreadable();
  readableUser(result.user);
  return result;
}
