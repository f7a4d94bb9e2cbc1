import { getLocales } from 'expo-localization';

import { countryByIso } from './Country';

/** Withdrawn region codes that some devices still report, read as their successors. */
export const regionSuccessors: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * The region of a BCP 47 tag ("en-CA", "zh-Hant-TW", "es-419"), or null when it has none. The
 * locale's own tag is read rather than expo-localization's `regionCode`, which on iOS is the
 * device's region setting for every locale alike.
 */
export function regionOf(languageTag: string): string | null {
  const parts = languageTag.split(/[-_]/).slice(1);
  for (const part of parts) {
    if (/^[A-Za-z]{2}$/.test(part) || /^[0-9]{3}$/.test(part)) return part.toUpperCase();
    if (/^[A-Za-z]{4}$/.test(part)) continue; // script
    break;
  }
  return null;
}

type LocaleInfo = { languageTag?: string | null };

/**
 * The country to offer first: the first of the device's preferred locales whose region is in the
 * country table. "US" when none is, or when the locales cannot be read.
 */
export function deviceCountryIso(readLocales: () => readonly LocaleInfo[] = getLocales): string {
  try {
    for (const locale of readLocales()) {
      const region = regionOf(locale.languageTag ?? '');
      if (!region) continue;
      const country = countryByIso(regionSuccessors[region] ?? region);
      if (country) return country.iso;
    }
  } catch {
    // Fall through to the default.
  }
  return 'US';
}
