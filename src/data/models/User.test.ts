/*
 * Pins how a user is read from loosely typed JSON, how names and flags are derived from it, and
 * that the stored form survives a trip through JSON text. One rich fixture serves both the
 * well-formed case and a round trip, and one set of defaults is expected from several kinds of
 * unusable input. Further groups exercise legal state, notification switches and onboarding
 * answers on their own. Each test builds its own models, so the order of the tests does not
 * matter.
 */
import { ListenerProfile } from './Listener';
import { LegalDocument, LegalState, NotificationPrefs, OnboardingAnswers, User, UserRole } from './User';

/**
 * Mixes clean and sloppy values on purpose of coverage: padded names, a padded lower-case country
 * code, and flags given as text or number. `reminders_push` is left out and `q2` is blank, so a
 * default and a dropped answer are covered as well.
 */
const fullUser = {
  id: 41,
  role: 'listener',
  display_name: '  Ann Lee ',
  guest_name: ' Guest 41 ',
  anonymous: false,
  shown_name: null,
  phone: '+15551234567',
  email: 'ann@example.com',
  country_code: ' gb ',
  timezone: 'Europe/London',
  crisis_paused: 'true',
  legal: {
    needs_acceptance: true,
    documents: [{ document: 'terms', version: 3, title: 'Terms', body: '# Terms' }],
  },
  notification_prefs: { invites_push: false, invites_sms: 0, chat_push: 'yes', news_push: true },
  onboarding: { topic_key: 'stress', answers: { q1: 'a2', q2: ' ', q3: 4 }, free_text: ' busy ' },
  listener: { id: 9, first_name: 'Ann', status: 'active', is_available: true, tags: ['grief'] },
};

describe('User.fromJson', () => {
  it('reads a well-formed user', () => {
    const u = User.fromJson(fullUser);
    // `toMatchObject` looks only at the fields listed, so legal state and listener are checked
    // separately below. The guest name keeps its blanks while the display name is trimmed, because
    // the two go through different text readers.
    expect(u).toMatchObject({
      id: 41,
      role: 'listener',
      displayName: 'Ann Lee',
      guestName: ' Guest 41 ',
      anonymous: false,
      serverShownName: null,
      phone: '+15551234567',
      email: 'ann@example.com',
      countryCode: 'GB',
      timezone: 'Europe/London',
      crisisPaused: true,
      notificationPrefs: {
        invitesPush: false,
        invitesSms: false,
        chatPush: true,
        remindersPush: true,
        newsPush: true,
      },
      onboarding: { topicKey: 'stress', answers: { q1: 'a2', q3: '4' }, freeText: 'busy' },
    });
    expect(u.legal).toEqual(new LegalState(true, [new LegalDocument('terms', 3, 'Terms', '# Terms')]));
    expect(u.listener).toBeInstanceOf(ListenerProfile);
    expect(u.listener).toMatchObject({ id: 9, status: 'active', isAvailable: true });
  });

  // What unusable input must give. `anonymous` defaults to true, so an unreadable flag does not
  // make `shownName` use the display name. Of the notification switches only news is off by
  // default.
  const defaults = {
    id: 0,
    role: 'unknown',
    displayName: null,
    guestName: '',
    anonymous: true,
    serverShownName: null,
    phone: '',
    email: null,
    countryCode: null,
    timezone: null,
    crisisPaused: false,
    legal: { needsAcceptance: false, documents: [] },
    notificationPrefs: {
      invitesPush: true,
      invitesSms: true,
      chatPush: true,
      remindersPush: true,
      newsPush: false,
    },
    onboarding: { topicKey: null, answers: {}, freeText: null },
    listener: null,
  };

  // In the last row each value is one its reader cannot use: 'perhaps' and 'sometimes' are no
  // boolean words, so each flag takes its own fallback, true for `anonymous` and false for
  // `crisis_paused`. A list such as `[true]` does not count as a map.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a non-object', 'user'],
    ['null', null],
    [
      'wrong types everywhere',
      {
        id: 'abc',
        role: 7,
        display_name: '   ',
        guest_name: ['x'],
        anonymous: 'perhaps',
        shown_name: {},
        phone: null,
        email: [],
        country_code: '',
        timezone: {},
        crisis_paused: 'sometimes',
        legal: 'yes',
        notification_prefs: [true],
        onboarding: 'stress',
        listener: 'Ann',
      },
    ],
  ])('reads defaults from %s', (_name, json) => {
    const u = User.fromJson(json);
    expect(u).toMatchObject(defaults);
    // The nested `{}` for the answers matches any object in `toMatchObject`, so this line is what
    // proves that no answer was read.
    expect(u.onboarding.isEmpty).toBe(true);
  });

  // Surrounding blanks are ignored but case counts, so ' listener ' is read and 'Listener' is not.
  it.each<[unknown, UserRole]>([
    ['member', 'member'],
    [' listener ', 'listener'],
    ['Listener', 'unknown'],
    ['admin', 'unknown'],
    [undefined, 'unknown'],
  ])('role %p reads %p', (role, expected) => {
    expect(User.fromJson({ role }).role).toBe(expected);
  });
});

