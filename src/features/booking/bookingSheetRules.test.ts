/*
 * Pins down the booking sheet's decisions without rendering it. The first two groups call pure
 * functions with hand-made service records, options and packages; the last runs createFromSheet
 * against a test store whose repository answers or refuses on cue. There the third argument tells
 * whether the sheet is still shown, and the cases follow both what the sheet is told (close, error
 * or gone) and what reaches the store: a published booking, reloaded options or a reload.
 */
import { BookingOptions, Package } from '../../data/models/Booking';
import { ServiceInfo } from '../../data/models/Bootstrap';
import { BookingCreated } from '../../data/models/results';
import { User } from '../../data/models/User';
import { NetworkException } from '../../data/api/exceptions';
import {
  availabilityOf,
  createFromSheet,
  CRISIS_RESULT,
  effectiveUrgency,
  initialTopic,
  offeredUrgencies,
  reasonText,
  selectedPackage,
  type SheetChoices,
} from './bookingSheetRules';
import { activeBookingProvider, bookingOptionsProvider } from './bookingState';
import { bookingTestStore, refusal, settle } from './testKit';

/**
 * The closed record keeps three listeners online so that the hours alone rule it out, and nobody
 * is open with a count of 0 so that only the missing listeners do.
 */
const open = new ServiceInfo(true, '9am to 9pm', 3);
const closed = new ServiceInfo(false, '9am to 9pm', 3);
const nobody = new ServiceInfo(true, '', 0);
/**
 * Goes through the wire format, so the rows also cover omitted fields: a missing "available" reads
 * as false and a missing "reason" as null.
 */
const options = (urgencies: unknown[]) => BookingOptions.fromJson({ urgencies });

// The first six rows pass no options and exercise the fallback rule; the last two give the
// server's option, which wins even when it contradicts the service hours, as urgent does while
// closed.
describe('availability', () => {
  it.each([
    ['urgent', open, null, { available: true, reason: null }],
    ['urgent', nobody, null, { available: false, reason: 'no_listeners_online' }],
    ['urgent', closed, null, { available: false, reason: 'outside_service_hours' }],
    ['two_hours', closed, null, { available: false, reason: 'outside_service_hours' }],
    ['two_hours', nobody, null, { available: true, reason: null }],
    ['today', closed, null, { available: true, reason: null }],
    ['urgent', closed, options([{ urgency: 'urgent', available: true }]), { available: true, reason: null }],
    [
      'today',
      open,
      options([{ urgency: 'today', reason: 'today_window_too_short' }]),
      { available: false, reason: 'today_window_too_short' },
    ],
  ] as const)('%s with %j and options %j', (urgency, service, opts, expected) => {
    expect(availabilityOf(urgency, opts, service)).toEqual(expected);
  });

  it('picks the member choice while available, else the first available, never one when none is', () => {
    const by = (service: ServiceInfo) => (u: Parameters<typeof availabilityOf>[0]) =>
      availabilityOf(u, null, service);
    // No one online rules out urgent, so the search in display order stops at two_hours; closed
    // hours rule that out as well and leave today.
    expect(effectiveUrgency(false, null, by(nobody))).toBe('two_hours');
    expect(effectiveUrgency(false, null, by(closed))).toBe('today');
    expect(effectiveUrgency(false, 'today', by(open))).toBe('today');
    expect(effectiveUrgency(false, 'urgent', by(nobody))).toBe('two_hours');
    // An invitation returns urgent before availability is looked at, so even closed hours do not
    // change it.
    expect(effectiveUrgency(true, 'today', by(closed))).toBe('urgent');
    const none = options(['urgent', 'two_hours', 'today'].map((urgency) => ({ urgency, available: false })));
    expect(effectiveUrgency(false, null, (u) => availabilityOf(u, none, open))).toBeNull();
  });

  it('leaves today out only when the server says too little of it is left', () => {
    const short = options([{ urgency: 'today', reason: 'today_window_too_short' }]);
    expect(offeredUrgencies((u) => availabilityOf(u, short, open))).toEqual(['urgent', 'two_hours']);
    // Without options, closed hours make urgent and two_hours unavailable, yet both stay listed:
    // offeredUrgencies drops nothing but today, and only for the one reason.
    expect(offeredUrgencies((u) => availabilityOf(u, null, closed))).toEqual([
      'urgent',
      'two_hours',
      'today',
    ]);
  });

  // An unknown code gets the general off-duty sentence and ignores the hours, here "x"; a null
  // reason gives no text.
  it.each([
    ['no_listeners_online', '', 'Nobody is online right now. Within 2 hours or Today still work.'],
    ['outside_service_hours', '9am to 9pm', 'Listeners are on duty 9am to 9pm.'],
    ['outside_service_hours', '', 'Listeners are not on duty right now.'],
    ['today_window_too_short', '', "There isn't enough time left today. Please choose another option."],
    ['something_else', 'x', 'Listeners are not on duty right now.'],
    [null, 'x', null],
  ])('reason %s (hours "%s") reads %s', (code, hours, text) => {
    expect(reasonText(code, hours)).toBe(text);
  });
});

