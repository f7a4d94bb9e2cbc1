/*
 * Checks the way from a member to a helpline that can be tapped: which country applies, which
 * lines are shown at once, which the server adds, and how a line becomes a link that opens.
 * `crisisCountry` gives the code that the other lookups take, with "*" when no country is known.
 * `instantHotlines` answers from the start-up record or the bundle, and `fetchHotlines` asks the
 * repo and falls back to the bundle. `storeWith` feeds these through overridden providers, while
 * the launcher tests spy on `Linking`.
 */
import { getLocales } from 'expo-localization';
import { atom } from 'jotai';
import { Linking } from 'react-native';

import { bootstrapNotifierProvider, type BootstrapNotifier } from '../../app/bootstrap';
import { sessionNotifierProvider, SessionState, type SessionNotifier } from '../../app/session';
import { AsyncValue, createAppStore, override } from '../../app/store';
import { NetworkException } from '../../data/api/exceptions';
import { Bootstrap } from '../../data/models/Bootstrap';
import { Hotline } from '../../data/models/Content';
import { User } from '../../data/models/User';
import type { ContentRepo } from '../../data/repos/ContentRepo';
import { contentRepoProvider } from '../../data/repos/providers';
import { bundledHotlinesFor, kHelplineDirectoryUri } from './bundledHotlines';
import { UrlCrisisLauncher } from './CrisisLauncher';
import { callUri, smsUri } from './hotlineLinks';
import { crisisCountry, fetchHotlines, instantHotlines } from './hotlines';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => []) }));
const locales = getLocales as jest.MockedFunction<typeof getLocales>;

const line = (json: Record<string, unknown>) => Hotline.fromJson(json);
/**
 * Puts the country before the name so that a fallback to the general rows shows up as "*".
 */
const names = (lines: readonly Hotline[]) => lines.map((l) => `${l.countryCode} ${l.name}`);

/**
 * Undefined and null differ here. No `userCode` means signed out, while null is a signed-in user
 * without a country. No `recordCode` means no start-up record at all, and then `recordLines` goes
 * unused.
 */
function storeWith({
  userCode,
  recordCode,
  recordLines = [],
  hotlines = jest.fn(),
}: {
  userCode?: string | null;
  recordCode?: string | null;
  recordLines?: Record<string, unknown>[];
  hotlines?: jest.Mock;
}) {
  const user =
    userCode === undefined ? null : User.fromJson({ id: 3, role: 'member', country_code: userCode });
  const session = user === null ? SessionState.signedOut : SessionState.signedIn('t', user);
  const record =
    recordCode === undefined
      ? null
      : Bootstrap.fromJson({ user: { id: 3, country_code: recordCode }, hotlines: recordLines });
  return createAppStore({
    overrides: [
      override(sessionNotifierProvider, { state: atom(session) } as unknown as SessionNotifier),
      override(bootstrapNotifierProvider, {
        state: atom(AsyncValue.data<Bootstrap | null>(record)),
      } as unknown as BootstrapNotifier),
      override(contentRepoProvider, { hotlines } as unknown as ContentRepo),
    ],
  });
}

/**
 * `regionCode` is null unless given, so the region has to be read from the language tag.
 */
const device = (languageTag: string, regionCode: string | null = null) =>
  locales.mockReturnValue([{ languageTag, regionCode } as ReturnType<typeof getLocales>[number]]);

