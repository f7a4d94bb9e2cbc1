import type { CalendarDay } from '../../data/models/Content';
import type { AppLocalizations } from '../../l10n/gen/AppLocalizations';

const formats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(locale: string): Intl.DateTimeFormat {
  let format = formats.get(locale);
  if (!format) {
    // UTC on both sides: the day is placed at UTC midnight and read back in UTC, so no device
    // zone can move it to the day before or after.
    format = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' });
    formats.set(locale, format);
  }
  return format;
}

/** Some locales put narrow or ordinary no-break spaces into dates; screen text wants plain ones. */
function plainSpaces(text: string): string {
  return text.replace(/[\u202f\u00a0]/g, ' ');
}

/** "Mar 5, 2026" in the app's locale; empty without a day. */
export function formatStoryDay(l10n: AppLocalizations, day: CalendarDay | null | undefined): string {
  if (!day) return '';
  const at = new Date(Date.UTC(2000, 0, 1));
  at.setUTCFullYear(day.year, day.month - 1, day.day);
  return plainSpaces(dayFormat(l10n.localeName).format(at));
}

/** What a photo is called for assistive technology: "Photo from Mar 5, 2026", or "Photo". */
export function storyPhotoLabel(l10n: AppLocalizations, day: CalendarDay | null | undefined): string {
  return day ? l10n.storiesPhotoLabel(formatStoryDay(l10n, day)) : 'Photo';
}
