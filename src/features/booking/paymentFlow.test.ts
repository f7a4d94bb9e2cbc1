/*
 * Drives the booking payment flow against a test store, a mocked bookings repo and fake
 * card-sheet, store-billing and test-screen services, then checks what was called, what the member
 * saw and which booking is active. The driver in the server's payment answer picks the path:
 * "stripe" opens the card sheet, "play" the store purchase, and other values the test screen. Each
 * path then lets the server's booking status decide between the confirmation sheet and a message.
 * Two rules cut across the paths: a booking has one payment running at a time, and a view that has
 * gone gets no feedback, though a completed payment is still settled and published.
 */
import { AsyncValue, createAppStore, override } from '../../app/store';
import type { Booking } from '../../data/models/Booking';
import type { BookingsRepo } from '../../data/repos/BookingsRepo';
import { bookingsRepoProvider } from '../../data/repos/providers';
import { NetworkException } from '../../data/api/exceptions';
import { BookingCreated } from '../../data/models/results';
import type {
  PaymentSheetService,
  PlayBillingService,
  PlayPurchaseResult,
} from '../../services/payments/PaymentSheetService';
import {
  paymentProviderProvider,
  paymentSheetProvider,
  playBillingProvider,
} from '../../services/payments/paymentProviders';
import { bookingConfirmedBody } from './BookingConfirmedSheet';
import { activeBookingNotifierProvider, activeBookingProvider } from './bookingState';
import {
  confirmWithServer,
  paymentCheckDelayProvider,
  payExistingBooking,
  payForBooking,
} from './paymentFlow';
import { booking, bookingTestStore, bootstrapRecord, FeedbackRecorder, refusal } from './testKit';

/**
 * The name has to start with "mock": jest moves the jest.mock call below above the imports and
 * lets its factory refer to outer variables only when they carry that prefix.
 */
const mockPushAndWait = jest.fn(async (): Promise<Booking | undefined> => undefined);
// The inner arrow reads mockPushAndWait when the screen is pushed, not when the factory runs.
// Passing the mock directly would touch the const before it is initialised, because this call is
// hoisted above it.
jest.mock('../../app/pushAndWait', () => ({ pushAndWait: () => mockPushAndWait() }));

// The member's words, pinned as they read.
const PAY_IN_APP_TITLE = 'Pay in the app';
const PAY_IN_APP_MESSAGE =
  'Payments are available in the Velmarosia app on Android and iPhone. Your booking is held for 30 minutes.';
const PAYMENT_FAILED = "The payment didn't go through. Please try again or use another method.";
const PAYMENT_NOT_FINISHED = 'Payment not finished. Your booking is held for 30 minutes.';
const PAYMENT_BANK_WAIT = "We're waiting for your bank to confirm. This usually takes a few seconds.";
const CONFIRMED = 'Your session is confirmed!';

/**
 * A bootstrap record needs these payment settings before the card sheet can open; the test that
 * swaps in a plain bootstrapRecord() gets the "Pay in the app" problem instead.
 */
const CARD_CONFIG = { payments: { publishable_key: 'pk_live', merchant_country: 'GB', merchant_name: 'V' } };

/**
 * Goes through BookingCreated.fromJson, so tests feed the flow the server's snake_case shape. The
 * booking is id 7 and awaiting payment unless fields overrides it.
 */
function created(payment: Record<string, unknown>, fields: Record<string, unknown> = {}) {
  return BookingCreated.fromJson({
    booking: { id: 7, status: 'awaiting_payment', currency: 'GBP', ...fields },
    payment,
  });
}
/**
 * The overrides are spread last, so card({ client_secret: null }) removes the secret while the
 * driver stays "stripe". The play helper below works the same way.
 */
const card = (fields: Record<string, unknown> = {}) =>
  created({ driver: 'stripe', client_secret: 'pi_secret', ...fields });
const play = (fields: Record<string, unknown> = {}) =>
  created({ driver: 'play', product_id: 'call_30', obfuscated_account_id: 'm101', ...fields });

/**
 * Builds a store whose defaults describe a smooth payment: the sheet answers "paid", nothing is
 * owned yet, and buying returns "new-token". A test overrides just the step it wants to go
 * differently, and gets the mocks back next to the test store's own fields.
 */
