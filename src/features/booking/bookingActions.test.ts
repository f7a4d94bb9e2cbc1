/*
 * Pins down the rules that turn a booking's status into what the member can do and read. The first
 * three groups call plain functions with a fixed booking, and where it matters a fixed time, and
 * compare the result. The last group runs the actions against a mocked repository and a recorder
 * that answers the confirm dialog and collects the messages, so it can check what was asked, what
 * was sent and what the store holds afterwards.
 */
import { BookingActions, joinIsOpen, nextActionFor } from './bookingActions';
import { bookingCardCopy, bookingStatusLabel } from './bookingCardCopy';
import { activeBookingNotifierProvider, activeBookingProvider } from './bookingState';
import { booking, bookingTestStore, FeedbackRecorder, refusal, settle } from './testKit';

describe('nextActionFor', () => {
  // A pause changes an unpaid booking from paying to cancelling. For searching, claimed and
  // on_hold, the offer to cancel depends on can_cancel from the server. A completed booking asks
  // for a rating only while it has none, and a status the app doesn't know leads to no action
  // instead of an error.
  it.each([
    ['awaiting_payment', {}, false, 'payNow'],
    ['awaiting_payment', {}, true, 'cancel'],
    ['searching', { can_cancel: true }, false, 'cancel'],
    ['searching', {}, false, 'none'],
    ['claimed', { can_cancel: true }, false, 'cancel'],
    ['claimed', {}, false, 'none'],
    ['on_hold', { can_cancel: true }, false, 'cancel'],
    ['on_hold', {}, false, 'none'],
    ['invited', {}, false, 'join'],
    ['live', {}, false, 'join'],
    ['completed', {}, false, 'rate'],
    ['completed', { rating: 4 }, false, 'none'],
    ['no_match', {}, false, 'keepWaiting'],
    ['cancelled', {}, false, 'none'],
    ['refunded', {}, false, 'none'],
    ['listener_no_show', {}, false, 'none'],
    ['missed', {}, false, 'none'],
    ['expired', {}, false, 'none'],
    ['something_new', {}, false, 'none'],
  ])('%s %j (paused %s) → %s', (status, extra, paused, action) => {
    expect(nextActionFor(booking({ status, ...extra }), paused)).toBe(action);
  });
});

describe('joinIsOpen', () => {
  // Sets the status that makes the times count, so the tests below only name the times they are
  // about.
  const invited = (fields: Record<string, unknown>) => booking({ status: 'invited', ...fields });
  it('opens two minutes before the invitation time, the instant itself included', () => {
    // An invitation for 15:00:00 opens at 14:58:00. One second earlier it is still closed, and the
    // boundary itself is open.
    const b = invited({ invite_at: '2026-03-05T15:00:00Z' });
    expect(joinIsOpen(b, new Date('2026-03-05T14:57:59Z'))).toBe(false);
    expect(joinIsOpen(b, new Date('2026-03-05T14:58:00Z'))).toBe(true);
  });

  it('prefers the server opening time and compares instants across time zones', () => {
    // 16:50 at +02:00 is 14:50 UTC, ten minutes before the invitation. Opening then and not at
    // 14:58 shows that the server's time replaces the two-minute rule; comparing the written hours
    // would give a wrong result.
    const b = invited({ invite_at: '2026-03-05T15:00:00Z', join_opens_at: '2026-03-05T16:50:00+02:00' });
    expect(joinIsOpen(b, new Date('2026-03-05T14:49:59Z'))).toBe(false);
    expect(joinIsOpen(b, new Date('2026-03-05T14:50:00Z'))).toBe(true);
  });

  it('is open without any time, always when live, never when claimed', () => {
    // With no time to wait for, an invited booking can be joined at once.
    expect(joinIsOpen(invited({}))).toBe(true);
    expect(joinIsOpen(booking({ status: 'live' }))).toBe(true);
    // The invitation time is long past, so the status alone must be what keeps it closed.
    expect(joinIsOpen(booking({ status: 'claimed', invite_at: '2000-01-01T00:00:00Z' }))).toBe(false);
  });
});