describe('crisisCountry', () => {
  beforeEach(() => locales.mockReturnValue([] as never));

  // The member's code comes first, trimmed and upper-cased: "gb " beats the device's "en-US".
  // "USA" is not a two-letter code, so the device's GB is used instead. Withdrawn regions map to
  // their successors, ZR to CD and DD to DE, and "419" is no country code, which leaves "*".
  it.each([
    ['a member code with a space', { userCode: 'gb ' }, 'en-US', 'GB'],
    ['the device region when the member has none', { userCode: null }, 'fr-ZR', 'CD'],
    ["the record's user when the session has none", { recordCode: 'ca' }, 'en-US', 'CA'],
    ['the device region for a three-letter member code', { userCode: 'USA' }, 'en-GB', 'GB'],
    ['"*" with neither', { userCode: null }, 'en', '*'],
    ['"*" for a numeric region', {}, 'es-419', '*'],
    ['a withdrawn region read as its successor', {}, 'de-DD', 'DE'],
  ])('gives %s', (_case, setup, languageTag, expected) => {
    device(languageTag);
    expect(crisisCountry(storeWith(setup))).toBe(expected);
  });

  it('gives "*" when the locales cannot be read', () => {
    locales.mockImplementation(() => {
      throw new Error('no locales');
    });
    expect(crisisCountry(storeWith({}))).toBe('*');
  });
});

describe('bundledHotlinesFor', () => {
  // A code without rows of its own, such as FR, gets the general "*" rows, and so does an empty
  // one. Case and outer spaces do not matter.
  it.each([
    ['us', ['US Emergency services', 'US 988 Suicide & Crisis Lifeline']],
    [' gb ', ['GB Emergency services', 'GB Samaritans', 'GB Shout', 'GB NHS 111']],
    ['FR', ['* Emergency services', '* Find a Helpline']],
    ['*', ['* Emergency services', '* Find a Helpline']],
    ['', ['* Emergency services', '* Find a Helpline']],
  ])('%j gives its rows', (code, expected) => {
    expect(names(bundledHotlinesFor(code))).toEqual(expected);
  });

  it('gives every line a way to act and a secure web address', () => {
    for (const code of ['US', 'CA', 'GB', '*']) {
      for (const l of bundledHotlinesFor(code)) {
        // `??` steps past null but stops at an empty string, so a line with an empty phone fails
        // here even if it has a web address.
        expect(l.phone ?? l.smsNumber ?? l.url).toBeTruthy();
        // Accepts https and a bare host with an optional final slash; a path, port or query in a
        // bundled address would fail.
        if (l.url !== null) expect(l.url).toMatch(/^https:\/\/[a-z0-9.-]+\.[a-z]+\/?$/);
      }
    }
    expect(bundledHotlinesFor('*')[1].url).toBe(kHelplineDirectoryUri);
  });
});

describe('instantHotlines', () => {
  // The emergency line is listed second on purpose, so the order expected below proves that it was
  // moved up.
  const recordLines = [
    { country_code: 'GB', name: 'Local line', phone: '0800' },
    { country_code: 'GB', name: 'Police', phone: '999', is_emergency: true },
  ];

  it("gives the record's lines, emergency first, when they are for the country", () => {
    // The record's country is given in lower case and still has to match "GB".
    const store = storeWith({ recordCode: 'gb', recordLines });
    expect(names(instantHotlines(store, 'GB'))).toEqual(['GB Police', 'GB Local line']);
  });

  it('gives the built-in lines for another country or an empty record list', () => {
    // The record is for GB, so a request for US must not show its lines; the two lines are the
    // bundled US rows.
    expect(names(instantHotlines(storeWith({ recordCode: 'GB', recordLines }), 'US'))).toHaveLength(2);
    expect(instantHotlines(storeWith({ recordCode: 'GB' }), 'GB')).toEqual(bundledHotlinesFor('GB'));
    expect(instantHotlines(storeWith({}), 'GB')).toEqual(bundledHotlinesFor('GB'));
  });
});