function setup(
  options: { sheet?: PaymentSheetService['present']; billing?: Partial<PlayBillingService> } = {},
) {
  const present = jest.fn(options.sheet ?? (async () => 'paid' as const));
  // Because options.billing is spread last, an override replaces a whole default mock. Tests that
  // later read calls on a replaced method have to pass a jest.fn themselves.
  const billing = {
    buy: jest.fn(async (): Promise<PlayPurchaseResult> => ({ outcome: 'purchased', token: 'new-token' })),
    consume: jest.fn(async () => {}),
    ownedToken: jest.fn(async (): Promise<string | null> => null),
    ...options.billing,
  };
  const t = bookingTestStore({
    record: bootstrapRecord(CARD_CONFIG),
    overrides: [
      override(paymentSheetProvider, { present }),
      override(playBillingProvider, billing as PlayBillingService),
    ],
  });
  return { ...t, present, billing };
}

let feedback: FeedbackRecorder;
beforeEach(() => {
  feedback = new FeedbackRecorder().attach();
  // mockReset also drops implementations left by an earlier test, such as one that resolves to a
  // paid booking. Resolving to undefined stands for a test screen closed without an answer.
  mockPushAndWait.mockReset().mockResolvedValue(undefined);
});
afterEach(() => feedback.dispose());

/**
 * Counts layers of type "sheet", which is how the confirmation appears; the "Pay in the app"
 * notice is a "problem" layer and does not count here.
 */
const confirmations = () => feedback.layers.filter((l) => l.type === 'sheet').length;
/**
 * flatMap filters and narrows in one pass: problem layers and sheets without a label give an empty
 * array and vanish from the result.
 */
const confirmedLabels = () =>
  feedback.layers.flatMap((l) => (l.type === 'sheet' && l.label !== undefined ? [l.label] : []));

describe('the test path', () => {
  // "STRIPE" is in the list because the driver is matched by exact case: in capitals it does not
  // reach the card sheet, as the untouched present mock shows.
  it.each(['fake', 'anything', 'STRIPE'])(
    'is taken for the driver "%s"; closing without paying says not finished',
    async (driver) => {
      const t = setup();
      const result = await payForBooking(t.store, created({ driver }), () => true);
      expect(result.id).toBe(7);
      expect(t.present).not.toHaveBeenCalled();
      expect(t.expectSystemPrompt).not.toHaveBeenCalled();
      expect(feedback.messages).toEqual([PAYMENT_NOT_FINISHED]);
      expect(t.store.get(activeBookingProvider)?.status).toBe('awaiting_payment');
    },
  );
});

// A closed test screen gives no answer, so the flow reads the booking again. Whether that read
// fails or returns awaiting_payment, no payment is known to be under way, so the bank message
// would mislead and the booking stays awaiting_payment.
describe('the test screen left without paying', () => {
  it.each([
    ['cannot be read again', () => Promise.reject(new NetworkException(false))],
    ['still awaits payment', () => Promise.resolve(booking({ status: 'awaiting_payment' }))],
  ])('says not finished, not "wait for the bank", when the booking %s', async (_case, readAgain) => {
    const t = setup();
    t.repo.get.mockImplementation(readAgain);
    const result = await payForBooking(t.store, created({ driver: 'fake' }), () => true);
    expect(feedback.messages).toEqual([PAYMENT_NOT_FINISHED]);
    expect(result.status).toBe('awaiting_payment');
    expect(confirmations()).toBe(0);
  });
});

