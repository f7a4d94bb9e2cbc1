import type { Package } from '../../data/models/Booking';
import { deviceLocale, formatClock, plainSpaces } from '../booking/bookingFormat';

/**
 * A package's name from the offered packages, else its key in words ("quick_vent" → "Quick
 * Vent"); "" for no key. The booking's own package name is deliberately not consulted.
 */
export function packageLabel(key: string, packages: readonly Package[]): string {
  const listed = packages.find((p) => p.key === key && p.name !== '');
  if (listed) return listed.name;
  if (key === '') return '';
  return key
    .split('_')
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

const FULL_DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

/** Full date and clock ("Mar 5, 2026 3:05 PM") in the device's zone; "" without a time. */
export function sessionWhen(time: Date | null | undefined, locale: string = deviceLocale()): string {
  if (!time || Number.isNaN(time.getTime())) return '';
  let day: string;
  try {
    day = new Intl.DateTimeFormat(locale, FULL_DATE).format(time);
  } catch {
    day = new Intl.DateTimeFormat('en', FULL_DATE).format(time);
  }
  return plainSpaces(`${day} ${formatClock(time, locale)}`);
}