describe('LegalState', () => {
  // The columns are title, input, expected flag and the keys of the documents kept. Keyless
  // documents go before the flag's default is worked out, so a list of nothing else gives false,
  // while one that also holds 'privacy' gives true.
  it.each<[string, unknown, boolean, string[]]>([
    ['documents without a flag', { documents: [{ document: 'terms' }] }, true, ['terms']],
    [
      'documents with the flag false',
      { needs_acceptance: false, documents: [{ document: 'terms' }] },
      false,
      ['terms'],
    ],
    ['the flag without documents', { needs_acceptance: 'yes' }, true, []],
    [
      'a document without key among others',
      { documents: [{ title: 'No key' }, { document: 'privacy', version: '2' }, 'x'] },
      true,
      ['privacy'],
    ],
    ['only keyless documents', { documents: [{ title: 'No key' }] }, false, []],
  ])('%s', (_name, json, needs, keys) => {
    const legal = LegalState.fromJson(json);
    expect(legal.needsAcceptance).toBe(needs);
    expect(legal.documents.map((d) => d.document)).toEqual(keys);
  });

  it('sends an accepted document as key:version', () => {
    // `3.0` and 3 are the same number in JavaScript, so no decimal part can reach the key.
    expect(LegalDocument.fromJson({ document: 'terms', version: 3.0 }).acceptanceKey).toBe('terms:3');
  });
});

describe('names', () => {
  // The last two columns are the name others see and the name in the greeting. Rows without
  // `anonymous` count as anonymous. In the first row they differ: others see 'Sam', the user is
  // greeted as 'Ann'.
  it.each<[string, unknown, string, string]>([
    [
      'the server name wins',
      { shown_name: ' Sam ', display_name: 'Ann', anonymous: false, guest_name: 'G' },
      'Sam',
      'Ann',
    ],
    ['anonymous shows the guest name', { display_name: 'Ann', guest_name: 'Guest 7' }, 'Guest 7', 'Ann'],
    ['not anonymous shows the display name', { display_name: 'Ann', anonymous: false }, 'Ann', 'Ann'],
    ['a blank shown name is no name', { shown_name: '  ', guest_name: 'G' }, 'G', 'G'],
    [
      'a blank display name greets by the shown name',
      { display_name: '   ', anonymous: false, guest_name: 'Guest 2' },
      'Guest 2',
      'Guest 2',
    ],
  ])('%s', (_name, json, shown, greeting) => {
    const u = User.fromJson(json);
    expect(u.shownName).toBe(shown);
    expect(u.greetingName).toBe(greeting);
  });
});