describe('the card path', () => {
  // Each call lacks one half of what the sheet needs. The first has the publishable key but no
  // client secret; the second has the secret, but the record was replaced by one built without
  // CARD_CONFIG. Two problem titles prove that each is enough to stop the flow.
  it('asks to pay in the app without a client secret or a publishable key', async () => {
    const t = setup();
    await payForBooking(t.store, card({ client_secret: null }), () => true);
    t.store.set(t.bootstrap, AsyncValue.data(bootstrapRecord()));
    await payForBooking(t.store, card(), () => true);
    expect(feedback.titles('problem')).toEqual([PAY_IN_APP_TITLE, PAY_IN_APP_TITLE]);
    expect(feedback.layers[0]).toMatchObject({ message: PAY_IN_APP_MESSAGE });
    expect(t.present).not.toHaveBeenCalled();
  });

  it('presents the sheet after marking the system prompt, with the payment and merchant data', async () => {
    const t = setup({ sheet: async () => 'cancelled' });
    await payForBooking(t.store, card({ customer_id: 'cus', ephemeral_key: 'ek' }), () => true);
    expect(t.expectSystemPrompt).toHaveBeenCalledTimes(1);
    expect(t.present).toHaveBeenCalledWith({
      clientSecret: 'pi_secret',
      publishableKey: 'pk_live',
      merchantName: 'V',
      merchantCountry: 'GB',
      customerId: 'cus',
      ephemeralKey: 'ek',
      currency: 'GBP',
      dark: false,
    });
    // invocationCallOrder is one counter shared by all jest mocks, so a smaller number means an
    // earlier call. The system prompt must be announced before the sheet opens, not merely at some
    // point in the flow.
    expect(t.expectSystemPrompt.mock.invocationCallOrder[0]).toBeLessThan(
      t.present.mock.invocationCallOrder[0],
    );
    expect(feedback.messages).toEqual([PAYMENT_NOT_FINISHED]);
    // A cancelled sheet means nothing was paid, so the server is not asked to check.
    expect(t.repo.paymentCheck).not.toHaveBeenCalled();
  });

  it.each([
    ['failed', [PAYMENT_FAILED], []],
    ['unavailable', [], [PAY_IN_APP_TITLE]],
  ] as const)('words a %s sheet', async (outcome, snacks, problems) => {
    const t = setup({ sheet: async () => outcome });
    await payForBooking(t.store, card(), () => true);
    expect(feedback.messages).toEqual(snacks);
    expect(feedback.titles('problem')).toEqual(problems);
  });

  // A "paid" sheet is not enough to confirm a booking: the server's status decides. Two
  // awaiting_payment answers use up the checks, and the flow ends with the bank message and no
  // confirmation. The length of the pause is measured with fake timers in the last describe.
  it('checks twice, 2 seconds apart, and then tells the member the bank is confirming', async () => {
    const t = setup();
    t.repo.paymentCheck.mockResolvedValue(booking({ status: 'awaiting_payment' }));
    const result = await payForBooking(t.store, card(), () => true);
    expect(t.repo.paymentCheck).toHaveBeenCalledTimes(2);
    expect(result.status).toBe('awaiting_payment');
    expect(feedback.messages).toEqual([PAYMENT_BANK_WAIT]);
    expect(confirmations()).toBe(0);
  });

  // A claim can reach the store while the check is still travelling. The check's "searching" is
  // then older than the "claimed" already shown, and publishing it would move the booking
  // backwards.
  it("keeps a listener's claim shown while the payment check was out over the check's older answer", async () => {
    const t = setup();
    let answer: (b: Booking) => void = () => {};
    t.repo.paymentCheck.mockImplementation(() => new Promise<Booking>((resolve) => (answer = resolve)));
    const paying = payForBooking(t.store, card(), () => true);
    // Yields one macrotask so the flow can pass the sheet and reach paymentCheck. Before that,
    // answer is still the empty placeholder; calling it would do nothing and the flow would wait
    // on a promise that never resolves.
    await new Promise((r) => setTimeout(r, 0));
    t.store.get(activeBookingNotifierProvider).apply(booking({ status: 'claimed' }));
    answer(booking({ status: 'searching' }));
    await paying;
    expect(t.store.get(activeBookingProvider)?.status).toBe('claimed');
  });

  // A rejected check uses one of the two attempts instead of ending the flow. The empty message
  // list shows that the network failure stays hidden from the member when the second attempt finds
  // the booking paid.
  it('tries again after a failed check and confirms the paid booking', async () => {
    const t = setup();
    t.repo.paymentCheck
      .mockRejectedValueOnce(new NetworkException(false))
      .mockResolvedValueOnce(booking({ status: 'searching' }));
    const result = await payForBooking(t.store, card(), () => true);
    expect(result.status).toBe('searching');
    expect(t.store.get(activeBookingProvider)?.status).toBe('searching');
    expect(confirmations()).toBe(1);
    expect(feedback.messages).toEqual([]);
  });

  // The money may have moved by the time the view is gone, so the server check and the store
  // update must still run. Just the visible part is dropped: no sheet and no snack.
  it('still confirms and publishes a paid booking when the view went away during the sheet', async () => {
    let shown = true;
    const t = setup({
      sheet: async () => {
        shown = false;
        return 'paid';
      },
    });
    t.repo.paymentCheck.mockResolvedValue(booking({ status: 'searching' }));
    const result = await payForBooking(t.store, card(), () => shown);
    expect(t.repo.paymentCheck).toHaveBeenCalledTimes(1);
    expect(result.status).toBe('searching');
    expect(t.store.get(activeBookingProvider)?.status).toBe('searching');
    expect(feedback.layers).toEqual([]);
    expect(feedback.snacks).toEqual([]);
  });
});

