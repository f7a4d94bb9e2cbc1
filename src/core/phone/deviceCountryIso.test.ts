import { deviceCountryIso, regionOf } from './deviceCountryIso';

const tags =
  (...languageTags: string[]) =>
  () =>
    languageTags.map((languageTag) => ({ languageTag }));

describe('deviceCountryIso', () => {
  it.each([
    [['fr', 'en-CA'], 'CA'], // a locale without a region is skipped
    [['en-GB', 'en-US'], 'GB'],
    [['es-419', 'pt_BR'], 'BR'], // a numeric region is not a country
    [['zh-Hant-TW'], 'TW'], // past the script
    [['fr-ZR'], 'CD'], // a withdrawn code reads as its successor
    [['en-ZZ', 'de'], 'US'],
    [[], 'US'],
  ])('%j answers %s', (languageTags, iso) => {
    expect(deviceCountryIso(tags(...languageTags))).toBe(iso);
  });

  it('answers "US" when the locales cannot be read', () => {
    expect(
      deviceCountryIso(() => {
        throw new Error('no locales');
      }),
    ).toBe('US');
  });

  it('reads the device through expo-localization by default', () => {
    // jest-expo's stand-in reports "en-US".
    expect(deviceCountryIso()).toBe('US');
  });

  it.each([
    ['en-CA', 'CA'],
    ['en', null],
    ['', null],
    ['sr-Latn-RS', 'RS'],
    ['en-CA-u-mu-celsius', 'CA'],
  ])('regionOf(%j) is %s', (tag, region) => {
    expect(regionOf(tag)).toBe(region);
  });
});
