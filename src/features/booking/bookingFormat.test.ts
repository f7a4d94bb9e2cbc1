/*
 * Pins down the texts that bookingFormat makes from amounts, times, topics and names. Most cases
 * are plain input and output pairs with a fixed locale where the result depends on one. Two tests
 * replace the format getter of Intl to force no-break spaces, because whether they appear depends
 * on the ICU data of the machine, and they restore it in a finally block.
 */
import { Booking, Package } from '../../data/models/Booking';
import { l10n } from '../../l10n/l10n';
import {
  bookingListenerName,
  bookingPackageName,
  formatCents,
  formatClock,
  formatDayTime,
  plainSpaces,
  topicLabel,
  urgencyLabel,
} from './bookingFormat';

describe('formatCents', () => {
  // An empty code counts as USD, while "XYZ" and "US" are not in the list of known codes and get
  // two decimals and the code. Yen has no decimals, so 1250 / 100 = 12.5 is rounded to 13.
  it.each([
    [0, '', '$0.00'],
    [1999, 'USD', '$19.99'],
    [1250, 'USD', '$12.50'],
    [1250, 'XYZ', '12.50 XYZ'],
    [1250, 'US', '12.50 US'],
    [1250, 'JPY', '¥13'],
    [2500, 'EUR', '€25.00'],
    [-500, 'USD', '-$5.00'],
  ])('%i cents in "%s" read %s', (cents, currency, text) => {
    expect(formatCents(cents, currency)).toBe(text);
  });

  // In en-US the standard symbol for this currency would be "CA$"; the narrow one drops the
  // letters.
  it('uses the narrow symbol where the locale would write the code', () => {
    expect(formatCents(1000, 'CAD')).toBe('$10.00');
  });

  it('turns the no-break spaces some ICU versions put into amounts into plain spaces', () => {
    // In Intl, format is a getter that returns a function, so the spy replaces the getter and its
    // mock value is itself a function.
    const format = jest
      .spyOn(Intl.NumberFormat.prototype as unknown as { format: unknown }, 'format', 'get')
      .mockReturnValue(() => '12,50\u00A0€');
    try {
      expect(formatCents(1250, 'EUR')).toBe('12,50 €');
    } finally {
      // The spy sits on the shared prototype, so leaving it in place would change the amounts of
      // later tests.
      format.mockRestore();
    }
  });
});

describe('times', () => {
  // Months count from 0, so this is 5 March at 15:05. The parts are local time, which makes the
  // expected clock the same in any time zone.
  const at = new Date(2026, 2, 5, 15, 5);

  it('give an empty text without a time', () => {
    expect(formatClock(null)).toBe('');
    expect(formatDayTime(undefined)).toBe('');
    expect(formatClock(new Date(NaN))).toBe('');
  });

  it('show the local clock in the locale, and month and day joined by one space', () => {
    expect(formatClock(at, 'en-US')).toBe('3:05 PM');
    expect(formatDayTime(at, 'en-US')).toBe('Mar 5 3:05 PM');
    expect(formatClock(at, 'de-DE')).toBe('15:05');
  });

  it('never carry the narrow or plain no-break space, whatever ICU gives', () => {
    // The texts are used up in call order: the first by formatClock, the other two by
    // formatDayTime, which formats the day and the clock separately.
    const texts = ['3:05\u202FPM', 'Mar\u00A05', '3:05\u202FPM'];
    const format = jest
      .spyOn(Intl.DateTimeFormat.prototype as unknown as { format: unknown }, 'format', 'get')
      .mockReturnValue(() => texts.shift() ?? '');
    try {
      expect(formatClock(at)).toBe('3:05 PM');
      expect(formatDayTime(at)).toBe('Mar 5 3:05 PM');
    } finally {
      format.mockRestore();
    }
  });

  it('plainSpaces replaces both kinds', () => {
    expect(plainSpaces('a\u202Fb\u00A0c d')).toBe('a b c d');
  });
});

describe('labels', () => {
  it.each([
    [null, 'Something else'],
    ['other', 'Something else'],
    ['nonsense', 'Something else'],
    ['loneliness', 'Feeling Lonely or Isolated'],
    ['work_stress', 'Work, Life Stress & Burnout'],
  ])('topic %s is "%s"', (key, title) => {
    expect(topicLabel(l10n, key)).toBe(title);
  });

  it.each([
    ['urgent', 'Urgent call'],
    ['two_hours', 'Within 2 hours'],
    ['today', 'Today, anytime'],
    ['unknown', '-'],
  ] as const)('urgency %s is "%s"', (urgency, text) => {
    expect(urgencyLabel(l10n, urgency)).toBe(text);
  });

  // A preferred listener has not taken the booking, so their name must not appear as the assigned
  // one. An empty first name is treated like no listener.
  it('names the assigned listener only, never the preferred one', () => {
    const preferredOnly = Booking.fromJson({ id: 1, preferred_listener: { id: 3, first_name: 'Ana' } });
    expect(bookingListenerName(l10n, preferredOnly)).toBe('your listener');
    expect(bookingListenerName(l10n, Booking.fromJson({ id: 1, listener: { first_name: '' } }))).toBe(
      'your listener',
    );
    expect(bookingListenerName(l10n, Booking.fromJson({ id: 1, listener: { first_name: 'Lena' } }))).toBe(
      'Lena',
    );
  });

  it('names the package by the booking, then the list (skipping empty names), then the key', () => {
    const unnamed = Booking.fromJson({ id: 1, package_key: 'quick_vent' });
    const pkg = (key: string, name: string) => Package.fromJson({ key, name });
    expect(bookingPackageName(unnamed, [])).toBe('Quick Vent');
    // The first entry matches the key but has no name, so the search must go on to the second.
    expect(bookingPackageName(unnamed, [pkg('quick_vent', ''), pkg('quick_vent', 'Quick chat')])).toBe(
      'Quick chat',
    );
    expect(
      bookingPackageName(Booking.fromJson({ id: 1, package_key: 'quick_vent', package_name: 'Own' }), [
        pkg('quick_vent', 'Quick chat'),
      ]),
    ).toBe('Own');
    // Splitting "_a__b_" gives empty pieces at both ends and in the middle; they are dropped, so
    // no stray spaces remain. Without any key the result is an empty text.
    expect(bookingPackageName(Booking.fromJson({ id: 1, package_key: '_a__b_' }), [])).toBe('A B');
    expect(bookingPackageName(Booking.fromJson({ id: 1 }), [])).toBe('');
  });
});
