/*
 * Checks the past sessions list, its paging, the detail sheet and the receipt against mocked
 * bookings. `show` prepares the store and returns a separate `render`, and each test queues its
 * list and receipt answers between the two. That order matters because rendering triggers the
 * first fetch. Cases lean on incomplete records to reach the fallback texts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { atom } from 'jotai';

import { bootstrapNotifierProvider, type BootstrapNotifier } from '../../app/bootstrap';
import { AsyncValue, override } from '../../app/store';
import { Bootstrap } from '../../data/models/Bootstrap';
import { Receipt } from '../../data/models/Content';
import { PastSessionsScreen } from './PastSessionsScreen';
import { renderPage } from '../../testing/renderPage';
import { apiError, page, profileStore } from './testKit';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => ({ canGoBack: () => false, goBack: () => {} }),
}));

/**
 * Knows a single package. `calm_30` therefore resolves to the name "30 minutes", while another key
 * has to be labelled without help from this record.
 */
const record = Bootstrap.fromJson({
  user: { id: 7, role: 'member' },
  packages: [{ key: 'calm_30', name: '30 minutes', minutes: 30, price_cents: 2400 }],
});

/**
 * The bootstrap notifier is replaced by a bare object holding a loaded state, so package names are
 * available without a bootstrap request.
 */
async function show() {
  const t = await profileStore({
    overrides: [
      override(bootstrapNotifierProvider, {
        state: atom(AsyncValue.data(record)),
      } as unknown as BootstrapNotifier),
    ],
  });
  return {
    ...t,
    render: async () => {
      renderPage(t.store, <PastSessionsScreen />);
      await act(async () => {});
    },
  };
}

/**
 * A complete session that tests spread and adjust. Its currency is blank on purpose of the amount
 * check: 2400 cents with no currency is expected to read $24.00.
 */
const finished = {
  id: 31,
  ref: 'VM-31',
  status: 'completed',
  package_key: 'calm_30',
  minutes: 30,
  amount_cents: 2400,
  currency: '',
  rating: 4,
  listener: { id: 201, first_name: 'Lena' },
  started_at: '2026-03-05T15:05:00Z',
};

