/*
 * Drives the card sheet with a fake SDK handed in through the loader, so no native module is
 * touched. Each case builds a complete request, changes a field or two, and checks either the
 * outcome or the parameters the fake recorded. The cases follow the order of a payment: the early
 * exit, applying the key, preparing the sheet, and turning errors into outcomes.
 */
import type { PaymentSheetRequest } from './PaymentSheetService';
import { StripePaymentSheet, WALLET_MERCHANT_ID, type CardSdk } from './StripePaymentSheet';

/**
 * By default the sheet answers without an `error` field, which counts as paid; a case passes its
 * own function to make the last step fail.
 */
function fakeSdk(present: () => Promise<{ error?: { code?: string } | null }> = async () => ({})) {
  return {
    initStripe: jest.fn(async () => {}),
    initPaymentSheet: jest.fn(async (_params: Record<string, unknown>) => ({})),
    presentPaymentSheet: jest.fn(present),
  } satisfies CardSdk;
}

const request = (fields: Partial<PaymentSheetRequest> = {}): PaymentSheetRequest => ({
  clientSecret: 'pi_1_secret',
  publishableKey: 'pk_1',
  merchantName: 'Velmarosia Ltd',
  merchantCountry: 'GB',
  customerId: 'cus_1',
  ephemeralKey: 'ek_1',
  currency: 'GBP',
  dark: false,
  ...fields,
});

describe('StripePaymentSheet', () => {
  it.each([{ publishableKey: '' }, { clientSecret: '' }])(
    'is unavailable without %j and never loads the SDK',
    async (fields) => {
      // A bare mock returns undefined, so loading by mistake would also turn the outcome into
      // 'failed'.
      const load = jest.fn();
      expect(await new StripePaymentSheet(load).present(request(fields))).toBe('unavailable');
      expect(load).not.toHaveBeenCalled();
    },
  );

  it('applies a publishable key once and again when it changes', async () => {
    const sdk = fakeSdk();
    // One instance serves all three payments, because the applied key is remembered per instance;
    // a new sheet would call `initStripe` again.
    const sheet = new StripePaymentSheet(async () => sdk);
    await sheet.present(request());
    await sheet.present(request());
    expect(sdk.initStripe).toHaveBeenCalledTimes(1);
    expect(sdk.initStripe).toHaveBeenCalledWith({
      publishableKey: 'pk_1',
      merchantIdentifier: WALLET_MERCHANT_ID,
    });
    await sheet.present(request({ publishableKey: 'pk_2' }));
    expect(sdk.initStripe).toHaveBeenCalledTimes(2);
  });

  it('sends the customer only as a pair, and the app name for an empty merchant', async () => {
    const sdk = fakeSdk();
    const sheet = new StripePaymentSheet(async () => sdk);
    expect(await sheet.present(request({ ephemeralKey: null, merchantName: '', dark: true }))).toBe('paid');
    // The absent keys are checked by name, since a partial match with `toMatchObject` would not
    // notice extra ones.
    const params = sdk.initPaymentSheet.mock.calls[0][0] as Record<string, unknown>;
    expect(params).not.toHaveProperty('customerId');
    expect(params).not.toHaveProperty('customerEphemeralKeySecret');
    expect(params).toMatchObject({
      customFlow: false,
      paymentIntentClientSecret: 'pi_1_secret',
      merchantDisplayName: 'Velmarosia',
      applePay: { merchantCountryCode: 'GB' },
      googlePay: { merchantCountryCode: 'GB', currencyCode: 'GBP', testEnv: false },
      style: 'alwaysDark',
      allowsDelayedPaymentMethods: false,
    });
    await sheet.present(request());
    expect(sdk.initPaymentSheet.mock.calls[1][0]).toMatchObject({
      customerId: 'cus_1',
      customerEphemeralKeySecret: 'ek_1',
    });
  });

  // Only the code 'Canceled' counts as a cancel; another code and a plain rejection both end as
  // 'failed'.
  it.each([
    [async () => ({ error: { code: 'Canceled' } }), 'cancelled'],
    [async () => ({ error: { code: 'Failed' } }), 'failed'],
    [async () => Promise.reject(new Error('native crash')), 'failed'],
  ])('turns the sheet result into an outcome (%#)', async (present, outcome) => {
    expect(await new StripePaymentSheet(async () => fakeSdk(present)).present(request())).toBe(outcome);
  });

  it('fails, never throws, when the SDK cannot load', async () => {
    expect(
      await new StripePaymentSheet(() => Promise.reject(new Error('no module'))).present(request()),
    ).toBe('failed');
  });
});
