import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppLocalizations, LocaleLike } from './gen/AppLocalizations';
import { l10n, resolveAppLocalizations } from './l10n';

// English is the whole table, so a view rendered outside the provider (a test harness, a portal)
// still gets the right texts instead of failing.
const L10nContext = createContext<AppLocalizations>(l10n);

/** Installs the text table for the given preferred locales (English for all of them today). */
export function L10nProvider({
  locales,
  children,
}: {
  locales?: readonly LocaleLike[];
  children: ReactNode;
}) {
  const table = useMemo(() => (locales ? resolveAppLocalizations(locales) : l10n), [locales]);
  return <L10nContext.Provider value={table}>{children}</L10nContext.Provider>;
}

/** The text table of the nearest provider. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
