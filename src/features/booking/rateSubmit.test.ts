/*
 * Checks which favourite value a rating sends and how submitRating drives its form, the store and
 * the snacks. Each submit case builds a store through `setup` with a mocked `rate`, passes in
 * completed booking 7 and a recording view, then reads back the view's calls, the recorded snacks
 * and the published state. The recorder attached by `setup` keeps receiving snacks until its
 * `dispose` runs.
 */
import { override } from '../../app/store';
import { callApiProvider, RatingResult } from '../call/CallApi';
import { crisisCardOpenNotifierProvider } from '../crisis/handleCrisisSignal';
import { favoriteOverridesProvider } from '../gallery/galleryState';
import { activeBookingProvider, publishBooking } from './bookingState';
import { favoriteToSend, PICK_STARS, submitRating, type RateView } from './rateSubmit';
import { booking, bookingTestStore, FeedbackRecorder, refusal } from './testKit';

/**
 * The default listener applies only when the argument is omitted; an explicit null gives a booking
 * without a listener, which the favourite tests rely on.
 */
const completed = (listener: Record<string, unknown> | null = { id: 201, first_name: 'Lena', is_favorite: false }) =>
  booking({ id: 7, status: 'completed', rating: null, listener });

/**
 * The returned `calls` array is the one the callbacks push to, so a test can check the order of
 * the form's steps and not just that they happened.
 */
function view(): RateView & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Tests of a closed form spread this view and replace `isShown` with one that returns false.
    isShown: () => true,
    setBusy: (busy) => calls.push(`busy:${busy}`),
    setThanked: () => calls.push('thanked'),
    setError: (text) => calls.push(`error:${text}`),
  };
}

/**
 * Only `rate` exists on the replaced call API; the cast lets this partial object through the type
 * check. The recorder is attached before the test submits, so it sees the first snack.
 */
function setup(rate: jest.Mock) {
  const kit = bookingTestStore({ overrides: [override(callApiProvider, { rate } as never)] });
  const feedback = new FeedbackRecorder().attach();
  return { ...kit, feedback };
}

afterEach(() => jest.restoreAllMocks());

describe('favoriteToSend', () => {
  // Columns are the listener's fields, the member's touch and the expected value. With touch null
  // the switch shows the listener's own state: the third row therefore shows true, yet sends false
  // because the listener is already a favourite.
  it.each([
    ['switched on for a new listener', { is_favorite: false }, true, true],
    ['left untouched', { is_favorite: false }, null, false],
    ['already a favourite', { is_favorite: true }, null, false],
    ['already a favourite, switched off', { is_favorite: true }, false, false],
  ])('%s', (_case, listener, touched, expected) => {
    expect(favoriteToSend(completed({ id: 201, first_name: 'Lena', ...listener }), touched)).toBe(expected);
  });

  // Touch is true in both checks, so only the listener decides: id 0 fails the "1 or more" rule
  // and null has no id at all.
  it('never sends a favourite without a real listener', () => {
    expect(favoriteToSend(completed({ id: 0, first_name: '' }), true)).toBe(false);
    expect(favoriteToSend(completed(null), true)).toBe(false);
  });
});