describe('PastSessionsScreen', () => {
  it('shows each session with its date, package, listener and stars, and the fallbacks', async () => {
    const t = await show();
    // One full record and two sparse ones. Session 30 has no package, listener, rating or start
    // time, so its date comes from `created_at`. Session 29 has a package key the record does not
    // know and zero minutes, so its title is "Quick Vent" made from the key, without a length.
    t.bookings.list.mockResolvedValueOnce(
      page(
        [
          finished,
          { id: 30, status: 'cancelled', package_key: '', created_at: '2026-03-01T10:00:00Z' },
          { id: 29, status: 'expired', package_key: 'quick_vent', minutes: 0 },
        ],
        null,
      ),
    );
    await t.render();
    const row = (id: number) => within(screen.getByTestId(`past-session-${id}`));
    expect(row(31).getByText('30 minutes, 30 min')).toBeTruthy();
    expect(row(31).getByText('with Lena')).toBeTruthy();
    expect(row(31).getByLabelText('Rated 4 out of 5')).toBeTruthy();
    expect(row(30).getByText('Session details')).toBeTruthy();
    expect(row(30).getByText(/Mar 1, 2026/)).toBeTruthy();
    expect(row(30).getByText('No listener was matched')).toBeTruthy();
    expect(row(30).getByText('Not rated')).toBeTruthy();
    expect(row(29).getByText('Quick Vent')).toBeTruthy();
    expect(screen.queryByTestId('past-sessions-more')).toBeNull();
  });

  it('shows the empty state for a list without finished sessions', async () => {
    const t = await show();
    // The page is not empty, but its one booking is still searching. The empty state appears
    // because unfinished bookings are not listed.
    t.bookings.list.mockResolvedValueOnce(page([{ id: 3, status: 'searching' }], null));
    await t.render();
    expect(screen.getByText('No past sessions yet')).toBeTruthy();
  });

  it('keeps the list and "Show more" after a failed further page, with the sentence in a snack', async () => {
    const t = await show();
    // First page with cursor `c2`, then a refused second page, then the same page succeeding.
    t.bookings.list
      .mockResolvedValueOnce(page([finished], 'c2'))
      .mockRejectedValueOnce(apiError('rate_limited', {}, {}, 429))
      .mockResolvedValueOnce(page([{ ...finished, id: 12, ref: 'VM-12' }], null));
    await t.render();
    await act(async () => fireEvent.press(screen.getByTestId('past-sessions-more')));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    expect(screen.getByTestId('past-session-31')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('past-sessions-more')));
    expect(screen.getByTestId('past-session-12')).toBeTruthy();
    expect(screen.queryByTestId('past-sessions-more')).toBeNull();
    // The first load passes null. The cursor survives the failure, so the second press asks for
    // `c2` again instead of skipping ahead or starting over.
    expect(t.bookings.list.mock.calls).toEqual([[null], ['c2'], ['c2']]);
  });

  it('opens the details and asks for the receipt anew on every press, with its fallbacks', async () => {
    const t = await show();
    // A blank reference must drop the "Reference" line from the details instead of showing an
    // empty value.
    t.bookings.list.mockResolvedValueOnce(page([{ ...finished, ref: '' }], null));
    // The receipt fails once and then arrives, with neither a refund nor a payment method, so
    // those two lines must be absent.
    t.bookings.receipt
      .mockRejectedValueOnce(apiError('not_found', {}, {}, 404))
      .mockResolvedValueOnce(
        Receipt.fromJson({
          ref: '',
          paid_at: '2026-03-05T15:00:00Z',
          amount_cents: 2400,
          package: 'Calm talk',
        }),
      );
    await t.render();
    await act(async () => fireEvent.press(screen.getByTestId('past-session-31')));
    const details = within(screen.getByTestId('session-details'));
    expect(details.getByText('$24.00')).toBeTruthy();
    expect(details.queryByText('Reference')).toBeNull();
    expect(details.getByText('Lena')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('session-receipt-open')));
    expect(screen.getByTestId('session-receipt-error')).toBeTruthy();
    // Going back removes the failed receipt from the tree. The next press mounts it anew, which is
    // what starts the second request.
    await act(async () => fireEvent.press(screen.getByTestId('session-receipt-back')));
    await act(async () => fireEvent.press(screen.getByTestId('session-receipt-open')));
    const receipt = within(screen.getByTestId('session-receipt'));
    expect(receipt.getByText('Calm talk')).toBeTruthy();
    expect(receipt.getByText('$24.00')).toBeTruthy();
    expect(receipt.queryByText('Refunded')).toBeNull();
    expect(receipt.queryByText('Paid with')).toBeNull();
    // Two presses, two requests, both for booking 31: the earlier failure was not reused.
    expect(t.bookings.receipt.mock.calls).toEqual([[31], [31]]);
  });

  it('shows the refund, the method and the booking reference when the receipt has none', async () => {
    const t = await show();
    t.bookings.list.mockResolvedValueOnce(page([{ ...finished, status: 'refunded' }], null));
    // Reference and package are missing here, so the table has to borrow "VM-31" and "30 minutes"
    // from the booking.
    t.bookings.receipt.mockResolvedValueOnce(
      Receipt.fromJson({
        ref: '',
        amount_cents: 2400,
        refunded_cents: 2400,
        currency: 'EUR',
        method_label: 'Visa 4242',
      }),
    );
    await t.render();
    await act(async () => fireEvent.press(screen.getByTestId('past-session-31')));
    await act(async () => fireEvent.press(screen.getByTestId('session-receipt-open')));
    const receipt = within(screen.getByTestId('session-receipt'));
    expect(receipt.getByText('VM-31')).toBeTruthy();
    expect(receipt.getByText('30 minutes')).toBeTruthy();
    // Amount and refund are both 2400 cents in euros, so the same text is expected twice, once on
    // each line.
    expect(receipt.getAllByText('€24.00')).toHaveLength(2);
    expect(receipt.getByText('Visa 4242')).toBeTruthy();
  });
});