describe('NotificationPrefs', () => {
  it('copyWith replaces only what is given', () => {
    const prefs = NotificationPrefs.fromJson({});
    // Both values are the opposite of their defaults, so a change that was ignored would show.
    const changed = prefs.copyWith({ chatPush: false, newsPush: true });
    expect(changed.toJson()).toEqual({
      invites_push: true,
      invites_sms: true,
      chat_push: false,
      reminders_push: true,
      news_push: true,
    });
    // The source object must be left as it was.
    expect(prefs.chatPush).toBe(true);
    expect(prefs.copyWith({})).toEqual(prefs);
  });

  it('writes the five keys in order', () => {
    // Comparing the key lists is what checks the order; `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.keys(NotificationPrefs.fromJson({}).toJson())).toEqual([
      'invites_push',
      'invites_sms',
      'chat_push',
      'reminders_push',
      'news_push',
    ]);
  });
});

describe('OnboardingAnswers', () => {
  it('keeps only answers with a text form, numbers as text', () => {
    expect(OnboardingAnswers.fromJson({ answers: { q1: '  ', q2: 3 } }).answers).toEqual({ q2: '3' });
  });

  it('always writes topic_key and writes free_text only when set', () => {
    // `toEqual` treats an undefined property as absent, but `free_text: null` would fail here.
    expect(OnboardingAnswers.fromJson({}).toJson()).toEqual({ topic_key: null, answers: {} });
    expect(OnboardingAnswers.fromJson({ free_text: 'hi' }).toJson()).toEqual({
      topic_key: null,
      answers: {},
      free_text: 'hi',
    });
  });

  // The last row is empty because a blank answer and a blank note are already dropped on reading.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ topic_key: 'stress' }, false],
    [{ answers: { q1: 'a' } }, false],
    [{ free_text: 'x' }, false],
    [{ answers: { q1: '' }, free_text: ' ' }, true],
  ])('%j isEmpty is %p', (json, empty) => {
    expect(OnboardingAnswers.fromJson(json).isEmpty).toBe(empty);
  });
});

describe('stored user', () => {
  // Goes through real JSON text, as storage does, so a value JSON cannot carry would be lost here
  // and noticed.
  const roundTrip = (u: User) => User.fromJsonOrNull(JSON.parse(JSON.stringify(u.toJson())));

  // Equality is between two models, not with the input: 'no' has become false before the first
  // write. The last row needs the flag written even when false; without it the reader would derive
  // true from the document.
  it.each<[string, unknown]>([
    ['a full listener', fullUser],
    ['an empty user', {}],
    [
      'a member with a server name and unaccepted documents',
      {
        id: 3,
        role: 'member',
        shown_name: 'Sam',
        anonymous: 'no',
        legal: { documents: [{ document: 'privacy', version: 2 }] },
        onboarding: { answers: { q: 'a' } },
      },
    ],
    [
      'legal documents with the flag false',
      { legal: { needs_acceptance: false, documents: [{ document: 'terms' }] } },
    ],
  ])('%s reads back equal', (_name, json) => {
    const u = User.fromJson(json);
    const back = roundTrip(u);
    // `toEqual` ignores the class, so it is checked on its own.
    expect(back).toBeInstanceOf(User);
    expect(back).toEqual(u);
  });

  it('writes every key in order, nulls included', () => {
    // An empty user has null in every nullable field, so a writer that skipped nulls would lose
    // keys here.
    expect(Object.keys(User.fromJson({}).toJson())).toEqual([
      'id',
      'role',
      'display_name',
      'guest_name',
      'anonymous',
      'shown_name',
      'phone',
      'email',
      'country_code',
      'timezone',
      'crisis_paused',
      'legal',
      'notification_prefs',
      'onboarding',
      'listener',
    ]);
    expect(User.fromJson({}).toJson().listener).toBeNull();
  });

  // Text that has not been decoded is refused as well: the caller must parse it first.
  // `User.fromJson` would turn each of these into a user with id 0.
  it.each<unknown>(['{"id":1}', 42, null, [{ id: 1 }]])('a stored %p is no user', (value) => {
    expect(User.fromJsonOrNull(value)).toBeNull();
  });
});
