/*
 * Checks the country table, equality of its entries and the two lookups by code. Calling codes are
 * compared with the libphonenumber-js metadata, so a mistyped one shows against a source outside
 * the table. The lookup cases mix letter case with missing input, because both lookups fold the
 * code to capitals and treat null as an empty code.
 */
import { getCountryCallingCode, type CountryCode } from 'libphonenumber-js';

import { AppLocalizationsEn } from '../../l10n/gen/AppLocalizationsEn';
import { allCountries, Country, countryByIso, countryName } from './Country';

const l10n = new AppLocalizationsEn();

describe('allCountries', () => {
  it('has 243 distinct countries ordered by English name, Caribbean Netherlands after Bolivia', () => {
    expect(allCountries).toHaveLength(243);
    expect(new Set(allCountries.map((c) => c.iso)).size).toBe(243);
    const names = allCountries.map((c) => countryName(l10n, c.iso));
    const bq = names.indexOf('Caribbean Netherlands');
    expect(names.slice(bq - 1, bq + 2)).toEqual([
      'Bolivia',
      'Caribbean Netherlands',
      'Bosnia and Herzegovina',
    ]);
    // With the one misplaced name taken out, the rest must follow plain `<` on code units, not a
    // locale's collation: an accented capital would sort after "Z".
    const rest = names.filter((n) => n !== 'Caribbean Netherlands');
    expect(rest).toEqual([...rest].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect([names[0], names[242]]).toEqual(['Afghanistan', 'Zimbabwe']);
  });

  it('carries the calling codes of the numbering-plan metadata', () => {
    // An ISO code the library does not know makes this call throw, which fails the test before the
    // list is compared.
    const wrong = allCountries.filter((c) => getCountryCallingCode(c.iso as CountryCode) !== c.dial);
    expect(wrong.map((c) => `${c.iso} ${c.dial}`)).toEqual([]);
    for (const c of allCountries) expect(c.dial).toMatch(/^[0-9]{1,3}$/);
  });

  it.each([
    ['1', 25],
    ['7', 2],
    ['39', 2],
    ['44', 4],
    ['47', 2],
    ['61', 3],
    ['212', 2],
    ['262', 2],
    ['358', 2],
    ['590', 3],
    ['599', 2],
  ])('shares "%s" among %s entries', (dial, count) => {
    expect(allCountries.filter((c) => c.dial === dial)).toHaveLength(count);
  });

  it('gives Kosovo 383 and Vatican City 39', () => {
    expect(countryByIso('XK')?.dial).toBe('383');
    expect(countryByIso('VA')?.dial).toBe('39');
  });
});

describe('Country', () => {
  it('shows a flag of regional indicators and a dial label', () => {
    const gb = countryByIso('GB')!;
    // "G" is 71, and 71 + 127397 = 127468 = U+1F1EC; "B" gives U+1F1E7 the same way.
    expect(gb.flag).toBe('\u{1F1EC}\u{1F1E7}');
    expect(gb.dialLabel).toBe('+44');
  });

  it('is equal by ISO code alone', () => {
    expect(new Country('GB', '44').equals(new Country('GB', '999'))).toBe(true);
    expect(new Country('GB', '44').equals(new Country('GG', '44'))).toBe(false);
  });
});

describe('lookups', () => {
  it.each([
    ['gb', 'GB'],
    ['GB', 'GB'],
    ['Xk', 'XK'],
  ])('countryByIso(%j) finds %s', (code, iso) => {
    expect(countryByIso(code)?.iso).toBe(iso);
  });

  it.each(['', null, undefined, 'ZZ', 'GBR'])('countryByIso(%j) finds nothing', (code) => {
    expect(countryByIso(code)).toBeNull();
  });

  // Unlike countryByIso, an unknown code is echoed in capitals, so null ends as an empty string.
  it.each([
    ['gb', 'United Kingdom'],
    ['ci', "Cote d'Ivoire"],
    ['TR', 'Turkiye'],
    ['zz', 'ZZ'],
    ['', ''],
    [null, ''],
  ])('countryName(%j) is %j', (code, name) => {
    expect(countryName(l10n, code)).toBe(name);
  });
});
