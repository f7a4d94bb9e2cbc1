import { AppLocalizations, lookupAppLocalizations, type LocaleLike } from './gen/AppLocalizations';

/**
 * The table for the device's preferred locales: the first one the app has texts for, and English
 * for a device set to any other language (English is the only language there is).
 */
export function resolveAppLocalizations(preferred: readonly LocaleLike[] = []): AppLocalizations {
  const supported = preferred.find((locale) => AppLocalizations.delegate.isSupported(locale));
  return lookupAppLocalizations(supported ?? 'en');
}

/** The text table for code outside React (notifiers, error sentences, notifications). */
export const l10n: AppLocalizations = resolveAppLocalizations();