describe('defaults', () => {
  const pkg = (key: string, popular = false) => Package.fromJson({ key, name: key, is_popular: popular });
  it('selects the chosen package, else the first popular, else the first', () => {
    const list = [pkg('a'), pkg('b', true), pkg('c')];
    expect(selectedPackage(list, 'c')?.key).toBe('c');
    // "zzz" matches no key, so the popular "b" wins although "a" comes first; with nothing popular
    // the first entry is taken.
    expect(selectedPackage(list, 'zzz')?.key).toBe('b');
    expect(selectedPackage([pkg('a'), pkg('c')], null)?.key).toBe('a');
    expect(selectedPackage([], 'a')).toBeNull();
  });

  it('preselects a known onboarding topic only', () => {
    const user = (topic: string | null) =>
      User.fromJson({ id: 1, onboarding: { topic_key: topic, answers: {} } });
    expect(initialTopic(user('loneliness'))).toBe('loneliness');
    expect(initialTopic(user('gardening'))).toBeNull();
    expect(initialTopic(null)).toBeNull();
  });
});

describe('creating the booking', () => {
  const choices = (fields: Partial<SheetChoices> = {}): SheetChoices => ({
    packageKey: 'calm_30',
    urgency: 'two_hours',
    topicKey: null,
    note: '',
    listenerId: 12,
    inviteMessageId: null,
    ...fields,
  });
  const created = (fields: Record<string, unknown> = {}, crisis = false) =>
    BookingCreated.fromJson(
      { booking: { id: 50, status: 'awaiting_payment', ...fields }, payment: {} },
      { crisis },
    );

  it('sends the choices, the trimmed note and "other" for no topic', async () => {
    const t = bookingTestStore();
    t.repo.create.mockResolvedValue(created());
    const outcome = await createFromSheet(t.store, choices({ note: '  hello there  ' }), () => true);
    expect(t.repo.create).toHaveBeenCalledWith({
      packageKey: 'calm_30',
      urgency: 'two_hours',
      topicKey: 'other',
      note: 'hello there',
      preferredListenerId: 12,
      fromInviteMessageId: null,
      paymentProvider: null,
    });
    expect('close' in outcome && outcome.close.created?.booking.id).toBe(50);
  });

  // Three spaces trim to an empty note, which is sent as null. Listener 12 is still in the
  // choices, but a non-null inviteMessageId makes createFromSheet drop it.
  it('answers an invitation without a preferred listener, and leaves a blank note out', async () => {
    const t = bookingTestStore();
    t.repo.create.mockResolvedValue(created());
    await createFromSheet(
      t.store,
      choices({ note: '   ', inviteMessageId: 33, urgency: 'urgent' }),
      () => true,
    );
    expect(t.repo.create.mock.calls[0][0]).toMatchObject({
      note: null,
      preferredListenerId: null,
      fromInviteMessageId: 33,
    });
  });

  it('closes at once on a crisis phrase in the note and still publishes the booking when it arrives', async () => {
    const t = bookingTestStore();
    let answer!: (value: BookingCreated) => void;
    // The request stays open until answer is called, so the next await can finish just because the
    // phrase match returns before the request is awaited.
    t.repo.create.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const outcome = await createFromSheet(t.store, choices({ note: 'I want to kill myself' }), () => false);
    expect(outcome).toEqual({ close: CRISIS_RESULT });
    answer(created({ status: 'on_hold' }));
    await settle();
    expect(t.store.get(activeBookingProvider)?.id).toBe(50);
  });

  it('closes with the crisis signal on the server flag or a paused member', async () => {
    const t = bookingTestStore();
    // The two signals take different paths, created.crisis in the try block and the crisis_paused
    // code in the catch, and must end in the same result.
    t.repo.create
      .mockResolvedValueOnce(created({}, true))
      .mockRejectedValueOnce(refusal('crisis_paused', '', 403));
    expect(await createFromSheet(t.store, choices(), () => true)).toEqual({ close: CRISIS_RESULT });
    expect(await createFromSheet(t.store, choices(), () => true)).toEqual({ close: CRISIS_RESULT });
  });

  // Only the two availability codes here reload the options. A validation message is shown as sent
  // when it reads as a sentence; "note_too_long" does not, so the general text replaces it.
  it.each([
    [refusal('outside_service_hours'), 'Our listeners are off right now. Please pick another time.', true],
    [refusal('no_listeners_online'), 'No listeners are free right now. Please pick a later time.', true],
    [refusal('active_booking_exists', 'x', 409), 'You already have a booking in progress.', false],
    [refusal('validation_failed', 'Please choose a shorter note.'), 'Please choose a shorter note.', false],
    [refusal('validation_failed', 'note_too_long'), 'Please check the details and try again.', false],
    [new NetworkException(false), 'No connection. Check your internet and try again.', false],
  ])('a failure %s shows "%s" (options reloaded: %s)', async (error, text, reloaded) => {
    const t = bookingTestStore();
    t.repo.options.mockResolvedValue(options([]));
    // Watching the options keeps them loaded, so that invalidating them leads to a new request;
    // the first load is cleared from the count below.
    const unsubscribe = t.store.sub(bookingOptionsProvider, () => {});
    await settle();
    t.repo.options.mockClear();
    t.repo.create.mockRejectedValue(error);
    expect(await createFromSheet(t.store, choices(), () => true)).toEqual({ error: text });
    expect(t.repo.options).toHaveBeenCalledTimes(reloaded ? 1 : 0);
    unsubscribe();
  });

  it('a crisis sign on the answer opens the crisis screen after the sheet was swiped away', async () => {
    const t = bookingTestStore();
    t.repo.create
      .mockResolvedValueOnce(created({}, true))
      .mockRejectedValueOnce(refusal('crisis_paused', '', 403));
    // With the sheet gone the caller gets no crisis result, so crisisFromAnswer has to carry the
    // signal; each attempt adds one reload, 1 and then 2.
    expect(await createFromSheet(t.store, choices(), () => false)).toEqual({ gone: true });
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(await createFromSheet(t.store, choices(), () => false)).toEqual({ gone: true });
    expect(t.reload).toHaveBeenCalledTimes(2);
  });

  it('stops quietly when the sheet has gone', async () => {
    const t = bookingTestStore();
    t.repo.create.mockRejectedValue(refusal('server_error', '', 500));
    expect(await createFromSheet(t.store, choices(), () => false)).toEqual({ gone: true });
    expect(t.store.get(activeBookingProvider)).toBeNull();
  });

  it('publishes a booking created after the sheet was swiped away, so the home card can offer "Pay now"', async () => {
    const t = bookingTestStore();
    t.repo.create.mockResolvedValue(created());
    // The outcome alone would lose booking 50; createFromSheet publishes it before returning gone.
    expect(await createFromSheet(t.store, choices(), () => false)).toEqual({ gone: true });
    expect(t.store.get(activeBookingProvider)).toMatchObject({ id: 50, status: 'awaiting_payment' });
  });
});
