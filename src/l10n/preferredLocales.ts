import { getLocales } from 'expo-localization';

import type { LocaleLike } from './gen/AppLocalizations';

/** The device's preferred locales, best first. */
export function preferredLocales(): readonly LocaleLike[] {
  return getLocales();
}