describe('the store path', () => {
  // An empty account id counts as missing, just like null. The guard comes before any billing
  // call, so not even the lookup of an owned purchase happens.
  it.each([{ product_id: null }, { obfuscated_account_id: null }, { obfuscated_account_id: '' }])(
    'asks to pay in the app instead of buying with %j',
    async (missing) => {
      const t = setup();
      await payForBooking(t.store, play(missing), () => true);
      expect(feedback.titles('problem')).toEqual([PAY_IN_APP_TITLE]);
      expect(t.billing.ownedToken).not.toHaveBeenCalled();
      expect(t.billing.buy).not.toHaveBeenCalled();
      expect(t.expectSystemPrompt).not.toHaveBeenCalled();
    },
  );

  // An owned token is submitted first, but awaiting_payment means the server has not accepted it.
  // Consuming it would use up a purchase that has not paid for anything, so it is left alone and
  // the flow goes on to buy; that purchase is cancelled here, hence "not finished".
  it('neither consumes nor confirms an owned purchase the server still holds as awaiting payment', async () => {
    const t = setup({
      billing: {
        ownedToken: jest.fn(async () => 'owned'),
        buy: jest.fn(async () => ({ outcome: 'cancelled' as const, token: null })),
      },
    });
    t.repo.submitPlayPurchase.mockResolvedValue(booking({ status: 'awaiting_payment' }));
    const result = await payForBooking(t.store, play(), () => true);
    expect(t.repo.submitPlayPurchase).toHaveBeenCalledWith(7, 'call_30', 'owned');
    expect(t.billing.consume).not.toHaveBeenCalled();
    expect(t.billing.buy).toHaveBeenCalledWith('m101', 'call_30');
    expect(confirmations()).toBe(0);
    expect(feedback.messages).toEqual([PAYMENT_NOT_FINISHED]);
    expect(result.status).toBe('awaiting_payment');
  });

  // An unconsumed purchase from before can pay for this booking. Once the server answers with a
  // paid status, the token is consumed and the buy step is skipped, so the member is not charged
  // twice.
  it('submits an owned purchase first and, accepted, consumes it without buying again', async () => {
    const t = setup({ billing: { ownedToken: jest.fn(async () => 'old-token') } });
    t.repo.submitPlayPurchase.mockResolvedValue(booking({ status: 'searching' }));
    await payForBooking(t.store, play(), () => true);
    expect(t.repo.submitPlayPurchase).toHaveBeenCalledWith(7, 'call_30', 'old-token');
    expect(t.billing.consume).toHaveBeenCalledWith('old-token');
    expect(t.billing.buy).not.toHaveBeenCalled();
    expect(confirmations()).toBe(1);
  });

  // validation_failed is the refusal that releases an owned token: it is consumed although it paid
  // for nothing, and a new purchase follows. The exact call list pins the order, "stale" before
  // "new-token", with no other consumption.
  it('lets go of an owned purchase the server refuses as invalid, then buys', async () => {
    const t = setup({ billing: { ownedToken: jest.fn(async () => 'stale') } });
    t.repo.submitPlayPurchase
      .mockRejectedValueOnce(refusal('validation_failed'))
      .mockResolvedValueOnce(booking({ status: 'searching' }));
    await payForBooking(t.store, play(), () => true);
    expect((t.billing.consume as jest.Mock).mock.calls).toEqual([['stale'], ['new-token']]);
    expect(t.billing.buy).toHaveBeenCalledWith('m101', 'call_30');
    expect(t.expectSystemPrompt).toHaveBeenCalled();
  });

  // Any refusal code other than validation_failed is represented here by booking_wrong_state. It
  // says nothing against the token itself, so "owned" must stay unconsumed; the list holds just
  // the token bought and accepted afterwards.
  it('keeps an owned purchase another refusal names, and still buys', async () => {
    const t = setup({ billing: { ownedToken: jest.fn(async () => 'owned') } });
    t.repo.submitPlayPurchase
      .mockRejectedValueOnce(refusal('booking_wrong_state', '', 409))
      .mockResolvedValueOnce(booking({ status: 'searching' }));
    await payForBooking(t.store, play(), () => true);
    expect((t.billing.consume as jest.Mock).mock.calls).toEqual([['new-token']]);
  });

  // Unlike an owned token in the same state, a fresh pending purchase ends the flow with the bank
  // message, because the member has just acted and the store has yet to settle the payment.
  it('does not consume a pending purchase the server still holds, and says the bank is confirming', async () => {
    const t = setup({
      billing: { buy: jest.fn(async () => ({ outcome: 'pending' as const, token: 'pend' })) },
    });
    t.repo.submitPlayPurchase.mockResolvedValue(booking({ status: 'awaiting_payment' }));
    await payForBooking(t.store, play(), () => true);
    expect(t.billing.consume).not.toHaveBeenCalled();
    expect(feedback.messages).toEqual([PAYMENT_BANK_WAIT]);
  });

  // The view goes while the store dialog is open, yet the token must still reach the server and be
  // consumed, or a paid purchase would be left unused. The store is updated too, and no layer
  // appears.
  it('submits, consumes and publishes a purchase made after the view went away', async () => {
    let shown = true;
    const t = setup({
      billing: {
        buy: jest.fn(async () => {
          shown = false;
          return { outcome: 'purchased' as const, token: 'tok' };
        }),
      },
    });
    t.repo.submitPlayPurchase.mockResolvedValue(booking({ status: 'searching' }));
    await payForBooking(t.store, play(), () => shown);
    expect(t.repo.submitPlayPurchase).toHaveBeenCalledWith(7, 'call_30', 'tok');
    expect(t.billing.consume).toHaveBeenCalledWith('tok');
    expect(t.store.get(activeBookingProvider)?.status).toBe('searching');
    expect(feedback.layers).toEqual([]);
  });

  // The last two rows are a purchase reported as made but with no usable token, null or empty.
  // There is nothing to submit, so it is worded as a fault on our side rather than as a failed
  // payment.
  it.each([
    [{ outcome: 'cancelled', token: null }, [PAYMENT_NOT_FINISHED]],
    [{ outcome: 'failed', token: null }, [PAYMENT_FAILED]],
    [{ outcome: 'purchased', token: null }, ['Something went wrong on our side. Please try again.']],
    [{ outcome: 'purchased', token: '' }, ['Something went wrong on our side. Please try again.']],
  ] as const)('words a purchase %j', async (result, snacks) => {
    const t = setup({ billing: { buy: jest.fn(async () => result) } });
    await payForBooking(t.store, play(), () => true);
    expect(feedback.messages).toEqual(snacks);
    expect(t.repo.submitPlayPurchase).not.toHaveBeenCalled();
  });
});

