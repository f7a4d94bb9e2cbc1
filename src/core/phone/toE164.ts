import type { CountryCode } from 'libphonenumber-js/min';

import type { Country } from './Country';
import { numberingPlans } from './numberingPlans';

const VALID = /^\+[1-9][0-9]{6,14}$/;

/** Where the leading zero is part of the number itself, not a trunk prefix to drop. */
const KEEPS_LEADING_ZERO: ReadonlySet<string> = new Set(['IT', 'SM', 'VA', 'CI']);

const valid = (candidate: string) => (VALID.test(candidate) ? candidate : null);

/**
 * The number as the numbering plan of the chosen country reads it: trunk prefixes ("0", Russia's
 * and Kazakhstan's "8") go, a calling code typed without "+" is told apart from an area code that
 * happens to start with the same digits. Only a number the plan accepts counts; anything else
 * is left to the plain rules below.
 */
function byNumberingPlan(country: Country, input: string): string | null {
  try {
    const parsed = numberingPlans().parsePhoneNumberFromString(
      input,
      country.iso.toUpperCase() as CountryCode,
    );
    return parsed?.isValid() ? valid(parsed.number) : null;
  } catch {
    return null;
  }
}

/** The plain rules for a national number the numbering plan does not place. */
function byPlainRules(country: Country, digits: string): string | null {
  if (country.dial === '1') {
    if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
    if (digits.length !== 10 || digits[0] === '0' || digits[0] === '1') return null;
    return valid(`+1${digits}`);
  }

  if (!KEEPS_LEADING_ZERO.has(country.iso.toUpperCase())) digits = digits.replace(/^0+/, '');
  // The country code typed without "+" or "00" in front.
  if (digits.startsWith(country.dial) && digits.length > country.dial.length + 6) {
    digits = digits.slice(country.dial.length);
  }
  if (digits.length < 4) return null;
  return valid(`+${country.dial}${digits}`);
}

/**
 * The typed text as one international number ("+" and 7 to 15 digits) for the chosen country,
 * or null when it cannot be one. Never throws: a null is "no number yet" to the phone field.
 */
export function toE164(country: Country, input: string | null | undefined): string | null {
  const trimmed = (input ?? '').trim();
  if (trimmed === '') return null;
  let digits = trimmed.replace(/[^0-9]/g, '');

  // International form: the chosen country plays no part.
  if (trimmed.startsWith('+') || trimmed.startsWith('00')) {
    if (trimmed.startsWith('00')) digits = digits.slice(2);
    return valid(`+${digits}`);
  }

  return byNumberingPlan(country, trimmed) ?? byPlainRules(country, digits);
}