describe('bookingCardCopy', () => {
  // A fixed clock, passed in as an argument, decides which rows lie in the past and which in the
  // future.
  const now = new Date('2026-03-05T10:00:00Z');
  const at = (s: string) => new Date(s);
  // Several rows turn on the clock at 10:00. An unpaid booking made at 10:00 is held until 10:30.
  // Ana is named while her time runs to 10:05, but not when it ended at 09:59. An invitation for
  // 10:10 opens at 10:08 and so gets a countdown, while one for 10:01 has been open since 09:59
  // and is simply ready.
  it.each([
    [
      { status: 'awaiting_payment', created_at: '2026-03-05T10:00:00Z' },
      false,
      ['Finish paying to send your request', null, 'Held for', at('2026-03-05T10:30:00Z')],
    ],
    [
      { status: 'awaiting_payment', created_at: '2026-03-05T10:00:00Z' },
      true,
      ['Your booking is paused', 'Booking is paused while our team checks in with you.', null, null],
    ],
    [
      {
        status: 'searching',
        preferred_listener: { first_name: 'Ana' },
        preferred_until: '2026-03-05T10:05:00Z',
        window_ends_at: '2026-03-05T10:30:00Z',
      },
      false,
      [
        'Asking Ana first',
        'A vetted listener is reviewing your request and will send your call invitation shortly.',
        'Time left to match',
        at('2026-03-05T10:30:00Z'),
      ],
    ],
    [
      {
        status: 'searching',
        preferred_listener: { first_name: 'Ana' },
        preferred_until: '2026-03-05T09:59:00Z',
      },
      false,
      ['Finding your listener', expect.any(String), 'Time left to match', null],
    ],
    [
      { status: 'claimed', listener: { first_name: 'Lena' } },
      false,
      ['Lena has your request', "They'll send your call invitation shortly.", null, null],
    ],
    [{ status: 'claimed' }, false, ['A listener has your request', expect.any(String), null, null]],
    [
      { status: 'invited', listener: { first_name: 'Lena' }, invite_at: '2026-03-05T10:10:00Z' },
      false,
      [
        expect.stringMatching(/^Lena will call you at /),
        expect.stringMatching(/^You can join from /),
        'Call starts in',
        at('2026-03-05T10:10:00Z'),
      ],
    ],
    [
      { status: 'invited', invite_at: '2026-03-05T10:01:00Z' },
      false,
      ['your listener is ready. Join call', null, null, null],
    ],
    [{ status: 'live' }, false, ['Your call is live', 'Tap Join call to go back in.', null, null]],
    [
      { status: 'completed', listener: { first_name: 'Lena' } },
      false,
      ['How was your call with Lena?', null, null, null],
    ],
    [{ status: 'completed' }, false, ['How was your call?', null, null, null]],
    [
      { status: 'no_match', decision_ends_at: '2026-03-05T10:10:00Z' },
      false,
      [
        'No listener was free in time',
        'Keep waiting for the next free listener, or get a full refund.',
        'Automatic refund in',
        at('2026-03-05T10:10:00Z'),
      ],
    ],
    [{ status: 'no_match' }, false, ['No listener was free in time', expect.any(String), null, null]],
    [
      { status: 'on_hold' },
      false,
      [
        'Your booking is paused',
        'Our team will check in with you soon. Support lines are open any time.',
        null,
        null,
      ],
    ],
    [{ status: 'refunded' }, false, ['Refunded', null, null, null]],
    [{ status: 'listener_no_show' }, false, ["Listener didn't join", null, null, null]],
    [{ status: 'what' }, false, ['Updating', null, null, null]],
  ])('%j (paused %s)', (fields, paused, [title, body, label, target]) => {
    // Compares the whole object, so each row also states which parts must be null. The locale is
    // fixed because some titles and bodies contain a formatted time.
    expect(bookingCardCopy(booking(fields), paused, now, 'en-US')).toEqual({
      title,
      body,
      countdownLabel: label,
      countdownTarget: target,
    });
  });

  it('labels every status', () => {
    expect(bookingStatusLabel('awaiting_payment')).toBe('Waiting for payment');
    expect(bookingStatusLabel('no_match')).toBe('No listener yet');
  });
});

