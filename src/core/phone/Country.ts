import type { AppLocalizations } from '../../l10n/gen/AppLocalizations';
import { countryRows } from './countryRows';

/** Offset from "A" to the regional indicator symbol "🇦" (U+1F1E6). */
const REGIONAL_INDICATOR_OFFSET = 127397;

/**
 * A country of the phone picker. Two countries are the same when their ISO codes are: the
 * calling code is shared by many territories and says nothing about identity.
 */
export class Country {
  constructor(
    /** ISO 3166-1 alpha-2 in capitals, plus "XK" for Kosovo. */
    readonly iso: string,
    /** The calling code, 1 to 3 digits, without "+". */
    readonly dial: string,
  ) {
    Object.freeze(this);
  }

  /** The flag emoji: each letter as its regional indicator symbol. */
  get flag(): string {
    return [...this.iso.toUpperCase()]
      .map((ch) => String.fromCodePoint(ch.codePointAt(0)! + REGIONAL_INDICATOR_OFFSET))
      .join('');
  }

  /** "+44" */
  get dialLabel(): string {
    return `+${this.dial}`;
  }

  equals(other: unknown): boolean {
    return other instanceof Country && other.iso === this.iso;
  }

  /** The identity key (for maps, sets of codes and React keys). */
  get key(): string {
    return this.iso;
  }
}

/** Every country of the picker, in the order of their English names. */
export const allCountries: readonly Country[] = Object.freeze(
  countryRows.map(([iso, dial]) => new Country(iso, dial)),
);

const names: ReadonlyMap<string, string> = new Map(countryRows.map(([iso, , name]) => [iso, name]));

/** The entry for a code in any case; nothing for a missing or unknown code. */
export function countryByIso(code: string | null | undefined): Country | null {
  const iso = (code ?? '').toUpperCase();
  return allCountries.find((c) => c.iso === iso) ?? null;
}

/**
 * The English name of a code in any case; an unknown code comes back as itself in capitals. It
 * takes the text table to sit with the other texts of a screen, but the names are English only.
 */
export function countryName(
  _l10n: AppLocalizations | null | undefined,
  code: string | null | undefined,
): string {
  const iso = (code ?? '').toUpperCase();
  return names.get(iso) ?? iso;
}
