/*
 * Takes one prepared card payment through the SDK and reduces whatever happens to a single
 * outcome. The steps run in a fixed order: check the two keys, load the SDK, apply the publishable
 * key if it changed, prepare the sheet, show it. The SDK reports problems in an `error` field,
 * which a helper turns into an exception, so one catch handles those and real rejections alike.
 */
import type { PaymentSheetOutcome, PaymentSheetRequest, PaymentSheetService } from './PaymentSheetService';

/** What the payment sheet uses of the card SDK; its module is loaded on the first payment. */
export interface CardSdk {
  initStripe(params: { publishableKey: string; merchantIdentifier?: string }): Promise<void>;
  initPaymentSheet(params: Record<string, unknown>): Promise<{ error?: { code?: string } | null }>;
  presentPaymentSheet(): Promise<{ error?: { code?: string } | null }>;
}

/** The wallet merchant identifier of the app's builds. */
export const WALLET_MERCHANT_ID = 'merchant.app.velmarosia';

const APP_NAME = 'Velmarosia';
const SDK_CANCELLED = 'Canceled';

/**
 * Carries the SDK's code through the throw, so the catch can tell a cancel from other failures.
 */
class SdkFailure extends Error {
  constructor(readonly code: string | undefined) {
    super(`card SDK: ${code ?? 'failed'}`);
  }
}

function throwIfError(result: { error?: { code?: string } | null } | undefined): void {
  if (result?.error) throw new SdkFailure(result.error.code);
}

/**
 * The card payment sheet of the device build. The SDK is loaded only when a payment is made, so
 * the first screen never pays for it.
 */
export class StripePaymentSheet implements PaymentSheetService {
  /**
   * Null until the first `initStripe` succeeds, so the first payment applies its key.
   */
  private appliedKey: string | null = null;

  constructor(
    private readonly loadSdk: () => Promise<CardSdk> = async () =>
      (await import('@stripe/stripe-react-native')) as unknown as CardSdk,
  ) {}

  async present(request: PaymentSheetRequest): Promise<PaymentSheetOutcome> {
    if (request.publishableKey === '' || request.clientSecret === '') return 'unavailable';
    try {
      const sdk = await this.loadSdk();
      if (request.publishableKey !== this.appliedKey) {
        await sdk.initStripe({
          publishableKey: request.publishableKey,
          merchantIdentifier: WALLET_MERCHANT_ID,
        });
        // Set only after `initStripe` resolves: if it rejects, the next payment tries the key
        // again.
        this.appliedKey = request.publishableKey;
      }
      // An id with a null or empty key spreads nothing, and the sheet opens without a customer.
      const customer =
        request.customerId && request.ephemeralKey
          ? { customerId: request.customerId, customerEphemeralKeySecret: request.ephemeralKey }
          : {};
      throwIfError(
        await sdk.initPaymentSheet({
          customFlow: false,
          ...customer,
          paymentIntentClientSecret: request.clientSecret,
          merchantDisplayName: request.merchantName !== '' ? request.merchantName : APP_NAME,
          applePay: { merchantCountryCode: request.merchantCountry },
          googlePay: {
            merchantCountryCode: request.merchantCountry,
            currencyCode: request.currency,
            testEnv: false,
          },
          style: request.dark ? 'alwaysDark' : 'alwaysLight',
          allowsDelayedPaymentMethods: false,
        }),
      );
      throwIfError(await sdk.presentPaymentSheet());
      return 'paid';
    } catch (error) {
      // An error without the SDK's cancel code, such as a failed import, ends as 'failed'.
      return error instanceof SdkFailure && error.code === SDK_CANCELLED ? 'cancelled' : 'failed';
    }
  }
}