describe('a store that cannot sell when the purchase opens', () => {
  // Here the product and account ids are present and the store reports "unavailable" only from
  // buy, so this covers a later exit than the missing-id guard with the same notice.
  it('asks to pay in the app, and sends no purchase', async () => {
    const t = setup({
      billing: { buy: jest.fn(async () => ({ outcome: 'unavailable' as const, token: null })) },
    });
    await payForBooking(t.store, play(), () => true);
    expect(feedback.titles('problem')).toEqual([PAY_IN_APP_TITLE]);
    expect(feedback.layers[0]).toMatchObject({ message: PAY_IN_APP_MESSAGE });
    expect(feedback.messages).toEqual([]);
    expect(t.repo.submitPlayPurchase).not.toHaveBeenCalled();
  });
});

// Collects the endings that would normally show a message and runs each with the view gone. A row
// receives leave, which flips the flag, and shown, which the flow polls, so it chooses the moment
// of departure itself.
describe('a payment whose view has gone', () => {
  type Leave = () => void;
  type Shown = () => boolean;
  type Run = (t: ReturnType<typeof setup>, leave: Leave, shown: Shown) => Promise<unknown>;
  const sheetThen =
    (outcome: 'cancelled' | 'failed' | 'unavailable'): Run =>
    (t, leave, shown) => {
      // The comma expression calls leave first and then yields the outcome, so the flow finds the
      // view already gone when it comes to word the result.
      t.present.mockImplementation(async () => (leave(), outcome));
      return payForBooking(t.store, card(), shown);
    };
  const purchaseThen =
    (outcome: 'cancelled' | 'failed' | 'unavailable'): Run =>
    (t, leave, shown) => {
      jest.mocked(t.billing.buy).mockImplementation(async () => (leave(), { outcome, token: null }));
      return payForBooking(t.store, play(), shown);
    };
  const rows: [string, Run][] = [
    [
      'a card payment without its keys',
      (t, leave, shown) => (leave(), payForBooking(t.store, card({ client_secret: null }), shown)),
    ],
    ['a cancelled card sheet', sheetThen('cancelled')],
    ['a failed card sheet', sheetThen('failed')],
    ['a card sheet that cannot open', sheetThen('unavailable')],
    [
      'a store payment without its product',
      (t, leave, shown) => (leave(), payForBooking(t.store, play({ product_id: null }), shown)),
    ],
    ['a cancelled purchase', purchaseThen('cancelled')],
    ['a failed purchase', purchaseThen('failed')],
    ['a store that cannot sell', purchaseThen('unavailable')],
    [
      'a purchase the server refuses',
      (t, leave, shown) => {
        jest
          .mocked(t.billing.buy)
          .mockImplementation(async () => (leave(), { outcome: 'purchased' as const, token: 'tok' }));
        t.repo.submitPlayPurchase.mockRejectedValue(refusal('server_error', '', 500));
        return payForBooking(t.store, play(), shown);
      },
    ],
    [
      'the test payment screen left unpaid',
      (t, leave, shown) => {
        mockPushAndWait.mockImplementation(async () => (leave(), undefined));
        return payForBooking(t.store, created({ driver: 'fake' }), shown);
      },
    ],
    [
      'a refused "Pay now"',
      (t, leave, shown) => {
        t.repo.pay.mockImplementation(
          async () => (leave(), Promise.reject(refusal('booking_wrong_state', '', 409))),
        );
        return payExistingBooking(t.store, booking({ id: 7, status: 'awaiting_payment' }), shown);
      },
    ],
  ];

  it.each(rows)('shows nothing after %s', async (_name, run) => {
    let shown = true;
    // Run receives a fresh setup and replaces its mocks before starting the flow, which works
    // because the store holds the same mock objects.
    const t = setup();
    await run(
      t,
      () => (shown = false),
      () => shown,
    );
    expect(feedback.layers).toEqual([]);
    expect(feedback.snacks).toEqual([]);
  });
});

