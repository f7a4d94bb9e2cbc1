/*
 * Checks that client facts become values fit for request headers, and that a missing fact falls
 * back without spoiling the others. Each case overrides part of a complete set of facts, so
 * whatever it doesn't name stays readable.
 */
import { ClientInfo, headerSafe, type PlatformFacts } from './clientInfo';

const facts = (over: Partial<PlatformFacts> = {}): PlatformFacts => ({
  appVersion: () => ({ version: '2.3.1', build: '41' }),
  // The space after the model is deliberate: "Pixel" and "8 " join to "Pixel 8 ", which must come
  // out trimmed as "Pixel 8".
  device: () => ({ manufacturer: 'Pixel', model: '8 ', release: '15', sdk: '35' }),
  timezone: () => 'Europe/Paris',
  ...over,
});
const fail = () => {
  throw new Error('unavailable');
};

describe('ClientInfo.read', () => {
  it('reads every fact and builds the header values', () => {
    const info = ClientInfo.read(facts());
    expect(info).toMatchObject({
      appVersion: '2.3.1+41',
      platform: 'android',
      deviceModel: 'Pixel 8',
      osVersion: 'Android 15 (SDK 35)',
      timezone: 'Europe/Paris',
    });
    expect(info.semver).toBe('2.3.1');
  });

  // The non-ASCII row leaves just the joining space once the letters are stripped; trimming
  // empties it, hence "unknown".
  it.each([
    [
      'an empty build number leaves no "+"',
      { appVersion: () => ({ version: '2.3.1', build: '' }) },
      { appVersion: '2.3.1', semver: '2.3.1' },
    ],
    ['unreadable package information', { appVersion: fail }, { appVersion: '1.0.0+2', semver: '1.0.0' }],
    ['unreadable device facts', { device: fail }, { deviceModel: 'unknown', osVersion: 'unknown' }],
    [
      'a model of only non-ASCII letters',
      { device: () => ({ manufacturer: '小米', model: '红米', release: '14', sdk: '34' }) },
      { deviceModel: 'unknown' },
    ],
    ['an unreadable time zone', { timezone: fail }, { timezone: 'UTC' }],
    ['an empty time zone', { timezone: () => '' }, { timezone: 'UTC' }],
  ])('%s', (_name, over, expected) => {
    const info = ClientInfo.read(facts(over as Partial<PlatformFacts>));
    for (const [key, value] of Object.entries(expected)) {
      // Reading `timezone` here is what runs the lookup, so a failing one is caught at this point
      // and not in `read`.
      expect(info[key as keyof ClientInfo]).toBe(value);
    }
  });

  it('makes header values printable ASCII, and "unknown" when nothing is left', () => {
    // The no-break space is removed, not turned into a plain one, so the two words close up.
    expect(headerSafe(' Galaxy\u00a0S24 ')).toBe('GalaxyS24');
    expect(headerSafe('\u00e9\u00e8')).toBe('unknown');
  });
});
