/*
 * Pins how the user record and a pending switch combine into the shown name and the anonymity
 * line, and which e-mail strings count as acceptable. Expected sentences come from the real
 * English strings, so rewording those breaks these cases too.
 */
import { User } from '../../data/models/User';
import { AppLocalizationsEn } from '../../l10n/gen/AppLocalizationsEn';
import { emailOk, profileView } from './profileView';

const l10n = new AppLocalizationsEn();

describe('profileView', () => {
  // Columns are the user's wire fields, the pending switch (null when none is being saved) and the
  // expected name and line.
  it.each([
    [
      'named and shown',
      { display_name: ' Ann ', guest_name: 'Guest 7', anonymous: false },
      null,
      ['Ann', 'Listeners see your name, Ann.'],
    ],
    [
      'named but anonymous',
      { display_name: 'Ann', guest_name: 'Guest 7', anonymous: true },
      null,
      ['Guest 7', 'Listeners see you as Guest 7.'],
    ],
    [
      'without a name, not anonymous',
      { display_name: null, guest_name: 'Guest 7', anonymous: false },
      null,
      ['Guest 7', 'Add a name above so listeners can greet you. Until then they see Guest 7.'],
    ],
    [
      'a name of spaces',
      { display_name: '   ', guest_name: 'Guest 7', anonymous: false },
      null,
      ['Guest 7', 'Add a name above so listeners can greet you. Until then they see Guest 7.'],
    ],
    [
      'an empty guest name',
      { display_name: null, guest_name: '', anonymous: true },
      null,
      ['Not set', 'Listeners see you as Not set.'],
    ],
    [
      'a pending switch to anonymous',
      { display_name: 'Ann', guest_name: 'Guest 7', anonymous: false },
      true,
      ['Guest 7', 'Listeners see you as Guest 7.'],
    ],
    [
      'a pending switch away from anonymous',
      { display_name: 'Ann', guest_name: 'Guest 7', anonymous: true },
      false,
      ['Ann', 'Listeners see your name, Ann.'],
    ],
  ])('%s', (_name, json, pending, [shown, line]) => {
    // A pending false must win over a stored true, which is why null, not false, stands for "no
    // pending change".
    const view = profileView(User.fromJson(json), pending, l10n);
    expect([view.shownName, view.anonymityLine]).toEqual([shown, line]);
  });
});

describe('emailOk', () => {
  // Outer spaces are trimmed before matching, inner ones are refused; "a@b" fails because a dot
  // must follow the @.
  it.each([
    ['', true],
    ['   ', true],
    [' ann@example.org ', true],
    ['a@b.co', true],
    ['a@b', false],
    ['ann.example.org', false],
    ['ann@@example.org', false],
    ['an n@example.org', false],
  ])('%j → %s', (email, ok) => {
    expect(emailOk(email)).toBe(ok);
  });
});