describe('one payment per booking', () => {
  // While the first sheet is open, a second payForBooking hands back booking 7 without presenting
  // anything, and "Pay now" stops before asking the server. The hold must end with the first flow,
  // or the booking could not be paid again; the last call checks that by reaching present a second
  // time.
  it('ignores a second flow and a "Pay now" while the first one runs', async () => {
    let finish!: (outcome: 'cancelled') => void;
    const t = setup({ sheet: () => new Promise((resolve) => (finish = resolve)) });
    const first = payForBooking(t.store, card(), () => true);
    // Lets the first flow reach the sheet, which is what assigns finish. Without this pause the
    // later finish call could find it unset.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await payForBooking(t.store, card(), () => true)).id).toBe(7);
    await payExistingBooking(t.store, booking({ id: 7, status: 'awaiting_payment' }), () => true);
    expect(t.present).toHaveBeenCalledTimes(1);
    expect(t.repo.pay).not.toHaveBeenCalled();
    finish('cancelled');
    await first;
    // The original sheet would return another promise that nobody resolves, and the last
    // payForBooking would hang.
    t.present.mockResolvedValue('cancelled');
    await payForBooking(t.store, card(), () => true);
    expect(t.present).toHaveBeenCalledTimes(2);
  });
});

describe('"Pay now"', () => {
  // The request names "play" because the record has play_billing on, but the driver in the answer
  // decides the path: it says "stripe", so the card sheet opens with the new secret. The answer
  // carries no booking, so the one passed in, id 7, becomes active.
  it('reopens the payment with the store provider and keeps the booking when the answer has none', async () => {
    const t = setup({ sheet: async () => 'cancelled' });
    t.store.set(
      t.bootstrap,
      AsyncValue.data(bootstrapRecord({ payments: { ...CARD_CONFIG.payments, play_billing: true } })),
    );
    t.repo.pay.mockResolvedValue(
      BookingCreated.fromJson({ payment: { driver: 'stripe', client_secret: 'new' } }),
    );
    await payExistingBooking(t.store, booking({ id: 7, status: 'awaiting_payment' }), () => true);
    expect(t.repo.pay).toHaveBeenCalledWith(7, 'play');
    expect(t.present.mock.calls[0][0]).toMatchObject({ clientSecret: 'new' });
    expect(t.store.get(activeBookingProvider)?.id).toBe(7);
  });

  // Payment data arrives after the view has gone. Nothing has been paid yet, so the flow stops
  // before the system prompt and any payment surface, in contrast to a view that goes while a
  // sheet is already open.
  it.each([
    ['card sheet', () => card()],
    ['store purchase', () => play()],
    ['test payment screen', () => created({ driver: 'fake' })],
  ])('opens no %s once its view has gone before the reopening answered', async (_path, reopened) => {
    const t = setup();
    let shown = true;
    t.repo.pay.mockImplementation(async () => {
      shown = false;
      return reopened();
    });
    await payExistingBooking(t.store, booking({ id: 7, status: 'awaiting_payment' }), () => shown);
    expect(t.present).not.toHaveBeenCalled();
    expect(t.billing.ownedToken).not.toHaveBeenCalled();
    expect(t.billing.buy).not.toHaveBeenCalled();
    expect(mockPushAndWait).not.toHaveBeenCalled();
    expect(t.expectSystemPrompt).not.toHaveBeenCalled();
    expect(feedback.layers).toEqual([]);
    expect(feedback.snacks).toEqual([]);
  });

  it('reports a refusal and refreshes the active booking', async () => {
    const t = setup();
    t.repo.pay.mockRejectedValue(refusal('booking_wrong_state', '', 409));
    t.repo.get.mockResolvedValue(booking({ id: 7, status: 'searching' }));
    // The active booking starts as awaiting_payment, so the "searching" expected at the end can
    // come only from the re-read through repo.get that follows the refusal.
    t.store.get(activeBookingNotifierProvider).apply(booking({ id: 7, status: 'awaiting_payment' }));
    await payExistingBooking(t.store, booking({ id: 7, status: 'awaiting_payment' }), () => true);
    expect(feedback.snacks).toEqual([
      { message: 'This booking has just changed. Please refresh.', kind: 'error' },
    ]);
    expect(t.store.get(activeBookingProvider)?.status).toBe('searching');
  });

  // Loading and error values can carry the previous data, and the provider reads through to it, so
  // a reload does not switch the payment method. With no previous value, as in the bare loading(),
  // or with a record lacking play_billing, the answer is null.
  it('names "play" from the last loaded record, also while it reloads and after a failed reload', () => {
    const t = setup();
    expect(t.store.get(paymentProviderProvider)).toBeNull();
    const withPlay = AsyncValue.data(bootstrapRecord({ payments: { play_billing: true } }));
    t.store.set(t.bootstrap, withPlay);
    expect(t.store.get(paymentProviderProvider)).toBe('play');
    t.store.set(t.bootstrap, AsyncValue.loading(withPlay));
    expect(t.store.get(paymentProviderProvider)).toBe('play');
    t.store.set(t.bootstrap, AsyncValue.error(new NetworkException(false), withPlay));
    expect(t.store.get(paymentProviderProvider)).toBe('play');
    t.store.set(t.bootstrap, AsyncValue.loading());
    expect(t.store.get(paymentProviderProvider)).toBeNull();
    t.store.set(t.bootstrap, AsyncValue.data(bootstrapRecord()));
    expect(t.store.get(paymentProviderProvider)).toBeNull();
  });

  // Two presses in a row must each reach repo.pay. If an ending failed to release the booking, the
  // second press would be ignored and the count would stay at 1. In the refused row the sheet is
  // not reached, so present is expected 0 times.
  it.each([
    ['a cancelled card sheet', 'cancelled' as const, null],
    ['a failed card sheet', 'failed' as const, null],
    ['a refused reopening', null, refusal('server_error', '', 500)],
  ])('can be pressed again after %s', async (_case, outcome, refused) => {
    const t = setup({ sheet: async () => outcome ?? 'cancelled' });
    t.repo.get.mockResolvedValue(booking({ id: 7, status: 'awaiting_payment' }));
    const reopened = card();
    if (refused) t.repo.pay.mockRejectedValue(refused);
    else t.repo.pay.mockResolvedValue(reopened);
    const unpaid = booking({ id: 7, status: 'awaiting_payment' });
    await payExistingBooking(t.store, unpaid, () => true);
    await payExistingBooking(t.store, unpaid, () => true);
    expect(t.repo.pay).toHaveBeenCalledTimes(2);
    expect(t.present).toHaveBeenCalledTimes(refused ? 0 : 2);
  });
});

