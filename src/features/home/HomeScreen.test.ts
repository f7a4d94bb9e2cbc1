/*
 * Checks two plain rules of the home screen without rendering: which greeting belongs to which
 * time, and when a package counts as discounted. The times sit on both sides of every switch, so a
 * comparison that is off by one hour fails a named row.
 */
import { l10n } from '../../l10n/l10n';
import { isDiscounted } from './PriceCard';
import { greetingFor } from './HomeScreen';
import { Package } from '../../data/models/Booking';
import { User } from '../../data/models/User';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', regionCode: 'US' }] }));

describe('greetingFor', () => {
  it.each([
    [4, 59, 'Good evening, Ana'],
    [5, 0, 'Good morning, Ana'],
    [11, 59, 'Good morning, Ana'],
    [12, 0, 'Good afternoon, Ana'],
    [16, 59, 'Good afternoon, Ana'],
    [17, 0, 'Good evening, Ana'],
    [0, 0, 'Good evening, Ana'],
  ])('at %i:%i says "%s"', (hour, minute, text) => {
    expect(greetingFor(l10n, 'Ana', new Date(2026, 2, 5, hour, minute))).toBe(text);
  });

  it('ends after the comma without a name, and greets a blank display name by the shown name', () => {
    expect(greetingFor(l10n, '', new Date(2026, 2, 5, 9))).toBe('Good morning, ');
    const user = User.fromJson({ id: 1, display_name: '   ', guest_name: 'Calm Otter' });
    expect(user.greetingName).toBe('Calm Otter');
  });
});

describe('price card discounts', () => {
  // The second row has a lower price and 17 percent but no cents off, so it is not discounted; the
  // third has 500 cents off but a price equal to the list price.
  it.each([
    [{ price_cents: 2400, list_price_cents: 2900, discount_cents: 500 }, true],
    [{ price_cents: 2400, list_price_cents: 2900, discount_cents: 0, discount_percent: 17 }, false],
    [{ price_cents: 2900, list_price_cents: 2900, discount_cents: 500 }, false],
  ])('%j shows a first-call price: %s', (fields, shown) => {
    expect(isDiscounted(Package.fromJson({ key: 'k', ...fields }))).toBe(shown);
  });
});