describe('submitRating', () => {
  it('asks for stars before sending anything', async () => {
    const rate = jest.fn();
    const { store } = setup(rate);
    const v = view();
    await submitRating(store, completed(), { stars: 0, comment: '', favorite: null }, v);
    expect(rate).not.toHaveBeenCalled();
    // The exact list also proves that the form never went busy: the star check returns before
    // `setBusy(true)`.
    expect(v.calls).toEqual([`error:${PICK_STARS}`]);
  });

  it('sends, publishes the rated booking and thanks the member', async () => {
    const rated = booking({ id: 7, status: 'completed', rating: 4 });
    const rate = jest.fn(async () => new RatingResult(rated, false));
    const { store, feedback } = setup(rate);
    const v = view();
    await submitRating(store, completed(), { stars: 4, comment: ' kind ', favorite: true }, v);
    // The comment goes out with its spaces, untrimmed. The favourite is true because listener 201
    // was not one yet and the switch was touched on.
    expect(rate).toHaveBeenCalledWith(7, { stars: 4, comment: ' kind ', favorite: true });
    expect(v.calls).toEqual(['busy:true', 'busy:false', 'thanked']);
    expect(feedback.messages).toEqual(['Thank you for sharing.']);
    // A completed booking with a rating no longer shows on home.
    expect(store.get(activeBookingProvider)).toBeNull();
    // Every heart of the listener shows the favourite the rating saved.
    expect(store.get(favoriteOverridesProvider).get(201)).toBe(true);
    feedback.dispose();
  });

  // The first row succeeds with an untouched switch, so there is no favourite to record. The
  // second asks for one, but the rejection skips the step that records it.
  it.each([
    [
      'a rating without the favourite',
      async () => new RatingResult(booking({ id: 7, status: 'completed', rating: 4 }), false),
      null,
    ],
    ['a refused rating', async () => Promise.reject(refusal('server_error', 'No.', 500)), true],
  ])('leaves the hearts as they were after %s', async (_case, answer, favorite) => {
    const { store, feedback } = setup(jest.fn(answer));
    await submitRating(store, completed(), { stars: 4, comment: '', favorite }, view());
    // `has` is used because an override stored as false would also be a change; the map must hold
    // no entry for the listener.
    expect(store.get(favoriteOverridesProvider).has(201)).toBe(false);
    feedback.dispose();
  });

  it('opens the crisis screen instead of the thanks snack when the comment reads as a crisis', async () => {
    const rate = jest.fn(async () => new RatingResult(booking({ id: 7, status: 'completed', rating: 2 }), true));
    const { store, feedback, reload } = setup(rate);
    const v = view();
    await submitRating(store, completed(), { stars: 2, comment: 'help', favorite: null }, v);
    expect(v.calls).toContain('thanked');
    // `reload` is the mock on the start-up notifier, and a call to it is how these tests see that
    // the crisis path ran.
    expect(reload).toHaveBeenCalled();
    expect(feedback.messages).toEqual([]);
    // submitRating awaits the crisis handling, so by this point the open flag is expected to be
    // down again.
    expect(store.get(crisisCardOpenNotifierProvider).current).toBe(false);
    feedback.dispose();
  });

  // The signal can arrive in a successful answer or as an error code. Both branches of
  // submitRating look for it before they ask whether the form is shown.
  it.each([
    ['the crisis flag on the comment', async () => new RatingResult(booking({ id: 7, status: 'completed', rating: 2 }), true)],
    ['a crisis pause', async () => Promise.reject(refusal('crisis_paused', '', 403))],
  ])('%s opens the crisis screen after the form was closed', async (_case, answer) => {
    const { store, feedback, reload } = setup(jest.fn(answer));
    await submitRating(store, completed(), { stars: 2, comment: 'help', favorite: null }, { ...view(), isShown: () => false });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(feedback.messages).toEqual([]);
    feedback.dispose();
  });

  it('a rating answered after the form was closed still takes the home card past "Rate your call"', async () => {
    const rated = booking({ id: 7, status: 'completed', rating: 4 });
    const { store, feedback } = setup(jest.fn(async () => new RatingResult(rated, false)));
    // The unrated booking is put on the home card first; without it the closing null check would
    // pass even if the rating published nothing.
    publishBooking(store, completed());
    expect(store.get(activeBookingProvider)?.id).toBe(7);
    await submitRating(store, completed(), { stars: 4, comment: '', favorite: null }, { ...view(), isShown: () => false });
    expect(store.get(activeBookingProvider)).toBeNull();
    feedback.dispose();
  });

  it.each([
    ['booking_wrong_state', 'reloads the booking', 0],
    ['crisis_paused', 'opens the crisis guard', 0],
    ['server_error', 'says what failed', 1],
  ])('on "%s" it %s', async (code, _what, snacks) => {
    // Every row is refused with the same status 409, so the error code alone selects the branch.
    const rate = jest.fn(() => Promise.reject(refusal(code, 'Refused.', 409)));
    const { store, feedback, repo, reload } = setup(rate);
    // The fake repository rejects calls that were not prepared, so the refresh after
    // "booking_wrong_state" needs this answer.
    repo.get.mockResolvedValue(booking({ id: 7, status: 'completed', rating: 5 }));
    const v = view();
    await submitRating(store, completed(), { stars: 3, comment: '', favorite: null }, v);
    expect(v.calls).toEqual(['busy:true', 'busy:false']);
    expect(feedback.snacks.filter((s) => s.kind === 'error')).toHaveLength(snacks);
    // Together with the line above, this rules out snacks of other kinds: the total equals the
    // number of error snacks.
    expect(feedback.snacks).toHaveLength(snacks);
    expect(repo.get).toHaveBeenCalledTimes(code === 'booking_wrong_state' ? 1 : 0);
    expect(reload).toHaveBeenCalledTimes(code === 'crisis_paused' ? 1 : 0);
    feedback.dispose();
  });
});