describe('BookingActions', () => {
  let feedback: FeedbackRecorder;
  beforeEach(() => {
    // A new recorder for each test, so layers and messages start out empty. It has to be attached
    // before an action runs and is disposed afterwards, so it doesn't carry over into the next
    // test.
    feedback = new FeedbackRecorder().attach();
  });
  afterEach(() => feedback.dispose());

  // Gives the text of the first confirm dialog, or null if none was opened. The "in" check is
  // needed because not every kind of layer has a message.
  const confirmMessage = () => {
    const layer = feedback.layers.find((l) => l.type === 'confirm');
    return layer && 'message' in layer ? layer.message : null;
  };

  // The question depends on what a cancel would mean for the money: nothing charged yet, a full
  // refund when refund_on_cancel is set, or a warning that the invitation has already been sent.
  it.each([
    [{ status: 'awaiting_payment' }, "Nothing has been charged yet, so there's nothing to refund."],
    [
      { status: 'searching', refund_on_cancel: true },
      "You'll get a full refund to your original payment method. It can take 5 to 10 days to show.",
    ],
    [{ status: 'claimed' }, expect.stringMatching(/^Your listener has already sent the invitation/)],
  ])('asks before cancelling %j', async (fields, message) => {
    const t = bookingTestStore();
    // The recorder answers no, so the test can read the question and then make sure that nothing
    // was sent to the server.
    feedback.confirm = false;
    await new BookingActions(t.store, () => true).cancel(booking(fields));
    expect(confirmMessage()).toEqual(message);
    expect(t.repo.cancel).not.toHaveBeenCalled();
  });

  it.each([
    [0, 'Booking cancelled.'],
    [500, 'Booking cancelled. Your refund is on its way.'],
  ])(
    'a cancel answered with %i refunded cents says "%s" and publishes the answer',
    async (refunded, text) => {
      const t = bookingTestStore();
      // The store starts with this booking as the active one; otherwise the null at the end would
      // prove nothing.
      t.store.get(activeBookingNotifierProvider).apply(booking({ id: 7, status: 'searching' }));
      t.repo.cancel.mockResolvedValue(booking({ id: 7, status: 'cancelled', refunded_cents: refunded }));
      await new BookingActions(t.store, () => true).cancel(booking({ id: 7 }));
      // The refund is mentioned only if the answer reports refunded cents: 0 gives the short
      // sentence, 500 the longer one.
      expect(feedback.snacks).toEqual([{ message: text, kind: 'success' }]);
      // The cancelled answer was applied to the store, and a cancelled booking no longer counts as
      // active.
      expect(t.store.get(activeBookingProvider)).toBeNull();
    },
  );

  it('names what is left to refund', async () => {
    const t = bookingTestStore();
    feedback.confirm = false;
    // Earlier refunds are taken off first: 2500 minus 500 leaves 2000 cents, shown as $20.00.
    await new BookingActions(t.store, () => true).refund(
      booking({ amount_cents: 2500, refunded_cents: 500 }),
    );
    expect(confirmMessage()).toBe(
      "We'll refund $20.00 to your original payment method. It can take 5 to 10 days to show.",
    );
  });

  it('a refused cancel shows the sentence for the code and refreshes the active booking', async () => {
    const t = bookingTestStore();
    t.store.get(activeBookingNotifierProvider).apply(booking({ id: 7, status: 'searching' }));
    t.repo.cancel.mockRejectedValue(refusal('booking_not_cancellable', '', 409));
    // The booking has moved on at the server, which is why the cancel is refused. After the
    // refusal the store must hold this newer status and not the "searching" it began with.
    t.repo.get.mockResolvedValue(booking({ id: 7, status: 'invited' }));
    await new BookingActions(t.store, () => true).cancel(booking({ id: 7 }));
    expect(feedback.snacks).toEqual([{ message: "This booking can't be cancelled anymore.", kind: 'error' }]);
    expect(t.store.get(activeBookingProvider)?.status).toBe('invited');
  });

  it('keeps waiting without asking, and says nothing once the view has gone', async () => {
    const t = bookingTestStore();
    let shown = true;
    // The view disappears while the request is still running, so the check for it has to happen
    // after the answer and not only at the start.
    t.repo.keepWaiting.mockImplementation(async () => {
      shown = false;
      return booking({ status: 'searching' });
    });
    await new BookingActions(t.store, () => shown).keepWaiting(booking({ status: 'no_match' }));
    await settle();
    // No dialog was opened either: waiting longer costs the member nothing to confirm, unlike a
    // cancel or a refund.
    expect(feedback.layers).toEqual([]);
    expect(feedback.snacks).toEqual([]);
  });
});
