import type { User } from '../../data/models/User';
import type { AppLocalizations } from '../../l10n/gen/AppLocalizations';

export const NOT_SET = 'Not set';

/** What the profile header and the anonymity row show, from the user and a pending switch. */
export interface ProfileView {
  anonymous: boolean;
  /** The trimmed display name, "" without one. */
  name: string;
  /** The guest name, or "Not set". */
  guestLabel: string;
  shownName: string;
  anonymityLine: string;
}

export function profileView(
  user: User,
  anonymousOverride: boolean | null,
  l10n: AppLocalizations,
): ProfileView {
  const anonymous = anonymousOverride ?? user.anonymous;
  const name = user.displayName?.trim() ?? '';
  const guestLabel = user.guestName !== '' ? user.guestName : NOT_SET;
  const shownName = !anonymous && name !== '' ? name : guestLabel;
  const anonymityLine = anonymous
    ? l10n.profileAnonymousOn(guestLabel)
    : name !== ''
      ? l10n.profileAnonymousOffNamed(name)
      : l10n.profileAnonymousOffNoName(guestLabel);
  return { anonymous, name, guestLabel, shownName, anonymityLine };
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** An e-mail is optional: empty (after trimming) or something@domain.tld. */
export function emailOk(email: string): boolean {
  const trimmed = email.trim();
  return trimmed === '' || EMAIL.test(trimmed);
}
