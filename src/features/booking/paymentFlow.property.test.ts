import * as fc from 'fast-check';

import { override } from '../../app/store';
import { NetworkException } from '../../data/api/exceptions';
import { Booking } from '../../data/models/Booking';
import { BookingCreated } from '../../data/models/results';
import type { PaymentSheetOutcome, PlayBillingService } from '../../services/payments/PaymentSheetService';
import { paymentSheetProvider, playBillingProvider } from '../../services/payments/paymentProviders';
import { attachFeedbackSurface } from '../../widgets/feedback';
import { bookingSheetOpenerProvider } from './bookingSheetOpener';
import { activeBookingProvider } from './bookingState';
import { payExistingBooking } from './paymentFlow';
import { bookingTestStore, bootstrapRecord, refusal } from './testKit';

const mockPayTestScreen = jest.fn(async (): Promise<Booking | undefined> => undefined);
jest.mock('../../app/pushAndWait', () => ({ pushAndWait: () => mockPayTestScreen() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', regionCode: 'US' }] }));

type Outcome = Extract<PaymentSheetOutcome, 'paid' | 'cancelled' | 'failed'>;

const CONFIRMED = 'Your session is confirmed!';
const PAID_STATUSES = new Set(['searching', 'claimed', 'invited', 'live', 'no_match', 'on_hold']);

interface Scenario {
  /** The card sheet, the store's purchase or the test payment screen. */
  driver: 'stripe' | 'play' | 'fake';
  /** What the member does in each card sheet or purchase that opens, in order; later ones are closed. */
  sheets: Outcome[];
  /** Which payment checks fail on the network, in order. */
  checkFails: boolean[];
  viewGoes: boolean;
  holdRunsOut: boolean;
  payNowPresses: number;
}

const scenario = fc.record<Scenario>({
  driver: fc.constantFrom<Scenario['driver']>('stripe', 'play', 'fake'),
  sheets: fc.array(fc.constantFrom<Outcome>('paid', 'cancelled', 'failed'), { maxLength: 3 }),
  checkFails: fc.array(fc.boolean(), { maxLength: 4 }),
  viewGoes: fc.boolean(),
  holdRunsOut: fc.boolean(),
  payNowPresses: fc.integer({ min: 0, max: 2 }),
});

/**
 * One member, one booking, a server that decides its status, a bank that confirms late, a hold
 * that may run out, realtime copies delivered late, "Pay now" presses and a view that may go: all
 * in an order the scheduler picks.
 */
async function run(s: fc.Scheduler, plan: Scenario) {
  const server = { status: 'awaiting_payment', charged: false };
  const json = () => ({ id: 7, status: server.status, currency: 'USD', amount_cents: 2400 });
  const seen = {
    openSheets: 0,
    mostOpenSheets: 0,
    sheetsShown: 0,
    paidUnheard: 0,
    lastAnswer: null as string | null,
    confirmations: [] as (string | null)[],
    charges: 0,
    unfinishedAfterCharge: false,
  };
  let shown = true;

  const change = (status: string) => {
    server.status = status;
    const copy = json();
    // The realtime copy arrives some time later, maybe after newer news.
    void s.schedule(Promise.resolve(), `event ${status}`).then(() => t.emitUpdate({ booking: copy }));
  };

  const payment =
    plan.driver === 'stripe'
      ? { driver: 'stripe', client_secret: 'pi_1' }
      : plan.driver === 'play'
        ? { driver: 'play', product_id: 'call_30', obfuscated_account_id: 'm101' }
        : { driver: 'fake' };

  const present = async (): Promise<Outcome> => {
    const outcome = plan.sheets[seen.sheetsShown++] ?? 'cancelled';
    seen.openSheets++;
    seen.mostOpenSheets = Math.max(seen.mostOpenSheets, seen.openSheets);
    await s.schedule(Promise.resolve(), `payment sheet ${outcome}`);
    seen.openSheets--;
    if (outcome === 'paid' && plan.driver !== 'fake') {
      seen.charges++;
      seen.paidUnheard++;
      if (plan.driver === 'stripe') {
        server.charged = true;
        // The bank confirms to the server on its own time; a hold that ran out is not revived.
        void s.schedule(Promise.resolve(), 'bank confirms').then(() => {
          if (server.status === 'awaiting_payment') change('searching');
        });
      }
    }
    return outcome;
  };

  // The store: a purchase stays owned until the app consumes it, and an owned one cannot be bought again.
  const owned = new Set<string>();
  const consumedEarly: string[] = [];
  const accepted = new Set<string>();
  const billing: PlayBillingService = {
    ownedToken: async () => {
      await s.schedule(Promise.resolve(), 'owned purchases');
      return [...owned][0] ?? null;
    },
    buy: async () => {
      if (owned.size > 0) return { outcome: 'failed', token: null };
      const outcome = await present();
      if (outcome !== 'paid') return { outcome, token: null };
      const token = `tok${seen.charges}`;
      owned.add(token);
      return { outcome: 'purchased', token };
    },
    consume: async (token) => {
      if (!accepted.has(token)) consumedEarly.push(token);
      owned.delete(token);
    },
  };

  const t = bookingTestStore({
    record: bootstrapRecord({
      payments: { publishable_key: 'pk_test', play_billing: plan.driver === 'play' },
    }),
    overrides: [override(paymentSheetProvider, { present }), override(playBillingProvider, billing)],
  });
  t.repo.submitPlayPurchase.mockImplementation(async (_id: number, _product: string, token: string) => {
    seen.paidUnheard = 0;
    await s.schedule(Promise.resolve(), 'purchase submitted');
    // The server takes the store's word for a purchase on a booking still waiting for it.
    if (server.status === 'awaiting_payment') change('searching');
    if (server.status !== 'awaiting_payment') accepted.add(token);
    seen.lastAnswer = server.status;
    return Booking.fromJson(json());
  });
  let checks = 0;
  t.repo.paymentCheck.mockImplementation(async () => {
    const fails = plan.checkFails[checks++] ?? false;
    seen.paidUnheard = 0;
    await s.schedule(Promise.resolve(), `payment check${fails ? ' fails' : ''}`);
    if (fails) throw new NetworkException(false);
    seen.lastAnswer = server.status;
    return Booking.fromJson(json());
  });
  t.repo.pay.mockImplementation(async () => {
    await s.schedule(Promise.resolve(), 'pay answer');
    // The server knows a payment that went through, even before the bank has confirmed it.
    if (server.status !== 'awaiting_payment' || server.charged) throw refusal('booking_wrong_state', '', 409);
    return BookingCreated.fromJson({ booking: json(), payment });
  });
  t.repo.get.mockImplementation(async () => {
    seen.lastAnswer = server.status;
    return Booking.fromJson(json());
  });
  // The test payment screen pays on the server itself; "failed" stands for the member leaving it
  // while that payment still goes through.
  mockPayTestScreen.mockImplementation(async () => {
    const outcome = await present();
    // A booking no longer waiting for payment is refused, and the member closes the screen.
    if (outcome === 'cancelled' || server.status !== 'awaiting_payment') return undefined;
    seen.charges++;
    change('searching');
    if (outcome === 'failed') return undefined;
    seen.lastAnswer = server.status;
    return Booking.fromJson(json());
  });

  const created = BookingCreated.fromJson({ booking: json(), payment });
  const detach = attachFeedbackSurface({
    showSnack: (snack) => {
      if (snack.message.startsWith('Payment not finished.')) seen.unfinishedAfterCharge ||= seen.charges > 0;
    },
    open: (layer) => {
      if (layer.type !== 'sheet') {
        queueMicrotask(() => (layer.type === 'confirm' ? layer.close(false) : layer.close()));
        return;
      }
      if (layer.label === CONFIRMED) seen.confirmations.push(seen.lastAnswer);
      const result = layer.title === 'Book a call' ? { created, crisis: false } : undefined;
      void s
        .schedule(Promise.resolve(), `close ${layer.title ?? layer.label}`)
        .then(() => layer.close(result));
    },
    remove: () => {},
  });

  const flows: Promise<unknown>[] = [];
  let settled = 0;
  const follow = (flow: Promise<unknown>) => flows.push(flow.finally(() => settled++));
  try {
    follow(t.store.get(bookingSheetOpenerProvider).open(t.store, {}, () => shown));
    if (plan.viewGoes) void s.schedule(Promise.resolve(), 'view goes').then(() => (shown = false));
    if (plan.holdRunsOut)
      void s.schedule(Promise.resolve(), 'hold runs out').then(() => {
        if (server.status === 'awaiting_payment') change('expired');
      });
    for (let i = 0; i < plan.payNowPresses; i++) {
      void s.schedule(Promise.resolve(), 'Pay now').then(() => {
        // The home card offers "Pay now" for the booking it shows while that waits for payment.
        const card = t.store.get(activeBookingProvider);
        if (card?.status === 'awaiting_payment') follow(payExistingBooking(t.store, card, () => shown));
      });
    }
    while (settled < flows.length || s.count() > 0) {
      await s.waitAll();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }

    // The member is charged through one flow at a time, at most once.
    expect(seen.mostOpenSheets).toBeLessThanOrEqual(1);
    expect(seen.charges).toBeLessThanOrEqual(1);
    // The server hears of every payment, even from a view that has gone.
    expect(seen.paidUnheard).toBe(0);
    // "Confirmed" only after the server answered that the booking is paid.
    for (const answer of seen.confirmations) expect(PAID_STATUSES.has(answer ?? '')).toBe(true);
    expect(seen.confirmations.length).toBeLessThanOrEqual(seen.charges);
    // A member who paid is never told the payment was not finished.
    expect(seen.unfinishedAfterCharge).toBe(false);
    // A purchase is let go only once the server has taken it.
    expect(consumedEarly).toEqual([]);
    // No flow keeps its mark: "Pay now" on a booking still unpaid reaches the server again.
    if (server.status === 'awaiting_payment') {
      const asked = t.repo.pay.mock.calls.length;
      const again = payExistingBooking(t.store, Booking.fromJson(json()), () => true);
      await s.waitFor(again);
      expect(t.repo.pay.mock.calls.length).toBe(asked + 1);
    }
  } finally {
    detach();
  }
}

describe('the payment flow in every order', () => {
  it('charges through one flow, tells the server of every payment and confirms only what the server holds as paid', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), scenario, async (s, plan) => {
        await run(s, plan);
      }),
      { seed: 3539, numRuns: 150 },
    );
  });

  // The shrunk case the property found: the hold ran out while the member was still on the card
  // sheet, and the payment check answered with the expired booking.
  it('does not confirm a booking whose hold ran out while the member paid', async () => {
    const t = bookingTestStore({
      record: bootstrapRecord({ payments: { publishable_key: 'pk_test' } }),
      overrides: [override(paymentSheetProvider, { present: async () => 'paid' })],
    });
    const layers: string[] = [];
    const snacks: string[] = [];
    const detach = attachFeedbackSurface({
      showSnack: (snack) => snacks.push(snack.message),
      open: (layer) => {
        layers.push(layer.type === 'sheet' ? (layer.title ?? layer.label ?? '') : layer.title);
        const result =
          layer.type === 'sheet' && layer.title === 'Book a call'
            ? {
                created: BookingCreated.fromJson({
                  booking: { id: 7, status: 'awaiting_payment' },
                  payment: { driver: 'stripe', client_secret: 'pi_1' },
                }),
                crisis: false,
              }
            : undefined;
        queueMicrotask(() => (layer.type === 'confirm' ? layer.close(false) : layer.close(result)));
      },
      remove: () => {},
    });
    try {
      t.emitUpdate({ booking: { id: 7, status: 'expired' } });
      t.repo.paymentCheck.mockResolvedValue(Booking.fromJson({ id: 7, status: 'expired' }));
      await t.store.get(bookingSheetOpenerProvider).open(t.store, {}, () => true);
      expect(layers).toEqual(['Book a call']);
      expect(snacks).toEqual(['Your booking was not confirmed. Its status: Expired.']);
      expect(t.store.get(activeBookingProvider)).toBeNull();
    } finally {
      detach();
    }
  });
});
