/*
 * Tests the home screen as rendered, together with the greeting and discount rules it depends on.
 * Child cards and the polling wrapper are replaced by stubs, so a failure here points at the
 * screen or the price card itself. The rendering tests take a fresh booking test store each, and
 * the greeting test drives the screen through that store and a fake clock.
 */
import { act, screen } from '@testing-library/react-native';

import { l10n } from '../../l10n/l10n';
import { isDiscounted, PriceCard } from './PriceCard';
import { greetingFor, HomeScreen } from './HomeScreen';
import { Package } from '../../data/models/Booking';
import { User } from '../../data/models/User';
import { renderPage } from '../../testing/renderPage';
import { activeBookingNotifierProvider } from '../booking/bookingState';
import { booking, bookingTestStore } from '../booking/testKit';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', regionCode: 'US' }] }));
jest.mock('./WarmupCard', () => ({ WarmupCard: () => null }));
jest.mock('../crisis/UrgentHelpLink', () => ({ UrgentHelpLink: () => null }));
jest.mock('./ActiveBookingCard', () => ({ ActiveBookingCard: () => null }));
// Passes its children through, because a stub returning null like the others would hide the whole
// screen.
jest.mock('../../app/PollWhileVisible', () => ({
  PollWhileVisible: ({ children }: { children: unknown }) => children,
}));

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
  it.each([
    [{ price_cents: 2400, list_price_cents: 2900, discount_cents: 500 }, true],
    [{ price_cents: 2400, list_price_cents: 2900, discount_cents: 0, discount_percent: 17 }, false],
    [{ price_cents: 2900, list_price_cents: 2900, discount_cents: 500 }, false],
  ])('%j shows a first-call price: %s', (fields, shown) => {
    expect(isDiscounted(Package.fromJson({ key: 'k', ...fields }))).toBe(shown);
  });
});

describe('the home screen', () => {
  // Puts the real clock back even when a test fails, so the fake time cannot leak into the next
  // one.
  afterEach(() => jest.useRealTimers());

  it('greets by the hour of each build, not of the first one', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0) });
    const t = bookingTestStore();
    renderPage(t.store, <HomeScreen />);
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Good morning, Ana');
    // Moving the clock renders nothing by itself. The booking applied next changes an atom the
    // screen watches, and that second build reads 13:00.
    jest.setSystemTime(new Date(2026, 2, 5, 13, 0));
    act(() => t.store.get(activeBookingNotifierProvider).apply(booking({ status: 'searching' })));
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Good afternoon, Ana');
  });
});

describe('a price card', () => {
  // Later fields win in the spread, so a test can override the price or the key as well as add
  // discounts.
  const pkg = (fields: Record<string, unknown>) =>
    Package.fromJson({ key: 'calm_30', name: '30 minutes', minutes: 30, price_cents: 2400, ...fields });

  it('reads the struck list price as "Was …" and stays named by its own text', () => {
    const t = bookingTestStore();
    renderPage(
      t.store,
      <PriceCard
        pkg={pkg({ list_price_cents: 2900, discount_cents: 500, discount_percent: 17 })}
        onTap={() => {}}
      />,
    );
    expect(screen.getByTestId('price-card-was').props.accessibilityLabel).toBe('Was $29.00');
    expect(screen.getByTestId('price-card-was')).toHaveTextContent('$29.00');
    // The button must carry no label of its own, since a label would replace the card's inner
    // text, price included, for screen readers.
    expect(screen.getByTestId('price-card-calm_30').props.accessibilityLabel).toBeUndefined();
  });

  it('shows no struck price without a discount', () => {
    const t = bookingTestStore();
    // The price of 2400 is not below the list price of 2400, which is enough to rule out a
    // discount.
    renderPage(t.store, <PriceCard pkg={pkg({ list_price_cents: 2400 })} onTap={() => {}} />);
    expect(screen.queryByTestId('price-card-was')).toBeNull();
  });
});
