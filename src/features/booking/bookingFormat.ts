import { getLocales } from 'expo-localization';

import type { Booking, BookingStatus, Package, Urgency } from '../../data/models/Booking';
import type { AppLocalizations } from '../../l10n/gen/AppLocalizations';
import { topicShortTitle } from '../onboarding/questionBank';

/** The device's first locale, as a BCP 47 tag; English when it cannot be read. */
export function deviceLocale(): string {
  try {
    return getLocales()[0]?.languageTag || 'en';
  } catch {
    return 'en';
  }
}

/** ICU puts narrow and plain no-break spaces into times and amounts; the app shows plain spaces. */
export function plainSpaces(text: string): string {
  return text.replace(/\u202F/g, ' ').replace(/\u00A0/g, ' ');
}

function format(time: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(locale, options).format(time);
  } catch {
    return new Intl.DateTimeFormat('en', options).format(time);
  }
}

const CLOCK: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
const MONTH_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

/** Hour and minute in the device's time zone, as the locale writes them ("3:05 PM"). */
export function formatClock(time: Date | null | undefined, locale: string = deviceLocale()): string {
  if (!time || Number.isNaN(time.getTime())) return '';
  return plainSpaces(format(time, locale, CLOCK));
}

/**
 * Month, day and clock ("Mar 5 3:05 PM"). Formatted as two parts and joined by one space: the
 * combined format would put a comma or "at" between them.
 */
export function formatDayTime(time: Date | null | undefined, locale: string = deviceLocale()): string {
  if (!time || Number.isNaN(time.getTime())) return '';
  return plainSpaces(`${format(time, locale, MONTH_DAY)} ${format(time, locale, CLOCK)}`);
}

// Intl formats any well-formed three-letter code, known or not, so the codes are checked here.
const CURRENCIES = new Set(
  (
    'AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTN BWP ' +
    'BYN BZD CAD CDF CHF CLP CNY COP CRC CUC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD FKP ' +
    'GBP GEL GHS GIP GMD GNF GTQ GYD HKD HNL HRK HTG HUF IDR ILS INR IQD IRR ISK JMD JOD JPY KES ' +
    'KGS KHR KMF KPW KRW KWD KYD KZT LAK LBP LKR LRD LSL LYD MAD MDL MGA MKD MMK MNT MOP MRU MUR ' +
    'MVR MWK MXN MYR MZN NAD NGN NIO NOK NPR NZD OMR PAB PEN PGK PHP PKR PLN PYG QAR RON RSD RUB ' +
    'RWF SAR SBD SCR SDG SEK SGD SHP SLE SLL SOS SRD SSP STN SVC SYP SZL THB TJS TMT TND TOP TRY ' +
    'TTD TWD TZS UAH UGX USD UYU UZS VES VND VUV WST XAF XCD XOF XPF YER ZAR ZMW ZWL'
  ).split(' '),
);

/**
 * An amount in cents as money with the currency's narrow symbol and its own decimals ("$12.50");
 * an unknown code gives the amount with two decimals and the code ("12.50 XYZ").
 */
export function formatCents(cents: number, currency: string): string {
  const code = currency === '' ? 'USD' : currency;
  const amount = cents / 100;
  try {
    if (!CURRENCIES.has(code.toUpperCase())) throw new RangeError(`Unknown currency ${code}`);
    const text = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    }).format(amount);
    return plainSpaces(text);
  } catch {
    return `${amount.toFixed(2)} ${currency}`;
  }
}

/** The short title of a topic; no key counts as "other". */
export function topicLabel(l10n: AppLocalizations, topicKey: string | null | undefined): string {
  return topicShortTitle(l10n, topicKey ?? 'other');
}

const URGENCY_LABELS: Record<Urgency, string> = {
  urgent: 'Urgent call',
  two_hours: 'Within 2 hours',
  today: 'Today, anytime',
  unknown: '-',
};

export function urgencyLabel(_l10n: AppLocalizations, urgency: Urgency): string {
  return URGENCY_LABELS[urgency] ?? '-';
}

/** The assigned listener's first name, or "your listener" for use inside a sentence. */
export function bookingListenerName(_l10n: AppLocalizations, booking: Booking): string {
  const name = booking.listener?.firstName ?? '';
  return name !== '' ? name : 'your listener';
}

/** The booking's own package name, else the package list's, else the key in words ("Quick Vent"). */
export function bookingPackageName(booking: Booking, packages: readonly Package[]): string {
  if (booking.packageName !== '') return booking.packageName;
  const listed = packages.find((p) => p.key === booking.packageKey && p.name !== '');
  if (listed) return listed.name;
  return booking.packageKey
    .split('_')
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** The member-facing words for a booking status. */
const STATUS_LABELS: Record<BookingStatus, string> = {
  awaiting_payment: 'Waiting for payment',
  searching: 'Finding your listener',
  claimed: 'Listener assigned',
  invited: 'Invitation sent',
  live: 'In call',
  completed: 'Completed',
  no_match: 'No listener yet',
  on_hold: 'On hold',
  cancelled: 'Cancelled',
  refunded: 'Refunded',
  listener_no_show: "Listener didn't join",
  missed: 'Missed',
  expired: 'Expired',
  unknown: 'Updating',
};

export function bookingStatusLabel(status: BookingStatus): string {
  return STATUS_LABELS[status] ?? STATUS_LABELS.unknown;
}