describe('the confirmation', () => {
  // An empty first name is treated like no listener: the claimed booking falls back to the same
  // general text as a searching one, instead of a sentence starting with a blank.
  it.each([
    [
      { status: 'on_hold' },
      'Your payment is safe. Our team will check in with you before the call goes ahead.',
    ],
    [
      { status: 'claimed', listener: { first_name: 'Lena' } },
      'Lena has your request and will send your call invitation shortly.',
    ],
    [
      { status: 'claimed', listener: { first_name: '' } },
      expect.stringMatching(/^One of our vetted listener team members/),
    ],
    [{ status: 'searching' }, expect.stringMatching(/^One of our vetted listener team members/)],
  ])('for %j reads %s', (fields, text) => {
    expect(bookingConfirmedBody(booking(fields))).toEqual(text);
  });
});

describe('what the member is told after paying', () => {
  const notConfirmed = (label: string) => `Your booking was not confirmed. Its status: ${label}.`;
  // A null sentence means the confirmation sheet is expected; otherwise the text is the message
  // shown instead. The made-up status shows that an unknown value is not taken as paid and gets
  // the label "Updating".
  const cases = [
    ['searching', null],
    ['claimed', null],
    ['on_hold', null],
    ['cancelled', notConfirmed('Cancelled')],
    ['expired', notConfirmed('Expired')],
    ['refunded', notConfirmed('Refunded')],
    ['some_new_status', notConfirmed('Updating')],
  ] as const;

  // Each path feeds the given status in through its own source: the payment check, the submitted
  // purchase or the test screen's result. Crossing 4 paths with 7 statuses gives 28 tests, which
  // hold the paths to the same wording.
  type Path = (status: string) => Promise<ReturnType<typeof setup>>;
  const paths: [string, Path][] = [
    [
      'card',
      async (status) => {
        const t = setup();
        t.repo.paymentCheck.mockResolvedValue(booking({ status }));
        await payForBooking(t.store, card(), () => true);
        return t;
      },
    ],
    [
      'owned store purchase',
      async (status) => {
        const t = setup({ billing: { ownedToken: jest.fn(async () => 'owned') } });
        t.repo.submitPlayPurchase.mockResolvedValue(booking({ status }));
        await payForBooking(t.store, play(), () => true);
        return t;
      },
    ],
    [
      'new store purchase',
      async (status) => {
        const t = setup();
        t.repo.submitPlayPurchase.mockResolvedValue(booking({ status }));
        await payForBooking(t.store, play(), () => true);
        return t;
      },
    ],
    [
      'test screen',
      async (status) => {
        const t = setup();
        mockPushAndWait.mockResolvedValue(booking({ status }));
        await payForBooking(t.store, created({ driver: 'fake' }), () => true);
        return t;
      },
    ],
  ];

  describe.each(paths)('on the %s path', (_path, pay) => {
    it.each(cases)('a booking the server holds as %s', async (status, sentence) => {
      const t = await pay(status);
      if (sentence === null) {
        expect(confirmedLabels()).toEqual([CONFIRMED]);
        expect(feedback.messages).toEqual([]);
      } else {
        expect(confirmations()).toBe(0);
        expect(feedback.messages).toEqual([sentence]);
      }
      // Whatever it says, the server's booking is what every view shows.
      const active = t.store.get(activeBookingProvider);
      // The four statuses that are not confirmed, including the unknown one, leave no active
      // booking at all, while the three confirmed ones are published unchanged.
      if (sentence === null) expect(active?.status).toBe(status);
      else expect(active).toBeNull();
    });
  });

  // Closing the screen without an answer does not prove the booking is unpaid. The re-read finds
  // it "searching", so the member gets the confirmation rather than "not finished".
  it('reads the booking again when the test screen left without an answer, and confirms it when paid', async () => {
    const t = setup();
    t.repo.get.mockResolvedValue(booking({ status: 'searching' }));
    const result = await payForBooking(t.store, created({ driver: 'fake' }), () => true);
    expect(t.repo.get).toHaveBeenCalledWith(7);
    expect(result.status).toBe('searching');
    expect(confirmedLabels()).toEqual([CONFIRMED]);
    expect(feedback.messages).toEqual([]);
  });
});

describe('the payment checks', () => {
  // Fake timers are limited to this describe; the tests above wait on a real setTimeout, which
  // would never fire if they stayed on.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('are 2 seconds apart', async () => {
    const paymentCheck = jest.fn(async () => booking({ status: 'awaiting_payment' }));
    // Built with createAppStore directly and just the repo overridden, so the delay read below is
    // the provider's own value and not one set by a test store.
    const store = createAppStore({
      overrides: [override(bookingsRepoProvider, { paymentCheck } as unknown as BookingsRepo)],
    });
    expect(store.get(paymentCheckDelayProvider).ms).toBe(2000);
    // Left unawaited, because the second check waits on the fake clock and awaiting here would
    // block before it is advanced. The first check runs without delay: at 1999 ms there is still
    // one call, and 1 ms later there are two.
    const done = confirmWithServer(store, booking({ status: 'awaiting_payment' }));
    await jest.advanceTimersByTimeAsync(1999);
    expect(paymentCheck).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(paymentCheck).toHaveBeenCalledTimes(2);
    // After the second unsettled answer the function resolves with the awaiting booking; it
    // neither rejects nor starts a third wait.
    await expect(done).resolves.toMatchObject({ status: 'awaiting_payment' });
  });
});
