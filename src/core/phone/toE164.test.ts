import { countryByIso } from './Country';
import { toE164 } from './toE164';

const c = (iso: string) => countryByIso(iso)!;

describe('toE164', () => {
  it.each([
    // United Kingdom: the trunk zero goes, a typed country code is recognised when long enough.
    ['GB', '07700 900123', '+447700900123'],
    ['GB', '447700900123', '+447700900123'],
    ['GB', '44123', '+4444123'],
    ['GB', '  7700-900-123 ', '+447700900123'],
    // North America: ten digits, optionally after a 1.
    ['US', '(415) 555-0100', '+14155550100'],
    ['US', '1 415 555 0100', '+14155550100'],
    ['CA', '416.555.0199', '+14165550199'],
    // The zero belongs to the number in Italy (and Vatican City, San Marino, Cote d'Ivoire).
    ['IT', '06 1234 5678', '+390612345678'],
    ['VA', '06 6988 3712', '+390669883712'],
    ['CI', '07 07 12 34 56', '+2250707123456'],
    ['DE', '030 1234567', '+49301234567'],
    ['DE', '0049 30 1234567', '+49301234567'],
    // International forms ignore the chosen country.
    ['US', '+44 7700 900123', '+447700900123'],
    ['DE', '0044 7700 900123', '+447700900123'],
    ['JP', '+1 (415) 555-0100', '+14155550100'],
    // Shortest and longest that pass.
    ['IE', '1234', '+3531234'],
    ['US', '+123456789012345', '+123456789012345'],
  ])('%s %j → %s', (iso, input, expected) => {
    expect(toE164(c(iso), input)).toBe(expected);
  });

  // National numbers as people type them at home: the trunk prefix, the country code without
  // "+", and area codes that begin with the digits of the country code.
  it.each([
    ['RU', '916 123-45-67', '+79161234567'],
    ['RU', '8 916 123-45-67', '+79161234567'],
    ['RU', '7 916 123 45 67', '+79161234567'],
    ['RU', '8 (495) 123-45-67', '+74951234567'],
    ['KZ', '701 234 5678', '+77012345678'],
    ['KZ', '8 701 234 5678', '+77012345678'],
    ['KZ', '7 701 234 5678', '+77012345678'],
    ['KZ', '+7 701 234 5678', '+77012345678'],
    ['IN', '91234 56789', '+919123456789'],
    ['IN', '091234 56789', '+919123456789'],
    ['IN', '91 91234 56789', '+919123456789'],
    ['BR', '(55) 99123-4567', '+5555991234567'],
    ['BR', '0 55 99123-4567', '+5555991234567'],
    ['BR', '55 55 99123-4567', '+5555991234567'],
    ['BR', '(11) 91234-5678', '+5511912345678'],
    ['DE', '0491 1234567', '+494911234567'],
    ['DE', '49 30 1234567', '+49301234567'],
    ['DE', '0151 23456789', '+4915123456789'],
    ['GB', '7700 900123', '+447700900123'],
    ['GB', '44 7700 900123', '+447700900123'],
    ['GB', '020 7946 0958', '+442079460958'],
    ['US', '415 555 0100', '+14155550100'],
    ['FR', '06 12 34 56 78', '+33612345678'],
    ['FR', '6 12 34 56 78', '+33612345678'],
    ['FR', '33 6 12 34 56 78', '+33612345678'],
    ['JP', '090-1234-5678', '+819012345678'],
    ['JP', '81 90 1234 5678', '+819012345678'],
    ['JP', '03-1234-5678', '+81312345678'],
  ])('national %s %j → %s', (iso, input, expected) => {
    expect(toE164(c(iso), input)).toBe(expected);
  });

  it.each([
    ['GB', ''],
    ['GB', '   '],
    ['GB', 'abc'],
    ['US', '555-0100'], // seven digits
    ['US', '0415 555 0100'], // eleven digits starting with 0
    ['US', '115 555 0100'], // ten digits starting with 1
    ['US', '2 415 555 0100'], // eleven digits not starting with 1
    ['GB', '+0044 7700 900123'], // first digit after "+" is 0
    ['GB', '00'],
    ['GB', '+'],
    ['GB', '123'], // three national digits
    ['GB', '1234'], // four national digits, but six in all
    ['GB', '000123'], // three once the zeros are gone
    ['US', '+1234567890123456'], // sixteen digits
    ['GB', '1234567890123456'], // national, too long with the code in front
  ])('%s %j gives nothing', (iso, input) => {
    expect(toE164(c(iso), input)).toBeNull();
  });

  it('never throws on missing input', () => {
    expect(toE164(c('GB'), null)).toBeNull();
    expect(toE164(c('GB'), undefined)).toBeNull();
  });
});
