import type { AppStore } from '../../app/store';
import { bootstrapProvider } from '../../app/bootstrap';
import type { Package } from '../../data/models/Booking';
import type { AppLocalizations } from '../../l10n/gen/AppLocalizations';
import { l10n } from '../../l10n/l10n';

// Some ICU versions put a narrow or plain no-break space before "PM"; the app writes a plain one.
const oddSpaces = /[\u00a0\u202f]/g;

/** "3:05 PM": the local hour and minute in the UI locale's own form; "" without a time. */
export function chatTime(time: Date | null, locale = l10n.localeName): string {
  if (time === null || Number.isNaN(time.getTime())) return '';
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' })
    .format(time)
    .replace(oddSpaces, ' ');
}

/** Days from `a` to `b` by the local calendar, whatever the clock change between them. */
function calendarDaysBetween(a: Date, b: Date): number {
  const dayA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const dayB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((dayB - dayA) / 86_400_000);
}

/** "Today", "Yesterday", or the medium date ("Tue, Mar 5") for any other day, past or future. */
export function chatDayLabel(date: Date, now: Date, locale = l10n.localeName): string {
  const days = calendarDaysBetween(date, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' })
    .format(date)
    .replace(oddSpaces, ' ');
}

function currencyFormat(locale: string, currency: string, digits: number): Intl.NumberFormat {
  const options: Intl.NumberFormatOptions = {
    style: 'currency',
    currency,
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  };
  try {
    // The plain symbol ("$", "€"), as a price on a card is written; not "US$" or "CA$".
    return new Intl.NumberFormat(locale, { ...options, currencyDisplay: 'narrowSymbol' });
  } catch {
    // Engines without narrow symbols still know the ordinary ones.
    return new Intl.NumberFormat(locale, options);
  }
}

/** A price in cents: whole amounts without decimals, others with two; US dollars when no code. */
export function chatMoney(cents: number, currency: string, locale = l10n.localeName): string {
  const code = currency === '' ? 'USD' : currency;
  const whole = cents % 100 === 0;
  try {
    return currencyFormat(locale, code, whole ? 0 : 2)
      .format(cents / 100)
      .replace(oddSpaces, ' ');
  } catch {
    return whole ? `$${Math.trunc(cents / 100)}` : `$${(cents / 100).toFixed(2)}`;
  }
}

/** The call-to-action text of a package, with its discount when it has one; else `fallback`. */
export function ctaLabel(texts: AppLocalizations, pkg: Package | null, fallback: string): string {
  if (pkg === null || pkg.key === '' || pkg.minutes <= 0) return fallback;
  const price = chatMoney(pkg.priceCents, pkg.currency);
  if (pkg.discountCents > 0 && pkg.discountPercent > 0) {
    return texts.chatCtaDiscount(String(pkg.minutes), String(pkg.discountPercent), price);
  }
  return texts.chatCtaPlain(String(pkg.minutes), price);
}

/** `ctaLabel` of the package with this key in the start-up record (none without a record). */
export function ctaFallbackLabel(
  store: AppStore,
  packageKey: string,
  fallback: string,
  texts: AppLocalizations = l10n,
): string {
  const held = store.get(bootstrapProvider);
  const packages = held.hasValue ? (held.value?.packages ?? []) : [];
  return ctaLabel(texts, packages.find((p) => p.key === packageKey) ?? null, fallback);
}

/** A member's chat status line: who took the chat, or that someone will. */
export function claimerLine(texts: AppLocalizations, firstName: string): string {
  return firstName !== '' ? texts.chatClaimedBy(firstName) : 'A listener will reply soon';
}