describe('fetchHotlines', () => {
  // "*" is this app's own mark for no country and goes to the repo as null. FR is still asked for
  // by its code, although the bundle has only general rows for it.
  it.each([
    ['GB', 'GB'],
    ['FR', 'FR'],
    ['*', null],
  ])('asks for %s and falls back to the built-in lines when the server fails', async (country, asked) => {
    const hotlines = jest.fn().mockRejectedValue(NetworkException.plain);
    const load = await fetchHotlines(storeWith({ hotlines }), country);
    expect(hotlines).toHaveBeenCalledWith(asked);
    // `offline` is true here because the request failed on the network. The next test has
    // `fromBundle` without it, so the two flags must be set separately.
    expect(load).toEqual({ lines: bundledHotlinesFor(country), fromBundle: true, offline: true });
  });

  it('counts an answer without a usable line as none', async () => {
    // One line has a phone but no name, the other a name but no phone, text number or address.
    // Neither is usable, so the bundle steps in although the server did answer.
    const hotlines = jest
      .fn()
      .mockResolvedValue([line({ name: '', phone: '1' }), line({ name: 'No way to reach', note: 'n' })]);
    const load = await fetchHotlines(storeWith({ hotlines }), 'FR');
    expect(load).toMatchObject({ fromBundle: true, offline: false });
    expect(names(load.lines)).toEqual(['* Emergency services', '* Find a Helpline']);
  });

  it("keeps the server's usable lines, emergency lines first", async () => {
    const hotlines = jest
      .fn()
      .mockResolvedValue([
        line({ country_code: 'FR', name: 'SOS Amitié', phone: '09 72 39 40 50' }),
        line({ country_code: 'FR', name: 'Broken' }),
        line({ country_code: 'FR', name: 'Urgences', phone: '112', is_emergency: true }),
        line({ country_code: 'FR', name: '3114', url: 'https://3114.fr' }),
      ]);
    // "Broken" offers no way to reach it and is dropped, while "3114" stays on its web address
    // alone. The emergency line moves to the front and the others keep the server's order.
    const load = await fetchHotlines(storeWith({ hotlines }), 'FR');
    expect(load.fromBundle).toBe(false);
    expect(names(load.lines)).toEqual(['FR Urgences', 'FR SOS Amitié', 'FR 3114']);
  });
});

describe('hotline links', () => {
  // The links are built while the table is read, before any test runs. "*#06#" keeps its star and
  // turns each "#" into "%23". In a message body "&" and "?" must be encoded, or they would be
  // read as part of the link. A blank body adds no query.
  it.each([
    [callUri('116 123'), 'tel:116123'],
    [callUri('+44 (0)20 7946-0000'), 'tel:+4402079460000'],
    [callUri('*#06#'), 'tel:*%2306%23'],
    [smsUri('85258', 'SHOUT'), 'sms:85258?body=SHOUT'],
    [smsUri('741 741', 'HOME & safe?'), 'sms:741741?body=HOME%20%26%20safe%3F'],
    [smsUri('988', '  '), 'sms:988'],
    [smsUri('988', null), 'sms:988'],
  ])('%s', (uri, expected) => {
    expect(uri).toBe(expected);
  });
});

describe('UrlCrisisLauncher', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  // Resetting drops the earlier calls, which `not.toHaveBeenCalled` relies on, and also a
  // rejection set by another test; the default success is then put back.
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  // The scheme is compared without regard to case, and the link is handed on exactly as given.
  it.each(['tel:116123', 'sms:85258?body=SHOUT', 'https://www.samaritans.org', 'HTTP://example.org'])(
    'opens %s',
    async (uri) => {
      await expect(new UrlCrisisLauncher().open(uri)).resolves.toBe(true);
      expect(openURL).toHaveBeenCalledWith(uri);
    },
  );

  // A link with another scheme, or with none, is turned down before the platform is asked, and as
  // a false result rather than an error.
  it.each([
    'javascript:alert(1)',
    'intent://call#Intent;end',
    'mailto:a@b.org',
    'whatsapp://send',
    '/help',
    '',
  ])('refuses %s as a failed open', async (uri) => {
    await expect(new UrlCrisisLauncher().open(uri)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('gives false when the platform cannot open the link', async () => {
    // A rejection from the platform comes out as false too, so a caller has one kind of failure to
    // handle.
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(new UrlCrisisLauncher().open('tel:999')).resolves.toBe(false);
  });
});
