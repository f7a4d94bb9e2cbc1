/*
 * Opens the rating page through the router with a mocked booking and a mocked rate call, and
 * checks which of its states appears and how the form behaves. The helper fills in a completed,
 * unrated booking, and a test overrides just the fields it is about.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { override } from '../../app/store';
import { callApiProvider } from '../call/CallApi';

import { renderEntry } from '../auth/renderEntry';
import { RateScreen } from './RateScreen';
import { booking, bookingTestStore } from './testKit';

const rate = jest.fn();

/**
 * The extra fields are spread last so they win over the defaults. It returns only when the form,
 * the thanks or the not-finished state is on screen, so the tests can query right away.
 */
async function show(fields: Record<string, unknown>) {
  const kit = bookingTestStore({ overrides: [override(callApiProvider, { rate } as never)] });
  kit.repo.get.mockResolvedValue(booking({ id: 7, status: 'completed', rating: null, ...fields }));
  renderEntry(kit.store, { 'booking/[id]/rate': () => <RateScreen bookingId={7} /> }, '/booking/7/rate');
  await screen.findByTestId(/^rate-(form|thanks|not-finished)$/);
  return kit;
}

describe('RateScreen', () => {
  it.each([
    ['an unfinished call', { status: 'invited' }, "This call isn't finished yet"],
    ['a rated call', { rating: 4 }, 'Thank you'],
    ['an unrated call', {}, 'How was your call with your listener?'],
  ])('opens %s in its state', async (_case, fields, text) => {
    await show(fields);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The listener here has a name but id 0, and that is not enough: both actions need a listener
  // who can be identified.
  it('offers no favourite or book-again without a real listener', async () => {
    await show({ listener: { id: 0, first_name: 'Lena' } });
    expect(screen.queryByTestId('rate-favorite')).toBeNull();
    expect(screen.queryByTestId('rate-book-again')).toBeNull();
  });

  it('shows a listener who already is a favourite switched on and locked', async () => {
    // The spaces around the name check that it is trimmed before it goes into the heading.
    await show({ listener: { id: 201, first_name: ' Lena ', is_favorite: true } });
    expect(screen.getByText('How was your call with Lena?')).toBeTruthy();
    const favorite = screen.getByTestId('rate-favorite');
    expect(favorite.props.value).toBe(true);
    expect(favorite.props.disabled).toBe(true);
  });

  it('fills the stars up to the tapped one and clears the missing-stars message', async () => {
    await show({});
    // No star has been picked yet, so sending only brings up the message.
    fireEvent.press(screen.getByTestId('rate-submit'));
    expect(screen.getByText('Pick from 1 to 5 stars.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rate-star-3'));
    expect(screen.queryByText('Pick from 1 to 5 stars.')).toBeNull();
    const selected = [1, 2, 3, 4, 5].map((n) => screen.getByTestId(`rate-star-${n}`).props.accessibilityState?.selected);
    expect(selected).toEqual([true, true, true, false, false]);
  });

  it('sends one rating for two presses of "Send" in one frame', async () => {
    // Never resolves, so the first rating stays in flight and the guard stays closed. The reset
    // also drops earlier calls, which the count below relies on.
    rate.mockReset().mockReturnValue(new Promise(() => {}));
    await show({});
    fireEvent.press(screen.getByTestId('rate-star-4'));
    const send = screen.getByTestId('rate-submit');
    // Both presses share one act, so no render with the busy state comes between them and the
    // button isn't disabled in time. Only the ref in the page can stop the second.
    await act(async () => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    expect(rate).toHaveBeenCalledTimes(1);
  });
});
